/*
 * Serves the video feed and keeps each user's favourites in a table of the development store. The
 * feed takes the circle's visible posts, narrows them by video, followed authors and cursor, and
 * marks those the viewer has collected. The favourite handlers change the same table, so an added
 * or cancelled key shows in the next feed answer. The link between the two is the key format
 * `show_` plus content id, which the feed builds itself and the handlers accept as sent.
 */
import { fail, ok } from '../envelope.ts'
import type { DevStore } from '../store.ts'
import type { DevSiteRegistry, SiteContext, SiteRequest, SiteResponse } from '../types.ts'
import { circleTable, type CircleTable } from '../seed/circle.ts'
import type { SeedCirclePost } from '../seed/content.ts'
import { fieldsOf, intOr } from './forum-content.ts'
import { followingOf, followsTable } from './follows.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'
import { pictureRows, postRow, shareData, userRow, viewerOf, visiblePosts } from './local-circle.ts'

// The short-video list of the app host (listVideo: the circle's video posts, newest first, after a content-id
// cursor; "follow" only the posts of users the viewer follows) and the user favourites of circle videos
// (isCollect, userCollectAdd, cancelCollect) under keys such as "show_12". The list plays each post's own
// video, a short H.264 clip that a browser plays, so the feed can be driven in a real browser.

export const SHOW_VIDEO_PATHS = {
  list: '/mag/circle/v2/show/listVideo',
  isCollect: '/mag/user/v1/User/isCollect',
  collectAdd: '/mag/user/v1/User/userCollectAdd',
  collectCancel: '/mag/user/v1/User/cancelCollect',
} as const

/** Newest cursor: the largest 32-bit signed number. */
export const NEWEST_CURSOR = 2147483647

/**
 * One favourite, filled from the request's own fields; those not sent are stored as empty strings.
 * `key` repeats the key of the map that holds the entry.
 */
export interface UserCollect {
  key: string
  title: string
  pic: string
  catName: string
  link: string
  toUserId: string
}

export interface ShowVideoTable {
  /** Favourites by user id, then by key. */
  collects: Map<string, Map<string, UserCollect>>
}

/**
 * Reads and writes of favourites both go through this table name; a different name in one place
 * would separate them.
 */
export function showVideoTable(store: DevStore): ShowVideoTable {
  return store.table<ShowVideoTable>('show-video', () => ({ collects: new Map() }))
}

/** The posts the video feed lists: visible posts with a video, newest content id first. */
export function videoPosts(table: CircleTable): SeedCirclePost[] {
  // Ids are compared as numbers because as text `9` would sort ahead of `10`. Filtering first
  // yields a new array, so the sort does not reorder the list it came from.
  return visiblePosts(table)
    .filter((post) => post.videoUrl)
    .sort((a, b) => Number(b.contentId) - Number(a.contentId))
}

function listRow(store: DevStore, table: CircleTable, post: SeedCirclePost, viewer: string): Record<string, unknown> {
  const row = postRow(store, table, post, viewer)
  // Looks the favourites up without creating a map for the viewer, unlike collectsOf. Without a
  // viewer the post counts as not collected.
  const collected = viewer ? showVideoTable(store).collects.get(viewer)?.has(`show_${post.contentId}`) : false
  // The fields after the spread replace those of the general post row. A post without pictures
  // gets a poster path made from its id, such as `s12-poster.png` for post 12.
  return {
    id: post.contentId,
    show: {
      ...row,
      id: post.contentId,
      video_url: post.videoUrl,
      pics_arr: pictureRows(post.pics.length ? post.pics : [`data/attachment/seed/s${post.contentId}-poster.png`]),
      reply_count: post.comments,
      is_favorite: collected ? 1 : 0,
      sharedata: shareData(post.contentId, String(row.content ?? '')),
      user: userRow(store, post.authorUid),
    },
    circle: { id: post.circleId, name: post.circleName },
  }
}

function listVideo(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const fields = fieldsOf(req)
  // A missing or blank type means `recommend`. Any value other than `follow` gets the same
  // unfiltered list.
  const type = (fields.type ?? 'recommend').trim() || 'recommend'
  const table = circleTable(ctx.store)
  let viewer = viewerOf(ctx.store, req)
  let posts = videoPosts(table)
  // The follow list needs a login, whereas the other types also work without a viewer. The viewer
  // is replaced by the logged-in user, so the favourite marks and the followed authors refer to
  // the same person.
  if (type === 'follow') {
    const who = requireLegacyUser(req, ctx)
    if (isRefusal(who)) return who
    viewer = who.user.uid
    const followed = new Set(followingOf(followsTable(ctx.store), viewer).map((edge) => edge.to))
    posts = posts.filter((post) => followed.has(post.authorUid))
  }
  const cursor = Number.parseInt(fields.content_id ?? '', 10)
  // A missing, unreadable, zero or negative cursor starts from the top.
  const after = Number.isFinite(cursor) && cursor > 0 ? cursor : NEWEST_CURSOR
  const step = Math.min(intOr(fields.step, 10), 50)
  // The comparison is strict, so passing the last id received continues without repeating it: with
  // posts 30, 20 and 10, cursor 20 gives 10.
  const list = posts.filter((post) => Number(post.contentId) < after).slice(0, step)
  // The body is built by hand because `list` stands at the top level here, not inside `data` as
  // with `ok`.
  return { body: { success: true, code: 0, msg: '', list: list.map((post) => listRow(ctx.store, table, post, viewer)) } }
}

/**
 * A user's first access creates the map and stores it at once; without that, a favourite added to
 * the returned map would be lost.
 */
function collectsOf(store: DevStore, uid: string): Map<string, UserCollect> {
  const table = showVideoTable(store)
  let mine = table.collects.get(uid)
  if (!mine) {
    mine = new Map()
    table.collects.set(uid, mine)
  }
  return mine
}

/**
 * Without a login the answer is a plain 0, not a refusal, but a missing key is an error for
 * everyone.
 */
function isCollect(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const key = (fieldsOf(req).key ?? '').trim()
  if (!key) return fail('参数错误', 'param_error')
  const viewer = viewerOf(ctx.store, req)
  const collected = viewer ? collectsOf(ctx.store, viewer).has(key) : false
  return ok({ isCollect: collected ? 1 : 0 })
}

function collectAdd(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const fields = fieldsOf(req)
  const key = (fields.key ?? '').trim()
  if (!key) return fail('参数错误', 'param_error')
  const mine = collectsOf(ctx.store, who.user.uid)
  // A second add is refused and leaves the stored entry as it was. The key is not compared with
  // existing posts.
  if (mine.has(key)) return fail('已收藏', 'collect_exists')
  mine.set(key, {
    key,
    title: fields.title ?? '',
    pic: fields.pic ?? '',
    catName: fields.cat_name ?? '',
    link: fields.link ?? '',
    toUserId: fields.to_user_id ?? '',
  })
  return ok({ key })
}

function collectCancel(req: SiteRequest, ctx: SiteContext): SiteResponse {
  const who = requireLegacyUser(req, ctx)
  if (isRefusal(who)) return who
  const key = (fieldsOf(req).key ?? '').trim()
  if (!key) return fail('参数错误', 'param_error')
  // Deleting a key that is not there does nothing, so cancelling twice succeeds both times.
  collectsOf(ctx.store, who.user.uid).delete(key)
  return ok({ key })
}

export function register(site: DevSiteRegistry): void {
  site.legacy(SHOW_VIDEO_PATHS.list, listVideo)
  site.legacy(SHOW_VIDEO_PATHS.isCollect, isCollect)
  site.legacy(SHOW_VIDEO_PATHS.collectAdd, collectAdd)
  site.legacy(SHOW_VIDEO_PATHS.collectCancel, collectCancel)
}
