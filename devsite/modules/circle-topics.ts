/*
 * Answers the topic requests of the local circle from the circle table. A post belongs to a topic
 * through the topicIds in its extras entry, and a user follows a topic by being in its followers
 * set, so following and unfollowing change that set alone. The post list and the header pass the
 * current viewer on to the row builders, while following and the user's own lists require a login.
 */
import { fail, ok } from '../envelope.ts'
import { hostOrigin } from '../hosts.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { circleTable, findTopic } from '../seed/circle.ts'
import { fieldsOf } from './forum-content.ts'
import { pageOf, postRow, topicRow, viewerOf, visiblePosts } from './local-circle.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'

// Topics of the local circle: a topic's posts (newest or most liked first), the topic search, a topic's
// header, following and unfollowing by topic id, and the user's followed and created topics.

export const TOPIC_PATHS = {
  contentList: '/mag/circle/v1/show/contentTopicNewv2',
  search: '/mag/circle/v1/show/allTopicSearch',
  info: '/mag/circle/v1/show/topicInfov2',
  follow: '/mag/circle/v1/show/attentionForTopic',
  unfollow: '/mag/circle/v1/show/cancelAttentionForTopic',
  mine: '/mag/circle/v1/show/myTopic',
} as const

const TOPIC_MISSING = { msg: '话题不存在', code: 'topic_not_found' } as const

function topicPosts(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  const table = circleTable(ctx.store)
  const topic = findTopic(table, (fields.topic_id ?? '').trim())
  if (!topic) return fail(TOPIC_MISSING.msg, TOPIC_MISSING.code)
  // A post without an extras entry belongs to no topic and drops out. The filter also makes a new
  // array, so the sort below leaves the source's order alone.
  const posts = visiblePosts(table).filter((post) => table.extras.get(post.contentId)?.topicIds.includes(topic.id))
  // Most liked first, with the newer post ahead on equal likes. Any other sort_type keeps the
  // order visiblePosts gave.
  if (fields.sort_type === '2') posts.sort((a, b) => b.likes - a.likes || b.dateline - a.dateline)
  return ok({ list: pageOf(posts, fields).map((post) => postRow(ctx.store, table, post, viewerOf(ctx.store, req))) })
}

function search(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  // Takes # signs off both ends only, so '#春天#' becomes '春天' and a # in the middle stays. A
  // keyword of nothing but # signs ends up empty and is refused.
  const keyword = (fields.keyword ?? '').trim().replace(/^#+|#+$/g, '')
  if (!keyword) return fail('请输入话题名称', 'keyword_empty')
  const table = circleTable(ctx.store)
  // Names lose their outer # signs the same way, so the signs play no part in the match.
  const bare = (name: string) => name.replace(/^#+|#+$/g, '')
  const hits = table.topics.filter((topic) => bare(topic.name).includes(keyword))
  const mark = fields.highlight === '1'
  // is_exist looks at all hits, not just the current page, and needs the whole name: '春' finds
  // '#春天#' but leaves is_exist at 0, while '春天' sets it to 1.
  return ok({
    list: pageOf(hits, fields).map((topic) => {
      const row = topicRow(table, topic)
      // The highlight wraps the first occurrence in the full name, outer # signs included.
      return mark ? { ...row, name: topic.name.replace(keyword, `<em>${keyword}</em>`) } : row
    }),
    is_exist: hits.some((topic) => bare(topic.name) === keyword) ? 1 : 0,
  })
}

function info(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = circleTable(ctx.store)
  const topic = findTopic(table, (fieldsOf(req).topic_id ?? '').trim())
  if (!topic) return fail(TOPIC_MISSING.msg, TOPIC_MISSING.code)
  // The row is spread first below, so the header's own watch_count replaces the row's number with
  // text.
  const row = topicRow(table, topic, viewerOf(ctx.store, req))
  const linkurl = `${hostOrigin('share')}/mag/circle/v1/show/topicWap?topic_id=${topic.id}`
  return ok({
    ...row,
    cover_pic_tburl: row.cover_pic_url,
    activity_rules: topic.activity ? topic.des : '',
    // The header shows the counts as the site writes them.
    watch_count: String(row.watch_count),
    sharedata: { linkurl, title: topic.name },
  })
}

/**
 * Builds both handlers; `follow` is fixed at registration and does not come from the request.
 */
function attention(follow: boolean) {
  return (req: SiteRequest, ctx: SiteContext): SiteResponse => {
    const who = requireLegacyUser(req, ctx)
    if (isRefusal(who)) return who
    if (req.method !== 'POST') return fail('请求方式错误', 'method_not_allowed')
    const topic = findTopic(circleTable(ctx.store), (fieldsOf(req).topic_id ?? '').trim())
    if (!topic) return fail(TOPIC_MISSING.msg, TOPIC_MISSING.code)
    const uid = who.user.uid
    // True exactly when the request would change nothing: following a topic already followed, or
    // unfollowing one that is not.
    if (follow === topic.followers.has(uid)) return follow ? fail('您已关注该话题', 'attention_exists') : fail('您还没有关注该话题', 'attention_missing')
    if (follow) topic.followers.add(uid)
    else topic.followers.delete(uid)
    return ok({ is_attention: follow ? 1 : 0 }, { msg: follow ? '关注成功' : '取消关注成功' })
  }
}

function mine(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const table = circleTable(ctx.store)
  const uid = who.user.uid
  // Followed topics come without their flag; the client knows they are followed.
  const followed = table.topics.filter((topic) => topic.followers.has(uid)).map((topic) => ({ ...topicRow(table, topic), is_attention: undefined }))
  // These rows get the uid as viewer, unlike the followed ones.
  const created = table.topics.filter((topic) => topic.creatorUid === uid).map((topic) => topicRow(table, topic, uid))
  // A topic the user both created and follows stands in both lists. The undefined is_attention of
  // the followed rows disappears once the body is turned into JSON.
  return ok({ list: followed, my_create: created })
}

export function register(site: DevSiteRegistry): void {
  site.legacy(TOPIC_PATHS.contentList, topicPosts)
  site.legacy(TOPIC_PATHS.search, search)
  site.legacy(TOPIC_PATHS.info, info)
  site.legacy(TOPIC_PATHS.follow, attention(true))
  site.legacy(TOPIC_PATHS.unfollow, attention(false))
  site.legacy(TOPIC_PATHS.mine, mine)
}
