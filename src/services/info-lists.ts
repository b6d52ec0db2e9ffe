// Single reads of the info lists by category that portal pages make besides the feeds: the home tab's
// rolling notices and the hot-list lookup of an item id.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { firstSet } from '@/backend/field-readers'
import { isPlainRecord } from '@/lib/plain-values'
import { pickInfoResponseList } from './community-adapter/responses'
import { toText } from './community-adapter/values'
import { toAppHostUrl } from './content-fields'
import { normalizeInfoListEntry, normalizePortalArticleItem, type InfoListEntry, type PortalArticleItem } from './content-records'

const INFO_LIST_PATH = '/mag/info/v3/info/infoListByCatId'
const PUBLIC_READ = { auth: false, withCredentials: false } as const

/** The hot list an item id is looked up in. */
export const HOT_INFO_CATEGORY = '74'
export const HOT_INFO_TIMEOUT_MS = 8000

/** A rolling notice: a portal article with the absolute address of its web page ("" when it has none). */
export type RollingNoticeItem = PortalArticleItem & { link: string }

/** The first `limit` notices of a category, without ads; items without id or title are left out. */
export async function loadRollingNotices(catId: string, limit: number): Promise<RollingNoticeItem[]> {
  const answer = await sendLegacyApiRequest({
    path: INFO_LIST_PATH,
    method: 'GET',
    data: { cat_id: catId, p: 1, step: limit, is_insert_ad: -1 },
    ...PUBLIC_READ,
  })
  return pickInfoResponseList(answer)
    .slice(0, limit)
    .map((entry) => {
      const row = isPlainRecord(entry) ? entry : {}
      const item = normalizePortalArticleItem({ ...row, cat_id: toText(row.cat_id).trim() || toText(row.catid).trim() || catId })
      const link = toAppHostUrl(
        toText(row.wap_link).trim() || toText(row.link).trim() || toText(row.url).trim() || toText(item.raw.link).trim(),
      )
      return { ...item, link }
    })
    .filter((item) => item.id !== '' && item.title !== '')
}

/** The entry the 24-hour hot list names for an item id (its category filled in), or null when it names none. */
export async function findHotInfoEntry(itemId: string): Promise<InfoListEntry | null> {
  const answer = await sendLegacyApiRequest({
    path: INFO_LIST_PATH,
    method: 'GET',
    timeout: HOT_INFO_TIMEOUT_MS,
    data: { cat_id: HOT_INFO_CATEGORY, p: 2, step: 1, content_id: itemId, is_app_first: -1 },
    ...PUBLIC_READ,
  })
  const row = pickInfoResponseList(answer)[0]
  if (!isPlainRecord(row)) return null
  return normalizeInfoListEntry(firstSet(row, ['cat_id', 'catid']) ? row : { ...row, cat_id: HOT_INFO_CATEGORY })
}
