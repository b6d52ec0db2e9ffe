/*
 * Exercises the credits service from its smallest readers up to its network operations. The first
 * groups feed literal values and hand-built HTML to pure functions, with small builders producing
 * the markup shapes that the page patterns look for. The last group signs in through the fake
 * platform, calls the load functions and then inspects the recorded requests next to the
 * normalised results. Those tests index the request log from 0, so they count on an empty log and
 * no session at their start. Canned answers have to be registered before the call that consumes
 * them.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { isLegacySessionPresent } from '@/backend/session'
import { requestFailure, signInLegacy } from '@/backend/test-support'
import { findUser } from '@devsite/store'
import { scriptJsonLiteral } from '@devsite/modules/credits'
import {
  CreditsApiPaths,
  cleanCreditsLabel,
  extractScoreTotalName,
  filterScoreLogsByCurrency,
  firstPresentValue,
  formatLevelBound,
  isCreditsAuthError,
  loadCreditsOverview,
  loadLevelInfo,
  loadScoreLogPage,
  loadScoreStatistic,
  normalizeScoreLogEntry,
  normalizeScoreRow,
  parseCreditsNumber,
  parseLevelPage,
  parseScoreAmountItems,
  parseScoreviewGroup,
  requireLegacyUserId,
  stripCreditsHtml,
  summarizeMonthScore,
  toCreditsAbsoluteUrl,
  unescapeCreditsScriptString,
  type ScoreLogEntry,
} from './credits'

/**
 * Looked up at each use rather than captured once, so the log and canned answers belong to the
 * platform that is current at that moment.
 */
const http = () => fakePlatform().http
/**
 * Has to equal what the service derives from the configured app host, because expected picture
 * URLs are built from it.
 */
const APP = 'https://app.lumaret.localhost'

describe('value readers', () => {
  // Commas are removed before conversion, so "1,234,567.5" becomes 1234567.5. Conversion takes the
  // whole text or nothing: "12abc" gives the fallback 7, not 12. Blank text needs its own check,
  // since Number('   ') would be 0 instead of the fallback 2.
  it.each([
    ['1,280', 0, 1280],
    [' 12 ', 0, 12],
    ['12abc', 7, 7],
    [0, 7, 0],
    ['', 7, 7],
    [null, 7, 7],
    [undefined, 3, 3],
    ['1,234,567.5', 0, 1234567.5],
    [Number.NaN, 4, 4],
    ['   ', 2, 2],
  ])('parseCreditsNumber(%j, %j) is %j', (value, fallback, expected) => {
    expect(parseCreditsNumber(value, fallback)).toBe(expected)
  })

  // A balance of 0 is real data. A plain truthiness test would skip it and return 5 here.
  it('firstPresentValue counts 0 as present', () => {
    expect(firstPresentValue([null, '', undefined, 0, 5])).toBe(0)
    expect(firstPresentValue([null, ''], 'none')).toBe('none')
  })

  // Text is trimmed before it is compared with the placeholders, so " null " counts as no name.
  // The number 0 is turned into text first and is dropped like "0".
  it.each([
    [' null ', ''],
    ['0', ''],
    ['undefined', ''],
    ['  县城居民 ', '县城居民'],
    [0, ''],
    [null, ''],
  ])('cleanCreditsLabel(%j) is %j', (value, expected) => {
    expect(cleanCreditsLabel(value)).toBe(expected)
  })

  // The address check runs before any prefixing. Without it, "javascript:alert(1)" would reach the
  // relative-path branch and come back as a path on the app host instead of "". An absolute URL is
  // returned unchanged, including the case of its scheme.
  it.each([
    ['', ''],
    ['  ', ''],
    ['HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/static/level/1.png', `${APP}/static/level/1.png`],
    ['static/level/1.png', `${APP}/static/level/1.png`],
    ['javascript:alert(1)', ''],
    ['data:text/html,x', ''],
  ])('toCreditsAbsoluteUrl(%j) is %j', (value, expected) => {
    expect(toCreditsAbsoluteUrl(value)).toBe(expected)
  })

  // White space is collapsed after decoding, so a decoded &nbsp; ends up as one ordinary space,
  // just like the line break in the first case.
  it.each([
    ['<b>总积分</b>\n  范围', '总积分 范围'],
    ['A &amp; B&nbsp;C', 'A & B C'],
    // Tags go before entities are decoded: an escaped tag stays visible text.
    ['&lt;script&gt;x&lt;/script&gt;', '<script>x</script>'],
    ['&#20013;&#x6587;', '中文'],
    [null, ''],
  ])('stripCreditsHtml(%j) is %j', (value, expected) => {
    expect(stripCreditsHtml(value)).toBe(expected)
  })

  // Only the script's layer of escaping is removed. In the first case the three backslashes before
  // the inner quote shrink to one, which JSON.parse still needs to read the name as a"b.
  it.each([
    [String.raw`[{\"name\":\"a\\\"b\"}]`, String.raw`[{"name":"a\"b"}]`],
    [String.raw`it\'s`, "it's"],
    [String.raw`C:\\path`, String.raw`C:\path`],
    ['&quot;x&quot;', '"x"'],
  ])('unescapeCreditsScriptString(%j) is %j', (value, expected) => {
    expect(unescapeCreditsScriptString(value)).toBe(expected)
  })

  // String() switches to exponent form at 1e21, so from there on the digits are produced through
  // BigInt. Text that is no number counts as 0.
  it.each([
    ['1,000', '1000'],
    [999999999, '999999999'],
    ['abc', '0'],
    [1e21, '1000000000000000000000'],
  ])('formatLevelBound(%j) is %j', (value, expected) => {
    expect(formatLevelBound(value)).toBe(expected)
  })

  // The generated id uses the zero-based index while the visible label counts from one, hence
  // "common-2" beside "积分3".
  it('normalizeScoreRow gives a non-object row its defaults', () => {
    expect(normalizeScoreRow('x', 2, 'common')).toEqual({
      id: 'common-2',
      key: 'common-2',
      label: '积分3',
      name: '积分3',
      value: '0',
      numberValue: 0,
      source: 'common',
      raw: {},
    })
    // The display value keeps its comma and only numberValue is parsed. With no key in the row,
    // key falls back to id, and the name comes from title.
    expect(normalizeScoreRow({ id: 'extcredits2', title: '金币', num: '1,024' }, 0, 'custom')).toMatchObject({
      id: 'extcredits2',
      key: 'extcredits2',
      name: '金币',
      value: '1,024',
      numberValue: 1024,
    })
  })
})

/**
 * Mirrors the two forms the parser searches for: a quoted `var score` and `levelList:
 * JSON.parse('...')`. The score is inserted unescaped, so callers must pass text without quotes or
 * backslashes.
 */
const levelScript = (levels: unknown, score = '120') =>
  `<script>var score = '${score}';\nnew Vue({ data: { levelList: JSON.parse('${scriptJsonLiteral(levels)}') } })</script>`

/**
 * The field names read backwards: creditshigher is a level's lower bound and creditslower its
 * upper one. Level 3 leaves out the upper bound to get the default, and has separate titles in
 * place of a shared name.
 */
const LEVELS = [
  { id: 1, name: '新手上路', creditshigher: 0, creditslower: 100 },
  { id: 2, name: '热心网友', creditshigher: 100, creditslower: 800, male_ico_url: '/static/level/2.png' },
  { id: 3, male_title: '县城居民', female_title: '县城才女', creditshigher: 800 },
]

describe('parseLevelPage', () => {
  // Ranges include the lower bound and exclude the upper one. A score of 800 fails 100 <= 800 <
  // 800 and lands in the third level, which is last and so has no successor. A name on the page is
  // tried first against both titles; the score decides only when no rule matches.
  it.each([
    ['score on a lower bound', '100', '', '热心网友', '县城居民'],
    ['score equal to an upper bound belongs to the next level', '800', '', '县城居民', null],
    ['score just below an upper bound', '799', '', '热心网友', '县城居民'],
    ['a page name that matches a female title wins over the score', '5', '县城才女', '县城居民', null],
    ['a page name that matches nothing falls back to the score', '5', '管理员', '新手上路', '热心网友'],
    ['a score with thousands commas', '1,200', '', '县城居民', null],
  ])('%s', (_case, score, name, current, next) => {
    const page = `<div class="level-current-name">${name}</div>${levelScript(LEVELS, score)}`
    const info = parseLevelPage(page)
    expect(info.currentRule?.male).toBe(current)
    expect(info.nextRule?.male ?? null).toBe(next)
    // The page's own name is reported even when it matches no rule, so "管理员" stays while the rule
    // comes from the score.
    expect(info.currentName).toBe(name || current)
  })

  it('reads the rules in order with their bounds, ranges, titles and icons', () => {
    const { levelRules, score, scoreNumber } = parseLevelPage(levelScript(LEVELS, '1,280'))
    expect(score).toBe('1,280')
    expect(scoreNumber).toBe(1280)
    expect(levelRules.map((rule) => [rule.id, rule.range, rule.male, rule.female])).toEqual([
      ['1', '0~100', '新手上路', '新手上路'],
      ['2', '100~800', '热心网友', '热心网友'],
      ['3', '800~999999999', '县城居民', '县城才女'],
    ])
    expect(levelRules[1].maleIcon).toBe(`${APP}/static/level/2.png`)
    expect(levelRules[0].maleIcon).toBe('')
  })

  // The reader decodes entities and strips backslashes before JSON.parse. The literal therefore
  // has to be encoded so that one such pass restores the name exactly, including its literal
  // "&amp;".
  it('keeps quotes, backslashes and angle brackets of escaped level names', () => {
    const tricky = [{ id: 'x', name: `他说"好"\\'酷'</script>&amp;`, creditshigher: 0 }]
    const [rule] = parseLevelPage(levelScript(tricky)).levelRules
    expect(rule.male).toBe(`他说"好"\\'酷'</script>&amp;`)
    expect(rule.range).toBe('0~999999999')
  })

  // Each case stops at a different step: no match for the literal, a match that JSON.parse
  // rejects, and valid JSON that is an object rather than a list. None of them throws. The "null"
  // in the name element is cleaned to "".
  it.each([
    ['no script at all', '<div class="level-current-name">null</div>'],
    ['an unparsable literal', `<script>var levelList = 1; x = { levelList: JSON.parse('[{oops') }</script>`],
    ['a literal that is not a list', `<script>x = { levelList: JSON.parse('{\\"a\\":1}') }</script>`],
  ])('%s gives no rules and a score of "0"', (_case, page) => {
    expect(parseLevelPage(page)).toEqual({
      score: '0',
      scoreNumber: 0,
      scoreTotalName: '总积分',
      currentName: '',
      currentRule: null,
      nextRule: null,
      levelRules: [],
    })
  })

  // The search for "范围" ends where the next table item opens. In the second case "等级" is therefore
  // skipped instead of being joined to the following caption. A class that merely begins like the
  // wanted one, "level-table", does not match.
  it.each([
    ['<div class="level-table-item"><span>总积分</span>范围</div>', '总积分'],
    ['<div class="level-table-item">等级</div><div class="x level-table-item">积分 范围 </div>', '积分'],
    ["<th class='level-table-item'>威望范围</th>", '威望'],
    ['<div class="level-table-item">等级</div>', '总积分'],
    ['<div class="level-table">范围</div>', '总积分'],
    ['', '总积分'],
  ])('extractScoreTotalName of %j is %j', (page, expected) => {
    expect(extractScoreTotalName(page)).toBe(expected)
  })
})

/**
 * The outer label element marks where the following row begins, and the closing van-icon tag is
 * the fallback end of a row. The tail parameter lets a case leave that icon out.
 */
const groupRow = (name: string, value: string, tail = '<van-icon name="arrow"></van-icon>') =>
  `<div class="scoreview-detail-label"><div class="scoreview-detail-name">${name}</div><div class="scoreview-detail-value">${value}</div>${tail}</div>`

describe('parseScoreviewGroup', () => {
  // The group row is found by its caption with white space removed, so "用 户 组" matches. Reading is
  // then confined to that row, which is why a missing value gives null instead of the "5" of the
  // next row. A placeholder name is different from null: the row exists, but its name is empty.
  it.each([
    [
      'the group with its icon (entities decoded, made absolute)',
      groupRow('总积分', '1280') + groupRow('用 户 组', '<img class="scoreview-detail-icon" src="/static/g.png?v=1&amp;s=2">县城居民') + groupRow('金币', '5'),
      { groupName: '县城居民', groupIcon: `${APP}/static/g.png?v=1&s=2` },
    ],
    [
      'an icon whose class comes after src is not the group icon',
      groupRow('用户组', '<img src="/static/g.png" class="scoreview-detail-icon">热心网友'),
      { groupName: '热心网友', groupIcon: '' },
    ],
    ['a placeholder group name', groupRow('用户组', '0'), { groupName: '', groupIcon: '' }],
    [
      'the last row, ended by nothing but the page',
      '<div class="scoreview-detail-name">用户组</div><div class="scoreview-detail-value">县城居民</div>',
      { groupName: '县城居民', groupIcon: '' },
    ],
    ['no group row', groupRow('金币', '5'), null],
    [
      'a value that lies in the next row only',
      groupRow('用户组', '', '') .replace('<div class="scoreview-detail-value"></div>', '') + groupRow('金币', '5'),
      null,
    ],
  ])('%s', (_case, page, expected) => {
    expect(parseScoreviewGroup(page)).toEqual(expected)
  })
})

/**
 * The default title contains none of the icon words, so only text given by a test influences the
 * icon. The default time lies in June 2026, the month the summary tests ask for.
 */
function entry(action: string, time = '2026-06-03 10:00:00', title = '积分变动'): ScoreLogEntry {
  return normalizeScoreLogEntry({ action, create_time_str: time, remark: title }, 0)
}

describe('score amounts and logs', () => {
  // A sign is required, so "金币5" yields nothing. Spaces around the sign are dropped: "金币 + 5"
  // gives "+5" and 5.
  it.each([
    ['金币+5', [['金币', '+5', 5]]],
    ['金币 + 5，威望-2', [['金币', '+5', 5], ['威望', '-2', -2]]],
    ['金币+1.5、经验+2,贡献-10', [['金币', '+1.5', 1.5], ['经验', '+2', 2], ['贡献', '-10', -10]]],
    ['签到奖励', []],
    ['金币5', []],
    ['', []],
  ])('parseScoreAmountItems(%j)', (action, expected) => {
    expect(parseScoreAmountItems(action).map((item) => [item.currency, item.amountText, item.amountValue])).toEqual(expected)
  })

  // The icon comes from the first word group found in title and action together, the operation
  // only from the sign of the amount. "兑换礼品" is a spending because of -50, not because of its
  // words, and "签到补发" has no amount, which counts as 0 and so as a gain.
  it.each([
    ['每日签到', '金币+5', 'calendar', 'gain'],
    ['登录奖励', '威望+1', 'person', 'gain'],
    ['兑换礼品', '金币-50', 'wallet', 'consume'],
    ['发表评论', '金币+1', 'chat', 'gain'],
    ['管理员调整', '贡献+10', 'compose', 'gain'],
    ['系统', '签到补发', 'calendar', 'gain'],
  ])('a log line "%s" / "%s" gets the %s icon and counts as %s', (title, action, icon, operation) => {
    expect(entry(action, undefined, title)).toMatchObject({ icon, operationType: operation })
  })

  // Without an amount, the trimmed action stands in as amountText, so hasAmount is what tells the
  // two cases apart. An empty row gets its id from "log" and its index.
  it('takes the first amount of the action and falls back without one', () => {
    expect(entry('金币-3，威望+1')).toMatchObject({ amountText: '-3', amountValue: -3, currency: '金币', hasAmount: true })
    expect(entry('  签到奖励 ')).toMatchObject({ amountText: '签到奖励', amountValue: 0, currency: '', hasAmount: false })
    expect(normalizeScoreLogEntry({}, 4)).toMatchObject({ id: 'log-4', title: '积分变动', action: '', time: '' })
  })

  // Months are matched by the text prefix "2026-06", which covers the year as well. Month 5 in the
  // Date constructor is June, because months count from zero.
  it.each([
    ['an entry of the month counts its gain', [entry('金币+5')], { gain: 5, consume: 0 }],
    ['a spending adds its absolute value', [entry('金币-50'), entry('金币+5')], { gain: 5, consume: 50 }],
    ['the previous month is left out', [entry('金币+5', '2026-05-31 23:59:59')], { gain: 0, consume: 0 }],
    ['the same month of another year is left out', [entry('金币+5', '2025-06-03')], { gain: 0, consume: 0 }],
    ['an entry without an amount adds nothing', [entry('签到奖励')], { gain: 0, consume: 0 }],
    ['an amount of 0 adds nothing', [entry('金币+0')], { gain: 0, consume: 0 }],
  ])('summarizeMonthScore: %s', (_case, entries, expected) => {
    expect(summarizeMonthScore(entries, new Date(2026, 5, 15))).toEqual(expected)
  })

  it('summarizeMonthScore defaults to the current month', () => {
    // The default date is read from the platform clock, so setting the fake clock decides the
    // month. Date and prefix both use local time, which keeps the result independent of the time
    // zone.
    fakePlatform().clock.setNow(new Date(2026, 5, 30, 12).getTime())
    expect(summarizeMonthScore([entry('金币+5')])).toEqual({ gain: 5, consume: 0 })
  })

  // The third entry carries two currencies and must be found under either, although its own
  // currency field holds only the first. The fourth names a currency without an amount, and "金币券"
  // must not match "金币".
  const logs = [entry('金币+5'), entry('威望+1'), entry('金币 -2，威望+1'), entry('金币'), entry('金币券+3')]

  it.each([
    ['  金币 ', [0, 2]],
    ['威望', [1, 2]],
    ['', [0, 1, 2, 3, 4]],
    ['经验', []],
  ])('filterScoreLogsByCurrency(%j)', (currency, indexes) => {
    expect(filterScoreLogsByCurrency(logs, currency)).toEqual(indexes.map((index) => logs[index]))
  })
})

describe('isCreditsAuthError', () => {
  // Messages must match exactly, so a longer sentence starting with the same words is no login
  // error. Codes are accepted as number or text, at the top level or under response.
  it.each([
    [{ code: 1001 }, true],
    [{ code: '1001' }, true],
    [{ code: 'LEGACY_AUTH_REQUIRED' }, true],
    [{ response: { code: 1001 } }, true],
    [{ response: { msg: '请先登录' } }, true],
    [{ message: '请先登录' }, true],
    [{ msg: '请先登录' }, true],
    [{ message: '请先登录后再试' }, false],
    [{ code: 10010 }, false],
    [null, false],
    [new Error('请先登录'), true],
  ])('%j is %j', (error, expected) => {
    expect(isCreditsAuthError(error)).toBe(expected)
  })
})

describe('credits operations against the site', () => {
  // The id check itself throws synchronously, hence the wrapped call below. Inside the async
  // operations the same throw becomes a rejection, which happens before anything is sent.
  it('without the user-API session every operation fails before any request', async () => {
    expect(() => requireLegacyUserId()).toThrow('请重新登录后查看积分')
    for (const call of [() => loadCreditsOverview(), loadLevelInfo, () => loadScoreStatistic(), () => loadScoreLogPage()]) {
      const error = await requestFailure(call())
      expect(error).toMatchObject({ message: '请重新登录后查看积分', code: 'LEGACY_AUTH_REQUIRED' })
      expect(isCreditsAuthError(error)).toBe(true)
    }
    expect(http().requests).toHaveLength(0)
  })

  // The order of the two requests is fixed, because the page is fetched only after the JSON answer
  // has been accepted. They name the user differently, id and user_id. The icon can come only from
  // the page, since the JSON overview starts with an empty one.
  it('builds the overview from the JSON answer and takes the group from the overview page', async () => {
    signInLegacy()
    const overview = await loadCreditsOverview()
    const [json, page] = http().requests
    expect([json.method, json.path, json.query]).toEqual(['GET', CreditsApiPaths.scoreViewData, { id: '10001' }])
    expect([page.method, page.path, page.query]).toEqual(['GET', CreditsApiPaths.scoreview, { user_id: '10001' }])
    expect(overview).toMatchObject({
      totalScore: '1,280',
      totalScoreNumber: 1280,
      coinName: '金币',
      groupName: '县城居民',
      groupIcon: `${APP}/static/level/3.png?v=2&size=s`,
      groupLevel: '3',
    })
    expect(overview.scoreRows.map((row) => [row.name, row.source])).toEqual([
      ['威望', 'common'],
      ['金币', 'common'],
      ['贡献', 'custom'],
    ])
    // The coin score belongs to the first row whose name or key looks like a coin, here the second
    // row.
    expect(overview.coinScoreNumber).toBe(overview.scoreRows[1].numberValue)
  })

  // A failed page is caught and logged, and a page with a placeholder name is ignored, so neither
  // may blank the JSON group. Each canned answer serves a single request, which lets the second
  // one replace the first.
  it('keeps the JSON group when the overview page fails or names none', async () => {
    signInLegacy()
    http().respond(CreditsApiPaths.scoreview, { status: 502, body: 'bad gateway' }, { once: true })
    await expect(loadCreditsOverview()).resolves.toMatchObject({ groupName: '县城居民', groupIcon: '' })
    http().respond(CreditsApiPaths.scoreview, { body: groupRow('用户组', 'null') }, { once: true })
    await expect(loadCreditsOverview()).resolves.toMatchObject({ groupName: '县城居民', groupIcon: '' })
  })

  // The service itself only reads the session, so its end shows that the request layer cleared it.
  // The JSON failure also has to propagate before the page is asked for.
  it('fails with the JSON call and ends the session when the site says the login is gone', async () => {
    signInLegacy()
    http().respond(CreditsApiPaths.scoreViewData, { body: { success: false, code: 1001, msg: '请先登录' } })
    const error = await requestFailure(loadCreditsOverview())
    expect(isCreditsAuthError(error)).toBe(true)
    expect(isLegacySessionPresent()).toBe(false)
    expect(http().requestsTo(CreditsApiPaths.scoreview)).toHaveLength(0)
  })

  it('reads the level page', async () => {
    signInLegacy()
    const info = await loadLevelInfo()
    expect(info).toMatchObject({ score: '1280', scoreNumber: 1280, scoreTotalName: '总积分', currentName: '县城居民' })
    expect(info.currentRule?.male).toBe('县城居民')
    expect(info.nextRule?.male).toBe('县城达人')
    expect(info.levelRules.at(-1)?.upper).toBe(999999999)
  })

  // "管理员" matches no title, so the score picks the rule. That rule is the last one, which leaves
  // no next level.
  it('falls back to the score range for a group that is no level', async () => {
    signInLegacy('10009')
    const info = await loadLevelInfo()
    expect(info.currentName).toBe('管理员')
    expect(info.currentRule?.male).toBe('县城达人')
    expect(info.nextRule).toBeNull()
  })

  it('reads one score kind\'s statistic from its page', async () => {
    signInLegacy()
    const store = http().site.store
    const user = findUser(store, '10001')
    expect(user).toBeDefined()
    // Mixes both spellings of the option names on purpose. The number 350 is sent as text, and
    // name and score in the result echo the options rather than the page.
    const stat = await loadScoreStatistic({ score_name: '金币', scoreNum: 350 })
    expect(http().requests[0].query).toEqual({ score_name: '金币', score_num: '350' })
    expect(stat).toMatchObject({ scoreName: '金币', scoreNum: '350' })
    // The amounts depend on the store's data, so only their form is checked: whole numbers as
    // text, possibly negative.
    for (const value of [stat.monthScore, stat.lastMonthScore, stat.todayScore]) expect(value).toMatch(/^-?\d+$/)
  })

  // A page without statData reads as an empty record, so each amount falls back to "0" instead of
  // the call failing.
  it('gives a statistic of "0" values for a page without its data', async () => {
    signInLegacy()
    http().respond(CreditsApiPaths.scoreviewstat, { body: '<html><body>维护中</body></html>' })
    await expect(loadScoreStatistic({ scoreName: '威望' })).resolves.toEqual({
      scoreName: '威望',
      scoreNum: '0',
      monthScore: '0',
      lastMonthScore: '0',
      todayScore: '0',
      raw: {},
    })
  })

  // Fractions are rounded down, so 1.9 gives page 1 and 7.8 gives size 7. Values below 1 or not
  // numeric fall back to page 1 and size 20, while 500 is cut to 100.
  it.each([
    [{}, CreditsApiPaths.pageScoreRecord, '1', '20'],
    [{ page: 2, pageSize: 500 }, CreditsApiPaths.pageScoreRecord, '2', '100'],
    [{ p: '0', step: 0 }, CreditsApiPaths.pageScoreRecord, '1', '20'],
    [{ page: 1.9, step: 'abc', goldOnly: true }, CreditsApiPaths.pageScoreRecord2, '1', '20'],
    [{ page: -3, step: 7.8 }, CreditsApiPaths.pageScoreRecord, '1', '7'],
  ])('a score log page asked with %j goes to %s with p=%s, step=%s', async (options, path, p, step) => {
    signInLegacy()
    const page = await loadScoreLogPage(options)
    const [sent] = http().requests
    expect([sent.path, sent.query]).toEqual([path, { p, step }])
    expect([page.page, page.pageSize]).toEqual([Number(p), Number(step)])
    expect(page.list.length).toBeLessThanOrEqual(page.pageSize)
  })

  it('normalises the log rows; the coin log holds coin lines only', async () => {
    signInLegacy()
    const all = await loadScoreLogPage({ pageSize: 100 })
    const coins = await loadScoreLogPage({ pageSize: 100, goldOnly: true })
    expect(all.title).toBe('积分明细')
    expect(coins.title).toBe('金币明细')
    expect(all.list.length).toBeGreaterThan(coins.list.length)
    expect(coins.list.every((row) => row.action.includes('金币'))).toBe(true)
    // Full equality also compares ids. It holds only while rows bring their own id, because the
    // generated fallback contains the list index, which differs between the two logs. It also
    // needs the whole log to fit into one page of 100.
    expect(filterScoreLogsByCurrency(all.list, '金币')).toEqual(coins.list)
    expect(all.list[0]).toMatchObject({ id: expect.stringMatching(/^\d+$/), hasAmount: true })
  })
})
