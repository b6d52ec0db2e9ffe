import { loginStore } from '@/backend/login-store'
import { isPlainRecord, plainText } from '@/lib/plain-values'

function rolesOf(user: Record<string, unknown>): string[] {
  const value = user.roles !== undefined && user.roles !== null ? user.roles : user.role
  const list = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return list.map((entry) => plainText(entry).trim()).filter(Boolean)
}

/** Whether the user record has the role: "admin" by its admin flag, any role by its role list. */
export function userHasRole(user: unknown, role: unknown): boolean {
  const wanted = plainText(role).trim()
  if (!wanted || !isPlainRecord(user)) return false
  if (wanted === 'admin') {
    const flag = user.isAdmin !== undefined && user.isAdmin !== null ? user.isAdmin : user.is_admin
    // true, 1 and "1" all read as 1.
    if (Number(flag) === 1) return true
  }
  return rolesOf(user).includes(wanted)
}

/** The role check of every page: reads the login store's user now. */
export function hasAccountRole(role: unknown): boolean {
  return userHasRole(loginStore.userInfo, role)
}
export const hasUserRole = hasAccountRole

