/*
 * Answers the portal's read requests by turning records of the shared content seed into the row
 * shapes of the API, and accepts new article comments. Handlers take the seed from the context's
 * store, look up the target by a trimmed id, and pass records through row builders, so an article
 * has the same base fields in a category list, a column and its own page. Two handlers write to
 * the seed: opening an article raises its view count, and adding a comment appends to that
 * article's list. Later rows pick up both changes, because click and reply counts are read when a
 * row is built.
 */
import { fail, ok } from '../envelope.ts'
import { findUser } from '../store.ts'
import type { DevSiteRegistry, DevStore, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import {
  AD_SLIDE_PLACE,
  HOME_CHANNEL,
  HOME_COLUMN,
  NOTICE_COLUMN,
  categoryName,
  contentSeed,
  findArticle,
  findBoard,
  findCirclePost,
  findGallery,
  findThread,
  type ContentSeed,
  type SeedArticle,
  type SeedBanner,
  type SeedInfoRow,
} from '../seed/content.ts'
import { seedPicture } from '../seed/media.ts'
import { avatarUrl, fieldsOf, intOr, nowSeconds, relativeTimeText } from './forum-content.ts'
import { isRefusal, requireForumUser } from './session-guard.ts'

// The news portal: channel configuration (channel 4 drives the home tab), ads by place, info columns paged
// by the ids of their whole list (`totalList`), portal category lists, galleries, portal articles
// (portal/infoget) and their comments (portal/commentlist, portal/commentadd).

export const PORTAL_PATHS = {
  channelConfig: '/mag/info/v3/channel/channelConfigById',
  ads: '/mag/operative/v1/ad/listNotEndByPlace',
  portalList: '/mag/info/v1/portalInfo/infoListByCatId',
  channelInfoList: '/mag/info/v2/channel/infoListByCatId',
  infoList: '/mag/info/v3/info/infoListByCatId',
  galleryDetail: '/mag/info/v1/pics/picsDetail',
} as const

const WEB_ROOT = 'https://www.lumaret.localhost'

/**
 * Both keys carry the same URL, so there is no separate smaller picture behind `tburl`.
 */
const pictureList = (pics: string[]) => pics.map((pic) => ({ tburl: pic, url: pic }))

/**
 * An author who is not in the store still yields all three keys, with the name 匿名 and an empty
 * picture, so a row survives a missing user.
 */
function authorFields(store: DevStore, uid: string) {
  const user = findUser(store, uid)
  return { user_id: uid, user_name: user?.nickname ?? '匿名', user_head: user ? avatarUrl(uid) : '' }
}

/**
 * Base row shared by portalList, infoRow and articleDetail. The latter two spread it and then set
 * keys of their own, so a key added here also reaches them unless they override it. `reply_count`
 * is the length of the live comment list, or 0 for an article that has none yet.
 */
function articleRow(seed: ContentSeed, store: DevStore, article: SeedArticle): Record<string, unknown> {
  return {
    aid: article.aid,
    catid: article.catid,
    cat_name: article.catName,
    title: article.title,
    des: article.summary,
    pics: pictureList(article.pics),
    ...authorFields(store, article.authorUid),
    click: article.views,
    reply_count: seed.portalComments.get(article.aid)?.length ?? 0,
    publish_time: article.dateline,
    publish_time_str: relativeTimeText(article.dateline, nowSeconds(store)),
    idtype: article.tid ? 'tid' : '',
    idtype_id: article.tid,
    link: `${WEB_ROOT}/portal.php?mod=view&aid=${article.aid}`,
  }
}

/**
 * Builds one column entry according to its kind. `id` is the entry's id within the column, while
 * `type_value`, where present, is the id of the thing it points to. A target that cannot be found
 * gives null, which infoList drops from the page.
 */
function infoRow(seed: ContentSeed, store: DevStore, row: SeedInfoRow): Record<string, unknown> | null {
  const nowS = nowSeconds(store)
  switch (row.kind) {
    case 'portal': {
      const article = findArticle(seed, row.targetId)
      return article ? { ...articleRow(seed, store, article), id: row.infoId, type: '1', type_value: article.aid } : null
    }
    case 'thread': {
      const thread = findThread(seed, row.targetId)
      if (!thread) return null
      // The poster goes after the thread's own pictures, so it comes first only when there are
      // none. A thread whose board is not found keeps its row with an empty `from`.
      return {
        id: row.infoId,
        type: '2',
        type_value: thread.tid,
        title: thread.subject,
        des: thread.summary,
        pics: pictureList([...thread.pics, ...(thread.posterUrl ? [thread.posterUrl] : [])]),
        from: findBoard(seed, thread.fid)?.name ?? '',
        ...authorFields(store, thread.authorUid),
        click: thread.views,
        reply_count: seed.comments.get(thread.tid)?.length ?? 0,
        publish_time: thread.dateline,
        publish_time_str: relativeTimeText(thread.dateline, nowS),
        video_url: thread.videoUrl,
        link: `${WEB_ROOT}/forum.php?mod=viewthread&tid=${thread.tid}`,
      }
    }
    case 'gallery': {
      const gallery = findGallery(seed, row.targetId)
      if (!gallery) return null
      // The row previews at most three pictures while `pics_count` gives the full number: a
      // gallery of 8 sends 3 and says 8. `click` is computed from the id, so it stays the same
      // between requests (id 7 gives 207); the id has to be numeric for that.
      return {
        id: row.infoId,
        type: '12',
        _type: 'gallery_info_item',
        type_value: gallery.id,
        title: gallery.title,
        from: gallery.from,
        pics: pictureList(gallery.pictures.slice(0, 3).map((picture) => picture.pic)),
        pics_count: gallery.pictures.length,
        click: 200 + Number(gallery.id),
        comment_count: gallery.commentCount,
        publish_time: gallery.dateline,
        publish_time_str: relativeTimeText(gallery.dateline, nowS),
        link: `vortq://gallery?id=${gallery.id}`,
      }
    }
    case 'circle': {
      const post = findCirclePost(seed, row.targetId)
      if (!post) return null
      // Like and comment counts come from fields of the post itself, unlike article and thread
      // rows, which count a comment list. The title also serves as the description.
      return {
        id: row.infoId,
        type: '3',
        type_value: post.contentId,
        title: post.title,
        des: post.title,
        pics: pictureList(post.pics),
        circle_id: post.circleId,
        circle_name: post.circleName,
        ...authorFields(store, post.authorUid),
        applaud_count: post.likes,
        comment_count: post.comments,
        publish_time: post.dateline,
        publish_time_str: relativeTimeText(post.dateline, nowS),
        video_url: post.videoUrl,
        link: `vortq://showView?content_id=${post.contentId}`,
      }
    }
    case 'module':
      // Embeds up to four circle posts by calling infoRow again with made-up entries, such as id
      // `m12` for post 12. Those entries are of kind `circle`, which does not recurse, so the
      // nesting stops after one level.
      return {
        id: row.infoId,
        _type: 'content_template_horizontal',
        fixed_position: 6,
        title: '本地圈精选',
        title_show: 1,
        more_show: 1,
        more_link: 'vortq://pagejump?url=%2Fpages%2Fcircle%2Fcircle',
        items: seed.circlePosts
          .slice(0, 4)
          .map((post) => infoRow(seed, store, { infoId: `m${post.contentId}`, kind: 'circle', targetId: post.contentId })),
      }
  }
}

/**
 * Wraps the single picture in an array and turns the login flag into 1 or 0.
 */
function bannerEntry(banner: SeedBanner): Record<string, unknown> {
  return {
    id: banner.id,
    title: banner.title,
    pic_arr: [{ url: banner.pic, tburl: banner.pic }],
    link: banner.link,
    pic_theme_color: banner.themeColor,
    needlogin: banner.needLogin ? 1 : 0,
  }
}

/**
 * Channels other than the home channel get a successful but empty configuration. Their id is
 * echoed as a number, with 0 for text that is not numeric: `7` gives 7, `abc` gives 0.
 * `operative_config` is the text `[]` there, so its type is the same in both answers.
 */
function channelConfig(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const channel = (req.query.channel_id ?? '').trim()
  if (channel !== HOME_CHANNEL) return ok({ channel_id: Number(channel) || 0, info_config: [], operative_config: '[]' })
  // The slide and icon modules carry their items inline. The ad module names just its place, under
  // which adsByPlace looks up ads, and the notice module names just its source column.
  const modules = [
    { _type: 'slide_combination', place: 'home_slide', title: '首页轮播', pic_theme_color: '#3b7dd8', items: seed.slides.map(bannerEntry) },
    { _type: 'pic_slide', place: AD_SLIDE_PLACE, title: '广告轮播' },
    {
      _type: 'icon_navigation',
      place: 'home_icons',
      items: seed.icons.map((icon) => ({ id: icon.id, title: icon.title, pic: icon.pic, link: icon.link, needlogin: icon.needLogin ? 1 : 0 })),
    },
    { _type: 'rolling_notice', source: NOTICE_COLUMN },
  ]
  return ok({
    channel_id: 4,
    name: '首页',
    info_config: seed.homeColumnEnabled
      ? [{ cat_name: '推荐', link: `vortq://infolist?cat_id=${HOME_COLUMN}`, style: '1' }]
      : [],
    // The site sends this member as JSON text.
    operative_config: JSON.stringify(modules),
  })
}

/**
 * An unknown or missing place answers with an empty list, not an error. The ad's id is sent under
 * both `id` and `ad_id`.
 */
function adsByPlace(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const ads = contentSeed(ctx.store).ads.get((req.query.place ?? '').trim()) ?? []
  return ok(ads.map((ad) => ({ id: ad.id, ad_id: ad.id, title: ad.title, pic_url: ad.pic, link: ad.link, pic_theme_color: ad.themeColor })))
}

/**
 * Pages are counted from 1: `p=2` with `step=10` takes the articles at indexes 10 to 19. `total`
 * is the size of the whole category before slicing, and a step above 50 is cut to 50.
 */
function portalList(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const catId = (fields.cat_id ?? '').trim()
  const step = Math.min(intOr(fields.step, 10), 50)
  const page = intOr(fields.p, 1)
  const articles = seed.articles.filter((article) => article.catid === catId)
  const rows = articles.slice((page - 1) * step, page * step).map((article) => articleRow(seed, ctx.store, article))
  return ok({ list: rows, total: articles.length })
}

/** A column's page: by page number, or the rows of the ids asked for (`content_id`), in that order. */
function infoList(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  // An unknown column is treated as an empty one, so the answer is still a success.
  const column = seed.columns.get((fields.cat_id ?? '').trim()) ?? []
  const step = Math.min(intOr(fields.step, 10), 50)
  const page = intOr(fields.p, 1)
  // Blank parts are removed, so `5, ,7` asks for 5 and 7, and an empty parameter leaves nothing
  // asked, which selects paging by number.
  const asked = (fields.content_id ?? '').split(',').map((id) => id.trim()).filter(Boolean)
  // Asked ids must belong to the column, and the page number is ignored for them. With the column
  // 1,2,3 and the request `3,9,1`, the result is 3,1. If none of the asked ids belong, the page is
  // empty; it does not fall back to paging.
  const ids = asked.length > 0 ? asked.filter((id) => column.includes(id)).slice(0, step) : column.slice((page - 1) * step, page * step)
  // Entries without a record or target are removed after the page was cut, so a page can hold
  // fewer rows than `step` without being the last one.
  const rows = ids
    .map((id) => seed.infoRows.get(id))
    .map((row) => (row ? infoRow(seed, ctx.store, row) : null))
    .filter((row): row is Record<string, unknown> => row !== null)
  // The column's full id list goes out with each page, including ids whose rows were dropped
  // above.
  return ok({ list: rows }, { totalList: column })
}

/**
 * A gallery that may not be viewed still reports its full `count`, but `list` is empty and
 * `try_list` holds the first `tryCount` pictures. For a viewable gallery it is the other way
 * round: the pictures are in `list` and `try_list` is empty.
 */
function galleryDetail(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const gallery = findGallery(seed, (req.query.pics_content_id ?? '').trim())
  if (!gallery) return fail('图集不存在或已删除', 'pics_nonexistence')
  const pictures = gallery.pictures.map((picture) => ({
    pic: { url: picture.pic, tburl: picture.pic },
    desc: picture.desc,
    pics_id: picture.picsId,
    video_url: picture.videoUrl,
  }))
  return ok({
    pics_content_id: gallery.id,
    title: gallery.title,
    from: gallery.from,
    count: gallery.pictures.length,
    comment_num: gallery.commentCount,
    praise_num: gallery.praisedBy.size,
    is_praise: 0,
    can_view: gallery.canView,
    is_free: gallery.canView,
    list: gallery.canView ? pictures : [],
    try_list: gallery.canView ? [] : pictures.slice(0, gallery.tryCount),
    music: gallery.music,
    shareInfo: { title: gallery.title, link: `${WEB_ROOT}/portal.php?mod=pics&id=${gallery.id}` },
  })
}

function articleDetail(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const article = findArticle(seed, (fieldsOf(req).aid ?? '').trim())
  if (!article) return fail('抱歉，文章不存在或已被删除', 'article_nonexistence')
  // Changes the shared record before the row is built, so the answer includes this visit: 41
  // stored views are sent as 42. Unknown ids have already returned and count nothing.
  article.views += 1
  // Takes the first three other articles of the category in seed order. An article without
  // pictures gets a seed picture.
  const related = seed.articles
    .filter((other) => other.catid === article.catid && other.aid !== article.aid)
    .slice(0, 3)
    .map((other) => ({ aid: other.aid, title: other.title, pic: other.pics[0] ?? seedPicture('related') }))
  // The spread has to come first: `cat_name` then replaces the name stored on the article with the
  // one looked up for its category.
  return ok({
    ...articleRow(seed, ctx.store, article),
    cat_name: categoryName(article.catid),
    content: article.content,
    create_time_ago: relativeTimeText(article.dateline, nowSeconds(ctx.store)),
    related_read_list: related,
  })
}

function portalComments(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const article = findArticle(seed, (fields.aid ?? '').trim())
  if (!article) return fail('抱歉，文章不存在或已被删除', 'article_nonexistence')
  const step = Math.min(intOr(fields.step, 20), 50)
  const page = intOr(fields.p, 1)
  // Copied before reversing because `reverse` works in place and would flip the stored list on
  // each read. New comments are appended to that list, so the latest addition leads page 1.
  const list = [...(seed.portalComments.get(article.aid) ?? [])].reverse()
  // Comments store just the uid; name and picture are looked up on each read, with the anonymous
  // fallback for an unknown user.
  const rows = list.slice((page - 1) * step, page * step).map((comment) => {
    const user = findUser(ctx.store, comment.uid)
    return {
      id: comment.id,
      aid: comment.aid,
      uid: comment.uid,
      username: user?.nickname ?? '匿名',
      avatar: user ? avatarUrl(comment.uid) : '',
      message: comment.message,
      dateline: comment.dateline,
    }
  })
  return ok({ list: rows })
}

/**
 * The session is checked before the article and the text, so a caller without a login gets the
 * login or salt refusal whatever else is wrong. The text is trimmed, and blank text is refused.
 */
function addPortalComment(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireForumUser(req, ctx)
  if (isRefusal(who)) return who
  const seed = contentSeed(ctx.store)
  const fields = fieldsOf(req)
  const article = findArticle(seed, (fields.aid ?? '').trim())
  if (!article) return fail('抱歉，文章不存在或已被删除', 'article_nonexistence')
  const message = (fields.message ?? '').trim()
  if (!message) return fail('评论内容不能为空', 'comment_message_empty')
  // The id is drawn after the checks, so a refused comment uses none up.
  const id = String(ctx.store.nextId('portal-comment', 70000))
  const list = seed.portalComments.get(article.aid) ?? []
  list.push({ id, aid: article.aid, uid: who.user.uid, message, dateline: nowSeconds(ctx.store) })
  // Needed for an article's first comment, whose list was just created and is not in the map yet;
  // for an existing list it stores the same array again.
  seed.portalComments.set(article.aid, list)
  return ok({ cid: id, message_result: 'do_success' })
}

/**
 * Both column paths share one handler and so answer alike. The article calls are registered by
 * module and function name on the mobile API instead of by path.
 */
export function register(site: DevSiteRegistry): void {
  site.legacy(PORTAL_PATHS.channelConfig, channelConfig)
  site.legacy(PORTAL_PATHS.ads, adsByPlace)
  site.legacy(PORTAL_PATHS.portalList, portalList)
  site.legacy(PORTAL_PATHS.channelInfoList, infoList)
  site.legacy(PORTAL_PATHS.infoList, infoList)
  site.legacy(PORTAL_PATHS.galleryDetail, galleryDetail)
  site.mobile('portal', 'infoget', articleDetail)
  site.mobile('portal', 'commentlist', portalComments)
  site.mobile('portal', 'commentadd', addPortalComment)
}
