// The logged-in account at a glance (name, id, masked phone) with the password change and the
// account cancellation behind it.
import { computed, ref } from 'vue'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { CHANGE_PASSWORD_ROUTE } from '@/config/routes'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { openLoginPage, openPage } from './my-page-support'
import { settingsNav, type SettingsNav } from './settings-support'

const TAG = '[pages/my/account-security]'
export const ACCOUNT_CANCELLATION_ROUTE = '/pages/my/account-cancellation'
export const DEFAULT_AVATAR = '/static/logo.png'

/** An 11-digit phone as "138****0001"; texts under 7 characters are shown whole. */
export function maskPhoneNumber(phone: unknown): string {
  const text = plainText(phone).trim()
  // From 7 characters on, the first three and last four are kept around a fixed four stars, so
  // "13800000001" becomes "138****0001" and the star count does not reflect the real length.
  if (text.length < 7) return text
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

/**
 * The key order is the priority. A value that is blank after trimming counts as missing, so a
 * nickname of spaces falls through to username; the result is '' when no key has text.
 */
const firstTrimmed = (record: Record<string, unknown>, keys: readonly string[]) => {
  for (const key of keys) {
    const value = plainText(record[key]).trim()
    if (value) return value
  }
  return ''
}

/** What the page shows of a user record. */
export function accountSecurityValues(user: unknown) {
  // Anything that is not a plain record is read as an empty one, so the page gets its placeholders
  // instead of an exception.
  const record = isPlainRecord(user) ? user : {}
  const phoneValue = firstTrimmed(record, ['mobile', 'phone', 'member_phone'])
  const phoneBound = phoneValue !== ''
  return {
    displayName: firstTrimmed(record, ['nickname', 'username']) || '未填写昵称',
    displayUid: firstTrimmed(record, ['_id', 'uid', 'userId']),
    avatarUrl: siteAddressOrEmpty(firstTrimmed(record, ['avatar', 'head'])) || DEFAULT_AVATAR,
    phoneValue,
    phoneBound,
    phoneText: phoneBound ? maskPhoneNumber(phoneValue) : '未绑定',
  }
}

export interface AccountSecurityDeps {
  nav?: Partial<SettingsNav>
  refreshUser?: () => Promise<unknown>
}

export function createAccountSecurityPage(deps: AccountSecurityDeps = {}) {
  const nav = settingsNav(deps.nav)
  const refreshUser = deps.refreshUser ?? (() => loginStoreMutations.updateUserInfo())
  const refreshing = ref(false)
  // The page never uses what refreshUser returns. A refresh becomes visible only by changing
  // loginStore.userInfo, from which these values are recomputed.
  const values = computed(() => accountSecurityValues(loginStore.userInfo))

  async function refreshUserInfo(): Promise<void> {
    // A call made during a running refresh returns at once and does not wait for that refresh to
    // end.
    if (refreshing.value) return
    refreshing.value = true
    try {
      await refreshUser()
    } catch (error) {
      // The error stops here because show discards the promise, where a rejection would go
      // unhandled. The values already in the store stay on the page.
      console.warn(TAG, 'user refresh failed', error)
    } finally {
      refreshing.value = false
    }
  }

  function show(): void {
    if (!loginStore.hasLogin) void openLoginPage(nav, TAG)
    else void refreshUserInfo()
  }

  return {
    refreshing,
    values,
    show,
    refreshUserInfo,
    // The slash is added to this route constant here, while ACCOUNT_CANCELLATION_ROUTE already
    // starts with one.
    openChangePassword: () => void openPage(nav, `/${CHANGE_PASSWORD_ROUTE}`, TAG),
    openAccountCancellation: () => void openPage(nav, ACCOUNT_CANCELLATION_ROUTE, TAG),
  }
}
