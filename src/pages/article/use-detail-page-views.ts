// What the detail page shows of its item: the kind, the author, the body, the head line, the screen.
import { computed, type ComputedRef } from 'vue'
import { ArticleNavigationSource } from '@/lib/navigation-state'
import { firstSet } from '@/backend/field-readers'
import { getLegacyUserId, getMemberUid } from '@/backend/session'
import { asRow, toText } from '@/services/community-adapter'
import { numberOr } from '@/services/content-records'
import type { ContentBlock } from '@/services/rich-text'
import { trimmedText as trimmed } from './page-values'
import { DEFAULT_AVATAR } from './detail-comment-values'
import { DETAIL_TEXTS, type DetailKind } from './detail-page-types'
import type { DetailPageContext } from './use-detail-page-state'

export function useDetailPageViews(ctx: DetailPageContext) {
  const { state } = ctx

  // Kind: the circle test wins over the portal test; anything else is a forum thread.
  const isLocalCircleSource = computed(
    () =>
      state.sourcePage === ArticleNavigationSource.LOCAL_CIRCLE ||
      state.sourcePage === ArticleNavigationSource.LOCAL_CIRCLE_TOPIC ||
      state.articleType === 'localCircle' ||
      state.article?.sourceType === 'localCircle',
  )
  const isPortalSource = computed(() => state.articleType === 'portal' || state.article?.sourceType === 'portal')
  const isCommunitySource = computed(() => state.sourcePage === ArticleNavigationSource.COMMUNITY)
  const kind: ComputedRef<DetailKind> = computed(() =>
    isLocalCircleSource.value ? 'localCircle' : isPortalSource.value ? 'portal' : 'thread',
  )

  const currentUserId = computed(() => trimmed(getMemberUid()))
  const authorFollowCurrentUserId = computed(() =>
    kind.value === 'localCircle' ? trimmed(getLegacyUserId()) : currentUserId.value,
  )
  const authorId = computed(() => trimmed(state.article?.userId))
  const pageTitle = computed(() => {
    if (kind.value === 'localCircle') return '动态详情'
    if (kind.value === 'portal') return '资讯详情'
    if (isCommunitySource.value) return '帖子详情'
    return '详情'
  })
  const profileRow = computed(() => asRow(state.article?.authorProfile))
  const authorName = computed(
    () => trimmed(profileRow.value.nickname) || trimmed(state.article?.author) || DETAIL_TEXTS.anonymous,
  )
  const authorAvatar = computed(
    () => trimmed(profileRow.value.avatar) || trimmed(state.article?.avatar) || DEFAULT_AVATAR,
  )
  const authorLevelText = computed(() => {
    const level = numberOr(firstSet(asRow(state.article), ['authorLevel']) ?? profileRow.value.stars, 0)
    return level > 0 ? `LV.${level}` : ''
  })
  const authorLevelIconUrl = computed(
    () =>
      trimmed(state.article?.levelIconUrl) ||
      trimmed(state.article?.groupIconUrl) ||
      trimmed(profileRow.value.groupIconUrl) ||
      '',
  )
  const showFollowButton = computed(
    () => authorId.value !== '' && (authorFollowCurrentUserId.value === '' || authorFollowCurrentUserId.value !== authorId.value),
  )
  const followButtonText = computed(() => (state.authorFollowState ? '已关注' : '关注'))
  const articleContentBlocks = computed<ContentBlock[]>(() => {
    const blocks = state.article?.contentBlocks
    if (Array.isArray(blocks) && blocks.length > 0) return blocks
    const html = toText(state.article?.contentHtml)
    return html.trim() ? [{ type: 'html', html }] : []
  })
  const articleContentImageUrls = computed(() =>
    articleContentBlocks.value.flatMap((block) =>
      block.type === 'image' && block.src ? [block.previewSrc || block.src] : [],
    ),
  )
  const firstContentImageIndex = computed(() => articleContentBlocks.value.findIndex((block) => block.type === 'image'))
  const headlineMetricText = computed(() => {
    const item = asRow(state.article)
    if (kind.value === 'localCircle') {
      const reads = numberOr(firstSet(item, ['readCount', 'viewCount']), 0)
      const likes = numberOr(item.likeCount, 0)
      const commentsCount = numberOr(firstSet(item, ['commentCount', 'replyCount']), 0)
      return `${reads} 阅读 · ${likes} 赞 · ${commentsCount} 评论`
    }
    return `${numberOr(item.readCount, 0)} 阅读`
  })
  /** What the page shows: the first load running, nothing to show, or the item. */
  const screenState = computed<'loading' | 'failed' | 'notFound' | 'shown'>(() =>
    state.article ? 'shown' : state.loading ? 'loading' : state.loadFailed ? 'failed' : 'notFound',
  )
  const sourceName = computed(() => trimmed(state.article?.forumName) || DETAIL_TEXTS.defaultSource)
  const timeText = computed(() => trimmed(state.article?.createTimeAgo) || trimmed(state.article?.publishTimeText))

  return {
    isLocalCircleSource,
    isPortalSource,
    isCommunitySource,
    kind,
    currentUserId,
    authorFollowCurrentUserId,
    authorId,
    pageTitle,
    authorName,
    authorAvatar,
    authorLevelText,
    authorLevelIconUrl,
    showFollowButton,
    followButtonText,
    articleContentBlocks,
    articleContentImageUrls,
    firstContentImageIndex,
    headlineMetricText,
    screenState,
    sourceName,
    timeText,
  }
}

export type DetailPageViews = ReturnType<typeof useDetailPageViews>
