// A comment of the site as a typed record: a forum comment (its body rewritten, its reply-to) and the
// looser portal comment.
import { siteAddressOrEmpty } from '@/lib/site-address'
import { now } from '@/platform/clock'
import { firstSet, textOf } from '@/backend/field-readers'
import { asRow } from './community-adapter'
import {
  formatRelativeTime,
  idOf,
  isFlagSet,
  parseCount,
  numberOr,
  toMediaUrl,
  toPlainText,
} from './content-records'
import { collectVideoRefs, stripVideoMarkup } from './rich-text'
import { isPlainRecord } from '@/lib/plain-values'
import { type MemberProfiles, type ForumComment, isGiven } from './content-detail-records'
import type { ContentDetailContext } from './content-detail-context'

export function createCommentRows(ctx: ContentDetailContext) {
  const { prepareContentHtml } = ctx

  /** A thread or portal comment row as the detail page shows it. */
  function normalizeForumComment(input: unknown, profiles: MemberProfiles = {}): ForumComment {
    const row = asRow(input)
    const body = textOf(firstSet(row, ['content']) ?? firstSet(row, ['message']))
    const userId = idOf(row, ['user_id'])
    const profile = (userId && profiles[userId]) || null
    const username = textOf(profile?.nickname) || textOf(row.user_name) || '匿名'
    const withoutVideos = stripVideoMarkup(body)
    const time = numberOr(firstSet(row, ['createTime', 'create_time', 'dateline']), 0)
    const replyTo = isPlainRecord(row.to_comment) && Object.keys(row.to_comment).length > 0 ? row.to_comment : null
    return {
      _id: idOf(row, ['id']),
      id: idOf(row, ['id']),
      pid: idOf(row, ['id']),
      tid: idOf(row, ['tid']),
      userId,
      user_id: userId,
      userProfile: profile,
      username,
      nickname: username,
      avatar: siteAddressOrEmpty(textOf(profile?.avatar)) || toMediaUrl(row.user_head),
      level: numberOr(profile?.stars, 0),
      groupTitle: textOf(profile?.grouptitle),
      gender: isGiven(profile?.gender) ? profile?.gender : isGiven(row.user_sex) ? row.user_sex : '',
      content: toPlainText(withoutVideos),
      textContentHtml: prepareContentHtml(withoutVideos),
      contentHtml: prepareContentHtml(body),
      videoList: collectVideoRefs({ ...row, content: body }),
      time: textOf(row.time),
      createTime: time || now(),
      floor: textOf(row.floor),
      likeCount: parseCount(row.applaud_count),
      isLiked: isFlagSet(row, ['is_applaud']),
      isPublisher: isFlagSet(row, ['is_publisher']),
      canDelete: isFlagSet(row, ['can_delete']),
      replyTo: replyTo
        ? {
            id: idOf(replyTo, ['id']),
            userId: idOf(replyTo, ['user_id']),
            username: textOf(replyTo.user_name),
            contentHtml: prepareContentHtml(replyTo.content),
            videoList: collectVideoRefs(replyTo),
            time: textOf(replyTo.time),
            floor: textOf(replyTo.floor),
          }
        : null,
      raw: row,
    }
  }

  /** Comment rows of other shapes, completed before `normalizeForumComment`. */
  function normalizeLooseComment(input: unknown, profiles: MemberProfiles = {}): ForumComment {
    const row = asRow(input)
    const userId = idOf(row, ['user_id', 'uid', 'authorid'])
    const profile = (userId && profiles[userId]) || null
    const createTime = numberOr(firstSet(row, ['create_time', 'createTime', 'dateline']), 0)
    return normalizeForumComment(
      {
        ...row,
        user_id: userId,
        create_time: createTime,
        user_name: textOf(firstSet(row, ['user_name', 'username', 'author'])) || textOf(profile?.nickname),
        user_head: textOf(firstSet(row, ['user_head', 'avatar'])) || textOf(profile?.avatar),
        content: textOf(firstSet(row, ['content', 'message'])),
        tid: textOf(row.tid),
        time: textOf(row.time) || (createTime ? formatRelativeTime(createTime) : ''),
        floor: textOf(row.floor),
        applaud_count: firstSet(row, ['applaud_count', 'like_count', 'likeCount']) ?? 0,
      },
      profiles,
    )
  }

  return { normalizeForumComment, normalizeLooseComment }
}

export type CommentRows = ReturnType<typeof createCommentRows>
