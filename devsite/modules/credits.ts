/*
 * Keeps an account of coins, prestige, contribution and a score log for each user, and shows it as
 * JSON or as HTML pages. creditsAccount is the way into the table and makes a missing account on
 * the spot, so even a read can add one. Balances are numbers but the log holds its amounts as
 * text: formatAmounts writes that text and currencyTotal parses it back for the statistics, so the
 * two must agree on separator and sign. The total score and the group name come from the user
 * record, which addScoreLog leaves as it is.
 */
import { fail, ok } from '../envelope.ts'
import { findUser, isSeedUser, type DevStore, type DevUser } from '../store.ts'
import type { DevSiteRegistry, SiteRequest, SiteResponse } from '../types.ts'
import { isRefusal, requireLegacyUser } from './session-guard.ts'
import { townClockText, townDate, townDateKey, townTime } from './town-time.ts'

// Credits on the app host: the JSON overview, the overview, level and statistic pages (HTML whose data
// sit in script literals, as the site's pages write them) and the score log, all for the legacy user.
// The coin balance and the log live in this module's table; check-in adds to both.

export const CREDITS_PATHS = {
  scoreViewData: '/mag/user/v1/user/scoreViewData',
  scoreview: '/mag/user/v1/user/scoreview',
  level: '/mag/user/v1/user/level',
  scoreviewstat: '/mag/user/v1/user/scoreviewstat',
  pageScoreRecord: '/mag/user/v1/gradeScore/pageScoreRecord',
  pageScoreRecord2: '/mag/user/v1/gradeScore/pageScoreRecord2',
} as const

/**
 * The three names also work as keys: addScoreLog picks the balance by them, the log text contains
 * them and the statistics search for them. Entries logged under an old name would no longer be
 * counted after a change.
 */
export const COIN_NAME = '金币'
export const PRESTIGE_NAME = '威望'
export const CONTRIBUTION_NAME = '贡献'

/** The site's level table; the last level has no upper bound. */
export const LEVELS: ReadonlyArray<{ id: number; name: string; lower: number; upper?: number; icon: string }> = [
  { id: 1, name: '新手上路', lower: 0, upper: 100, icon: '/static/level/1.png' },
  { id: 2, name: '热心网友', lower: 100, upper: 800, icon: '/static/level/2.png' },
  { id: 3, name: '县城居民', lower: 800, upper: 3000, icon: '/static/level/3.png' },
  { id: 4, name: '县城达人', lower: 3000, icon: '/static/level/4.png' },
]

export interface ScoreLog {
  id: number
  remark: string
  /** Amounts as the site writes them: "金币+5，威望+1". */
  action: string
  /** ms */
  at: number
}

export interface CreditsAccount {
  gold: number
  prestige: number
  contribution: number
  /** Newest first. */
  logs: ScoreLog[]
}

/**
 * Keyed by uid. The account objects are changed in place, so callers share one object per user.
 */
interface CreditsTable {
  accounts: Map<string, CreditsAccount>
}

const DAY_MS = 86_400_000

/**
 * Templates for log lines only; seedAccount sets its balances independently, so they don't add up
 * to these amounts.
 */
const SEED_LOGS: ReadonlyArray<{ remark: string; changes: Array<[string, number]> }> = [
  { remark: '每日签到', changes: [[COIN_NAME, 5]] },
  { remark: '发布主题', changes: [[PRESTIGE_NAME, 2], [COIN_NAME, 3]] },
  { remark: '发表评论', changes: [[COIN_NAME, 1]] },
  { remark: '兑换礼品', changes: [[COIN_NAME, -50]] },
  { remark: '登录奖励', changes: [[PRESTIGE_NAME, 1]] },
  { remark: '管理员调整', changes: [[CONTRIBUTION_NAME, 10]] },
]

/**
 * The sign is always written, with + for zero as well, because currencyTotal finds the amount by
 * it. Prestige 2 and coins 3 become "威望+2，金币+3", joined by a full-width comma.
 */
export function formatAmounts(changes: ReadonlyArray<[string, number]>): string {
  return changes.map(([currency, amount]) => `${currency}${amount < 0 ? '-' : '+'}${Math.abs(amount)}`).join('，')
}

function seedAccount(store: DevStore, user: DevUser): CreditsAccount {
  // Users who are not seed users start with zero balances and an empty log.
  if (!isSeedUser(user)) return { gold: 0, prestige: 0, contribution: 0, logs: [] }
  // Gold varies with the uid between 200 and 380 in steps of 30: uid 10 gives 10 % 7 = 3, so 200 +
  // 90 = 290.
  const account: CreditsAccount = { gold: 200 + (Number(user.uid) % 7) * 30, prestige: 12, contribution: 3, logs: [] }
  // One start time serves all entries. Index 0 lands 1.5 days before it and index 29 lands 45 days
  // before it, so pushing in this order leaves the newest first.
  const start = store.now()
  for (let index = 0; index < 30; index += 1) {
    // The uid shifts the starting template: for uid 10 the first entry uses index 10 % 6 = 4, the
    // login reward, and the next one index 5.
    const seed = SEED_LOGS[(index + Number(user.uid)) % SEED_LOGS.length]
    // Every 36 hours back, so the log crosses into the previous month.
    account.logs.push({ id: store.nextId('score-log', 5000), remark: seed.remark, action: formatAmounts(seed.changes), at: start - (index + 1) * 1.5 * DAY_MS })
  }
  return account
}

/** The user's account, made on first use. */
export function creditsAccount(store: DevStore, user: DevUser): CreditsAccount {
  const table = store.table<CreditsTable>('credits', () => ({ accounts: new Map() }))
  let account = table.accounts.get(user.uid)
  if (!account) {
    account = seedAccount(store, user)
    // Stored before it is returned, so later changes to the object persist and the seed runs once
    // per user.
    table.accounts.set(user.uid, account)
  }
  return account
}

/** Books a change of score kinds for the user, with its log line. */
export function addScoreLog(store: DevStore, user: DevUser, remark: string, changes: Array<[string, number]>): void {
  const account = creditsAccount(store, user)
  // A name that matches none of the three kinds changes no balance, yet still appears in the log
  // line.
  for (const [currency, amount] of changes) {
    if (currency === COIN_NAME) account.gold += amount
    else if (currency === PRESTIGE_NAME) account.prestige += amount
    else if (currency === CONTRIBUTION_NAME) account.contribution += amount
  }
  // Goes in at the front to keep the log newest first; logPage slices it without sorting.
  account.logs.unshift({ id: store.nextId('score-log', 5000), remark, action: formatAmounts(changes), at: store.now() })
}

export const dateKey = townDateKey
const timeText = (ms: number): string => {
  return `${dateKey(ms)} ${townClockText(ms)}`
}

export function escapeHtml(text: string): string {
  // The ampersand has to be replaced first. Done last, it would turn the '&lt;' made from '<' into
  // '&amp;lt;'.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/**
 * A value as the site puts it into `JSON.parse('...')`: JSON text with <, >, & escaped as \u sequences,
 * then backslashes and both quotes slashed, as PHP's addslashes does.
 */
export function scriptJsonLiteral(value: unknown): string {
  // Escaping < keeps a '</script>' inside the data from ending the script element. U+2028 and
  // U+2029 are included because older JavaScript engines treat them as line breaks inside a string
  // literal.
  const json = JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
  return json.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"')
}

/**
 * Title and body are inserted as they are, so callers escape any text that could contain markup.
 */
const html = (title: string, body: string): SiteResponse => ({
  headers: { 'content-type': 'text/html; charset=utf-8' },
  body: `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`,
})

function levelOf(score: number) {
  // The lower bound belongs to the level and the upper one does not: 99 is level 1, 100 is level 2
  // and 3000 is level 4. A negative score fits no level and falls back to the first.
  return LEVELS.find((level) => score >= level.lower && (level.upper === undefined || score < level.upper)) ?? LEVELS[0]
}

function groupIcon(user: DevUser): string {
  // The administrator group has its own icon whatever the score; everyone else gets the icon of
  // the score's level.
  return user.groupName === '管理员' ? '/static/group/admin.png?v=2&size=s' : `${levelOf(user.score).icon}?v=2&size=s`
}

function scoreKinds(account: CreditsAccount) {
  // Values are text, and only the gold is grouped by thousands: 1234 becomes "1,234".
  return {
    common: [
      { key: 'extcredits1', name: PRESTIGE_NAME, value: String(account.prestige) },
      { key: 'extcredits2', name: COIN_NAME, value: account.gold.toLocaleString('en-US') },
    ],
    custom: [{ key: 'extcredits3', name: CONTRIBUTION_NAME, value: String(account.contribution) }],
  }
}

/**
 * The total appears twice, as grouped text in totalscore and as a plain number in score.score.
 * group_level is worked out from the score, while group_name is taken from the user record, so the
 * two need not match.
 */
function overview(store: DevStore, user: DevUser) {
  const account = creditsAccount(store, user)
  return {
    totalscore: user.score.toLocaleString('en-US'),
    score: { score: user.score, ...scoreKinds(account), gold_name: COIN_NAME, scorerules: '总积分=发帖数×2+威望×5+金币' },
    group_name: user.groupName,
    group_level: String(levelOf(user.score).id),
  }
}

function scoreviewPage(store: DevStore, user: DevUser): SiteResponse {
  const account = creditsAccount(store, user)
  // Neither argument is escaped here, because the group row passes an img tag in its value; that
  // row escapes its own text first.
  const row = (name: string, value: string) =>
    `<div class="scoreview-detail-label"><div class="scoreview-detail-name">${name}</div><div class="scoreview-detail-value">${value}</div><van-icon name="arrow"></van-icon></div>`
  const icon = `<img class="scoreview-detail-icon" src="${escapeHtml(groupIcon(user))}" alt="">`
  return html(
    '我的积分',
    `<div id="app"><div class="scoreview-total">${user.score}</div><div class="scoreview-detail">` +
      row('总积分', String(user.score)) +
      row('用 户 组', `${icon}${escapeHtml(user.groupName)}`) +
      row(COIN_NAME, String(account.gold)) +
      row(PRESTIGE_NAME, String(account.prestige)) +
      `</div></div>`,
  )
}

function levelPage(user: DevUser): SiteResponse {
  // The last level gets no creditslower key at all, which marks it as open-ended.
  const list = LEVELS.map((level) => ({
    id: level.id,
    level: level.id,
    name: level.name,
    creditshigher: level.lower,
    ...(level.upper === undefined ? {} : { creditslower: level.upper }),
    male_title: level.name,
    female_title: level.name,
    male_ico_url: level.icon,
    female_ico_url: level.icon,
  }))
  // The double braces are left in the page for Vue to fill in; only the ${...} parts are replaced
  // here.
  return html(
    '当前等级',
    `<div id="app"><div class="level-header"><div class="level-current-name">${escapeHtml(user.groupName)}</div>` +
      `<div class="level-score">当前积分 <b>{{ score }}</b></div></div>` +
      `<div class="level-table"><div class="level-table-head"><div class="level-table-item">等级</div>` +
      `<div class="level-table-item">头衔</div><div class="level-table-item"><span>总积分</span>范围</div></div>` +
      `<div class="level-table-row" v-for="item in levelList">{{ item.name }}</div></div></div>` +
      `<script>var score = '${user.score}';\nnew Vue({ el: '#app', data: { levelList: JSON.parse('${scriptJsonLiteral(list)}'), score: score } })</script>`,
  )
}

/**
 * Sums one kind of score over a span that includes `from` but not `to`, reading amounts back from
 * the log text. For coins, "威望+2，金币+3" splits into two segments, of which only the second has the
 * right name, and adds 3.
 */
function currencyTotal(logs: ScoreLog[], currency: string, from: number, to: number): number {
  let total = 0
  for (const log of logs) {
    if (log.at < from || log.at >= to) continue
    for (const segment of log.action.split('，')) {
      // The name is everything before the signed whole number at the end. Number reads the sign as
      // well, so "-50" lowers the total.
      const match = /^(.*?)([+-]\d+)$/.exec(segment)
      if (match && match[1] === currency) total += Number(match[2])
    }
  }
  return total
}

function statPage(store: DevStore, user: DevUser, scoreName: string): SiteResponse {
  const { logs } = creditsAccount(store, user)
  const current = townDate(store.now())
  const monthStart = townTime(current.year, current.month, 1)
  // In January this is one below the year's first month, so townTime has to carry it into the
  // previous year.
  const lastMonthStart = townTime(current.year, current.month - 1, 1)
  const dayStart = townTime(current.year, current.month, current.day)
  // The end of a span is exclusive, so one millisecond is added to count an entry booked right
  // now.
  const end = store.now() + 1
  // monthStart ends last month's span and opens this one, so no entry counts in both. Today's
  // entries are part of the month's total as well.
  const stat = {
    monthScore: String(currencyTotal(logs, scoreName, monthStart, end)),
    lastMonthScore: String(currencyTotal(logs, scoreName, lastMonthStart, monthStart)),
    todayScore: String(currencyTotal(logs, scoreName, dayStart, end)),
  }
  return html(
    `${escapeHtml(scoreName)}统计`,
    `<div id="app"><h2>${escapeHtml(scoreName)}</h2></div><script>new Vue({ el: '#app', data: { statData: JSON.parse('${scriptJsonLiteral(stat)}') } })</script>`,
  )
}

function logPage(store: DevStore, user: DevUser, req: SiteRequest, coinsOnly: boolean): SiteResponse {
  // A missing, zero or unreadable p becomes page 1, a negative one is raised to 1 and 2.7 is cut
  // to 2.
  const page = Math.max(1, Math.floor(Number(req.query.p) || 1))
  // Held between 1 and 100. A step of 0 counts as missing and gives 20, while -5 gives 1 and 500
  // gives 100.
  const step = Math.min(100, Math.max(1, Math.floor(Number(req.query.step) || 20)))
  // The coin view goes by the text of the action, so a mixed entry such as "威望+2，金币+3" stays in
  // with both amounts.
  const logs = creditsAccount(store, user).logs.filter((log) => !coinsOnly || log.action.includes(COIN_NAME))
  // Page 2 with step 20 takes entries 20 to 39. A page past the end gives an empty list, not an
  // error.
  const list = logs.slice((page - 1) * step, page * step).map((log) => ({
    id: log.id,
    remark: log.remark,
    action: log.action,
    create_time_str: timeText(log.at),
  }))
  return { body: { success: true, code: 0, msg: '', title: coinsOnly ? `${COIN_NAME}明细` : '积分明细', list } }
}

export function register(site: DevSiteRegistry): void {
  site.legacy(CREDITS_PATHS.scoreViewData, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    if (isRefusal(match)) return match
    const asked = (req.query.id ?? '').trim()
    // An id that matches nobody fails below; it does not fall back to the logged-in user, who is
    // used only when no id was sent.
    const user = asked ? findUser(ctx.store, asked) : match.user
    if (!user) return fail('用户不存在')
    return ok(overview(ctx.store, user))
  })

  site.legacy(CREDITS_PATHS.scoreview, (req, ctx) => {
    // The three HTML pages allow the webview cookie as a login; the JSON calls here don't pass
    // that option.
    const match = requireLegacyUser(req, ctx, { allowWebviewCookie: true })
    if (isRefusal(match)) return match
    const asked = (req.query.user_id ?? '').trim()
    const user = asked ? findUser(ctx.store, asked) : match.user
    // An unknown user gets a page here, not the JSON failure that scoreViewData returns.
    if (!user) return html('我的积分', '<div id="app">用户不存在</div>')
    return scoreviewPage(ctx.store, user)
  })

  site.legacy(CREDITS_PATHS.level, (req, ctx) => {
    const match = requireLegacyUser(req, ctx, { allowWebviewCookie: true })
    return isRefusal(match) ? match : levelPage(match.user)
  })

  site.legacy(CREDITS_PATHS.scoreviewstat, (req, ctx) => {
    const match = requireLegacyUser(req, ctx, { allowWebviewCookie: true })
    if (isRefusal(match)) return match
    // A blank name means coins. A name that no log entry uses gives a page with zero totals.
    return statPage(ctx.store, match.user, (req.query.score_name ?? '').trim() || COIN_NAME)
  })

  site.legacy(CREDITS_PATHS.pageScoreRecord, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    return isRefusal(match) ? match : logPage(ctx.store, match.user, req, false)
  })

  // Differs from pageScoreRecord only in the last argument, which keeps entries that mention coins
  // and changes the title.
  site.legacy(CREDITS_PATHS.pageScoreRecord2, (req, ctx) => {
    const match = requireLegacyUser(req, ctx)
    return isRefusal(match) ? match : logPage(ctx.store, match.user, req, true)
  })
}
