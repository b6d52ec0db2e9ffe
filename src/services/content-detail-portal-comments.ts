// A portal article's comments: reading a page of them with their authors, adding one.
import { firstSet, textOf } from '@/backend/field-readers'
import { asRow, toText } from './community-adapter'
import { readListAnswerRows, atLeastOne } from './content-records'
import {
  type CommentPage,
  type PortalCommentAddResult,
  type PortalCommentOptions,
} from './content-detail-records'
import type { ContentDetailContext } from './content-detail-context'
import type { MemberProfileLoaders } from './content-detail-profiles'
import type { CommentRows } from './content-detail-comment-rows'

export function createPortalComments(ctx: ContentDetailContext, profiles: MemberProfileLoaders, rows: CommentRows) {
  const { sendMobile } = ctx
  const { loadMemberProfiles } = profiles
  const { normalizeLooseComment } = rows

  async function loadPortalComments(articleId: unknown, options: PortalCommentOptions = {}): Promise<CommentPage> {
    const page = atLeastOne(options.page, 1)
    const step = atLeastOne(options.page_size, 20)
    const answer = await sendMobile({
      magMod: 'portal',
      magFuc: 'commentlist',
      method: 'GET',
      data: { aid: toText(articleId), catid: toText(options.catId), p: page, step, modarticlekey: '' },
    })
    const rows = readListAnswerRows(answer)
    const profiles = await loadMemberProfiles(rows.map((row) => firstSet(asRow(row), ['user_id', 'uid', 'authorid'])))
    return {
      list: rows.map((row) => normalizeLooseComment(row, profiles)),
      pagination: { hasMore: rows.length >= step, page, maxPage: 0, total: rows.length },
    }
  }

  async function addPortalComment(articleId: unknown, options: { message?: unknown } = {}): Promise<PortalCommentAddResult> {
    const answer = asRow(
      await sendMobile({
        magMod: 'portal',
        magFuc: 'commentadd',
        method: 'POST',
        auth: true,
        data: { aid: toText(articleId), message: textOf(options.message) },
      }),
    )
    return { comment: null, commentInfo: null, messageResult: textOf(answer.message_result), raw: answer }
  }

  return { loadPortalComments, addPortalComment }
}
