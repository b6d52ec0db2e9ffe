// Daily check-in: the site's sign API on the user API, its list answers made safe, and the date,
// reward and number helpers of the check-in and rank pages. No helper throws on malformed data; the reads
// reject an answer whose data is no object.
import { now } from '@/platform/clock'
import { asSiteList, textOf } from '@/backend/field-readers'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { requireAnswerRecord } from '@/backend/request-error'
import { formatLocalDateKey } from '@/lib/minor-mode'
import { asRow, requireStructuredAnswer, type UnknownRow } from './community-adapter'
import { toCreditsAbsoluteUrl } from './credits'
import { isPlainRecord } from '@/lib/plain-values'

/** The sign API's paths on the site's app host, all called with GET. */
export const SignApiPaths = {
  signInfo: '/mag/sign/v1/sign/signInfo',
  popupIndex: '/mag/sign/v1/sign/popupIndex',
  getSignMonth: '/mag/sign/v1/sign/getSignMonth',
  sign: '/mag/sign/v1/sign/sign',
  speedRank: '/mag/sign/v1/sign/speedRank',
  rankList: '/mag/sign/v1/sign/rankList',
  setNotice: '/mag/sign/v1/sign/setNotice',
} as const

/** The text of a refusal that means the user has checked in today already contains this. */
export const ALREADY_SIGNED_TEXT = '今日已签'
export const TODAY_LABEL = '今天'
export const REMEDY_LABEL = '可补签'
export const DEFAULT_RANK_COUNT = 10
export const MAX_RANK_COUNT = 100

// Wire records: every field optional, read defensively by the helpers below.

export interface SignInfoResponse extends UnknownRow {
  current_gold?: unknown
  notice?: unknown
  data_static?: unknown
}

export interface SignDayRecord extends UnknownRow {
  time_show?: unknown
  is_sign?: unknown
  repair_time?: unknown
  time?: unknown
  remedy_show?: unknown
  reward?: unknown
}

export interface SignResult extends UnknownRow {
  continue_day?: unknown
  continue_des?: unknown
  des?: unknown
}

export interface SignRankRow extends UnknownRow {
  user_name?: unknown
  name?: unknown
  nickname?: unknown
  user_head?: unknown
  head?: unknown
  avatar?: unknown
  user_id?: unknown
  id?: unknown
  sign_last_date?: unknown
  sign_time?: unknown
  val?: unknown
  info?: unknown
  sign_all_amount?: unknown
  unit?: unknown
  rank_num?: unknown
  rank?: unknown
  info_str?: unknown
}

/** A sign API list answer with every field kept and `list`, `user` and `myInfo` made safe. */
export interface SignListResponse<Row extends UnknownRow = UnknownRow> extends UnknownRow {
  list: Row[]
  user: UnknownRow
  myInfo: UnknownRow
  is_notice?: unknown
}

export interface RewardDay {
  reward: string
  label: string
  done: boolean
  dateText?: string
}

export type SettledResult<T> = { ok: true; value: T } | { ok: false; error: unknown }

// ---------------------------------------------------------------------------------------------
// Requests

/** GET of a sign API path with the user-API session; resolves the envelope's data (or the envelope). */
export function requestSignApi(path: string, query: Record<string, unknown> = {}): Promise<unknown> {
  return sendLegacyApiRequest({ path, method: 'GET', data: query, auth: true })
}

/** The value when it is a non-null object (not a list), else an empty one. */
export function asPlainObject(value: unknown): UnknownRow {
  return asRow(value)
}

export function normalizeSignListResponse<Row extends UnknownRow = UnknownRow>(data: unknown): SignListResponse<Row> {
  // An answer that is itself the list has no other fields to keep.
  const record = asPlainObject(data)
  const list = asSiteList(data) ?? asSiteList(record.list) ?? asSiteList(record.data) ?? []
  return {
    ...record,
    list: list.map((row: unknown) => asPlainObject(row) as Row),
    user: asPlainObject(record.user),
    myInfo: asPlainObject(record.myInfo),
  }
}

/** A rank length from 1 to 100: missing, zero, negative or non-numeric counts take the fallback. */
export function clampSignRankCount(count: unknown, fallback: number = DEFAULT_RANK_COUNT): number {
  const fallbackCount = Number.isFinite(fallback) && fallback >= 1 ? Math.floor(fallback) : DEFAULT_RANK_COUNT
  const value = Number(count || fallbackCount)
  const whole = Number.isFinite(value) && value > 0 ? Math.floor(value) : fallbackCount
  return Math.min(MAX_RANK_COUNT, whole >= 1 ? whole : fallbackCount)
}

const isLoginCode = (value: unknown): boolean => value === 1001 || value === '1001'

/** Whether an error means that the user-API login is gone; the app's own LEGACY_AUTH_REQUIRED does not count. */
export function isCheckinAuthError(error: unknown = {}): boolean {
  if (!isPlainRecord(error)) return false
  const response = asRow(error.response)
  if (isLoginCode(error.code) || isLoginCode(response.code)) return true
  const message = textOf(error.message) || textOf(error.msg)
  return message === '请先登录' || response.msg === '请先登录'
}

/** A sign API list read: its data is an object or the list itself; null, a scalar or a text fails the read. */
async function loadSignList<Row extends UnknownRow>(path: string, query: Record<string, unknown> = {}): Promise<SignListResponse<Row>> {
  return normalizeSignListResponse<Row>(requireStructuredAnswer(await requestSignApi(path, query)))
}

/** The user's coins, reminder flag and sign statistics; data that is no object fails the read. */
export async function loadSignInfo(): Promise<SignInfoResponse> {
  return requireAnswerRecord(await requestSignApi(SignApiPaths.signInfo))
}

/** The reward track of the week, with the reminder flag. */
export function loadSignPopup(): Promise<SignListResponse<SignDayRecord>> {
  return loadSignList(SignApiPaths.popupIndex)
}

/** Sign records of a month: 1 this month, -1 the month before. */
export function loadSignMonth(index: number = 1): Promise<SignListResponse<SignDayRecord>> {
  return loadSignList(SignApiPaths.getSignMonth, { index })
}

export function loadSpeedSignRank(count: unknown = DEFAULT_RANK_COUNT): Promise<SignListResponse<SignRankRow>> {
  return loadSignList(SignApiPaths.speedRank, { num: clampSignRankCount(count) })
}

export function loadTotalSignRank(count: unknown = DEFAULT_RANK_COUNT): Promise<SignListResponse<SignRankRow>> {
  return loadSignList(SignApiPaths.rankList, { num: clampSignRankCount(count) })
}

// ---------------------------------------------------------------------------------------------
// Values

/** The value as a finite number, else the fallback; null and "" are 0, an absent value is the fallback. */
export function coerceCheckinNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'object' && value !== null) return fallback
  const number = Number(value)
  return Number.isFinite(number) ? number : fallback
}

/** The value, or the fallback when it is null, absent or "". */
export function valueOrDefault(value: unknown, fallback: unknown = 0): unknown {
  return value === null || value === undefined || value === '' ? fallback : value
}

/** The first character of the name (a whole code point), upper-cased; "我" for an empty name. */
export function getAvatarInitial(name: unknown): string {
  const [first] = Array.from(textOf(name).trim())
  return first ? first.toUpperCase() : '我'
}

/** An avatar or picture address made absolute on the site's app host. */
export const toSiteAbsoluteUrl = toCreditsAbsoluteUrl

export function createDefaultRewardDays(): RewardDay[] {
  return Array.from({ length: 7 }, (_, index) => ({ reward: '+0', label: `第${index + 1}天`, done: false }))
}

/** YYYY-MM-DD of the date in local time. */
export function formatLocalDateText(date: Date): string {
  return formatLocalDateKey(date)
}

export function getTodayDateText(): string {
  return formatLocalDateText(new Date(now()))
}

/** The local date that many calendar days away; "" unless the text splits into three numbers. */
export function addDaysToDateText(dateText: unknown, days: number): string {
  const parts = textOf(dateText).split('-').map((part) => (part.trim() === '' ? NaN : Number(part)))
  if (parts.length !== 3 || !parts.every(Number.isFinite)) return ''
  const [year, month, day] = parts
  const date = new Date(year, month - 1, day)
  date.setDate(date.getDate() + (Number.isFinite(days) ? Math.trunc(days) : 0))
  return Number.isNaN(date.getTime()) ? '' : formatLocalDateText(date)
}

/** The record's day: `repair_time` when set, else its unix `time` as a local date, else "". */
export function getSignRecordDate(record: unknown): string {
  const row = asRow(record)
  const repair = textOf(row.repair_time).trim()
  if (repair) return repair
  const seconds = coerceCheckinNumber(row.time, 0)
  if (!seconds) return ''
  const date = new Date(seconds * 1000)
  return Number.isNaN(date.getTime()) ? '' : formatLocalDateText(date)
}

export function isSignedRecord(record: unknown): boolean {
  return coerceCheckinNumber(asRow(record).is_sign, 0) === 1
}

export function isTodaySignRecord(record: unknown): boolean {
  return textOf(asRow(record).time_show) === TODAY_LABEL || getSignRecordDate(record) === getTodayDateText()
}

/** The reward cell: the day's remedy label when it names one other than "可补签", else "+" and its coins. */
export function getRewardDayText(record: unknown): string {
  const row = asRow(record)
  const remedy = textOf(row.remedy_show)
  if (remedy && remedy !== REMEDY_LABEL) return remedy
  const reward = isPlainRecord(row.reward) ? row.reward.reward : row.reward
  return `+${coerceCheckinNumber(reward, 0)}`
}

export function stripLeadingPlus(value: unknown): string {
  return textOf(value).replace(/^\+/, '')
}

/** A promise that always fulfils, with what the given one settled to. */
export function settlePromise<T>(promise: Promise<T>): Promise<SettledResult<T>> {
  return Promise.resolve(promise).then(
    (value): SettledResult<T> => ({ ok: true, value }),
    (error: unknown): SettledResult<T> => ({ ok: false, error }),
  )
}
