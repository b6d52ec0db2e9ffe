// What the circle pages do with a post card: open the post or its video, preview its pictures, like it and
// follow its author (screen first, then the site, then confirm or restore), learn which authors the user
// follows, and keep the cards in step through the local-circle events. One set per page, by variant.
import { failureText } from '@/backend/request-error'
import { hasLoginErrorCode, isLegacyAuthError } from '@/backend/login-errors'
import { getLegacyUserId, isLegacySessionPresent } from '@/backend/session'
import { appPagesConfig } from '@/config/pages-config'
import { buildLocalCircleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { filterBlockedAuthors } from '@/lib/blocked-users'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { navigateTo } from '@/platform/pages'
import { previewImage, showToast } from '@/platform/ui'
import { getUserFollowState, setUserFollowing, toggleCircleContentLike } from '@/services/likes-follows-on-use'
import type { CircleFeedItem } from '@/services/local-circle'
import { buildItemShareUrl } from '@/services/share-links'
import {
  LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT,
  LOCAL_CIRCLE_POST_STATE_EVENT,
  applyAuthorFollowChange,
  applyPostStatePatch,
  authorFollowToggleMark,
  emitLocalCircleAuthorFollow,
  emitLocalCirclePostState,
  formatLocalCircleCount,
  listenLocalCircleEvent,
  markAuthorFollowToggled,
  type LocalCirclePostStatePatch,
} from '@/shell/local-circle-events'
import { mediaItemsFor, picturePreviewFor, type CircleMediaItem, type CirclePostCardVariant } from '@/components/use-circle-post-card'

/**
 * Builds one set of post handlers around a page's store and variant. Likes and follows run the
 * same course: guards first, then a guessed state in the store, then the request, then a
 * confirmation or the remembered old state. Each such change goes through an update function that
 * patches this page's store and then emits the same payload for other listeners. The sets of
 * running requests live in the closure, so they are shared by the calls of one set only. A page
 * hears changes from elsewhere only after bindCardEvents, and stops when it calls the function
 * returned.
 */
const LOG_TAG = '[pages/circle/use-circle-post-actions.ts]'

export const CIRCLE_CARD_TEXTS = {
  invalidVideo: '视频地址无效',
  postUnavailable: '动态暂不可打开',
  liked: '点赞成功',
  unliked: '已取消点赞',
  actionFailed: '操作失败',
  followed: '关注成功',
  unfollowed: '取消关注成功',
  followFailed: '关注失败',
  unfollowFailed: '取消关注失败',
  defaultVideoTitle: '本地圈视频',
  defaultCircle: '本地圈',
  anonymous: '匿名用户',
  defaultAvatar: '/static/logo.png',
} as const

/** A post as the circle pages keep it: the feed record with the card flags. */
export interface CirclePost extends CircleFeedItem {
  /**
   * Second choice for the post's id: postIdOf reads it only when `id` is blank.
   */
  contentId?: string
  /** The circle's name as a post opened by id carries it. */
  forumName?: string
  /**
   * True while a like request for this post runs; toggleCirclePostLike returns at once while it is
   * set.
   */
  likeLoading?: boolean
  avatarLoadFailed?: boolean
  /**
   * Rebuilt at each normalization on the tab variant; elsewhere the post's own value stays.
   */
  shareUrl?: string
  webUrl?: string
}

/** Where the page keeps its posts; `set` replaces the list so that it renders again. */
export interface CirclePostStore {
  /**
   * Read afresh for each update, so that what changed during a request is not overwritten by an
   * older list.
   */
  get(): CirclePost[]
  set(list: CirclePost[]): void
}

export interface CirclePostActionDeps {
  /**
   * Takes the place of the platform navigation; a rejection is logged by open and goes no further.
   */
  navigateTo?: (options: { url: string }) => Promise<unknown>
}

export interface CirclePostActionOptions {
  variant: CirclePostCardVariant
  store: CirclePostStore
  /** `from` and `scene` of the post and video routes. */
  route(): { source: string; scene?: string }
  /** The loaded circle's name, put before "本地圈" in a video seed (circle detail page). */
  circleName?(): string
  deps?: CirclePostActionDeps
}

/**
 * Trimming makes a value of blanks count as absent, which the `||` chains below rely on to reach
 * their next choice.
 */
const text = (value: unknown): string => plainText(value).trim()
const toast = (title: string): void => showToast({ title, icon: 'none' })

/**
 * Makes a thrown plain object or Error readable by field name. Anything else, such as a thrown
 * string, gives an empty record, so the lookups find undefined instead of failing.
 */
function errorFields(error: unknown): Record<string, unknown> {
  return isPlainRecord(error) || error instanceof Error ? (error as unknown as Record<string, unknown>) : {}
}

/** Test W (topic page): test T (`isLegacyAuthError`, circle tab and search page), or either session code of the request layers. */
export function isTopicAuthError(error: unknown): boolean {
  return isLegacyAuthError(error) || hasLoginErrorCode(error)
}

/** Test D (circle detail page): a 1008 or 401 code, or a message about the login or the session. */
export function isDetailAuthError(error: unknown): boolean {
  const fields = errorFields(error)
  // The first field that is neither undefined nor null wins, even if it says nothing about a
  // login: with code 0 and statusCode 401 the search stops at 0, and only the message can still
  // decide.
  const codeValue = [fields.code, fields.errCode, fields.statusCode].find((value) => value !== undefined && value !== null)
  const code = text(codeValue)
  if (code === '1008' || code === '401') return true
  const message = (text(fields.message) || text(fields.msg)).toLowerCase()
  // The words are matched as parts of the lower-cased message, so "Session expired" passes through
  // "session".
  return ['登录', '登陆', 'auth', 'session'].some((word) => message.includes(word))
}

/**
 * The tab and search variants share the last branch. The factory calls this once, so a set keeps
 * one test for its lifetime.
 */
export const loginTestFor = (variant: CirclePostCardVariant): ((error: unknown) => boolean) =>
  variant === 'detail' ? isDetailAuthError : variant === 'topic' ? isTopicAuthError : isLegacyAuthError

/**
 * Gives '' when neither spelling holds an id; callers take that as "no author" and do nothing.
 */
const authorIdOf = (post: { userId?: string; user_id?: string }): string => text(post.userId) || text(post.user_id)
export const postIdOf = (post: { id?: string; contentId?: string }): string => text(post.id) || text(post.contentId)

/** The feed filter of the circle tab and the topic page: the post's author is not on the block list. */
export const notBlocked = (post: CirclePost): boolean => filterBlockedAuthors([post]).length > 0

/** The card flags of a post, recomputed from its own values at every merge. */
export function normalizeCirclePostAuthorFollow(post: CirclePost, variant: CirclePostCardVariant): CirclePost {
  const userId = authorIdOf(post)
  const me = text(getLegacyUserId())
  // Both spellings of the author id get the same value, so later readers agree. The flags become
  // strict booleans: a missing authorFollowed turns into false. Following is offered only for a
  // post with an author who is not the user.
  const next: CirclePost = {
    ...post,
    userId,
    user_id: userId,
    authorFollowAvailable: userId !== '' && userId !== me,
    authorFollowKnown: post.authorFollowKnown === true,
    authorFollowed: post.authorFollowed === true,
    authorFollowLoading: post.authorFollowLoading === true,
  }
  if (variant === 'tab') {
    // Built from the post as it came in. The web link keeps its own address when it has one and
    // takes the share link only when blank.
    const shareUrl = buildItemShareUrl({ ...post, sourceType: 'localCircle' })
    next.shareUrl = shareUrl
    next.webUrl = text(post.webUrl) || shareUrl
  }
  if (variant === 'search') {
    next.avatar = text(post.avatar)
    // An avatar failure noted before this merge is forgotten.
    next.avatarLoadFailed = false
  }
  return next
}

/**
 * The variant is fixed here and decides the login test, the media list, the video links and how
 * widely a follow marks posts as loading. The store is the page's own, so handlers change what
 * that page shows.
 */
export function createCirclePostActions(options: CirclePostActionOptions) {
  const { variant, store } = options
  const navigate = options.deps?.navigateTo ?? ((target: { url: string }) => navigateTo(target))
  const loginTest = loginTestFor(variant)
  // Ids of posts with a like under way. The set also stops a tap made with an older copy of the
  // post, whose likeLoading is still false.
  const likesRunning = new Set<string>()
  // Ids of authors, not posts: while one request runs, another post by the same author cannot
  // start a second.
  const followsRunning = new Set<string>()

  // Navigation starts inside `then`, so an exception thrown at once by navigate ends in the same
  // catch as a rejection. Callers do not wait and are not told of a failure.
  function open(url: string): void {
    void Promise.resolve()
      .then(() => navigate({ url }))
      .catch((error: unknown) => console.warn(LOG_TAG, 'navigation failed', url, error))
  }

  function navigateToLogin(): void {
    open(`/${appPagesConfig.loginPage}`)
  }

  // ----- events

  function handleLocalCirclePostStateChange(patch: unknown): void {
    // Only changes the store and emits nothing, so an event that was heard is not sent round
    // again.
    store.set(applyPostStatePatch(store.get(), patch))
  }

  // For changes that begin on this page. A blank id is ignored. The id is written after the
  // spread, so the trimmed key is the one that counts, and the own store is patched before others
  // hear of it.
  function updateLocalCirclePostState(id: string, patch: Omit<LocalCirclePostStatePatch, 'id'>): void {
    const key = text(id)
    if (!key) return
    const payload: LocalCirclePostStatePatch = { ...patch, id: key }
    handleLocalCirclePostStateChange(payload)
    emitLocalCirclePostState(payload)
  }

  function handleLocalCircleAuthorFollowStateChange(change: unknown): void {
    store.set(applyAuthorFollowChange(store.get(), change))
  }

  // Same order as for a post's state, but keyed by author, so the change is not tied to one post.
  function updateLocalCircleAuthorFollowState(userId: string, followed: boolean): void {
    const change = { userId: text(userId), followed }
    if (!change.userId) return
    handleLocalCircleAuthorFollowStateChange(change)
    emitLocalCircleAuthorFollow(change)
  }

  /** Binds the listeners the page's variant has; returns the unbind. */
  function bindCardEvents(events: { postState?: boolean; authorFollow?: boolean }): () => void {
    const unbinds: Array<() => void> = []
    if (events.postState) unbinds.push(listenLocalCircleEvent(LOCAL_CIRCLE_POST_STATE_EVENT, handleLocalCirclePostStateChange))
    if (events.authorFollow) unbinds.push(listenLocalCircleEvent(LOCAL_CIRCLE_AUTHOR_FOLLOW_EVENT, handleLocalCircleAuthorFollowStateChange))
    // Releases just the listeners bound by this call; with neither flag set it does nothing.
    return () => unbinds.forEach((unbind) => unbind())
  }

  // ----- opening

  function openCirclePost(post: CirclePost | null | undefined): void {
    const id = post ? postIdOf(post) : ''
    if (!id) {
      toast(CIRCLE_CARD_TEXTS.postUnavailable)
      return
    }
    // Asked at the moment of the tap, so the route reflects the page's current source and scene.
    const { source, scene } = options.route()
    open(buildLocalCircleDetailUrl(id, { source, scene }))
  }

  // Turns a post into the record handed to the video route. An id missing on one side is filled
  // from the other: an empty id with contentId "7" gives "7" for both.
  function videoSeed(post: CirclePost, item: CircleMediaItem | null, videoUrl: string): Record<string, unknown> {
    const id = text(post.id) || text(post.contentId)
    const contentId = text(post.contentId) || id
    const circleName = options.circleName?.() ?? ''
    // Each link stands in for the other: a post with only webUrl gets that address in both fields.
    let shareUrl = text(post.shareUrl) || text(post.webUrl)
    let webUrl = text(post.webUrl) || text(post.shareUrl)
    // The detail variant always shares a newly built link made from the completed ids, while a web
    // link of the post's own is still preferred.
    if (variant === 'detail') {
      const fresh = buildItemShareUrl({ ...post, id, contentId, sourceType: 'localCircle' })
      shareUrl = fresh
      webUrl = text(post.webUrl) || fresh
    }
    // The spread comes first so that the computed fields win. Title and summary borrow from each
    // other: a post with only a description uses it for both, and one with neither gets the
    // default title and an empty summary.
    return {
      ...post,
      id,
      contentId,
      sourceType: 'show',
      articleType: 'show',
      videoUrl,
      coverImage: item?.thumbnail || item?.originalUrl || text(post.videoCover) || text(post.cover),
      title: text(post.title) || text(post.desc) || CIRCLE_CARD_TEXTS.defaultVideoTitle,
      summary: text(post.desc) || text(post.title),
      forumName: text(post.circle) || text(post.circleName) || text(post.forumName) || circleName || CIRCLE_CARD_TEXTS.defaultCircle,
      author: text(post.author) || text(post.nickname) || text(post.username) || CIRCLE_CARD_TEXTS.anonymous,
      avatar: text(post.avatar) || CIRCLE_CARD_TEXTS.defaultAvatar,
      likeCount: post.likeCount,
      commentCount: post.commentCount,
      isLiked: post.isLiked,
      shareUrl,
      webUrl,
    }
  }

  function openCirclePostVideo(post: CirclePost | null | undefined, item: CircleMediaItem | null = null): void {
    if (!post) return
    // The tapped item's video comes before the post's own, so a call without an item still works.
    const videoUrl = text(item?.videoUrl) || text(post.videoUrl)
    if (!videoUrl) {
      toast(CIRCLE_CARD_TEXTS.invalidVideo)
      return
    }
    // Comes after the address check: a post without a video shows its toast and never reaches the
    // minor-mode check.
    if (!checkMinorModeAction('video')) return
    const { source, scene } = options.route()
    open(buildVideoFeedUrl(videoSeed(post, item, videoUrl), { source, scene }))
  }

  function handleCirclePostMediaTap(post: CirclePost | null | undefined, index: number): void {
    if (!post) return
    const items = mediaItemsFor(variant, post)
    // Only the first three items react: index 3 or higher, or an index past the end, gives
    // undefined and the tap is ignored.
    const item = items.slice(0, 3)[index]
    if (!item) return
    if (item.isVideo) {
      openCirclePostVideo(post, item)
      return
    }
    // Receives the full item list, not just the first three, together with the tapped item.
    const preview = picturePreviewFor(items, item)
    if (!preview) return
    void previewImage(preview).catch((error: unknown) => console.warn(LOG_TAG, 'preview failed', error))
  }

  // ----- like

  async function toggleCirclePostLike(post: CirclePost | null | undefined): Promise<void> {
    const id = post ? postIdOf(post) : ''
    // Returns silently for a post without an id or one whose like is already running, before any
    // check that could show something.
    if (!post || !id || post.likeLoading || likesRunning.has(id)) return
    if (!checkMinorModeAction('like')) return
    if (!isLegacySessionPresent()) {
      navigateToLogin()
      return
    }
    const oldLiked = post.isLiked === true
    // A missing, unreadable or negative count becomes 0, since NaN falls through to 0.
    const oldCount = Math.max(0, Number(post.likeCount) || 0)
    const liked = !oldLiked
    // From 4 a like gives 5 and an unlike 3; an unlike at 0 stays at 0 instead of showing -1.
    const count = Math.max(0, oldCount + (liked ? 1 : -1))
    likesRunning.add(id)
    post.likeLoading = true
    updateLocalCirclePostState(id, { isLiked: liked, likeCount: count, likes: formatLocalCircleCount(count), likeLoading: true })
    try {
      // The call is given the state from before the tap, not the guess already on screen.
      await toggleCircleContentLike(id, oldLiked, { likeCount: oldCount })
      toast(liked ? CIRCLE_CARD_TEXTS.liked : CIRCLE_CARD_TEXTS.unliked)
    } catch (error) {
      // The remembered values are put back instead of reversing the sum: an unlike at 0 was held
      // at 0, and adding 1 again would give 1.
      updateLocalCirclePostState(id, { isLiked: oldLiked, likeCount: oldCount, likes: formatLocalCircleCount(oldCount) })
      if (loginTest(error)) navigateToLogin()
      else toast(failureText(error, CIRCLE_CARD_TEXTS.actionFailed))
    } finally {
      // Runs after success and failure alike; without it the id would stay in the set and later
      // taps on this post would be ignored.
      likesRunning.delete(id)
      updateLocalCirclePostState(id, { likeLoading: false })
    }
  }

  // ----- author follow

  function setAuthorLoading(userId: string, loading: boolean, onlyPost?: CirclePost): void {
    store.set(
      store.get().map((entry) => {
        // With onlyPost a single post is matched, by object or by id, since the store may hold a
        // newer copy of it. Without it all posts of the author match.
        const own = onlyPost ? entry === onlyPost || postIdOf(entry) === postIdOf(onlyPost) : authorIdOf(entry) === userId
        if (!own) return entry
        // Starting also marks the follow state as known, because the guess is about to be shown;
        // stopping leaves that mark alone.
        return loading ? { ...entry, authorFollowLoading: true, authorFollowKnown: true } : { ...entry, authorFollowLoading: false }
      }),
    )
  }

  // Works by author even when only one post was marked, so no copy of that author's posts keeps
  // the flag.
  function clearAuthorLoading(userId: string): void {
    store.set(store.get().map((entry) => (authorIdOf(entry) === userId ? { ...entry, authorFollowLoading: false } : entry)))
  }

  async function toggleCirclePostAuthorFollow(post: CirclePost | null | undefined): Promise<void> {
    const userId = post ? authorIdOf(post) : ''
    // The author-wide set matters here because outside search only the tapped post carries the
    // loading flag.
    if (!post || !userId || !post.authorFollowAvailable || post.authorFollowLoading || followsRunning.has(userId)) return
    if (!checkMinorModeAction('follow')) return
    if (!isLegacySessionPresent()) {
      navigateToLogin()
      return
    }
    const old = post.authorFollowed === true
    const follow = !old
    followsRunning.add(userId)
    // Must come before the request: a lookup already under way compares this mark and drops its
    // older answer.
    markAuthorFollowToggled(userId)
    // Search marks all posts of the author as loading, the other variants just the tapped one.
    setAuthorLoading(userId, true, variant === 'search' ? undefined : post)
    updateLocalCircleAuthorFollowState(userId, follow)
    try {
      const result = await setUserFollowing(userId, follow)
      // The site's answer replaces the guess, even if it differs from what was asked for.
      updateLocalCircleAuthorFollowState(userId, result.followed)
      toast(text(result.message) || (follow ? CIRCLE_CARD_TEXTS.followed : CIRCLE_CARD_TEXTS.unfollowed))
    } catch (error) {
      updateLocalCircleAuthorFollowState(userId, old)
      if (loginTest(error)) navigateToLogin()
      else toast(failureText(error, follow ? CIRCLE_CARD_TEXTS.followFailed : CIRCLE_CARD_TEXTS.unfollowFailed))
    } finally {
      followsRunning.delete(userId)
      clearAuthorLoading(userId)
    }
  }

  /** Asks once per distinct author of a newly loaded page; an answer overtaken by a toggle is dropped. */
  function loadPostAuthorFollowStates(posts: readonly CirclePost[]): Promise<void> {
    if (posts.length === 0 || !isLegacySessionPresent()) return Promise.resolve()
    const me = text(getLegacyUserId())
    // Authors a, b, a and '' with b as the user leave one lookup, for a.
    const authors = [...new Set(posts.map(authorIdOf))].filter((id) => id !== '' && id !== me)
    // Lookups run side by side. Each catches its own failure, so one failing author neither
    // rejects the whole nor stops the rest.
    return Promise.all(
      authors.map(async (userId) => {
        // Taken before the request, so that a toggle made during the wait shows as a different
        // mark.
        const mark = authorFollowToggleMark(userId)
        try {
          const answer = await getUserFollowState(userId)
          if (authorFollowToggleMark(userId) !== mark) return
          updateLocalCircleAuthorFollowState(userId, answer.isFollowed === true)
        } catch (error) {
          console.warn(LOG_TAG, 'follow state lookup failed', userId, error)
        }
      }),
    ).then(() => undefined)
  }

  return {
    navigateToLogin,
    openCirclePost,
    openCirclePostVideo,
    handleCirclePostMediaTap,
    toggleCirclePostLike,
    toggleCirclePostAuthorFollow,
    loadPostAuthorFollowStates,
    updateLocalCirclePostState,
    handleLocalCirclePostStateChange,
    updateLocalCircleAuthorFollowState,
    handleLocalCircleAuthorFollowStateChange,
    bindCardEvents,
    // Callers pass only the post, as the variant is already bound. The login test beside it is
    // likewise the variant's own, whatever its name says.
    normalize: (post: CirclePost) => normalizeCirclePostAuthorFollow(post, variant),
    isLegacyAuthError: loginTest,
  }
}

/**
 * Derived from the factory, so a handler added to or removed from its return value changes this
 * type too.
 */
export type CirclePostActions = ReturnType<typeof createCirclePostActions>
