// The unread counts record: light enough for the start-up, which shows the badge before the notices load.
import { isPlainRecord } from '@/lib/plain-values'
import { asRow, toNumber, type UnknownRow } from './community-adapter/values'

export interface UnreadCounts {
  newpm: number
  system: number
  mypost: number
  like: number
  fans: number
  service: number
  total: number
  raw: UnknownRow
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/** Counts of an answer or of an earlier record (whose `raw` is read where the record lacks a count). */
export function normalizeUnreadCounts(source: unknown): UnreadCounts {
  const row = asRow(source)
  const raw = asRow(row.raw)
  const value = (key: string) => (present(row[key]) ? row[key] : raw[key])
  const count = (...keys: string[]) => {
    const found = keys.map(value).find(present)
    return toNumber(found, 0)
  }
  const counts = {
    newpm: count('newpm'),
    system: count('system'),
    mypost: count('mypost'),
    like: count('like', 'likeAndCollectCount'),
    fans: count('fans', 'careCount'),
    service: count('service'),
  }
  const total = counts.newpm + counts.system + counts.mypost + counts.like + counts.fans + counts.service
  return { ...counts, total, raw: isPlainRecord(row.raw) ? raw : row }
}
