// The home tab's first reads as the site sends them: the channel configuration and the first page of its info
// column. Light enough for the page's first script, which starts them before the rest of the app's code is in;
// portal-feeds.ts reads the records out of the answers.
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { firstSet, textOf } from '@/backend/field-readers'
import { requireAnswerRecord } from '@/backend/request-error'
import { isPlainRecord } from '@/lib/plain-values'
import { asRow, type UnknownRow } from './community-adapter/values'
import { readLinkQueryParam } from './community-adapter/link-query'
import { atLeastOne } from './number-fields'
import { createEarlyReads } from '@/lib/early-reads'

export { EARLY_READ_LIFETIME_MS } from '@/lib/early-reads'

/** The portal channel whose configuration drives the home tab. */
export const HOME_CHANNEL_ID = 4
export const INFO_LIST_TIMEOUT_MS = 20000

export type ChannelConfig = UnknownRow

export const PUBLIC_READ = { auth: false, withCredentials: false } as const

/** A list or the JSON text of one; anything else is empty. */
export function readConfigList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (typeof value === 'string' && value.trim()) {
    try {
      const parsed: unknown = JSON.parse(value)
      return Array.isArray(parsed) ? parsed : []
    } catch {
      return []
    }
  }
  return []
}

// ---------------------------------------------------------------------------------------------
// Channel configuration

const configChannelId = (channelId: unknown): string => {
  const id = textOf(channelId).trim()
  return id && id !== '0' ? id : String(HOME_CHANNEL_ID)
}

async function fetchChannelConfig(id: string): Promise<ChannelConfig> {
  const answer = await sendLegacyApiRequest({
    path: '/mag/info/v3/channel/channelConfigById',
    method: 'GET',
    data: { channel_id: id },
    ...PUBLIC_READ,
  })
  // The configuration is an object: anything else is a failed read, not a channel without columns.
  return requireAnswerRecord(answer)
}

// One request per channel at a time, shared by every caller that asks while it runs.
const configReads = new Map<string, Promise<ChannelConfig>>()
const earlyConfigReads = createEarlyReads<ChannelConfig>()

export function loadChannelConfig(channelId: unknown = HOME_CHANNEL_ID): Promise<ChannelConfig> {
  const id = configChannelId(channelId)
  const early = earlyConfigReads.take(id)
  if (early) return early
  const running = configReads.get(id)
  if (running) return running
  const read = fetchChannelConfig(id).finally(() => {
    if (configReads.get(id) === read) configReads.delete(id)
  })
  configReads.set(id, read)
  return read
}

/** Starts a channel's configuration read ahead of the page that needs it; that page's first callers take it. */
export function prefetchChannelConfig(channelId: unknown = HOME_CHANNEL_ID): Promise<ChannelConfig> | null {
  const id = configChannelId(channelId)
  // The page asked first: it has its read.
  if (earlyConfigReads.has(id) || configReads.has(id)) return null
  const read = loadChannelConfig(id)
  earlyConfigReads.start(id, read)
  return read
}

/** The first info column of the configuration that names a category, with that category. */
export function firstInfoColumn(config: unknown): { column: UnknownRow; catId: string } | null {
  const row = asRow(config)
  for (const column of readConfigList(row.info_config ?? row.infoConfig)) {
    if (!isPlainRecord(column)) continue
    const link = textOf(firstSet(column, ['link', 'url']))
    const catId = readLinkQueryParam(link, 'cat_id') || textOf(firstSet(column, ['cat_id', 'catId', 'catid']))
    if (catId) return { column, catId }
  }
  return null
}

// ---------------------------------------------------------------------------------------------
// Info lists

export interface InfoListRequest {
  path: string
  timeout: number
  data: Record<string, unknown>
}

/** The request of page `page` (`step` rows) of an info column, from the caller's arguments. */
export function infoListRequest(params: Record<string, unknown>, catId: string, page: number, step: number): InfoListRequest {
  const isAppFirst = firstSet(params, ['isAppFirst', 'is_app_first']) ?? -1
  return {
    path: params.useChannelApi === true ? '/mag/info/v2/channel/infoListByCatId' : '/mag/info/v3/info/infoListByCatId',
    timeout: atLeastOne(params.timeout, INFO_LIST_TIMEOUT_MS),
    data: {
      cat_id: catId,
      p: page,
      step,
      last_time: firstSet(params, ['lasttime', 'last_time']) ?? '',
      tab: params.tab ?? '',
      content_id: firstSet(params, ['contentId', 'content_id']) ?? '',
      is_app_first: isAppFirst,
      channel_id: textOf(firstSet(params, ['channelId', 'channel_id'])) || 0,
    },
  }
}

const infoListKey = (request: InfoListRequest): string => `${request.path}?${JSON.stringify(request.data)}`

/** An info list's answer, its whole envelope. */
export function requestInfoList(request: InfoListRequest): Promise<unknown> {
  return sendLegacyApiRequest({ path: request.path, method: 'GET', raw: true, timeout: request.timeout, data: request.data, ...PUBLIC_READ })
}

const earlyInfoLists = createEarlyReads<unknown>()

/** The answer of an info list started ahead for this request, once: a later call asks the site. */
export function takeEarlyInfoList(request: InfoListRequest): Promise<unknown> | undefined {
  return earlyInfoLists.take(infoListKey(request))
}

let homeFeedPrefetch: Promise<void> | null = null

/**
 * The home tab's first requests, started at start-up once the user has agreed to the privacy terms: the
 * home channel's configuration, then, as soon as it is in, the first page of its info column (as the tab asks
 * for it, `pageSize` rows). The tab takes both reads when it asks. Settles once the info list's request has
 * left (or there is none to send); never rejects.
 */
export function prefetchHomeFeed(pageSize: number): Promise<void> {
  // Asked again while it runs (the page's first script started it), the same wait.
  if (homeFeedPrefetch) return homeFeedPrefetch
  const config = prefetchChannelConfig(HOME_CHANNEL_ID)
  if (!config) return Promise.resolve()
  const running = config.then(
    (answer) => {
      const first = firstInfoColumn(answer)
      if (!first) return
      const params = { channelId: String(HOME_CHANNEL_ID), useChannelApi: true, isAppFirst: 1 }
      const request = infoListRequest(params, first.catId, 1, pageSize)
      const key = infoListKey(request)
      if (!earlyInfoLists.has(key)) earlyInfoLists.start(key, requestInfoList(request))
    },
    () => undefined,
  )
  homeFeedPrefetch = running.finally(() => (homeFeedPrefetch = null))
  return homeFeedPrefetch
}
