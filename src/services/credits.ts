// Credits and level: the user's score overview, the level table, one score kind's statistic and the
// score log, read from the user API as JSON and from the site's credits pages as HTML text. Page HTML
// and the script literals in it are only ever parsed (patterns and JSON.parse), never run.
import { SITE_HOSTS } from '@/config/site'
import { isAllowedSiteAddress } from '@/lib/site-address'
import { now } from '@/platform/clock'
import { textOf } from '@/backend/field-readers'
import { fetchLegacyPageText } from '@/backend/legacy-page-text'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { RequestError, REQUEST_ERROR_CODES, requireAnswerRecord } from '@/backend/request-error'
import { getLegacyUserId, isLegacySessionPresent } from '@/backend/session'
import { asRow, decodeHtmlEntities, escapeRegExp, requireResponseList, type UnknownRow } from './community-adapter'
import { isPlainRecord } from '@/lib/plain-values'

/** Paths of the credits pages and calls, all on the site's app host, all read with GET. */
export const CreditsApiPaths = {
  scoreview: '/mag/user/v1/user/scoreview',
  scoreViewData: '/mag/user/v1/user/scoreViewData',
  level: '/mag/user/v1/user/level',
  scoreviewstat: '/mag/user/v1/user/scoreviewstat',
  pageScoreRecord: '/mag/user/v1/gradeScore/pageScoreRecord',
  pageScoreRecord2: '/mag/user/v1/gradeScore/pageScoreRecord2',
} as const

export const CREDITS_LOGIN_REQUIRED_MESSAGE = '请重新登录后查看积分'
/** Upper bound of a level without one. */
export const LEVEL_UPPER_DEFAULT = 999_999_999

// ---------------------------------------------------------------------------------------------
// Records

export interface ScoreRow {
  id: string
  key: string
  label: string
  name: string
  value: string
  numberValue: number
  source: 'common' | 'custom'
  raw: UnknownRow
}

export interface CreditsOverview {
  totalScore: string
  totalScoreNumber: number
  coinScore: string
  coinScoreNumber: number
  coinName: string
  groupName: string
  groupIcon: string
  groupLevel: string
  scoreRows: ScoreRow[]
  scorerules: string
  raw: UnknownRow
}

export interface LevelRule {
  id: string
  level: string
  lower: number
  upper: number
  range: string
  male: string
  female: string
  maleIcon: string
  femaleIcon: string
  raw: UnknownRow
}

export interface LevelPageInfo {
  score: string
  scoreNumber: number
  scoreTotalName: string
  currentName: string
  currentRule: LevelRule | null
  nextRule: LevelRule | null
  levelRules: LevelRule[]
}

export interface ScoreStatistic {
  scoreName: string
  scoreNum: string
  monthScore: string
  lastMonthScore: string
  todayScore: string
  raw: UnknownRow
}

/** One signed amount of a score-log action, such as "金币+5". */
export interface ScoreAmountItem {
  amountText: string
  currency: string
  amountValue: number
  hasAmount: true
}
export type ScoreAmount = ScoreAmountItem

export type ScoreLogIcon = 'calendar' | 'person' | 'wallet' | 'chat' | 'compose'

export interface ScoreLogEntry {
  id: string
  title: string
  action: string
  time: string
  amountText: string
  amountValue: number
  currency: string
  hasAmount: boolean
  operationType: 'gain' | 'consume'
  icon: ScoreLogIcon
  iconColor: string
  iconBg: string
  raw: UnknownRow
}

export interface ScoreLogPage {
  page: number
  pageSize: number
  title: string
  list: ScoreLogEntry[]
  raw: UnknownRow
}

export interface MonthScoreSummary {
  gain: number
  consume: number
}

// ---------------------------------------------------------------------------------------------
// Login

/** The user-API user id; throws at once (not a rejected promise) without the user-API session. */
export function requireLegacyUserId(): string {
  if (!isLegacySessionPresent()) {
    throw new RequestError(CREDITS_LOGIN_REQUIRED_MESSAGE, { code: REQUEST_ERROR_CODES.LEGACY_AUTH_REQUIRED })
  }
  return getLegacyUserId()
}

const isLoginCode = (value: unknown): boolean => value === 1001 || value === '1001'

/** Whether an error means that the user-API login is gone (the credits pages' test). */
export function isCreditsAuthError(error: unknown = {}): boolean {
  if (!isPlainRecord(error)) return false
  const record = error
  const response = asRow(record.response)
  if (isLoginCode(record.code) || record.code === REQUEST_ERROR_CODES.LEGACY_AUTH_REQUIRED) return true
  if (isLoginCode(response.code)) return true
  const message = textOf(record.message) || textOf(record.msg)
  return message === '请先登录' || response.msg === '请先登录'
}

// ---------------------------------------------------------------------------------------------
// Value readers

/** The value when it is an object (lists included), else an empty object. */
export function toCreditsObject(value: unknown): UnknownRow | unknown[] {
  return typeof value === 'object' && value !== null ? (value as UnknownRow | unknown[]) : {}
}

const isAbsent = (value: unknown): boolean => value === null || value === undefined || value === ''

/** A number written with or without thousands commas; null, "" and anything not finite give the fallback. */
export function parseCreditsNumber(value: unknown, fallback = 0): number {
  if (isAbsent(value)) return fallback
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  const text = textOf(value).replace(/,/g, '')
  if (!text.trim()) return fallback
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : fallback
}

/** The text of a value; null, absent, "" and values without a text form give the fallback. */
export function toCreditsText(value: unknown, fallback = '0'): string {
  if (isAbsent(value)) return fallback
  const text = textOf(value)
  return text === '' ? fallback : text
}

/** The first value that is neither null, absent nor "" (0 and false count). */
export function firstPresentValue(values: readonly unknown[], fallback: unknown = ''): unknown {
  for (const value of values) if (!isAbsent(value)) return value
  return fallback
}

/** A group or level name; the site's placeholders "0", "null" and "undefined" count as none. */
export function cleanCreditsLabel(value: unknown): string {
  const text = textOf(value).trim()
  return text === '0' || text === 'null' || text === 'undefined' ? '' : text
}

function appHostName(): string {
  return SITE_HOSTS.appHost.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '')
}

/** A picture path or URL made absolute on the site's app host (https); "" stays "". */
export function toCreditsAbsoluteUrl(value: unknown): string {
  const text = textOf(value).trim()
  if (!text || !isAllowedSiteAddress(text)) return ''
  if (/^https?:\/\//i.test(text)) return text
  if (text.startsWith('//')) return `https:${text}`
  if (text.startsWith('/')) return `https://${appHostName()}${text}`
  return `https://${appHostName()}/${text.replace(/^\/+/, '')}`
}

/** HTML character references decoded (the app's one entity decoder); "" for an absent value. */
export const decodeCreditsHtmlEntities = (value: unknown): string => decodeHtmlEntities(value)

/** Plain text of an HTML fragment: tags removed first, then entities decoded, white space collapsed. */
export function stripCreditsHtml(value: unknown): string {
  return decodeCreditsHtmlEntities(textOf(value).replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim()
}

/** The inside of a quoted script literal turned back into the text it stands for (JSON, here). */
export function unescapeCreditsScriptString(value: unknown): string {
  return decodeCreditsHtmlEntities(value).replace(/\\'/g, "'").replace(/\\"/g, '"').replace(/\\\\/g, '\\')
}

export function escapeRegExpText(value: unknown): string {
  return escapeRegExp(textOf(value))
}

/** Plain decimal text of a level bound (no exponent, no separators). */
export function formatLevelBound(value: unknown): string {
  const number = parseCreditsNumber(value, 0)
  if (Math.abs(number) < 1e21) return String(number)
  return BigInt(Math.trunc(number)).toString()
}

/** The value's text percent-encoded as a URI component; "" for null and absent values. */
export function encodeQueryValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return encodeURIComponent(textOf(value))
}

// ---------------------------------------------------------------------------------------------
// Rows

export function normalizeScoreRow(item: unknown, index: number, source: 'common' | 'custom'): ScoreRow {
  const raw = asRow(item)
  const fallbackId = `${source}-${index}`
  const label = toCreditsText(firstPresentValue([raw.name, raw.title, raw.label, raw.key]), `积分${index + 1}`)
  const value = toCreditsText(firstPresentValue([raw.value, raw.num, raw.score, raw.amount]), '0')
  return {
    id: toCreditsText(firstPresentValue([raw.key, raw.id, raw.name]), fallbackId),
    key: toCreditsText(firstPresentValue([raw.key, raw.id]), fallbackId),
    label,
    name: label,
    value,
    numberValue: parseCreditsNumber(value),
    source,
    raw,
  }
}

const COIN_ROW = /金钱|金币|gold|coin/i

function buildOverview(answer: UnknownRow): CreditsOverview {
  const score = asRow(answer.score)
  const rowsOf = (list: unknown, source: 'common' | 'custom') =>
    Array.isArray(list) ? list.map((item, index) => normalizeScoreRow(item, index, source)) : []
  const scoreRows = [...rowsOf(score.common, 'common'), ...rowsOf(score.custom, 'custom')]
  const coin = scoreRows.find((row) => COIN_ROW.test(`${row.name} ${row.key}`))
  const total = firstPresentValue([answer.totalscore, score.score, answer.totalScore])
  return {
    totalScore: toCreditsText(total, '0'),
    totalScoreNumber: parseCreditsNumber(total),
    coinScore: coin ? coin.value : '0',
    coinScoreNumber: coin ? coin.numberValue : 0,
    coinName: toCreditsText(firstPresentValue([answer.gold_name, score.gold_name]), '金币'),
    groupName: cleanCreditsLabel(firstPresentValue([answer.group_name, answer.groupName])),
    groupIcon: '',
    groupLevel: toCreditsText(answer.group_level, ''),
    scoreRows,
    scorerules: toCreditsText(firstPresentValue([score.scorerules, answer.scorerules]), ''),
    raw: answer,
  }
}

export function normalizeLevelRule(item: unknown, index: number): LevelRule {
  const raw = asRow(item)
  const lower = parseCreditsNumber(firstPresentValue([raw.creditshigher, raw.lower, raw.score]), 0)
  const upper = parseCreditsNumber(firstPresentValue([raw.creditslower, raw.upper]), LEVEL_UPPER_DEFAULT)
  const name = toCreditsText(firstPresentValue([raw.name, raw.title]), '')
  const male = toCreditsText(firstPresentValue([raw.male_title, raw.maleTitle]), '') || name || '会员'
  const female = toCreditsText(firstPresentValue([raw.female_title, raw.femaleTitle]), '') || name || male
  return {
    id: toCreditsText(firstPresentValue([raw.id, raw.level]), `level-${index}`),
    level: toCreditsText(raw.level, ''),
    lower,
    upper,
    range: `${formatLevelBound(lower)}~${formatLevelBound(upper)}`,
    male,
    female,
    maleIcon: toCreditsAbsoluteUrl(raw.male_ico_url),
    femaleIcon: toCreditsAbsoluteUrl(raw.female_ico_url),
    raw,
  }
}

// ---------------------------------------------------------------------------------------------
// Page readers

/** The body of a quoted literal: `(['"])` then escaped characters or anything but that quote. */
const QUOTED = String.raw`(['"])((?:\\[\s\S]|(?!\1)[^\\])*)\1`

/** The text inside the quoted string of `name: JSON.parse('...')`, unescaped; null when the page has none. */
function readJsonParseLiteral(html: string, name: string): string | null {
  const pattern = new RegExp(String.raw`\b${escapeRegExp(name)}\s*:\s*JSON\.parse\(\s*${QUOTED}\s*\)`)
  const match = pattern.exec(html)
  return match ? unescapeCreditsScriptString(match[2]) : null
}

function parseJsonText(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The string assigned to `var <name> = '...'`, unescaped; "" when there is none. */
function readScriptVar(html: string, name: string): string {
  const pattern = new RegExp(String.raw`\bvar\s+${escapeRegExp(name)}\s*=\s*${QUOTED}`)
  const match = pattern.exec(html)
  return match ? unescapeCreditsScriptString(match[2]) : ''
}

/** Opening tags whose class attribute contains the class text, with where they start and end. */
function openingTagsWithClass(html: string, className: string, tagName = '[a-z][a-z0-9-]*'): Array<{ start: number; end: number }> {
  const pattern = new RegExp(
    String.raw`<(${tagName})\b[^>]*?\bclass\s*=\s*(?:"[^"]*${escapeRegExp(className)}[^"]*"|'[^']*${escapeRegExp(className)}[^']*')[^>]*>`,
    'gi',
  )
  return Array.from(html.matchAll(pattern), (match) => ({ start: match.index, end: match.index + match[0].length }))
}

/** The caption of the level table's score column: the text before "范围" in its first such item. */
export function extractScoreTotalName(html: unknown): string {
  const text = textOf(html)
  const items = openingTagsWithClass(text, 'level-table-item')
  for (const [position, item] of items.entries()) {
    // Stay inside this item: stop where the next one opens.
    const stop = items[position + 1]?.start ?? text.length
    const match = /^([\s\S]*?)范围\s*<\//.exec(text.slice(item.end, stop))
    const caption = match ? stripCreditsHtml(match[1]) : ''
    if (caption) return caption
  }
  return '总积分'
}

function readCurrentLevelName(html: string): string {
  const [tag] = openingTagsWithClass(html, 'level-current-name')
  if (!tag) return ''
  const rest = html.slice(tag.end)
  const close = rest.indexOf('</')
  return cleanCreditsLabel(stripCreditsHtml(close >= 0 ? rest.slice(0, close) : rest))
}

/** The level page: its rules, the user's score, the current and the next level. */
export function parseLevelPage(html: unknown): LevelPageInfo {
  const text = textOf(html)
  const list = parseJsonText(readJsonParseLiteral(text, 'levelList'))
  const levelRules = Array.isArray(list) ? list.map((item, index) => normalizeLevelRule(item, index)) : []
  const scoreText = readScriptVar(text, 'score')
  const scoreNumber = parseCreditsNumber(scoreText, 0)
  const name = readCurrentLevelName(text)
  const byName = name ? levelRules.find((rule) => rule.male === name || rule.female === name) : undefined
  const currentRule = byName ?? levelRules.find((rule) => rule.lower <= scoreNumber && scoreNumber < rule.upper) ?? null
  const currentIndex = currentRule ? levelRules.indexOf(currentRule) : -1
  return {
    score: scoreText || '0',
    scoreNumber,
    scoreTotalName: extractScoreTotalName(text),
    currentName: name || currentRule?.male || '',
    currentRule,
    nextRule: currentIndex >= 0 ? (levelRules[currentIndex + 1] ?? null) : null,
    levelRules,
  }
}

export interface ScoreviewGroup {
  groupName: string
  groupIcon: string
}

const SCOREVIEW_BLOCK_LIMIT = 1500

/** The user group block of the credits overview page; null when the page has none. */
export function parseScoreviewGroup(html: unknown): ScoreviewGroup | null {
  const text = textOf(html)
  const name = openingTagsWithClass(text, 'scoreview-detail-name', 'div').find((tag) => {
    const close = text.indexOf('</div>', tag.end)
    const inner = text.slice(tag.end, close >= 0 ? close : undefined)
    return stripCreditsHtml(inner).replace(/\s+/g, '') === '用户组'
  })
  if (!name) return null

  const nextLabel = openingTagsWithClass(text, 'scoreview-detail-label', 'div').find((tag) => tag.start > name.start)
  const iconClose = /<\/van-icon\s*>/i.exec(text.slice(name.end))
  const end = nextLabel ? nextLabel.start : iconClose ? name.end + iconClose.index : name.start + SCOREVIEW_BLOCK_LIMIT
  const block = text.slice(name.start, end)

  const [value] = openingTagsWithClass(block, 'scoreview-detail-value', 'div')
  if (!value) return null
  const close = block.indexOf('</div>', value.end)
  const inner = block.slice(value.end, close >= 0 ? close : undefined)
  const groupName = cleanCreditsLabel(stripCreditsHtml(inner.replace(/<img\b[^>]*>/gi, '')))
  const icon = /<img\b[^>]*?\bclass\s*=\s*(["'])[^"']*scoreview-detail-icon[^"']*\1[^>]*?\bsrc\s*=\s*(["'])([^"']*)\2/i.exec(inner)
  return { groupName, groupIcon: icon ? toCreditsAbsoluteUrl(decodeCreditsHtmlEntities(icon[3])) : '' }
}

// ---------------------------------------------------------------------------------------------
// Score amounts and logs

const SIGNED_AMOUNT = /^([\s\S]*?)\s*([+-])\s*(\d+(?:\.\d+)?)$/

/** The signed amounts of an action text ("金币+5，经验+2"); parts without one are dropped. */
export function parseScoreAmountItems(action: unknown): ScoreAmountItem[] {
  const text = textOf(action).trim()
  if (!text) return []
  const items: ScoreAmountItem[] = []
  for (const segment of text.split(/[，,、]/)) {
    const match = SIGNED_AMOUNT.exec(segment.trim())
    if (!match) continue
    const amountText = `${match[2]}${match[3]}`
    items.push({ amountText, currency: match[1].trim(), amountValue: Number(amountText), hasAmount: true })
  }
  return items
}

const LOG_ICONS: ReadonlyArray<{ words: readonly string[]; icon: ScoreLogIcon; color: string; background: string }> = [
  { words: ['签到'], icon: 'calendar', color: '#10B981', background: 'rgba(16, 185, 129, 0.1)' },
  { words: ['登录'], icon: 'person', color: '#F59E0B', background: 'rgba(245, 158, 11, 0.1)' },
  { words: ['兑换', '消耗', '购买', '扣除', '支付'], icon: 'wallet', color: '#EF4444', background: 'rgba(239, 68, 68, 0.1)' },
  { words: ['发布', '评论', '回复', '帖子', '主题'], icon: 'chat', color: '#3B82F6', background: 'rgba(59, 130, 246, 0.1)' },
]
const DEFAULT_LOG_ICON = { icon: 'compose' as const, color: '#64748B', background: 'rgba(100, 116, 139, 0.1)' }

export function normalizeScoreLogEntry(item: unknown, index: number): ScoreLogEntry {
  const raw = asRow(item)
  const title = toCreditsText(firstPresentValue([raw.remark, raw.title, raw.action]), '积分变动')
  const action = toCreditsText(firstPresentValue([raw.action, raw.socres]), '')
  const [amount] = parseScoreAmountItems(action)
  const words = `${title} ${action}`
  const style = LOG_ICONS.find((entry) => entry.words.some((word) => words.includes(word))) ?? DEFAULT_LOG_ICON
  const amountValue = amount ? amount.amountValue : 0
  return {
    id: toCreditsText(raw.id, '') || `${toCreditsText(raw.create_time_str, 'log')}-${index}`,
    title,
    action,
    time: toCreditsText(firstPresentValue([raw.create_time_str, raw.createTime, raw.time]), ''),
    amountText: amount ? amount.amountText : action.trim(),
    amountValue,
    currency: amount ? amount.currency : '',
    hasAmount: Boolean(amount),
    operationType: amountValue < 0 ? 'consume' : 'gain',
    icon: style.icon,
    iconColor: style.color,
    iconBg: style.background,
    raw,
  }
}

/** Gains and spendings of the date's calendar month (local time). */
export function summarizeMonthScore(entries: readonly ScoreLogEntry[] = [], date: Date = new Date(now())): MonthScoreSummary {
  const prefix = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`
  const summary: MonthScoreSummary = { gain: 0, consume: 0 }
  for (const entry of entries) {
    if (!entry.hasAmount || !textOf(entry.time).startsWith(prefix)) continue
    if (entry.amountValue < 0) summary.consume += Math.abs(entry.amountValue)
    else summary.gain += entry.amountValue
  }
  return summary
}

/** The entries whose action carries an amount in exactly that currency; a blank currency keeps all. */
export function filterScoreLogsByCurrency(entries: readonly ScoreLogEntry[] = [], currency: unknown = ''): ScoreLogEntry[] {
  const wanted = textOf(currency).trim()
  if (!wanted) return [...entries]
  return entries.filter((entry) => parseScoreAmountItems(entry.action).some((item) => item.currency === wanted))
}

// ---------------------------------------------------------------------------------------------
// Operations

/** The credits overview; the group name and icon of the overview page win when it gives a name. */
export async function loadCreditsOverview(userId?: unknown): Promise<CreditsOverview> {
  const ownId = requireLegacyUserId()
  const id = textOf(userId).trim() || ownId
  const answer = await sendLegacyApiRequest({ path: CreditsApiPaths.scoreViewData, method: 'GET', data: { id } })
  // Data that is no object is a failed read, not an overview of zeros.
  const overview = buildOverview(requireAnswerRecord(answer))
  try {
    const html = await fetchLegacyPageText({ path: CreditsApiPaths.scoreview, data: { user_id: id } })
    const group = parseScoreviewGroup(html)
    if (group?.groupName) {
      overview.groupName = group.groupName
      overview.groupIcon = group.groupIcon || overview.groupIcon
    }
  } catch (error) {
    // The JSON answer stands on its own; the page only refines the group.
    console.warn('[services/credits.ts] scoreview page unavailable', error)
  }
  return overview
}

export async function loadLevelInfo(): Promise<LevelPageInfo> {
  requireLegacyUserId()
  return parseLevelPage(await fetchLegacyPageText({ path: CreditsApiPaths.level }))
}

export interface ScoreStatisticOptions {
  scoreName?: unknown
  score_name?: unknown
  scoreNum?: unknown
  score_num?: unknown
}

export async function loadScoreStatistic(options: ScoreStatisticOptions = {}): Promise<ScoreStatistic> {
  const scoreName = toCreditsText(firstPresentValue([options.scoreName, options.score_name]), '')
  const scoreNum = toCreditsText(firstPresentValue([options.scoreNum, options.score_num]), '0')
  requireLegacyUserId()
  const html = await fetchLegacyPageText({
    path: CreditsApiPaths.scoreviewstat,
    data: { score_name: scoreName, score_num: scoreNum },
  })
  const stat = asRow(parseJsonText(readJsonParseLiteral(html, 'statData')))
  return {
    scoreName,
    scoreNum,
    monthScore: toCreditsText(stat.monthScore, '0'),
    lastMonthScore: toCreditsText(stat.lastMonthScore, '0'),
    todayScore: toCreditsText(stat.todayScore, '0'),
    raw: stat,
  }
}

export interface ScoreLogOptions {
  page?: unknown
  p?: unknown
  pageSize?: unknown
  step?: unknown
  goldOnly?: boolean
}

export const SCORE_LOG_DEFAULT_PAGE_SIZE = 20
export const SCORE_LOG_MAX_PAGE_SIZE = 100

function wholeNumberAtLeastOne(value: unknown): number | null {
  const number = Math.floor(Number(value))
  return Number.isFinite(number) && number >= 1 ? number : null
}

/** One page of the score log (coins only with `goldOnly`); a page shorter than its size is the last. */
export async function loadScoreLogPage(options: ScoreLogOptions = {}): Promise<ScoreLogPage> {
  const page = wholeNumberAtLeastOne(firstPresentValue([options.page, options.p], 1)) ?? 1
  const pageSize = Math.min(
    SCORE_LOG_MAX_PAGE_SIZE,
    wholeNumberAtLeastOne(firstPresentValue([options.pageSize, options.step], SCORE_LOG_DEFAULT_PAGE_SIZE)) ??
      SCORE_LOG_DEFAULT_PAGE_SIZE,
  )
  requireLegacyUserId()
  const answer = asRow(
    await sendLegacyApiRequest({
      path: options.goldOnly ? CreditsApiPaths.pageScoreRecord2 : CreditsApiPaths.pageScoreRecord,
      method: 'GET',
      raw: true,
      data: { p: page, step: pageSize },
    }),
  )
  return {
    page,
    pageSize,
    title: toCreditsText(answer.title, '积分明细'),
    list: requireResponseList(answer).map((item, index) => normalizeScoreLogEntry(item, index)),
    raw: answer,
  }
}
