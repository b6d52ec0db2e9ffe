/*
 * Exercises loading, paging and unblocking on the blacklist page, first against the development
 * site's store and then with injected loadPage and remove functions. The first test follows one
 * unblock through the places it must reach: the site's set, the ids saved in the app, the change
 * event and the rows on screen. The later tests pin the edge cases, such as a failed save, a
 * refused removal and rows that share a key.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { BLOCKED_USERS_CHANGED_EVENT, loadBlockedUserIds, saveBlockedUserIds } from '@/lib/blocked-users'
import { onEvent } from '@/platform/events'
import { userApiTables } from '@devsite/modules/messages'
import { LOGIN_URL } from './my-test-support'
import { logInOnStandIn, recordingSettingsNav, siteStore, toastTitles } from './settings-test-support'
import { createBlacklistPage, forgetBlockedUserId } from './use-blacklist-page'

async function blockOnSite(ids: string[]) {
  userApiTables(siteStore()).blacks.set('10001', new Set(ids))
}

describe('blacklist page', () => {
  it('reads the whole list page by page and unblocks one user', async () => {
    await logInOnStandIn()
    // More than one page of the site's list (10 a page).
    await blockOnSite(['10002', ...Array.from({ length: 11 }, (_, n) => String(20001 + n))])
    // '999' is saved in the app but not blocked on the site, so it shows that unblocking 10002
    // removes that one id and does not overwrite the saved list with the site's.
    saveBlockedUserIds(['10002', '999'])
    const page = createBlacklistPage({ nav: recordingSettingsNav() })
    page.load()
    // load returns no promise, so a timer turn gives the first page time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Twelve ids at ten a page leave two for this second read.
    await page.list.loadMore()
    const shown = page.list.items.value.map((entry) => entry.user_id)
    expect(new Set(shown)).toEqual(new Set(userApiTables(siteStore()).blacks.get('10001')))
    const events: unknown[] = []
    onEvent(BLOCKED_USERS_CHANGED_EVENT, (list) => events.push(list))
    await page.confirmUnblock(page.list.items.value.find((entry) => entry.user_id === '10002')!)
    expect(fakePlatform().ui.modals[0].content).toMatch(/^确定解除对 .+ 的屏蔽吗？解除后对方可再次向您发送私信。$/)
    expect(userApiTables(siteStore()).blacks.get('10001')?.has('10002')).toBe(false)
    expect([loadBlockedUserIds(), events, toastTitles()]).toEqual([['999'], [['999']], ['已解除屏蔽']])
    expect(page.list.items.value.some((entry) => entry.user_id === '10002')).toBe(false)
  })

  it('forgets only an id that was saved', () => {
    const events: unknown[] = []
    onEvent(BLOCKED_USERS_CHANGED_EVENT, (list) => events.push(list))
    // '7' is not among the saved ids, so the function returns before saving and no event goes out.
    forgetBlockedUserId('7')
    expect(events).toEqual([])
  })

  it('says the local list could not be saved', async () => {
    const page = createBlacklistPage({ nav: recordingSettingsNav(), loadPage: async () => [], remove: async () => null })
    saveBlockedUserIds(['5'])
    // Switched on after the seeding above, which needs a working write itself. The removal then
    // succeeds and only the local save fails.
    fakePlatform().storage.failWrites = true
    await page.unblockUser('5')
    expect([toastTitles(), page.unblockingUserId.value]).toEqual([['黑名单保存失败，请稍后重试'], ''])
  })

  it('a refused unblock keeps the row; no session opens the login page', async () => {
    const nav = recordingSettingsNav()
    // The empty second page is what ends the list, because hasMore is true for a page with rows.
    const page = createBlacklistPage({ nav, loadPage: async (p) => (Number(p) === 1 ? [{ user_id: '8', name: '', head: '' }] : []), remove: async () => Promise.reject(new Error('操作太频繁')) })
    await page.list.loadFirst()
    await page.unblockUser('8')
    expect([page.list.items.value.length, toastTitles()]).toEqual([1, ['操作太频繁']])
    // This test never logged in, so load goes to the login page instead of reading the list.
    page.load()
    expect(nav.opened).toEqual([LOGIN_URL])
  })

  it('keeps every row without a user id, each in its place', async () => {
    // The first and third rows have no user id and so share one key; the list must not drop one as
    // a duplicate of the other.
    const rows = [
      { user_id: '', name: '甲', head: '' },
      { user_id: '8', name: '乙', head: '' },
      { user_id: '', name: '丙', head: '' },
    ]
    const page = createBlacklistPage({ nav: recordingSettingsNav(), loadPage: async (p) => (Number(p) === 1 ? rows : []), remove: async () => null })
    await page.list.loadFirst()
    expect(page.list.items.value.map((entry) => entry.name)).toEqual(['甲', '乙', '丙'])
  })
})
