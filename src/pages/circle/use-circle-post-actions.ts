// What the circle pages do with a post card: open the post or its video, preview its pictures, like it and
// follow its author (screen first, then the site, then confirm or restore), learn which authors the user
// follows, and keep the cards in step through the local-circle events. One set per page, by variant.
import { hasLoginErrorCode, isLegacyAuthError } from '@/backend/login-errors'
import { getLegacyUserId } from '@/backend/session'
import { appPagesConfig } from '@/config/pages-config'
import { buildLocalCircleDetailUrl, buildVideoFeedUrl } from '@/lib/detail-routes'
import { filterBlockedAuthors } from '@/lib/blocked-users'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { isPlainRecord } from '@/lib/plain-values'
import { navigateTo } from '@/platform/pages'
import { previewImage } from '@/platform/ui'
import type { CircleFeedItem } from '@/services/local-circle'
import { buildItemShareUrl } from '@/services/share-links'
import { mediaItemsFor, picturePreviewFor, type CircleMediaItem, type CirclePostCardVariant } from '@/components/use-circle-post-card'
import { CIRCLE_CARD_TEXTS, authorIdOf, postIdOf, text, toast } from './circle-post-values'
import { useCirclePostEvents } from './use-circle-post-events'
import { useCirclePostFollow } from './use-circle-post-follow'
import { useCirclePostLike } from './use-circle-post-like'

const LOG_TAG = '[pages/circle/use-circle-post-actions.ts]'

export { CIRCLE_CARD_TEXTS }

/** A post as the circle pages keep it: the feed record with the card flags. */
export interface CirclePost extends CircleFeedItem {
  contentId?: string
  /** The circle's name as a post opened by id carries it. */
  forumName?: string
  likeLoading?: boolean
  avatarLoadFailed?: boolean
  shareUrl?: string
  webUrl?: string
}

/** Where the page keeps its posts; `set` replaces the list so that it renders again. */
export interface CirclePostStore {
  get(): CirclePost[]
  set(list: CirclePost[]): void
}

export interface CirclePostActionDeps {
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
  const codeValue = [fields.code, fields.errCode, fields.statusCode].find((value) => value !== undefined && value !== null)
  const code = text(codeValue)
  if (code === '1008' || code === '401') return true
  const message = (text(fields.message) || text(fields.msg)).toLowerCase()
  return ['登录', '登陆', 'auth', 'session'].some((word) => message.includes(word))
}

export const loginTestFor = (variant: CirclePostCardVariant): ((error: unknown) => boolean) =>
  variant === 'detail' ? isDetailAuthError : variant === 'topic' ? isTopicAuthError : isLegacyAuthError

export { postIdOf }

/** The feed filter of the circle tab and the topic page: the post's author is not on the block list. */
export const notBlocked = (post: CirclePost): boolean => filterBlockedAuthors([post]).length > 0

/** The card flags of a post, recomputed from its own values at every merge. */
export function normalizeCirclePostAuthorFollow(post: CirclePost, variant: CirclePostCardVariant): CirclePost {
  const userId = authorIdOf(post)
  const me = text(getLegacyUserId())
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
    const shareUrl = buildItemShareUrl({ ...post, sourceType: 'localCircle' })
    next.shareUrl = shareUrl
    next.webUrl = text(post.webUrl) || shareUrl
  }
  if (variant === 'search') {
    next.avatar = text(post.avatar)
    next.avatarLoadFailed = false
  }
  return next
}

export function createCirclePostActions(options: CirclePostActionOptions) {
  const { variant, store } = options
  const navigate = options.deps?.navigateTo ?? ((target: { url: string }) => navigateTo(target))
  const loginTest = loginTestFor(variant)

  function open(url: string): void {
    void Promise.resolve()
      .then(() => navigate({ url }))
      .catch((error: unknown) => console.warn(LOG_TAG, 'navigation failed', url, error))
  }

  function navigateToLogin(): void {
    open(`/${appPagesConfig.loginPage}`)
  }

  const events = useCirclePostEvents(store)
  const { updateLocalCirclePostState, handleLocalCirclePostStateChange, updateLocalCircleAuthorFollowState, handleLocalCircleAuthorFollowStateChange, bindCardEvents } =
    events
  // The like and follow calls live in use-circle-post-like.ts and use-circle-post-follow.ts.
  const { toggleCirclePostLike } = useCirclePostLike({ loginTest, navigateToLogin, updateLocalCirclePostState })
  const { toggleCirclePostAuthorFollow, loadPostAuthorFollowStates } = useCirclePostFollow({
    variant,
    store,
    loginTest,
    navigateToLogin,
    updateLocalCircleAuthorFollowState,
  })

  // ----- opening

  function openCirclePost(post: CirclePost | null | undefined): void {
    const id = post ? postIdOf(post) : ''
    if (!id) {
      toast(CIRCLE_CARD_TEXTS.postUnavailable)
      return
    }
    const { source, scene } = options.route()
    open(buildLocalCircleDetailUrl(id, { source, scene }))
  }

  function videoSeed(post: CirclePost, item: CircleMediaItem | null, videoUrl: string): Record<string, unknown> {
    const id = text(post.id) || text(post.contentId)
    const contentId = text(post.contentId) || id
    const circleName = options.circleName?.() ?? ''
    let shareUrl = text(post.shareUrl) || text(post.webUrl)
    let webUrl = text(post.webUrl) || text(post.shareUrl)
    if (variant === 'detail') {
      const fresh = buildItemShareUrl({ ...post, id, contentId, sourceType: 'localCircle' })
      shareUrl = fresh
      webUrl = text(post.webUrl) || fresh
    }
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
    const videoUrl = text(item?.videoUrl) || text(post.videoUrl)
    if (!videoUrl) {
      toast(CIRCLE_CARD_TEXTS.invalidVideo)
      return
    }
    if (!checkMinorModeAction('video')) return
    const { source, scene } = options.route()
    open(buildVideoFeedUrl(videoSeed(post, item, videoUrl), { source, scene }))
  }

  function handleCirclePostMediaTap(post: CirclePost | null | undefined, index: number): void {
    if (!post) return
    const items = mediaItemsFor(variant, post)
    const item = items.slice(0, 3)[index]
    if (!item) return
    if (item.isVideo) {
      openCirclePostVideo(post, item)
      return
    }
    const preview = picturePreviewFor(items, item)
    if (!preview) return
    void previewImage(preview).catch((error: unknown) => console.warn(LOG_TAG, 'preview failed', error))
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
    normalize: (post: CirclePost) => normalizeCirclePostAuthorFollow(post, variant),
    isLegacyAuthError: loginTest,
  }
}

export type CirclePostActions = ReturnType<typeof createCirclePostActions>
