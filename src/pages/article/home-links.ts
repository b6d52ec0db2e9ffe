// The home tab's fixed tables (channels, quick services), link query values, circle post keys and list
// filters. What a banner opens is in home-banner-target.ts, what a list entry or post opens in
// home-item-targets.ts.
import { isPlainRecord, type PlainRecord } from '@/lib/plain-values'
import { readLinkQueryParam } from '@/services/community-adapter/link-query'
import type { HomeNavItem } from '@/services/portal-feeds'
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
