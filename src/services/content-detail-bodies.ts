// A thread's and a portal article's detail: the body rewritten for the page, the author and the extras.
import { textOf } from '@/backend/field-readers'
import { asRow } from './community-adapter'
import {
  normalizePortalArticleItem,
  normalizeThreadItem,
  parseCount,
  numberOr,
  type ArticleItem,
} from './content-records'
import { buildContentBlocks } from './rich-text'
import { portalArticleDetailRequest, threadDetailRequest } from './content-detail-requests'
import {
  type ThreadDetail,
  type PortalArticleDetail,
  type DetailOptions,
  requireDetailRow,
  requireItemId,
  isGiven,
} from './content-detail-records'
import type { ContentDetailContext } from './content-detail-context'
import type { MemberProfileLoaders } from './content-detail-profiles'

export function createDetailBodies(ctx: ContentDetailContext, profiles: MemberProfileLoaders) {
  const { sendMobile, prepareContentHtml } = ctx
  const { loadAuthorProfile, authorFields } = profiles

  function bodyOf(item: ArticleItem, content: unknown) {
    const contentHtml = prepareContentHtml(content, { preserveLazyImages: true })
    return { contentHtml, contentBlocks: buildContentBlocks(contentHtml, item.thumbnail) }
  }

  async function loadThreadDetail(threadId: unknown, options: DetailOptions = {}): Promise<ThreadDetail> {
    const answer = requireDetailRow(await sendMobile(threadDetailRequest(threadId, options)))
    const row = asRow(answer.threadrow)
    const item = requireItemId(normalizeThreadItem(row), answer)
    const profile = await loadAuthorProfile(item.userId, options)
    return {
      articleInfo: {
        ...item,
        videoUrl: item.videoUrl,
        ...authorFields(profile),
        ...bodyOf(item, row.content),
        description: textOf(row.des),
        fullDescription: textOf(row.all_des),
        createTimeAgo: textOf(row.create_time_ago) || item.publishTimeText,
        forumOptions: Array.isArray(row.forum_option) ? row.forum_option : [],
        attachmentList: Array.isArray(row.attachment) ? row.attachment : [],
        replyCount: parseCount(row.reply_count),
        readCount: parseCount(row.click),
        raw: row,
      },
      ppp: numberOr(answer.ppp, 20) || 20,
    }
  }

  async function loadPortalArticleDetail(articleId: unknown, options: DetailOptions = {}): Promise<PortalArticleDetail> {
    const answer = requireDetailRow(await sendMobile(portalArticleDetailRequest(articleId, options)))
    const item = requireItemId(normalizePortalArticleItem(answer), answer)
    const profile = await loadAuthorProfile(item.userId, options)
    const description = textOf(answer.des) || item.summary
    return {
      articleInfo: {
        ...item,
        sourceType: 'portal',
        videoUrl: item.videoUrl,
        ...authorFields(profile),
        ...bodyOf(item, answer.content),
        description,
        fullDescription: description,
        createTimeAgo: textOf(answer.create_time_ago) || item.publishTimeText,
        relatedReadList: Array.isArray(answer.related_read_list) ? answer.related_read_list : [],
        attachmentList: [],
        replyCount: isGiven(answer.reply_count) ? parseCount(answer.reply_count) : item.commentCount,
        readCount: isGiven(answer.click) ? parseCount(answer.click) : item.readCount,
        raw: answer,
      },
      ppp: 20,
    }
  }

  return { loadThreadDetail, loadPortalArticleDetail }
}
