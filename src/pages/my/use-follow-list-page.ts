// The twin pages "我的粉丝" and "我的关注": the list page by page, a local search over the loaded rows, the
// user's homepage on tap, and one follow button per row (unfollow after a confirming sheet). A follow
// changes the row only after the site has answered.
import { computed, ref } from 'vue'
import { siteAddressOrEmpty } from '@/lib/site-address'
import { isBackendSessionPresent } from '@/backend/session'
import { firstText } from '@/backend/field-readers'
import { hasLoginErrorCode } from '@/backend/login-errors'
import { now } from '@/platform/clock'
import { onShow } from '@/platform/pages'
import { asRow, toFlag, toText } from '@/services/community-adapter'
import { getFanUsers, getFollowingUsers, type FollowUser, type FollowUserPage } from '@/services/likes-follows'
import { usePagedList } from '@/shell/paged-list'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import {
  MY_TAB_ROUTE,
  USER_HOMEPAGE_ROUTE,
  goBackOr,
  openLoginPage,
  openPage,
  toast,
  withNav,
  type MyPageNav,
} from './my-page-support'
import { rowKeyOf, useFollowListFollow } from './use-follow-list-follow'
import { failureText } from '@/backend/request-error'

export type FollowListKind = 'fans' | 'following'
export type RowRelation = 'mutual' | 'back' | 'following'

/**
 * `relation` is narrowed to the three values the button knows, and `updating` marks a row whose
 * follow request is still running.
 */
export interface FollowRow extends Omit<FollowUser, 'relation'> {
  relation: RowRelation
  updating: boolean
}

interface KindTexts {
  title: string
  placeholder: string
  failed: string
  idPrefix: string
  followedToast: string
  loadingTitle: string
  failedTitle: string
  noMatchTitle: string
  emptyTitle: string
  emptyLine: string
  backText: string
}

export const FOLLOW_LIST_TEXTS: Readonly<Record<FollowListKind, KindTexts>> = {
  fans: {
    title: '我的粉丝',
    placeholder: '搜索粉丝名字或备注',
    failed: '我的粉丝加载失败',
    idPrefix: 'fan-',
    followedToast: '已回关',
    loadingTitle: '粉丝加载中...',
    failedTitle: '粉丝加载失败',
    noMatchTitle: '没有找到相关粉丝',
    emptyTitle: '还没有粉丝',
    emptyLine: '有新粉丝后会显示在这里',
    backText: '回关',
  },
  following: {
    title: '我的关注',
    placeholder: '搜索关注用户名字或备注',
    failed: '我的关注加载失败',
    idPrefix: 'following-',
    followedToast: '关注成功',
    loadingTitle: '关注加载中...',
    failedTitle: '关注加载失败',
    noMatchTitle: '没有找到相关关注用户',
    emptyTitle: '还没有关注用户',
    emptyLine: '关注感兴趣的人后会显示在这里',
    backText: '关注',
  },
}

export const FOLLOW_PAGE_SIZE = 20

/** The relation rule of each page: "back" means the user does not follow that user. */
export function getRowRelation(kind: FollowListKind, record: unknown): RowRelation {
  const row = asRow(record)
  const relation = toText(row.relation)
  if (kind === 'fans') {
    // An explicit "mutual" or "back" wins over the flags. Otherwise any sign that the user follows
    // this fan means both follow each other: `{ isCareUser: true }` gives "mutual", and an empty
    // record gives "back".
    if (relation === 'mutual' || relation === 'back') return relation
    if (toFlag(row.isMutual) || toFlag(row.isFollowing) || toFlag(row.isCareUser) || relation === 'following') return 'mutual'
    return 'back'
  }
  // Here only the `isMutual` flag proves that the other side follows too. A record with just
  // `relation: 'mutual'` therefore falls through to "following".
  if (toFlag(row.isMutual)) return 'mutual'
  if (toFlag(row.isFollowing) || toFlag(row.isCareUser) || relation === 'following' || relation === 'mutual') return 'following'
  return 'back'
}

/** A row of the page from a `FollowUser` (or any user record). */
export function normalizeFollowRow(kind: FollowListKind, record: FollowUser | Record<string, unknown>): FollowRow {
  const row = asRow(record)
  const userId = firstText(row, ['userId', 'uid', 'user_id', '_id'])
  // A row without a name shows its id, such as "用户 10009"; with no id either it is shown as
  // anonymous.
  const name = firstText(row, ['name', 'nickname', 'username', 'title']) || (userId ? `用户 ${userId}` : '匿名用户')
  // The record is spread first so that the cleaned fields after it win. The id falls back to the
  // user id, then to the kind's prefix plus the clock time, so `rowKeyOf` has a key even for a row
  // without any id.
  return {
    ...(record as FollowUser),
    userId,
    id: firstText(row, ['id']) || userId || `${FOLLOW_LIST_TEXTS[kind].idPrefix}${now()}`,
    name,
    description: firstText(row, ['description', 'introduction', 'quote']) || '暂无简介',
    avatar: siteAddressOrEmpty(firstText(row, ['avatar'])) || '/static/logo.png',
    verified: toFlag(row.verified),
    relation: getRowRelation(kind, row),
    followFormhash: firstText(row, ['followFormhash', 'formhash']),
    updating: false,
  }
}

export { rowKeyOf }

/** The button text of a row. */
export function getActionText(kind: FollowListKind, row: FollowRow): string {
  // The busy text comes first because the relation still holds its old value while a request runs.
  if (row.updating) return '处理中'
  if (row.relation === 'back') return FOLLOW_LIST_TEXTS[kind].backText
  if (row.relation === 'following') return '已关注'
  return '互相关注'
}

export interface ActionSheetHandle {
  open(options: ActionSheetOpenOptions): Promise<ActionSheetResult>
}

export interface FollowListDeps {
  nav?: Partial<MyPageNav>
  /**
   * A getter, called at the moment of the tap, so the sheet need not exist when the page is
   * created. If it yields nothing, an unfollow tap ends without a request.
   */
  getActionSheet?: () => ActionSheetHandle | null | undefined
  loadPage?: (request: { page: number; page_size: number }) => Promise<FollowUserPage>
}

export function createFollowListPage(kind: FollowListKind, deps: FollowListDeps = {}) {
  const texts = FOLLOW_LIST_TEXTS[kind]
  const nav = withNav(deps.nav)
  const tag = `[pages/my/use-follow-list-page.ts ${kind}]`
  const loadPage = deps.loadPage ?? (kind === 'fans' ? getFanUsers : getFollowingUsers)
  const keyword = ref('')
  const refreshing = ref(false)
  // Turns true after the first successful load and is not reset here. It stops later shows from
  // loading again and limits the loading text to the first load.
  const initialized = ref(false)

  const list = usePagedList<FollowRow>({
    keyOf: rowKeyOf,
    // Loads one page and turns its records into rows. For later pages it also updates rows already
    // shown, before the list receives the new ones.
    async fetchPage({ page }) {
      const answer = await loadPage({ page, page_size: FOLLOW_PAGE_SIZE })
      const rows = answer.list.map((entry) => normalizeFollowRow(kind, entry))
      // A user already shown keeps its place and takes the newer data.
      if (page > 1) {
        // If page 1 showed users 1 and 2 and page 2 brings 2 and 3, the map finds the newer record
        // of 2 for the row already on screen.
        const fresh = new Map(rows.map((row) => [rowKeyOf(row), row]))
        for (const item of list.items.value) {
          const newer = fresh.get(rowKeyOf(item))
          // A row with a running follow request is skipped: the new row carries `updating: false`
          // and the site's older relation, which would release the button too early. Assigning
          // into the existing object keeps the row's place.
          if (newer && !item.updating) Object.assign(item, newer)
        }
      }
      // Anything but a literal true ends the paging, so a missing flag cannot cause endless
      // loading.
      return { list: rows, hasMore: answer.pagination.hasMore === true }
    },
    onError(error) {
      // A login error leads to the login page in place of a toast; `errorText` stays empty for it
      // as well.
      if (hasLoginErrorCode(error)) void openLoginPage(nav, tag)
      else toast(failureText(error, texts.failed))
    },
  })

  const loading = computed(() => list.status.value === 'loading')
  const errorText = computed(() =>
    list.error.value && !hasLoginErrorCode(list.error.value) ? failureText(list.error.value, texts.failed) : '',
  )

  const filteredRows = computed(() => {
    // Works on the loaded rows alone, so a match on a page not yet fetched does not appear. A
    // blank keyword returns the list itself; otherwise name and description are searched as one
    // lower-case text.
    const text = keyword.value.trim().toLowerCase()
    if (!text) return list.items.value
    return list.items.value.filter((row) => `${row.name} ${row.description}`.toLowerCase().includes(text))
  })

  const emptyState = computed(() => {
    // Order matters here. Loading counts only before the first success, a failure outranks the
    // search, and the no-match text outranks the plain empty one, so "nobody yet" is not claimed
    // while a search is active.
    if (loading.value && !initialized.value) return { title: texts.loadingTitle, line: '请稍候' }
    if (errorText.value) return { title: texts.failedTitle, line: errorText.value }
    if (keyword.value.trim()) return { title: texts.noMatchTitle, line: '换个昵称或备注试试' }
    return { title: texts.emptyTitle, line: texts.emptyLine }
  })

  async function loadFirst(): Promise<void> {
    if (loading.value) return
    if (!isBackendSessionPresent()) {
      await openLoginPage(nav, tag)
      return
    }
    await list.loadFirst()
    // Set only when the load ended as "done". After a failure it stays false, and the next show
    // tries again.
    if (list.status.value === 'done') initialized.value = true
  }

  async function loadMore(): Promise<void> {
    // The session is checked again for each further page, as it may have ended since the first
    // one.
    if (!isBackendSessionPresent()) {
      await openLoginPage(nav, tag)
      return
    }
    await list.loadMore()
  }

  /** The list's own pull-to-refresh: only stops the refresher while a load runs. */
  async function refreshList(): Promise<void> {
    if (loading.value) {
      refreshing.value = false
      return
    }
    if (!isBackendSessionPresent()) {
      // The refresher is stopped before the login page opens, so it is not still spinning on
      // return.
      refreshing.value = false
      await openLoginPage(nav, tag)
      return
    }
    refreshing.value = true
    // A successful pull counts as the first load too, so it can recover a page whose initial load
    // failed.
    if (await list.refresh()) initialized.value = true
    refreshing.value = false
  }

  // The follow code shares this page's list, so its patches show up in `filteredRows` and the
  // button texts.
  const { handleFollowAction, updateFollowRelation } = useFollowListFollow({ kind, texts, nav, tag, list, getActionSheet: deps.getActionSheet })

  async function selectUser(row: FollowRow): Promise<void> {
    if (!row.userId) {
      toast('缺少用户ID')
      return
    }
    // A link supplied with the row is preferred. Otherwise the id goes into the homepage address
    // encoded, so `a/b` becomes `a%2Fb`.
    const link = toText(row.link).trim() || `${USER_HOMEPAGE_ROUTE}?_id=${encodeURIComponent(row.userId)}`
    await openPage(nav, link, tag)
  }

  function setKeyword(text: string): void {
    keyword.value = text
  }

  function clearKeyword(): void {
    keyword.value = ''
  }

  async function handleShow(): Promise<void> {
    // Runs on each show, even when rows are loaded, so a page returned to after the session ended
    // leads to login.
    if (!isBackendSessionPresent()) {
      await openLoginPage(nav, tag)
      return
    }
    // After a login the page is shown again with `initialized` still false, and this line then
    // loads the list.
    if (!initialized.value) await loadFirst()
  }

  return {
    kind,
    texts,
    list,
    keyword,
    refreshing,
    initialized,
    loading,
    errorText,
    filteredRows,
    emptyState,
    loadFirst,
    loadMore,
    refreshList,
    getActionText: (row: FollowRow) => getActionText(kind, row),
    handleFollowAction,
    updateFollowRelation,
    selectUser,
    setKeyword,
    clearKeyword,
    toLogin: () => openLoginPage(nav, tag),
    goBack: () => goBackOr(nav, MY_TAB_ROUTE, tag),
    handleShow,
  }
}

export type FollowListPage = ReturnType<typeof createFollowListPage>

export function useFollowListPage(kind: FollowListKind, deps: FollowListDeps = {}): FollowListPage {
  const page = createFollowListPage(kind, deps)
  // Show is used rather than load because returning from the login page has to trigger the check
  // again.
  onShow(() => void page.handleShow())
  return page
}
