import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import * as pages from '@/platform/pages'
import { SITE_HOSTS } from '@/config/site'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { RequestError } from '@/backend/request-error'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { contentSeed, findThread } from '@devsite/seed/content'
import { forumTable } from '@devsite/modules/forum'
import {
  createThreadFavorites,
  isFavoriteRetryableError,
  isHttp503Error,
  normalizeFavoriteToggleResult,
  normalizeThreadId,
  openPostReportPage,
  toFavoriteCommunityPost,
  trimFieldText,
} from './thread-favorites'

vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

const http = () => fakePlatform().http
const store = () => http().site.store
const favoriteCalls = () => http().requestsTo((req) => req.query.mag_fuc === 'threadfavorite')
const navigations = () => vi.mocked(pages.navigateTo).mock.calls.map(([options]) => options.url)

describe('favourite helpers', () => {
  it.each([
    [' 12 ', '12'],
    [12, '12'],
    ['0', ''],
    [0, ''],
    [false, ''],
    [null, ''],
    [undefined, ''],
    ['  ', ''],
  ])('normalizeThreadId(%j) is %j', (value, id) => {
    expect(normalizeThreadId(value)).toBe(id)
  })

  it.each([
    [{ statusCode: 503 }, true, true],
    [{ statusCode: '503' }, true, true],
    [new RequestError('HTTP 503'), true, true],
    [new RequestError('HTTP 503 '), false, false],
    [{ statusCode: 500, message: 'HTTP 500' }, false, false],
    [{ code: 'token_error' }, false, true],
    [{ code: 'TOKEN_ERROR' }, false, false],
    [null, false, false],
  ])('%j: 503 %s, retryable %s', (error, is503, retryable) => {
    expect(isHttp503Error(error)).toBe(is503)
    expect(isFavoriteRetryableError(error)).toBe(retryable)
  })

  it('trims field texts', () => {
    expect([trimFieldText(null), trimFieldText(' a '), trimFieldText(3)]).toEqual(['', 'a', '3'])
  })

  it.each([
    ['a repeated add', { collected: true, repeated: true }, { action: 'add', collected: true, repeated: true, message: '已收藏' }],
    ['a new add', { collected: 1, favid: 31, favtimes: '4' }, { action: 'add', message: '收藏成功', favoriteId: '31', favtimes: 4 }],
    ['a removal', { collected: 0, favorite_count: 2 }, { action: 'delete', collected: false, message: '已取消收藏', favtimes: 2 }],
    ['a text "0"', { collected: '0', missing: '1' }, { collected: false, missing: true }],
    ['the site\'s action', { collected: true, action: 'toggle', favoriteId: 'f1' }, { action: 'toggle', favoriteId: 'f1' }],
    ['nothing', {}, { action: 'delete', collected: false, favtimes: 0, favoriteId: '', repeated: false, missing: false }],
  ])('toggle result of %s', (_name, answer, expected) => {
    expect(normalizeFavoriteToggleResult('7', answer)).toMatchObject({ threadId: '7', raw: answer, ...expected })
  })
})

describe('toggleThreadFavorite against the stand-in', () => {
  it('adds with a POST in the encoded header, then toggles back off', async () => {
    signInForum('10002')
    const { toggleThreadFavorite } = createThreadFavorites()
    const favtimes = findThread(contentSeed(store()), '5002')?.favtimes ?? 0
    const added = await toggleThreadFavorite(' 5002 ', false)
    expect(added).toMatchObject({ threadId: '5002', action: 'add', collected: true, message: '收藏成功', favtimes: favtimes + 1 })
    const [post] = favoriteCalls()
    expect(post.method).toBe('POST')
    expect(post.form).toEqual({ tid: '5002', action: 'toggle' })
    expect(post.headers.magauthb64).toBeTruthy()

    const removed = await toggleThreadFavorite('5002', true)
    expect(removed).toMatchObject({ collected: false, message: '已取消收藏' })
    expect(favoriteCalls()[1].form.action).toBe('delete')
    expect(forumTable(store()).favorites.get('10002')).toEqual([])
  })

  it('retries by GET when the POST is blocked with HTTP 503, and the GET counts', async () => {
    signInForum('10002')
    forumTable(store()).blockFavoritePosts = true
    const { toggleThreadFavorite } = createThreadFavorites()
    await expect(toggleThreadFavorite('5002')).resolves.toMatchObject({ collected: true, message: '收藏成功' })
    expect(favoriteCalls().map((req) => req.method)).toEqual(['POST', 'GET'])
    expect(favoriteCalls()[1].query).toMatchObject({ tid: '5002', action: 'toggle' })
    expect(forumTable(store()).favorites.get('10002')?.map((entry) => entry.tid)).toEqual(['5002'])
  })

  it('raises a server error of the POST without a second attempt', async () => {
    signInForum('10002')
    http().respond((req) => req.query.mag_fuc === 'threadfavorite', { status: 500, body: '{"success":false}' })
    const { toggleThreadFavorite } = createThreadFavorites()
    await expect(toggleThreadFavorite('5002')).rejects.toMatchObject({ message: 'HTTP 500', statusCode: 500 })
    expect(favoriteCalls()).toHaveLength(1)
  })

  it('reports a block of both attempts as the security policy, logged once', async () => {
    signInForum('10002')
    http().respond((req) => req.query.mag_fuc === 'threadfavorite', { status: 503, body: 'Service Unavailable' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { toggleThreadFavorite } = createThreadFavorites()
    const error = await toggleThreadFavorite('5002').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ code: 'REQUEST_TAINTING', message: '收藏请求被服务器安全策略拦截，请稍后重试', cause: { statusCode: 503 } })
    expect(favoriteCalls()).toHaveLength(2)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain('[threadfavorite] security blocked')
    expect(JSON.parse(String(warn.mock.calls[0][1]))).toMatchObject({ statusCode: 503, request: { magFuc: 'threadfavorite', method: 'GET' } })
    warn.mockRestore()
  })

  it('turns a refused session into a login demand', async () => {
    const session = signInForum('10002')
    store().forumSessions = store().forumSessions.filter((s) => s.auth !== session.auth)
    const { toggleThreadFavorite } = createThreadFavorites()
    const error = await toggleThreadFavorite('5002').catch((e: unknown) => e)
    expect(error).toMatchObject({ code: 'BACKEND_AUTH_REQUIRED', message: 'Backend auth required' })
    // The refusal ends the stored session, so the GET attempt has nothing to send.
    expect(favoriteCalls().map((req) => req.method)).toEqual(['POST'])
  })

  it('turns token_error of the second attempt into a login demand with the cause', async () => {
    signInForum('10002')
    http().respond((req) => req.query.mag_fuc === 'threadfavorite', { status: 503, body: 'Service Unavailable' }, { once: true })
    http().respond((req) => req.query.mag_fuc === 'threadfavorite' && req.method === 'GET', { body: { success: false, msg: 'token失效', code: 'token_error' } })
    const { toggleThreadFavorite } = createThreadFavorites()
    const error = await toggleThreadFavorite('5002').catch((e: unknown) => e)
    expect(error).toMatchObject({ code: 'BACKEND_AUTH_REQUIRED', message: 'Backend auth required', cause: { code: 'token_error', message: 'token失效' } })
    expect(favoriteCalls().map((req) => req.method)).toEqual(['POST', 'GET'])
  })

  it.each([
    ['thread id "0"', '0', true, { message: '帖子ID不能为空' }],
    ['no forum session', '5002', false, { message: 'Backend auth required', code: 'BACKEND_AUTH_REQUIRED' }],
  ])('fails at once with %s', async (_name, id, signedIn, expected) => {
    if (signedIn) signInForum('10002')
    const { toggleThreadFavorite } = createThreadFavorites()
    await expect(toggleThreadFavorite(id)).rejects.toMatchObject(expected)
    expect(http().requests).toHaveLength(0)
  })

  it.each([
    ['a plain text', 'ok', 'RESPONSE_MALFORMED'],
    ['a PHP error page', '<br />\n<b>Fatal error</b>', 'RESPONSE_HTML'],
    ['an envelope with null data', JSON.stringify({ success: true, data: null }), 'RESPONSE_MALFORMED'],
  ])('does not take %s for a done toggle', async (_name, body, code) => {
    signInForum('10002')
    http().respond((req) => req.query.mag_fuc === 'threadfavorite', { body })
    const { toggleThreadFavorite } = createThreadFavorites()
    const error = await toggleThreadFavorite('5002').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ code })
  })
})

describe('toFavoriteCommunityPost', () => {
  it('reads a favourites row', () => {
    const post = toFavoriteCommunityPost({ tid: '5002', fid: 3, title: ' 周末 ', favid: 9, create_time: '1780000000', user_id: 8, user_name: '阿明', reply_count: '2', click: 5, favtimes: 1 })
    expect(post).toMatchObject({
      kind: 'community-post',
      id: '5002',
      forumId: '3',
      forumName: '我的收藏',
      userId: '8',
      nickname: '阿明',
      username: '阿明',
      avatar: '/static/logo.png',
      title: '周末',
      content: '周末',
      createdAt: 1780000000,
      createTime: 1780000000000,
      createdAtText: '已收藏',
      commentCount: 2,
      viewCount: 5,
      favoriteCount: 1,
      favoriteId: '9',
      isCollected: true,
      canDelete: false,
      status: 1,
    })
    expect(post.shareUrl).toBe(`${SITE_HOSTS.shareHost}/mag/circle/v1/forum/threadWapPage?tid=5002&themecolor=4c9ee8&circle_id=3`)
    expect(post.webUrl).toBe(post.shareUrl)
    expect(post).not.toHaveProperty('isSelf')
    expect(post).not.toHaveProperty('videoUrl')
  })

  it.each([
    ['a blank title stays blank', { id: 1, title: '  ' }, { title: '', content: '' }],
    ['no title', { id: 1 }, { title: '收藏帖子' }],
    ['id "0"', { id: '0', url: 'https://x/t' }, { id: '', status: 0, webUrl: 'https://x/t', shareUrl: 'https://x/t' }],
    ['a time that is no number', { id: 1, create_time: '昨天' }, { createdAt: 0, createTime: 0 }],
    ['names falling back', { id: 1, username: 'u1' }, { nickname: 'u1', username: 'u1' }],
    ['no names', { id: 1, forum_name: '版块' }, { nickname: 'Pelomir', username: 'Pelomir', forumName: '版块' }],
  ])('%s', (_name, row, expected) => {
    expect(toFavoriteCommunityPost(row)).toMatchObject(expected)
  })
})

describe('openPostReportPage', () => {
  const thread = { tid: '5002', forumId: '3', userId: '10003', nickname: ' 王小明 ', title: '路灯&坏了' }
  const show = { sourceType: 'show', contentId: '7001', id: 'x', userId: '10004', author: '赵美玲', title: '随手拍' }

  it.each([
    ['a thread', thread, {}, `/pages/article/report-post?target=post&id=5002&fid=3&touid=10003&name=${encodeURIComponent('王小明')}&title=${encodeURIComponent('路灯&坏了')}`],
    ['a local-circle post without circle', show, {}, `/pages/article/report-post?target=show&id=7001&fid=&touid=10004&name=${encodeURIComponent('赵美玲')}&title=${encodeURIComponent('随手拍')}`],
    ['a topic page post', { sourcePage: ' localCircleTopic ', contentId: '7', userId: '1', circleId: '31' }, {}, '/pages/article/report-post?target=show&id=7&fid=31&touid=1&name=&title='],
    ['a thread named local by the options', { id: '9', fid: '2', user_id: '1' }, { isLocalCircle: true }, '/pages/article/report-post?target=show&id=9&fid=2&touid=1&name=&title='],
  ])('opens the report page for %s', (_name, post, options, url) => {
    signInLegacy()
    vi.mocked(pages.navigateTo).mockClear()
    expect(openPostReportPage(post, options)).toBe(true)
    expect(navigations()).toEqual([url])
    expect(fakePlatform().ui.toasts).toEqual([])
  })

  it.each([
    ['a portal item', { ...thread, sourceType: 'portal' }, {}, '资讯暂不支持举报'],
    ['a thread the options call portal', thread, { isPortal: true }, '资讯暂不支持举报'],
    ['no author', { ...thread, userId: ' ' }, {}, '缺少作者信息'],
    ['no content id', { userId: '1', forumId: '3' }, {}, '缺少内容信息'],
    ['a thread without board', { tid: '1', userId: '1' }, {}, '缺少版块信息'],
  ])('refuses %s with a toast', (_name, post, options, toast) => {
    signInLegacy()
    vi.mocked(pages.navigateTo).mockClear()
    expect(openPostReportPage(post, options)).toBe(false)
    expect(fakePlatform().ui.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(navigations()).toEqual([])
  })

  it('opens the login page without a legacy session, and ignores what is no record', () => {
    vi.mocked(pages.navigateTo).mockClear()
    expect(openPostReportPage(thread)).toBe(false)
    expect(navigations()).toEqual([`/${LOGIN_PAGE_ROUTE}`])
    expect(openPostReportPage('5002')).toBe(false)
    expect(navigations()).toHaveLength(1)
  })
})
