/** A build-time setting (VITE_* in the environment or .env files), else the development default. */
export function setting(name: string, fallback: string): string {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>
  const value = env[`VITE_${name}`]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}
