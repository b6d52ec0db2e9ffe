/*
 * Serves the local circle's reads and writes from the store's circle table. Reads select and order
 * posts, cut a page and shape each post through postRow, which needs the viewer's uid to set the
 * like flag. A post has two halves under one contentId: the post itself with its counts, and a
 * record in extras with full text, topics, views and likers, so publishing must write both. Friend
 * feeds also draw on the follows table, and publishing takes its pictures and videos from the
 * uploads table, checking their owner.
 */
import { fail, ok } from '../envelope.ts'
import { hostOrigin } from '../hosts.ts'
import { findLegacySession, findUser, type DevStore } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import type { SeedCirclePost } from '../seed/content.ts'
import { SEED_MEDIA_PATH } from '../seed/media.ts'
import { circleTable, findCircle, findCirclePost, findTopic, type CircleTable, type SeedCircle, type SeedTopic } from '../seed/circle.ts'
import { avatarUrl, fieldsOf, intOr, nowSeconds, relativeTimeText } from './forum-content.ts'
import { followingOf, followsTable } from './follows.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'
import { uploadsTable, type SiteVideo } from './uploads.ts'

// The local circle on the app host: the circle home (circleInfoV2) and its feed tabs, one circle's posts
// and configuration, a post (showView), the content search, content declarations, friends' activity, and
// publishing a post (contentAdd) with attachment pictures or one video, and post likes. A read that carries the
// viewer's session reports the viewer's likes (is_applaud), one without it none; posts to a moderated circle
// wait for review.

export const CIRCLE_PATHS = {
  circleInfo: '/mag/circle/v2/show/circleInfoV2',
  tabContent: '/mag/circle/v2/show/localCircleTabContent',
  catConfig: '/mag/circle/v1/show/getCircleCatConfig',
  contentList: '/mag/circle/v1/show/contentNewv2',
  showView: '/mag/circle/v4/show/showView',
  search: '/mag/circle/v1/show/showSearch',
  declarations: '/mag/circle/v2/contentDeclaration/items',
  contentAdd: '/mag/circle/v1/show/contentAdd',
  friendActivity: '/mag/user/v1/user/friendActivityPage',
  like: '/mag/circle/v1/show/contentAddApplaud',
  unlike: '/mag/circle/v1/show/contentCancelApplaud',
} as const

/**
 * Counted in code points, so an emoji outside the basic plane counts as one, where string length
 * would count two.
 */
export const MAX_POST_CODE_POINTS = 1000
const MAX_POST_PICTURES = 9
/**
 * Stored without its first character, because mediaUrl returns paths with a leading slash before
 * it compares against this prefix.
 */
const SEED_PREFIX = SEED_MEDIA_PATH.slice(1)

/** A media path as the site writes it: seeded media on the web host, uploads relative to the app host. */
export function mediaUrl(path: string): string {
  // An empty path stays empty; without this test a post with no cover would get '/' as its
  // address.
  if (!path) return ''
  // Full addresses and rooted paths pass unchanged, so a second run over a result does no harm:
  // 'up/a.jpg' becomes '/up/a.jpg' and then stays that way.
  if (/^https?:\/\//i.test(path) || path.startsWith('/')) return path
  if (path.startsWith(SEED_PREFIX)) return `${hostOrigin('web')}/${path}`
  return `/${path}`
}

/**
 * The full picture and its thumbnail share one address.
 */
export const pictureRows = (pics: readonly string[]) => pics.map((pic) => ({ url: mediaUrl(pic), tburl: mediaUrl(pic) }))

/**
 * An unknown uid still gives a row, with the id kept and name and head empty, so a feed does not
 * break on a missing author.
 */
export function userRow(store: DevStore, uid: string): Record<string, unknown> {
  const user = findUser(store, uid)
  return {
    id: uid,
    name: user?.nickname ?? '',
    head: user ? avatarUrl(uid) : '',
    group_ico_src: user?.groupName === '管理员' ? mediaUrl(`${SEED_PREFIX}level-admin.png`) : '',
  }
}

/** One page of a list; `p` and `step` as the site reads them. */
export function pageOf<T>(list: readonly T[], fields: Record<string, string>, defaultStep = 10): T[] {
  // Pages count from 1: p 3 with step 10 takes rows 20 to 29. A page past the end is empty, and
  // step is held to 100 at most.
  const page = intOr(fields.p, 1)
  const step = Math.min(intOr(fields.step, defaultStep), 100)
  return list.slice((page - 1) * step, page * step)
}

/**
 * A guest is the empty string, which the row builders read as no viewer and so report no likes or
 * follows.
 */
export const viewerOf = (store: DevStore, req: SiteRequest): string => findLegacySession(store, req)?.user.uid ?? ''

/**
 * Works out a topic's numbers on each call from the posts that carry its id in extras. Held posts
 * and those of video circles do not count, since visiblePosts leaves them out. Three posts by two
 * authors give dynamic_count 3 and participation_count 2.
 */
export function topicRow(table: CircleTable, topic: SeedTopic, viewer = ''): Record<string, unknown> {
  const posts = visiblePosts(table).filter((post) => table.extras.get(post.contentId)?.topicIds.includes(topic.id))
  // Posts come newest first, so these are the latest pictures: if the newest post has two and the
  // next has four, the row shows both of the first and one of the second.
  const newPictures = posts.flatMap((post) => post.pics).slice(0, 3)
  return {
    id: topic.id,
    name: topic.name,
    icon_url: mediaUrl(topic.icon),
    cover_pic_url: mediaUrl(topic.cover),
    des: topic.des,
    circle_id: topic.circleId,
    circle_name: findCircle(table, topic.circleId)?.name ?? '',
    watch_count: topic.watchBase + topic.followers.size,
    participation_count: new Set(posts.map((post) => post.authorUid)).size,
    dynamic_count: posts.length,
    post_pic_count: posts.reduce((sum, post) => sum + post.pics.length, 0),
    new_content_pics: newPictures.map((pic) => ({ pic: mediaUrl(pic) })),
    is_attention: viewer && topic.followers.has(viewer) ? 1 : 0,
    is_open_activity: topic.activity ? 1 : 0,
    expire_time: topic.expireTime,
    link: `vortq://pagejump?url=${encodeURIComponent(`/pages/circle/topic?topic_id=${topic.id}`)}`,
  }
}

/** Posts that show, newest first. */
export function visiblePosts(table: CircleTable): SeedCirclePost[] {
  // Copies before sorting, because sort works in place and would reorder the table's own array.
  // table.pending and table.videoCirclePosts are separate arrays and never appear here.
  return [...table.posts].sort((a, b) => b.dateline - a.dateline)
}

export function shareData(contentId: string, title: string): Record<string, unknown> {
  const linkurl = `${hostOrigin('share')}/mag/circle/v1/show/wapShowView?content_id=${contentId}&themecolor=4c9ee8`
  return { linkurl, url: linkurl, title }
}

/** A post as the feeds give it; `viewer` decides the like flag. */
export function postRow(store: DevStore, table: CircleTable, post: SeedCirclePost, viewer = ''): Record<string, unknown> {
  // A post may lack an extras record; the row then shows the title as its content, with no topics,
  // declaration or location. Topic ids that no longer lead to a topic are dropped.
  const extra = table.extras.get(post.contentId)
  const nowS = nowSeconds(store)
  return {
    id: post.contentId,
    circle_id: post.circleId,
    circle_name: post.circleName,
    content: extra?.content ?? post.title,
    pics_arr: pictureRows(post.pics),
    video_url: post.videoUrl,
    video_cover: mediaUrl(extra?.videoCover ?? ''),
    user: userRow(store, post.authorUid),
    dateline: post.dateline,
    create_time_str: relativeTimeText(post.dateline, nowS),
    topic: (extra?.topicIds ?? []).map((id) => findTopic(table, id)).filter((topic) => topic !== undefined).map((topic) => ({ id: topic.id, name: topic.name })),
    declaration_id: extra?.declarationId ?? 0,
    declaration: table.declarations.find((entry) => entry.id === extra?.declarationId)?.name ?? '',
    location: extra?.location ?? '',
    applaud_count: post.likes,
    comment_total_count: post.comments,
    is_applaud: viewer && extra?.likedBy.has(viewer) ? 1 : 0,
  }
}

function circleRow(circle: SeedCircle): Record<string, unknown> {
  return {
    id: circle.id,
    name: circle.name,
    icon_url: mediaUrl(circle.icon),
    cover_pic_url: mediaUrl(circle.cover),
    simple_des: circle.des,
    type: 'circle',
    isjoined: 0,
  }
}

function circleInfo(_req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = circleTable(ctx.store)
  // Built without a viewer, so is_attention is 0 in these rows even for a signed-in follower. The
  // first five topics go into the shown section and the rest into the one with show 0, while
  // topic_recommend carries them all.
  const topics = table.topics.map((topic) => topicRow(table, topic))
  return ok({
    circle: circleRow(table.home),
    cat_info: table.tabs.map((tab) => ({ system: tab.system, cat_id: tab.catId, name: tab.name, style_type: tab.styleType })),
    opration_recommend: [
      { _type: 'topic_recommend', show: 1, items: topics.slice(0, 5) },
      { _type: 'topic_recommend_hidden', show: 0, items: topics.slice(5) },
      { _type: 'circle_recommend', show: 1, items: table.circles.map(circleRow) },
    ],
    topic_recommend: topics,
  })
}

/** The posts of a feed tab: recommended by likes, newest, videos, or one circle's. */
function tabPosts(table: CircleTable, system: string, catId: string): SeedCirclePost[] | null {
  const posts = visiblePosts(table)
  // System and cat id must both match a configured tab. null means there is no such tab, which the
  // caller refuses, whereas an empty array is a valid tab without posts.
  const tab = table.tabs.find((entry) => String(entry.system) === system && entry.catId === catId)
  if (!tab) return null
  // Equal likes are settled by date, newest first. Other tabs of system 1 fall through to the
  // plain newest list at the end.
  if (tab.system === 1 && tab.catId === '1') return [...posts].sort((a, b) => b.likes - a.likes || b.dateline - a.dateline)
  if (tab.system === 2) return posts.filter((post) => post.videoUrl)
  if (tab.system === 3) return posts.filter((post) => post.circleId === tab.catId)
  return posts
}

function tabContent(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  const table = circleTable(ctx.store)
  let posts = tabPosts(table, fields.system ?? '1', fields.cat_id ?? '1')
  if (!posts) return fail('栏目不存在', 'cat_not_found')
  // Tab 1:2 asked with a session is the viewer's friend feed: the posts of the users the viewer follows.
  // Asked without one it stays the public newest list.
  const viewer = viewerOf(ctx.store, req)
  if ((fields.system ?? '1') === '1' && fields.cat_id === '2' && viewer) {
    // The follow edges become a set of followed uids. Someone who follows nobody gets an empty
    // feed here, not the public list.
    const followed = new Set(followingOf(followsTable(ctx.store), viewer).map((edge) => edge.to))
    posts = posts.filter((post) => followed.has(post.authorUid))
  }
  // The newest tab also pages by time: rows older than last_time.
  const lastTime = Number.parseInt(fields.last_time ?? '', 10)
  // With a time cursor, p is deliberately not passed on: the filter has already moved past the
  // earlier rows, and applying a page too would skip posts twice. For datelines 300, 200 and 100,
  // last_time 200 leaves the post at 100.
  const list = Number.isFinite(lastTime) && lastTime > 0 ? pageOf(posts.filter((post) => post.dateline < lastTime), { step: fields.step ?? '' }) : pageOf(posts, fields)
  return ok({ list: list.map((post) => postRow(ctx.store, table, post, viewer)) })
}

function circleDetail(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = circleTable(ctx.store)
  // Keeps the id as the client sent it, apart from circle.id. The answer repeats the sent one,
  // while topics and share links use the circle's own id, which can differ when the home circle is
  // asked for under another id.
  const circleId = (fieldsOf(req).circle_id ?? '').trim()
  const circle = findCircle(table, circleId)
  if (!circle) return fail('圈子不存在或已关闭', 'circle_not_found')
  return ok({
    circle_basic_information: {
      // Under the id it was asked by: the home circle answers as 132 too.
      ...circleRow(circle),
      id: circleId,
      icon_tburl: mediaUrl(circle.icon),
      topic_count: table.topics.filter((topic) => topic.circleId === circle.id).length,
      background_color: circle.backgroundColor,
      background_text_color: '#333333',
      shareInfo: { link: `${hostOrigin('share')}/mag/circle/v1/show/circleIndex?circle_id=${circle.id}`, share_url: `${hostOrigin('share')}/circle/${circle.id}` },
    },
    circle_top_forum: { des: `<p>${circle.des}</p>`, cover_pic_url: mediaUrl(circle.cover) },
    list: [{ cat_id: 0, name: '全部' }],
    circle_topic_recommend: table.topics.filter((topic) => topic.circleId === circle.id).map((topic) => topicRow(table, topic)),
  })
}

function contentList(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  const table = circleTable(ctx.store)
  const circle = findCircle(table, (fields.circle_id ?? '').trim())
  if (!circle) return fail('圈子不存在或已关闭', 'circle_not_found')
  // Compares by identity, so findCircle must return the same object that stands in videoCircles.
  const video = table.videoCircles.includes(circle)
  // A video circle reads its own array. Otherwise the home circle shows the visible posts of every
  // circle, and any other circle just its own.
  const posts = video
    ? [...table.videoCirclePosts].filter((post) => post.circleId === circle.id).sort((a, b) => b.dateline - a.dateline)
    : visiblePosts(table).filter((post) => circle.id === table.home.id || post.circleId === circle.id)
  return ok({ list: pageOf(posts, fields).map((post) => postRow(ctx.store, table, post, viewerOf(ctx.store, req))) })
}

function showView(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const table = circleTable(ctx.store)
  const contentId = (fieldsOf(req).content_id ?? '').trim()
  const post = findCirclePost(table, contentId)
  if (!post) return fail('内容不存在或已删除', 'content_not_found')
  const extra = table.extras.get(post.contentId)
  // Raised before the answer is built, so click includes the current view: the first visit to a
  // new post reports 1.
  if (extra) extra.views += 1
  const circle = findCircle(table, post.circleId)
  // Built once and spread into show; its create_time_str is sent a second time as
  // create_time_str_only.
  const row = postRow(ctx.store, table, post, viewerOf(ctx.store, req))
  return ok({
    show: {
      ...row,
      create_time_str_only: row.create_time_str,
      click: extra?.views ?? 0,
      comment_count: post.comments,
      sharedata: shareData(post.contentId, post.title),
      circle_manage: 0,
    },
    circle: circle ? { id: circle.id, name: circle.name, icon_url: mediaUrl(circle.icon) } : {},
  })
}

/** Search hits carry no author: the client completes them from each post. */
function search(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  const table = circleTable(ctx.store)
  const circle = findCircle(table, (fields.circle_id ?? '').trim())
  if (!circle) return fail('圈子不存在或已关闭', 'circle_not_found')
  const keyword = (fields.keywords ?? '').trim()
  if (!keyword) return fail('请输入搜索内容', 'keyword_empty')
  // Video circle posts live in their own array, so a search from the home circle does not find
  // them.
  const searched = table.videoCircles.includes(circle) ? [...table.videoCirclePosts].sort((a, b) => b.dateline - a.dateline) : visiblePosts(table)
  // Matches the keyword as typed, case included, against the full text, or against the title when
  // the post has no extras record. The home circle searches across circles; another one is limited
  // to its own posts.
  const hits = searched.filter((post) => {
    if (circle.id !== table.home.id && post.circleId !== circle.id) return false
    return (table.extras.get(post.contentId)?.content ?? post.title).includes(keyword)
  })
  return ok({
    list: pageOf(hits, fields).map((post) => {
      // Fields are picked by name, so one added to postRow appears in search hits only after it is
      // added to both lists here.
      const { id, content, pics_arr, video_url, create_time_str, applaud_count, comment_total_count } = postRow(ctx.store, table, post)
      return { id, content, pics_arr, video_url, create_time_str, applaud_count, comment_total_count }
    }),
  })
}

function declarations(_req: SiteRequest, ctx: SiteContext): SiteResponse {
  return ok({ list: circleTable(ctx.store).declarations.map((entry) => ({ id: entry.id, name: entry.name })) })
}

/**
 * Gives the posts of followed users, paged by time instead of page number. The client sends back
 * last_time to get the next part.
 */
function friendActivity(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const fields = fieldsOf(req)
  if ((fields.type ?? '2') !== '2') return fail('参数错误', 'param_error')
  const table = circleTable(ctx.store)
  const followed = new Set(followingOf(followsTable(ctx.store), who.user.uid).map((edge) => edge.to))
  // A missing, unreadable, zero or negative cursor means no limit, so the newest posts come first.
  const cursor = Number.parseInt(fields.last_time ?? '', 10)
  const step = Math.min(intOr(fields.step, 20), 100)
  const posts = visiblePosts(table)
    .filter((post) => followed.has(post.authorUid))
    .filter((post) => !(Number.isFinite(cursor) && cursor > 0) || post.dateline < cursor)
  const list = posts.slice(0, step)
  // The full filtered list is measured, not the cut one. With 25 posts of different seconds and
  // step 20, last_time is the dateline of the twentieth, and the next call returns the five older
  // ones. An empty last_time marks the end.
  const more = posts.length > step
  return ok({ list: list.map((post) => postRow(ctx.store, table, post, who.user.uid)), last_time: more ? String(list[list.length - 1].dateline) : '' })
}

/** The user's own attachment ids among `ids`, or the first id that is not one. */
export function checkAttachments(store: DevStore, uid: string, ids: string[]): { paths: string[] } | { bad: string } {
  const files = [...uploadsTable(store).files.values()]
  const paths: string[] = []
  for (const id of ids) {
    // Id and owner must both match, so another user's file is reported exactly like one that does
    // not exist.
    const file = files.find((entry) => String(entry.aid) === id && entry.uid === uid)
    if (!file) return { bad: id }
    // Paths keep the order of the ids sent, and so the order of the pictures in the post. An id
    // sent twice gives its path twice.
    paths.push(file.path)
  }
  return { paths }
}

/**
 * Blank parts drop out: ' 4,,7 ' gives 4 and 7, and a missing field gives an empty list.
 */
export const idsOf = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean)

/** A video the user filed. */
export function findUserVideo(store: DevStore, uid: string, videoAid: string): SiteVideo | null {
  // The owner is part of the match, so an unknown id and another user's video both give null.
  return uploadsTable(store).videos.find((entry) => entry.videoAid === videoAid && entry.uid === uid) ?? null
}

/**
 * Publishes a post after testing session, method, circle, text, media and declaration in turn.
 * Nothing is stored and no id is taken until the last test has passed, so a refusal leaves the
 * table as it was.
 */
function contentAdd(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  if (req.method !== 'POST') return fail('请求方式错误', 'method_not_allowed')
  const fields = fieldsOf(req)
  const table = circleTable(ctx.store)
  const circle = findCircle(table, (fields.circle_id ?? '').trim())
  if (!circle) return fail('圈子不存在或已关闭', 'circle_not_found')
  const content = (fields.content ?? '').trim()
  // Measured after trimming, so surrounding blanks do not use up the limit.
  if (Array.from(content).length > MAX_POST_CODE_POINTS) return fail('内容不能超过1000字', 'content_too_long')
  const videoAid = (fields.video ?? '').trim()
  const video = videoAid ? findUserVideo(ctx.store, who.user.uid, videoAid) : null
  if (videoAid && !video) return fail('视频不存在', 'video_not_found')
  const picIds = idsOf(fields.pics)
  if (picIds.length > MAX_POST_PICTURES) return fail('最多上传9张图片', 'too_many_pics')
  // With a video the pics field carries the id of its poster.
  if (video && picIds.some((id) => id !== video.picAid)) return fail('视频封面不存在', 'poster_not_found')
  // For a video the pictures stay empty: the poster goes into extras as videoCover and must not
  // show up as a picture of the post.
  const checked = video ? { paths: [] } : checkAttachments(ctx.store, who.user.uid, picIds)
  if ('bad' in checked) return fail('图片不存在', 'attachment_not_found')
  // Text, pictures or a video will do on its own; a post with none of them is refused.
  if (!content && checked.paths.length === 0 && !video) return fail('请输入内容', 'content_empty')
  // Missing or unreadable input becomes 0, which stands for no declaration and skips the lookup
  // that follows.
  const declarationId = Number.parseInt(fields.declaration_id ?? '0', 10) || 0
  if (declarationId && !table.declarations.some((entry) => entry.id === declarationId)) return fail('声明不存在', 'declaration_not_found')

  const contentId = String(ctx.store.nextId('circle-post', 7100))
  // The title is the first 20 code points of the text. Cutting through Array.from keeps a
  // surrogate pair whole, which slicing the string directly might split.
  const post: SeedCirclePost = {
    contentId,
    circleId: circle.id,
    circleName: circle.name,
    title: Array.from(content).slice(0, 20).join(''),
    authorUid: who.user.uid,
    dateline: nowSeconds(ctx.store),
    pics: checked.paths.map((path) => `/${path}`),
    videoUrl: video ? mediaUrl(video.videoUrl) : '',
    likes: 0,
    comments: 0,
  }
  // Written before the review decision, so a held post already has its full text and an empty set
  // of likers. The declaration is kept for video posts alone and saved as 0 for picture and text
  // posts.
  table.extras.set(contentId, {
    content,
    topicIds: [],
    declarationId: video ? declarationId : 0,
    location: (fields.location ?? '').trim(),
    lng: fields.lng ?? '',
    lat: fields.lat ?? '',
    videoCover: video ? video.posterUrl : '',
    views: 0,
    likedBy: new Set(),
  })
  const sharedata = shareData(contentId, post.title)
  // A held post goes to pending, out of reach of visiblePosts, and the answer carries neither link
  // nor share data.
  if (circle.review) {
    table.pending.push(post)
    return ok({ id: contentId, content_id: contentId }, { msg: '发布成功，等待管理员审核' })
  }
  // A video circle keeps its posts apart from the home feeds.
  ;(table.videoCircles.includes(circle) ? table.videoCirclePosts : table.posts).push(post)
  return ok({ id: contentId, content_id: contentId, link: sharedata.linkurl }, { msg: '发布成功', sharedata })
}

/**
 * Makes the handler for one direction: true likes, false takes the like back.
 */
function postLike(liked: boolean) {
  return (req: SiteRequest, ctx: SiteContext): SiteResponse => {
    const who = requireLegacyUser(req, ctx)
    if (isRefusal(who)) return who
    const table = circleTable(ctx.store)
    const contentId = (fieldsOf(req).content_id ?? '').trim()
    const post = findCirclePost(table, contentId)
    const extra = table.extras.get(contentId)
    if (!post || !extra) return fail('内容不存在或已删除', 'content_not_found')
    const uid = who.user.uid
    // Equality means the post is already in the state asked for. Liking with the uid in the set
    // compares true with true and is refused as a repeat; unliking without it compares false with
    // false and is refused as missing.
    if (liked === extra.likedBy.has(uid)) return liked ? fail('您已经点过赞了', 'applaud_exists') : fail('您还没有点赞', 'applaud_missing')
    if (liked) extra.likedBy.add(uid)
    else extra.likedBy.delete(uid)
    // The count moves by one instead of being set to the size of likedBy, so likes that have no
    // uid in the set are kept. It must change together with the set, and never drops below 0.
    post.likes = Math.max(0, post.likes + (liked ? 1 : -1))
    return ok({ applaud_count: post.likes })
  }
}

export function register(site: DevSiteRegistry): void {
  // postLike runs here, at registration, and yields a separate handler for each of the two paths.
  site.legacy(CIRCLE_PATHS.like, postLike(true))
  site.legacy(CIRCLE_PATHS.unlike, postLike(false))
  site.legacy(CIRCLE_PATHS.circleInfo, circleInfo)
  site.legacy(CIRCLE_PATHS.tabContent, tabContent)
  site.legacy(CIRCLE_PATHS.catConfig, circleDetail)
  site.legacy(CIRCLE_PATHS.contentList, contentList)
  site.legacy(CIRCLE_PATHS.showView, showView)
  site.legacy(CIRCLE_PATHS.search, search)
  site.legacy(CIRCLE_PATHS.declarations, declarations)
  site.legacy(CIRCLE_PATHS.contentAdd, contentAdd)
  site.legacy(CIRCLE_PATHS.friendActivity, friendActivity)
}
