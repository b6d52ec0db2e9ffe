// The app's push registration and the system's notification permission, as the push settings page uses them.
export { ensurePushRegistration, getNotificationPermissionState, requestNotificationPermissionFromSettings } from '@/backend/push'
