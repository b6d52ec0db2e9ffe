/*
 * Serves the comment threads below local-circle posts from the circle table. Each comment added
 * here carries two links: replyTo names the comment it answers and rootId the top-level comment of
 * its thread, both '0' for a top-level comment. Reading follows these links, nested by replyTo in
 * one list and flat by rootId in the other, while deleting follows replyTo downwards. Handlers
 * that change data ask for a logged-in user before they look up the comment or post. Adding and
 * deleting also adjust the post's own comment counter, which is stored apart from the comments.
 */
import { fail, ok } from '../envelope.ts'
import type { DevStore } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { circleTable, findCircleComment, findCirclePost, type CircleTable, type SeedCircleComment } from '../seed/circle.ts'
import { fieldsOf, nowSeconds, relativeTimeText } from './forum-content.ts'
import { forumUploadTable } from './forum-upload.ts'
import { checkAttachments, findUserVideo, idsOf, mediaUrl, pageOf, userRow } from './local-circle.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'

// Comments on local-circle posts: top-level comments with their replies nested (showCommentv2), one
// thread's replies flat (showReplyList), commenting and replying with attachment pictures or a video,
// comment likes, and deletion, which only a comment's own author may do (with the replies below it).

export const CIRCLE_COMMENT_PATHS = {
  list: '/mag/circle/v2/show/showCommentv2',
  replies: '/mag/circle/v2/show/showReplyList',
  add: '/mag/circle/v2/show/contentAddComment',
  like: '/mag/circle/v1/show/applaudComment',
  unlike: '/mag/circle/v1/show/cancelApplaudComment',
  remove: '/mag/circle/v1/show/commentDelete',
} as const

const MAX_COMMENT_PICTURES = 3
const MAX_COMMENT_CODE_POINTS = 500

/**
 * Direct answers only, not answers to answers. Comments are identified by content id and comment
 * id together, here as in the other lookups.
 */
const answersTo = (table: CircleTable, comment: SeedCircleComment) =>
  table.comments.filter((other) => other.contentId === comment.contentId && other.replyTo === comment.id)

function sorted(list: SeedCircleComment[], sort: string | undefined): SeedCircleComment[] {
  // Anything but 'desc', a missing value included, sorts oldest first.
  const order = sort === 'desc' ? -1 : 1
  // Sorts a copy, since sorting in place could reorder table.comments itself. Equal times fall
  // back to the id compared as a number, so '10' comes after '9'.
  return [...list].sort((a, b) => order * (a.dateline - b.dateline || Number(a.id) - Number(b.id)))
}

/**
 * With `nested` the row calls itself for each direct answer and ends at comments nobody answered,
 * so replyTo links must never form a loop. reply_count differs by level: a top-level comment
 * counts its whole thread, a reply only its direct answers. If B answers A and C answers B, A
 * shows 2, B shows 1 and C shows 0.
 */
function commentRow(store: DevStore, table: CircleTable, comment: SeedCircleComment, nested: boolean): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: comment.id,
    content_id: comment.contentId,
    content: comment.content,
    pic_arr: comment.pics.map((pic) => ({ url: mediaUrl(pic), tburl: mediaUrl(pic) })),
    video_url: comment.videoUrl,
    video_pic: mediaUrl(comment.videoPic),
    user: userRow(store, comment.uid),
    pubdate_str: relativeTimeText(comment.dateline, nowSeconds(store)),
    applaud_count: comment.likedBy.size,
    is_applaud: 0,
    pid: comment.replyTo,
    parent_comment_id: comment.rootId,
    reply_count:
      comment.rootId === '0'
        ? table.comments.filter((other) => other.rootId === comment.id).length
        : answersTo(table, comment).length,
  }
  // Stays undefined for a top-level comment or when the answered comment can't be found; the row
  // then has no reply_info.
  const answered = comment.replyTo !== '0' ? findCircleComment(table, comment.contentId, comment.replyTo) : undefined
  if (answered) row.reply_info = { user: { id: answered.uid, name: userRow(store, answered.uid).name }, content: answered.content }
  // Nested replies run oldest first, whatever sort the request asked for the top level.
  if (nested) row.reply_item = sorted(answersTo(table, comment), 'asc').map((reply) => commentRow(store, table, reply, true))
  return row
}

/** Comment pictures: the user's own attachments of the user-API upload or of the forum image upload. */
function commentPictures(store: DevStore, uid: string, ids: string[]): { paths: string[] } | { bad: string } {
  const forumPictures = [...forumUploadTable(store).attachments.values()]
  const paths: string[] = []
  for (const id of ids) {
    // Checked one id at a time, so a miss falls through to the forum upload for that id alone. One
    // comment can mix both sources, and the paths keep the order of the ids.
    const own = checkAttachments(store, uid, [id])
    if ('paths' in own) {
      paths.push(...own.paths)
      continue
    }
    // aid is turned into text because the ids come from a form field. The uid test limits the
    // match to the user's own uploads.
    const picture = forumPictures.find((attachment) => String(attachment.aid) === id && attachment.uid === uid)
    if (!picture) return { bad: id }
    paths.push(picture.path)
  }
  return { paths }
}

function postOf(table: CircleTable, contentId: string) {
  return findCirclePost(table, contentId)
}

function list(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  const table = circleTable(ctx.store)
  const post = postOf(table, (fields.content_id ?? '').trim())
  if (!post) return fail('内容不存在或已删除', 'content_not_found')
  // Replies are left out here because commentRow nests them below their parents. The total
  // therefore counts top-level comments only, after the poster filter.
  let top = table.comments.filter((comment) => comment.contentId === post.contentId && comment.rootId === '0')
  if (fields.poster === '1') top = top.filter((comment) => comment.uid === post.authorUid)
  return ok({ list: pageOf(sorted(top, fields.sort), fields, 20).map((comment) => commentRow(ctx.store, table, comment, true)), total: top.length })
}

function replies(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  const table = circleTable(ctx.store)
  const contentId = (fields.content_id ?? '').trim()
  const asked = findCircleComment(table, contentId, (fields.comment_id ?? '').trim())
  if (!asked) return fail('评论不存在或已删除', 'comment_not_found')
  // The request may name a reply, in which case its thread's root is used. If that root can't be
  // found, the named comment takes its place.
  const root = asked.rootId === '0' ? asked : findCircleComment(table, contentId, asked.rootId) ?? asked
  const thread = table.comments.filter((comment) => comment.contentId === contentId && comment.rootId === root.id)
  return ok({
    comment: commentRow(ctx.store, table, root, false),
    list: pageOf(sorted(thread, fields.sort), fields, 20).map((comment) => commentRow(ctx.store, table, comment, false)),
    total: thread.length,
  })
}

function add(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  if (req.method !== 'POST') return fail('请求方式错误', 'method_not_allowed')
  const fields = fieldsOf(req)
  const table = circleTable(ctx.store)
  const post = postOf(table, (fields.content_id ?? '').trim())
  if (!post) return fail('内容不存在或已删除', 'content_not_found')
  const content = (fields.content ?? '').trim()
  // Counts code points, not UTF-16 units: 500 emoji of two units each pass, although
  // content.length is 1000.
  if (Array.from(content).length > MAX_COMMENT_CODE_POINTS) return fail('评论不能超过500字', 'content_too_long')
  const uid = who.user.uid
  const videoAid = (fields.video ?? '').trim()
  const video = videoAid ? findUserVideo(ctx.store, uid, videoAid) : null
  if (videoAid && !video) return fail('视频不存在', 'video_not_found')
  const picIds = idsOf(fields.pics)
  if (picIds.length > MAX_COMMENT_PICTURES) return fail('最多上传3张图片', 'too_many_pics')
  // A video comment may list its own poster among the pictures, but no other id.
  if (video && picIds.some((id) => id !== video.picAid)) return fail('视频封面不存在', 'poster_not_found')
  // The poster of a video is kept in videoPic below, so the picture list stays empty.
  const checked = video ? { paths: [] } : commentPictures(ctx.store, uid, picIds)
  if ('bad' in checked) return fail('图片不存在', 'attachment_not_found')
  // Has to follow the attachment checks, because a comment without text is accepted when it has a
  // picture or a video.
  if (!content && checked.paths.length === 0 && !video) return fail('请输入评论内容', 'content_empty')

  // A missing, empty or blank comment_id all become '0', meaning a new top-level comment.
  const replyTo = (fields.comment_id ?? '0').trim() || '0'
  let rootId = '0'
  if (replyTo !== '0') {
    const answered = findCircleComment(table, post.contentId, replyTo)
    if (!answered) return fail('回复的评论不存在或已删除', 'comment_not_found')
    // Every reply points at the top of its thread, however deep it is. Answering top-level comment
    // 7 gives rootId 7, and answering that reply gives 7 again, while replyTo names the reply.
    rootId = answered.rootId === '0' ? answered.id : answered.rootId
    // The client's root is only compared with the derived one and never stored. Leaving it out, or
    // sending '0', skips the comparison.
    const givenRoot = (fields.parent_comment_id ?? '0').trim() || '0'
    if (givenRoot !== '0' && givenRoot !== rootId) return fail('参数错误', 'param_error')
  }
  // Pictures and the poster are stored as paths and pass through mediaUrl when commentRow builds a
  // row, whereas videoUrl is passed through it here, once.
  const comment: SeedCircleComment = {
    id: String(ctx.store.nextId('circle-comment', 889000)),
    contentId: post.contentId,
    uid,
    content,
    pics: checked.paths.map((path) => `/${path}`),
    videoUrl: video ? mediaUrl(video.videoUrl) : '',
    videoPic: video ? video.posterUrl : '',
    replyTo,
    rootId,
    dateline: nowSeconds(ctx.store),
    likedBy: new Set(),
  }
  table.comments.push(comment)
  post.comments += 1
  return ok(commentRow(ctx.store, table, comment, false), { msg: '评论成功' })
}

function target(req: SiteRequest, ctx: SiteContext): SeedCircleComment | SiteResponse {
  const fields = fieldsOf(req)
  const found = findCircleComment(circleTable(ctx.store), (fields.content_id ?? '').trim(), (fields.comment_id ?? '').trim())
  return found ?? fail('评论不存在或已删除', 'comment_not_found')
}

/**
 * Tells a found comment from a refusal by its likedBy field, so no response may carry a key of
 * that name.
 */
const isComment = (value: SeedCircleComment | SiteResponse): value is SeedCircleComment => 'likedBy' in value

function like(liked: boolean) {
  return (req: SiteRequest, ctx: SiteContext): SiteResponse => {
    const who = requireLegacyUser(req, ctx)
    if (isRefusal(who)) return who
    const comment = target(req, ctx)
    if (!isComment(comment)) return comment
    const uid = who.user.uid
    // One comparison covers both requests that would change nothing: liking when the uid is in the
    // set, and unliking when it is not.
    if (liked === comment.likedBy.has(uid)) return liked ? fail('您已经点过赞了', 'applaud_exists') : fail('您还没有点赞', 'applaud_missing')
    if (liked) comment.likedBy.add(uid)
    else comment.likedBy.delete(uid)
    return ok({ applaud_count: comment.likedBy.size })
  }
}

function remove(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const comment = target(req, ctx)
  if (!isComment(comment)) return comment
  if (comment.uid !== who.user.uid) return fail('只能删除自己的评论', 'comment_delete_denied')
  const table = circleTable(ctx.store)
  // Starts with the comment itself, so gone.size is the full number of comments to take off the
  // post's counter.
  const gone = new Set([comment.id])
  // The replies below it go with it.
  for (let grew = true; grew; ) {
    // Passes repeat until one adds nothing, because a reply may stand in the table before the
    // comment it answers. With C (answers B) ahead of B (answers A), deleting A collects B in the
    // first pass and C in the second.
    grew = false
    for (const other of table.comments) {
      // Skipping ids already collected is what ends the loop; otherwise the same replies would set
      // `grew` in every pass.
      if (other.contentId === comment.contentId && !gone.has(other.id) && gone.has(other.replyTo)) {
        gone.add(other.id)
        grew = true
      }
    }
  }
  // Puts a new array in the table, so an array taken from table.comments earlier still holds the
  // deleted comments.
  table.comments = table.comments.filter((other) => !(other.contentId === comment.contentId && gone.has(other.id)))
  const post = postOf(table, comment.contentId)
  // The counter is stored separately from the comments, so it is held at zero should it be lower
  // than the number removed.
  if (post) post.comments = Math.max(0, post.comments - gone.size)
  return ok(undefined, { msg: '删除成功' })
}

export function register(site: DevSiteRegistry): void {
  site.legacy(CIRCLE_COMMENT_PATHS.list, list)
  site.legacy(CIRCLE_COMMENT_PATHS.replies, replies)
  site.legacy(CIRCLE_COMMENT_PATHS.add, add)
  site.legacy(CIRCLE_COMMENT_PATHS.like, like(true))
  site.legacy(CIRCLE_COMMENT_PATHS.unlike, like(false))
  site.legacy(CIRCLE_COMMENT_PATHS.remove, remove)
}
