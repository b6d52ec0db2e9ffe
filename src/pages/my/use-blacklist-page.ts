// The users the user has blocked on the site, unblocked one at a time on the site and in the app's saved
// list, so the feeds show their posts again. The site's list is read page by page to its end.
import { ref } from 'vue'
import { isLegacySessionPresent } from '@/backend/session'
import { loadBlockedUserIds, saveBlockedUserIds } from '@/lib/blocked-users'
import { plainText } from '@/lib/plain-values'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { loadBlacklistPage, removeFromBlacklist, type BlacklistEntry } from '@/services/user-settings'
import { usePagedList } from '@/shell/paged-list'
import { openLoginPage, toast } from './my-page-support'
import { reportSettingsFailure, settingsNav, type SettingsNav } from './settings-support'
import { failureText } from '@/backend/request-error'

const TAG = '[pages/my/blacklist]'
export const BLACKLIST_DEFAULT_AVATAR = '/static/logo.png'

/**
 * Removes the id from the app's saved blocked ids; saves (and announces) only when it was there. A refused
 * write throws with a message fit for a toast.
 */
export function forgetBlockedUserId(userId: unknown): void {
  const id = plainText(userId).trim()
  const saved = loadBlockedUserIds()
  if (!id || !saved.includes(id)) return
  saveBlockedUserIds(saved.filter((item) => item !== id))
}

export interface BlacklistDeps {
  nav?: Partial<SettingsNav>
  loadPage?: typeof loadBlacklistPage
  remove?: typeof removeFromBlacklist
}

export function createBlacklistPage(deps: BlacklistDeps = {}) {
  const nav = settingsNav(deps.nav)
  const loadPage = deps.loadPage ?? loadBlacklistPage
  const remove = deps.remove ?? removeFromBlacklist
  const unblockingUserId = ref('')

  const list = usePagedList<BlacklistEntry>({
    fetchPage: async ({ page }) => {
      const rows = await loadPage(page)
      return { list: rows, hasMore: rows.length > 0 }
    },
    keyOf: (entry) => entry.user_id,
    onError: (error) => reportSettingsFailure(error, '加载失败', nav, TAG),
  })

  async function loadBlackList(): Promise<void> {
    await (list.items.value.length > 0 ? list.refresh() : list.loadFirst())
  }

  async function confirmUnblock(entry: BlacklistEntry): Promise<void> {
    const id = plainText(entry.user_id).trim()
    if (!id) return toast('缺少用户ID')
    const name = entry.name || '该用户'
    const answer = await showModal({ title: '解除屏蔽', content: `确定解除对 ${name} 的屏蔽吗？解除后对方可再次向您发送私信。`, confirmText: '解除' })
    if (answer.confirm) await unblockUser(id)
  }

  async function unblockUser(userId: string): Promise<void> {
    if (unblockingUserId.value) return
    unblockingUserId.value = userId
    showLoading({ title: '处理中', mask: true })
    try {
      await remove(userId)
      list.remove(userId)
      try {
        forgetBlockedUserId(userId)
      } catch (error) {
        hideLoading()
        toast(failureText(error, '黑名单保存失败，请稍后重试'))
        return
      }
      hideLoading()
      toast('已解除屏蔽')
    } catch (error) {
      hideLoading()
      reportSettingsFailure(error, '操作失败', nav, TAG)
    } finally {
      unblockingUserId.value = ''
    }
  }

  function load(): void {
    if (isLegacySessionPresent()) void list.loadFirst()
    else void openLoginPage(nav, TAG)
  }

  async function pullDownRefresh(): Promise<void> {
    try {
      await loadBlackList()
    } finally {
      nav.stopPullDownRefresh()
    }
  }

  return { list, unblockingUserId, load, loadBlackList, pullDownRefresh, confirmUnblock, unblockUser }
}
