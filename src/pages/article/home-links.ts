// The home tab's fixed tables (channels, quick services) and the pure readers behind its targets:
// link query values, banner targets, legacy info entries, circle post media cells and list filters.
import { firstText } from '@/backend/field-readers'
import { getSiteBaseUrl } from '@/config/site'
import { buildCircleDetailUrl } from '@/lib/detail-routes'
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { readLinkQueryParam } from '@/services/community-adapter'
import type { HomeBanner, HomeNavItem } from '@/services/portal-feeds'
import { trimmedText } from './page-values'

export type HomeChannelKey = 'follow' | 'home' | 'hot' | 'video' | 'food'

export interface HomeChannelTab {
  key: HomeChannelKey
  label: string
}

export const homeChannelTabs: readonly HomeChannelTab[] = Object.freeze([
  { key: 'follow', label: '关注' },
  { key: 'home', label: '首页' },
  { key: 'hot', label: '24小时热点' },
  { key: 'video', label: '小视界' },
  { key: 'food', label: '吃货' },
])

export type QuickServiceKey = 'checkin' | 'travel' | 'video' | 'food' | 'publish'

export interface QuickServiceEntry {
  key: QuickServiceKey
  label: string
  /** Name of the icon set. */
  icon: string
  color: string
  route?: string
  circleId?: string
  link?: string
}

export const CHECKIN_ROUTE = '/pages/my/checkin-gifts'
export const PUBLISH_ROUTE = '/pages/publish/publish'
export const BOARD_ROUTE = '/pages/community/board'

export const homeQuickServices: readonly Readonly<QuickServiceEntry>[] = Object.freeze([
  { key: 'checkin', label: '每日签到', icon: 'gift-filled', color: '#FF8C00', route: CHECKIN_ROUTE },
  { key: 'travel', label: '旅游推荐', icon: 'location', color: '#57CFA3', circleId: '134', link: 'vortq://showList?circleId=134' },
  { key: 'video', label: '商家视频', icon: 'videocam', color: '#E94886', circleId: '133', link: 'vortq://showList?circleId=133' },
  { key: 'food', label: '美食探店', icon: 'shop', color: '#F4C84D', circleId: '131', link: 'vortq://showList?circleId=131' },
  { key: 'publish', label: '我要爆料', icon: 'compose', color: '#55CFC5' },
])

/** The quick services that take their circle from the site's icon navigation. */
export const homeCircleServiceKeys: readonly QuickServiceKey[] = Object.freeze(['travel', 'video', 'food'])

/** The query value of `key` in a link (key case ignored, "+" a blank, percent-decoded). */
export const getLinkQueryValue: (link: unknown, key: unknown) => string = readLinkQueryParam


/** The circle of a "vortq://showList" link, else "". */
export function getShowListCircleId(link: unknown): string {
  const text = trimmedText(link)
  if (!/^vortq:\/\/showList/i.test(text)) return ''
  return getLinkQueryValue(text, 'circleId') || getLinkQueryValue(text, 'circle_id') || getLinkQueryValue(text, 'id')
}

/** A whole percent-encoded address ("https%3A%2F%2F...") decoded; other links as they are. */
export function normalizeBannerLink(link: unknown): string {
  const text = trimmedText(link)
  if (!/^(?:https?|vortq)%3a%2f%2f/i.test(text)) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export interface PortalArticleLinkTarget {
  id: string
  catId: string
}

export function getPortalArticleTargetFromLink(link: unknown): PortalArticleLinkTarget | null {
  const text = trimmedText(link)
  if (!text.includes('portal.php') || getLinkQueryValue(text, 'mod').toLowerCase() !== 'view') return null
  const id = getLinkQueryValue(text, 'aid') || getLinkQueryValue(text, 'id')
  if (!id) return null
  return { id, catId: getLinkQueryValue(text, 'catid') || getLinkQueryValue(text, 'cat_id') }
}

export function getPortalCategoryIdFromLink(link: unknown): string {
  const text = trimmedText(link)
  if (/^vortq:\/\/infolist/i.test(text)) return getLinkQueryValue(text, 'cat_id') || getLinkQueryValue(text, 'catid')
  if (text.includes('portal.php') && getLinkQueryValue(text, 'mod').toLowerCase() === 'list') {
    return getLinkQueryValue(text, 'catid') || getLinkQueryValue(text, 'cat_id')
  }
  return ''
}

export function getForumThreadIdFromLink(link: unknown): string {
  const text = trimmedText(link)
  if (text.includes('forum.php') && getLinkQueryValue(text, 'mod').toLowerCase() === 'viewthread') {
    return getLinkQueryValue(text, 'tid')
  }
  return getLinkQueryValue(text, 'tid') || getLinkQueryValue(text, 'thread_id')
}

export type HomeBannerTarget =
  | { type: 'route'; url: string }
  | { type: 'portalArticle'; id: string; catId: string }
  | { type: 'portalCategory'; catId: string }
  | { type: 'article'; id: string }
  | { type: 'web'; url: string }

type BannerLike = Pick<HomeBanner, 'link' | 'title'>

function nameFor(banner: BannerLike, link: string): string {
  return trimmedText(banner.title) || getLinkQueryValue(link, 'name') || getLinkQueryValue(link, 'title')
}

/** What a banner opens; null when its link names nothing the app can open. */
export function resolveBannerTarget(banner: BannerLike, siteRoot: string = getSiteBaseUrl()): HomeBannerTarget | null {
  const link = normalizeBannerLink(banner.link)
  if (!link) return null
  const second = link.startsWith('//') ? `https:${link}` : link

  const circleId = getShowListCircleId(link)
  if (circleId) return { type: 'route', url: buildCircleDetailUrl(circleId, { name: nameFor(banner, link) }) }

  const article = getPortalArticleTargetFromLink(second)
  if (article) return { type: 'portalArticle', id: article.id, catId: article.catId }

  const catId = getPortalCategoryIdFromLink(second)
  if (catId) return { type: 'portalCategory', catId }

  const threadId = getForumThreadIdFromLink(second)
  if (threadId) return { type: 'article', id: threadId }

  if (/^https?:\/\//i.test(second)) return { type: 'web', url: second }

  if (link.startsWith('/')) return { type: 'web', url: `${siteRoot.replace(/\/+$/, '')}${link}` }

  const fid = /^vortq:\/\/forumThreadList/i.test(link) ? getLinkQueryValue(link, 'fid') : ''
  if (fid) {
    const name = nameFor(banner, link)
    const query = `fid=${encodeURIComponent(fid)}${name ? `&name=${encodeURIComponent(name)}` : ''}`
    return { type: 'route', url: `${BOARD_ROUTE}?${query}` }
  }
  return null
}

/** Table copies with the circles of the icon navigation entries named like the circle services. */
export function mergeHomeNavigationServices(entries: readonly HomeNavItem[]): QuickServiceEntry[] {
  const byName = new Map<string, HomeNavItem>()
  for (const entry of entries) {
    const name = trimmedText(entry.title) || trimmedText(entry.label)
    if (name) byName.set(name, entry)
  }
  return homeQuickServices.map((service) => {
    const copy: QuickServiceEntry = { ...service }
    if (!homeCircleServiceKeys.includes(service.key)) return copy
    const navigation = byName.get(service.label)
    const circleId = navigation ? getShowListCircleId(navigation.link) : ''
    if (navigation && circleId) {
      copy.link = trimmedText(navigation.link)
      copy.circleId = circleId
    }
    return copy
  })
}

/** Any list record, read field by field. */
const fieldsOf = (item: object): PlainRecord => item as PlainRecord

/**
 * A legacy info entry as the record it opens: a forum thread for type "2", a local-circle post for
 * types "3" and "10" or a show link; any other item unchanged.
 */
export function resolveLegacyInfoArticleTarget<T extends object>(item: T): T {
  const fields = fieldsOf(item)
  const raw = isPlainRecord(fields.raw) ? fields.raw : {}
  const type = trimmedText(raw.type) || trimmedText(raw.type_original) || trimmedText(raw.typeOriginal)
  const link = trimmedText(raw.link) || trimmedText(raw.wap_link) || trimmedText(raw.wapLink)
  if (type === '2') {
    const tid = trimmedText(raw.type_value) || trimmedText(raw.typeValue) || getLinkQueryValue(link, 'tid') || getLinkQueryValue(link, 'thread_id')
    if (tid) return { ...item, id: tid, tid, sourceType: 'forum', hasVideo: false }
    return item
  }
  const isShow =
    type === '3' || type === '10' || /^vortq:\/\/showView/i.test(link) || link.includes('/mag/circle/v1/show/wapShowView')
  if (!isShow) return item
  const contentId =
    trimmedText(raw.type_value) ||
    trimmedText(raw.typeValue) ||
    trimmedText(raw.content_id) ||
    trimmedText(raw.contentId) ||
    getLinkQueryValue(link, 'content_id') ||
    getLinkQueryValue(link, 'contentId') ||
    getLinkQueryValue(link, 'id')
  if (!contentId) return item
  return { ...item, id: contentId, contentId, sourceType: 'show', articleType: 'show' }
}

export interface PostPreviewMedia {
  thumbnail: string
  originalUrl: string
  isVideo: boolean
  videoUrl: string
}

/** The media cells of a circle post: its picture and media lists in order, cells without anything dropped. */
export function getPortalPostPreviewMedia(post: object): PostPreviewMedia[] {
  const cells: PostPreviewMedia[] = []
  for (const key of ['imageList', 'mediaList', 'mediaItems', 'images']) {
    const list = fieldsOf(post)[key]
    if (!Array.isArray(list)) continue
    for (const entry of list) {
      let cell: PostPreviewMedia | null = null
      if (typeof entry === 'string') {
        cell = { thumbnail: entry.trim(), originalUrl: entry.trim(), isVideo: false, videoUrl: '' }
      } else if (isPlainRecord(entry)) {
        cell = {
          thumbnail: firstText(entry, ['thumbnail', 'tburl', 'poster', 'posterUrl', 'cover', 'url', 'src']),
          originalUrl: firstText(entry, ['originalUrl', 'url', 'src', 'thumbnail', 'tburl']),
          isVideo: ['isVideo', 'videoUrl', 'video_url', 'video'].some((field) => Boolean(entry[field])),
          videoUrl: firstText(entry, ['videoUrl', 'video_url', 'video']),
        }
      }
      if (cell && (cell.thumbnail || cell.videoUrl)) cells.push(cell)
    }
  }
  return cells
}

/** The key of a circle post in the home lists: its id, else its content id. */
export function portalPostKey(post: object): string {
  const fields = fieldsOf(post)
  return trimmedText(fields.id) || trimmedText(fields.contentId)
}

/** Two post lists as one, each key once (the first kept); posts without a key dropped. */
export function mergePortalPosts<T extends object>(list: readonly T[], more: readonly T[]): T[] {
  const seen = new Set<string>()
  const merged: T[] = []
  for (const post of [...list, ...more]) {
    const key = portalPostKey(post)
    if (!key || seen.has(key)) continue
    seen.add(key)
    merged.push(post)
  }
  return merged
}

/** The list without the entries the digest carousel already shows. */
export function filterDigestArticlesFromList<T>(list: readonly T[] | unknown, digest: readonly object[]): T[] {
  if (!Array.isArray(list)) return []
  const digestIds = new Set(digest.map((item) => trimmedText(fieldsOf(item).id)).filter(Boolean))
  if (digestIds.size === 0) return list as T[]
  return (list as T[]).filter((entry) => {
    const id = isPlainRecord(entry) ? trimmedText(entry.id) : ''
    return id === '' || !digestIds.has(id)
  })
}
