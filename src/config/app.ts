/** Who the app is; fixed at build time. */
export const APP_IDENTITY = {
  displayName: 'Pelomir',
  versionName: '8.0.3',
  versionCode: 10275,
} as const
