import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { SITE_HOSTS } from '@/config/site'
import { captchaTable } from '@devsite/modules/captcha'
import { wrapPayload } from '@devsite/modules/payload-wrap'
import { accountSettingTables } from '@devsite/modules/account-settings'
import {
  DEFAULT_CANCELLATION_NOTICES,
  LEGACY_API_PATHS,
  captchaCookieHeader,
  captchaImageType,
  checkUserFollowed,
  fetchLegacyMyInfo,
  fetchServiceChatPage,
  fetchUserHome,
  loadPicCaptcha,
  normalizeAccountCancellationConfig,
  normalizeUserHome,
  pickPhpSessionPair,
  submitUserReport,
  wrapLegacyParams,
} from './user-api'
import { getLegacyToken, getLegacyUserInfo } from './session'
import { requestFailure, signInLegacy } from './test-support'

/**
 * The fake is looked up at each use, not held from module load.
 */
const http = () => fakePlatform().http
/**
 * Gives undefined while nothing has been sent, so it is read only after a call that sends.
 */
const lastRequest = () => http().requests[http().requests.length - 1]

describe('normalizeAccountCancellationConfig', () => {
  // Each row names just the members it is about. The numeric rows show that '1' switches a flag
  // on, 2 does not, and a negative number of days ends at 0.
  it.each([
    ['the top level wins over data', { data: { global_user_write_off_open: 0 }, global_user_write_off_open: 1 }, { isOpen: true, isExplicitlyClosed: false }],
    ['a present empty switch counts as 0', { global_user_write_off_open: '' }, { isOpen: false, isExplicitlyClosed: true }],
    ['-1 and 2 close it too', { data: { global_user_write_off_open: 2 } }, { isOpen: false }],
    ['without the member it is open', {}, { isOpen: true, isExplicitlyClosed: false }],
    ['an app-host path becomes absolute', { global_user_write_off_url: ' /mag/user/v1/user/about ' }, { externalUrl: `${SITE_HOSTS.appHost}/mag/user/v1/user/about` }],
    ['two slashes get https only', { global_user_write_off_url: '//x.example/a' }, { externalUrl: 'https://x.example/a' }],
    ['other text stays', { global_user_write_off_url: 'about' }, { externalUrl: 'about' }],
    ['flags and days', { global_user_account_unbind_open: '1', global_user_content_clear_open: 2, global_user_write_off_deal_time: '-3' }, { accountUnbindOpen: true, contentClearOpen: false, dealDays: 0 }],
    ['notices from lines', { global_user_write_off_txt: 'first\r\n  \nsecond ' }, { notices: ['first', 'second'] }],
    ['an empty list gives the built-in notices', { global_user_write_off_txt: [] }, { notices: [...DEFAULT_CANCELLATION_NOTICES] }],
  ])('%s', (_case, answer, expected) => {
    // `toMatchObject` ignores members the row leaves out, so a new config member breaks no row.
    expect(normalizeAccountCancellationConfig(answer)).toMatchObject(expected)
  })
})

describe('normalizeUserHome', () => {
  // The third row has an empty `data`, which makes the reader turn to the top level and find ' 9 '
  // there. The last has an unreadable relation, which becomes -1 and so counts as no relation.
  it.each([
    [{ data: { relation_status: '2', click: '12' } }, { isCareUser: true, relationStatus: 2, profilePrivacy: -1, viewsRanking: 12 }],
    [{ data: { click: ' 第3名 ', fans_count: '', follow_count: '7' } }, { viewsRanking: '第3名', fansCount: null, careCount: 7 }],
    [{ data: {}, user_id: ' 9 ', privacy: 1, privacy_des: ' 仅好友可见 ' }, { userId: '9', profilePrivacy: 1, profilePrivacyDescription: '仅好友可见' }],
    [{ relation_status: 'x' }, { relationStatus: -1, isCareUser: false, userId: 'asked' }],
  ])('%j', (answer, expected) => {
    // 'asked' is passed in each row but shows up just where the record has no id of its own.
    expect(normalizeUserHome(answer, 'asked')).toMatchObject(expected)
  })
})

describe('cookie and picture helpers', () => {
  // The name matches in either case and comes out in capitals, but only as a whole name:
  // XPHPSESSID is not a hit. A comma separates pairs as a semicolon does.
  it.each([
    ['a=1; PHPSESSID=abc.1-_x; b=2', 'PHPSESSID=abc.1-_x'],
    ['phpsessid=low', 'PHPSESSID=low'],
    ['XPHPSESSID=no', ''],
    ['path=/,PHPSESSID=z9', 'PHPSESSID=z9'],
    ['', ''],
  ])('the session pair of %j', (text, pair) => {
    expect(pickPhpSessionPair(text)).toBe(pair)
    // Without a pair the header object is empty, so no blank Cookie header is sent.
    expect(captchaCookieHeader(text)).toEqual(pair ? { Cookie: pair } : {})
  })

  // Parameters after the semicolon are dropped and the letter case is kept. A type that is not a
  // picture falls back to PNG.
  it.each([
    ['IMAGE/GIF; charset=binary', 'IMAGE/GIF'],
    ['image/svg+xml', 'image/svg+xml'],
    ['text/html', 'image/png'],
    ['', 'image/png'],
  ])('picture type of %j', (header, type) => {
    expect(captchaImageType(header)).toBe(type)
  })

  // The undefined case matters because `JSON.stringify(undefined)` gives undefined, not text; the
  // helper puts an empty object in its place.
  it('sends a profile patch as its JSON text', () => {
    expect(wrapLegacyParams({ sex: 1 })).toBe('{"sex":1}')
    expect(wrapLegacyParams(undefined)).toBe('{}')
  })
})

describe('fetchLegacyMyInfo', () => {
  // No sign-in here: the session check has to fail first, which the empty request log proves.
  it('refuses without a token before sending anything', async () => {
    const error = await requestFailure(fetchLegacyMyInfo())
    expect(error.code).toBe('LEGACY_AUTH_REQUIRED')
    expect(http().requests).toHaveLength(0)
  })

  // The answer is merged over the stored user, so this checks both directions: the new name
  // arrives and the token, which the stored session holds, survives.
  it('opens the wrapped record the stand-in sends and stores it, keeping the token', async () => {
    const session = signInLegacy()
    const record = await fetchLegacyMyInfo()
    expect(record).toMatchObject({ user_id: '10001', name: '林晓雨', phone: '13800000001' })
    expect(getLegacyToken()).toBe(session.token)
    expect(getLegacyUserInfo()).toMatchObject({ userId: '10001', nickname: '林晓雨', token: session.token })
  })

  // `data` is a function, so the payload is built inside the test and not while the table is set
  // up. The 150-letter name makes the text too long for a single block.
  it.each([
    ['two wrapped blocks', () => wrapPayload(JSON.stringify({ user_id: '10001', name: 'x'.repeat(150) })), { name: 'x'.repeat(150) }],
    ['a JSON text', () => JSON.stringify({ user_id: '10001', name: '纯文本' }), { name: '纯文本' }],
  ])('reads %s', async (_case, data, expected) => {
    signInLegacy()
    http().respond(LEGACY_API_PATHS.userDetailInfo, { body: { success: true, data: data() } })
    const record = await fetchLegacyMyInfo()
    expect(record).toEqual(expect.objectContaining(expected))
  })

  it.each([
    ['text that opens to nothing', 'not-base64-of-anything'],
    ['an empty data', ''],
    ['data null', null],
    ['a JSON text of no user', JSON.stringify({ list: [] })],
    ['a record without the user id', { name: '无编号', phone: '13800000001' }],
  ])('fails on %s and stores nothing', async (_case, data) => {
    signInLegacy()
    http().respond(LEGACY_API_PATHS.userDetailInfo, { body: { success: true, data } })
    const before = getLegacyUserInfo()
    await expect(fetchLegacyMyInfo()).rejects.toMatchObject({ code: 'RESPONSE_MALFORMED' })
    expect(getLegacyUserInfo()).toEqual(before)
  })
})

describe('checkUserFollowed', () => {
  // Ids run upward from 5000, so a page of 200 ends at 5199 and can't contain the 9999 the cases
  // ask for. `extra` adds members beside the list, such as the count.
  const page = (entries: number, extra: object = {}) => ({
    body: { success: true, data: { list: Array.from({ length: entries }, (_, i) => ({ user_id: String(5000 + i) })), ...extra } },
  })

  // The last column is the number of pages that must be read. The third row scripts four full
  // pages although three are expected, so a search that ran past its limit would be caught.
  it.each([
    ['a count of 150 stops after one page', [page(200, { follow_count: 150 })], '9999', 1],
    ['a full page without count reads the next', [page(200), page(3)], '9999', 2],
    ['three full pages are the most', [page(200), page(200), page(200), page(200)], '9999', 3],
    ['a hit on page 2 stops there', [page(200), { body: { success: true, data: { list: [{ friend_id: '9999', status: 2 }] } } }], '9999', 2],
  ])('%s', async (_case, pages, asked, reads) => {
    signInLegacy()
    // The newest script answers first.
    for (const answer of [...pages].reverse()) http().respond(LEGACY_API_PATHS.myFollowsList, answer, { once: true })
    // Only the id is given, so the defaults of three pages and 200 entries apply; the scripted
    // page lengths depend on them.
    const relation = await checkUserFollowed(asked)
    const sent = http().requestsTo(LEGACY_API_PATHS.myFollowsList)
    expect(sent).toHaveLength(reads)
    // Checks the order as well as the number of reads. Query values arrive as text, hence the
    // strings.
    expect(sent.map((req) => req.query.p)).toEqual(Array.from({ length: reads }, (_, i) => String(i + 1)))
    if (_case.startsWith('a hit')) expect(relation).toMatchObject({ isFollowed: true, relation: 'mutual', status: 2 })
    else expect(relation).toMatchObject({ isFollowed: false, relation: 'back', status: 0 })
  })

  it('needs an id', async () => {
    await expect(checkUserFollowed('  ')).rejects.toThrow('用户ID不能为空')
  })
})

describe('paged and checked calls', () => {
  // 0 is below the lowest page and 'abc' is no number, so each takes its own default: 1 for the
  // page, 20 for the step.
  it('clamps the service chat page numbers', async () => {
    signInLegacy()
    http().respond(LEGACY_API_PATHS.serviceChatPage, { body: { success: true, data: [] } })
    await fetchServiceChatPage({ p: 0, step: 'abc' })
    expect(lastRequest().query).toMatchObject({ p: '1', step: '20' })
  })

  // Runs signed out, since the id check alone has to stop the call.
  it('asks for a homepage only with an id or a name', async () => {
    await expect(fetchUserHome('', {})).rejects.toThrow('用户ID不能为空')
    expect(http().requests).toHaveLength(0)
  })

  // Each row leaves out one required field and fills the rest, so the message shows which check
  // fired.
  it.each([
    [{ typeValue: '1', targetUserId: '2', reportType: '3' }, '缺少举报类型'],
    [{ type: 'user', targetUserId: '2', reportType: '3' }, '缺少举报内容'],
    [{ type: 'user', typeValue: '1', reportType: '3' }, '被举报用户不能为空'],
    [{ type: 'user', typeValue: '1', targetUserId: '2' }, '请选择举报类型'],
  ])('a report %j is refused with %s', async (request, message) => {
    // Signing in is needed because the session guard comes before the field checks and would
    // otherwise answer first.
    signInLegacy()
    await expect(submitUserReport(request)).rejects.toThrow(message)
    expect(http().requests).toHaveLength(0)
  })

  // The blank picture id disappears and the padded one is trimmed, leaving '11,12'. The site then
  // splits that text back into two ids.
  it('files a report with its pictures joined', async () => {
    signInLegacy()
    await submitUserReport({ type: 'user', typeValue: '10002', targetUserId: ' 10002 ', reportType: '广告', description: ' 刷屏 ', pics: ['11', '', ' 12 '] })
    expect(lastRequest().form).toMatchObject({ toUserId: '10002', des: '刷屏', pics: '11,12' })
    // The report's fields name no reporter; 10001 can only come from the signed-in session.
    expect(accountSettingTables(http().site.store).reports[0]).toMatchObject({ reporterUid: '10001', targetUid: '10002', pics: ['11', '12'] })
  })
})

describe('loadPicCaptcha', () => {
  it('gives the picture as a PNG data URL and the session pair the site set', async () => {
    const captcha = await loadPicCaptcha()
    expect(captcha.imageUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
    // The id in the returned cookie must be a key of the site's captcha table, or an answer sent
    // with it could not be matched to this picture.
    const sid = captcha.captchaSessionCookie.replace('PHPSESSID=', '')
    expect(captchaTable(http().site.store).has(sid)).toBe(true)
    expect(lastRequest().url).toMatch(new RegExp(`^${SITE_HOSTS.appHost}/captcha\\?time=\\d+$`))
  })

  // A bad status keeps its number in the code, while an empty picture and a failed transfer share
  // one code. `arrange` is a function so that the script is set inside the running test.
  it.each([
    ['a status outside 2xx', () => http().respond('/captcha', { status: 502, body: 'bad gateway' }), 'HTTP_502'],
    ['an empty picture', () => http().respond('/captcha', { body: new Uint8Array(0) }), 'LEGACY_PIC_CAPTCHA_LOAD_FAILED'],
    ['no answer at all', () => http().failNext('network'), 'LEGACY_PIC_CAPTCHA_LOAD_FAILED'],
  ])('fails on %s', async (_case, arrange, code) => {
    arrange()
    const error = await requestFailure(loadPicCaptcha())
    expect(error.code).toBe(code)
  })
})
