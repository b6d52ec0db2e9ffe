/*
 * Runs the fans and following page model against the fake platform and its site store, without
 * mounting a component. `openList` builds a page whose navigation and action sheet are recorded,
 * and the tests then call the same handlers the page would. Results are read from three sides: the
 * rows and texts of the model, the toasts and opened routes, and the follow edges in the site's
 * table. Sign-in comes before `handleShow`, since without the forum session no list is loaded.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { enableMinorMode } from '@/lib/minor-mode'
import { followsTable, isFollowing } from '@devsite/modules/follows'
import type { ActionSheetResult } from '@/components/use-app-action-sheet'
import type { FollowUserPage } from '@/services/likes-follows'
import { LOGIN_URL, recordingNav } from './my-test-support'
import { createFollowListPage, getRowRelation, type FollowListKind, type FollowRow } from './use-follow-list-page'

const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const table = () => followsTable(fakePlatform().http.site.store)

/**
 * `choose` decides how the fake sheet answers: true picks the unfollow item, otherwise it is
 * cancelled. `loadPage` replaces the site's list with fixed pages; left undefined, the page falls
 * back to the real service call for its kind.
 */
function openList(kind: FollowListKind, options: { choose?: boolean; loadPage?: (r: { page: number }) => Promise<FollowUserPage> } = {}) {
  const nav = recordingNav()
  const sheets: unknown[] = []
  const page = createFollowListPage(kind, {
    nav,
    loadPage: options.loadPage,
    getActionSheet: () => ({
      async open(request): Promise<ActionSheetResult> {
        // Each request is kept, so the length of `sheets` tells whether the user was asked at all.
        sheets.push(request)
        return options.choose
          ? { item: { label: '取消关注', key: 'unfollow', value: undefined, danger: true, disabled: false }, index: 0 }
          : { cancelled: true }
      },
    }),
  })
  return { nav, page, sheets }
}

/**
 * Two sessions are needed: the forum one lets the list load, the legacy one lets a follow be sent.
 */
const signIn = () => {
  signInForum('10001')
  signInLegacy('10001')
}

/**
 * Rows are looked up afresh by user after each action, so a test reads the list's current state
 * and not an object it kept from earlier.
 */
const byUser = (rows: readonly FollowRow[], id: string): FollowRow => rows.find((row) => row.userId === id)!

describe('fans and following', () => {
  // The first case shows that an explicit "back" beats the `isFollowing` flag on the fans page.
  // The fifth shows the opposite strictness on the following page: the word "mutual" alone yields
  // only "following", because `isMutual` is what counts there.
  it.each<[FollowListKind, Record<string, unknown>, string]>([
    ['fans', { relation: 'back', isFollowing: true }, 'back'],
    ['fans', { isCareUser: true }, 'mutual'],
    ['fans', {}, 'back'],
    ['following', { isMutual: true }, 'mutual'],
    ['following', { relation: 'mutual' }, 'following'],
    ['following', {}, 'back'],
  ])('%s page reads %j as %s', (kind, row, relation) => {
    expect(getRowRelation(kind, row)).toBe(relation)
  })

  it('opens the login page on show without the forum session', async () => {
    const { page, nav } = openList('fans')
    await page.handleShow()
    expect(nav.opened).toEqual([LOGIN_URL])
    // Status "idle" proves that the list was never asked to load, beyond the login page being
    // opened.
    expect(page.list.status.value).toBe('idle')
  })

  it('loads the first page once, filters locally and shows the no-match state', async () => {
    signIn()
    const { page } = openList('fans')
    await page.handleShow()
    expect(page.list.items.value.map((row) => row.userId).sort()).toEqual(['10002', '10003', '10004'])
    expect(page.getActionText(byUser(page.list.items.value, '10002'))).toBe('互相关注')
    expect(page.getActionText(byUser(page.list.items.value, '10003'))).toBe('回关')
    // The request count is taken after the first load; an equal count after the second show means
    // the loaded rows were reused.
    const requests = fakePlatform().http.requests.length
    await page.handleShow()
    expect(fakePlatform().http.requests.length).toBe(requests)

    const name = byUser(page.list.items.value, '10003').name
    // Added spaces and capitals check that the keyword is trimmed and that case is ignored.
    page.keyword.value = `  ${name.toUpperCase()} `
    expect(page.filteredRows.value.map((row) => row.userId)).toEqual(['10003'])
    page.keyword.value = '没有这个人'
    expect(page.filteredRows.value).toEqual([])
    expect(page.emptyState.value.title).toBe('没有找到相关粉丝')
    // Filtering leaves the loaded list alone: the three rows are still there while none match.
    expect(page.list.items.value).toHaveLength(3)
  })

  it('shows the empty state of a user without follows', async () => {
    signInForum('10009')
    signInLegacy('10009')
    // The user's outgoing edges are removed so that the following list comes back empty and not
    // failed, which would give another title.
    table().edges = table().edges.filter((edge) => edge.from !== '10009')
    const { page } = openList('following')
    await page.handleShow()
    expect(page.emptyState.value).toEqual({ title: '还没有关注用户', line: '关注感兴趣的人后会显示在这里' })
  })

  it('a later page holding a shown user updates that row in place', async () => {
    signIn()
    const row = (userId: string, name: string) => ({ userId, name, relation: 'back' }) as never
    // User 2 is on both pages. Page 2 must rename the row to 乙新 in its second place, then add only
    // user 3, giving three rows and not four.
    const pages: Record<number, FollowUserPage> = {
      1: { list: [row('1', '甲'), row('2', '乙')], pagination: { page: 1, pageSize: 20, total: 0, hasMore: true }, raw: {} },
      2: { list: [row('2', '乙新'), row('3', '丙')], pagination: { page: 2, pageSize: 20, total: 0, hasMore: false }, raw: {} },
    }
    const { page } = openList('fans', { loadPage: async ({ page: n }) => pages[n] })
    await page.handleShow()
    await page.loadMore()
    expect(page.list.items.value.map((entry) => `${entry.userId}${entry.name}`)).toEqual(['1甲', '2乙新', '3丙'])
    expect(page.list.loadStatus.value).toBe('noMore')
  })

  it('follows back at once and asks before an unfollow', async () => {
    signIn()
    const { page, sheets } = openList('fans', { choose: true })
    await page.handleShow()
    // User 10003 starts as "back", so the tap follows without a sheet. User 10002 starts as
    // mutual, so the later tap has to pass the sheet first.
    await page.handleFollowAction(byUser(page.list.items.value, '10003'))
    expect(byUser(page.list.items.value, '10003').relation).toBe('mutual')
    expect(isFollowing(table(), '10001', '10003')).toBe(true)
    expect(sheets).toHaveLength(0)

    await page.handleFollowAction(byUser(page.list.items.value, '10002'))
    expect(sheets).toHaveLength(1)
    expect(page.getActionText(byUser(page.list.items.value, '10002'))).toBe('回关')
    expect(isFollowing(table(), '10001', '10002')).toBe(false)
  })

  it('a failed follow leaves the button as it was', async () => {
    signIn()
    const { page } = openList('following')
    await page.handleShow()
    const target = byUser(page.list.items.value, '10009')
    // The text is read before the failing response is installed, giving the value the button must
    // still show afterwards.
    const before = page.getActionText(target)
    // Only the unfollow path is made to fail, so the second page can still load its list normally.
    fakePlatform().http.respond((req) => req.path.endsWith('/removeRelation'), { body: { success: false, msg: '操作失败，请稍后再试' } })
    const open = openList('following', { choose: true })
    await open.page.handleShow()
    await open.page.handleFollowAction(byUser(open.page.list.items.value, '10009'))
    expect(open.page.getActionText(byUser(open.page.list.items.value, '10009'))).toBe(before)
    expect(toasts()).toEqual(['操作失败，请稍后再试'])
    // The loading mask must be gone after a failure too, or it would go on blocking the page.
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('a follow needs the user-API session and passes the minor-mode gate', async () => {
    signInForum('10001')
    const { page, nav } = openList('fans')
    // The forum session alone is enough to load the list; the same user is sent to login only on
    // tapping follow.
    await page.handleShow()
    await page.handleFollowAction(byUser(page.list.items.value, '10003'))
    expect(nav.opened).toEqual([LOGIN_URL])
    signInLegacy('10001')
    enableMinorMode('123456')
    // Now the session is there and minor mode stops the tap. No edge is written, and the opened
    // routes still hold just the earlier login.
    await page.handleFollowAction(byUser(page.list.items.value, '10003'))
    expect(isFollowing(table(), '10001', '10003')).toBe(false)
    expect(nav.opened).toEqual([LOGIN_URL])
  })

  it('a row without a user id opens nothing; a user opens the homepage with the id encoded', async () => {
    signIn()
    const { page, nav } = openList('fans', {
      // The first row has neither user id nor id, so it gets a made-up `fan-` id. The second has
      // an empty link, which forces the homepage address to be built from its user id.
      loadPage: async () => ({ list: [{ name: '无名' } as never, { userId: 'a/b', link: '' } as never], pagination: { page: 1, pageSize: 20, total: 0, hasMore: false }, raw: {} }),
    })
    await page.handleShow()
    const [nameless, other] = page.list.items.value
    expect(nameless.id).toMatch(/^fan-\d+$/)
    await page.selectUser(nameless)
    // The follow tap on this row returns silently, so the single expected toast comes from
    // `selectUser`.
    await page.handleFollowAction(nameless)
    await page.selectUser(other)
    expect(toasts()).toEqual(['缺少用户ID'])
    expect(nav.opened).toEqual(['/modules/lumaret-community-pages/pages/homepage/homepage?_id=a%2Fb'])
  })
})
