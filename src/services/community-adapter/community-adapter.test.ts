import { describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { onEvent } from '@/platform/events'
import { SESSION_EXPIRED_EVENT, getLegacyToken, saveLegacyLogin } from '@/backend/session'
import { RequestError } from '@/backend/request-error'
import {
  buildPagination,
  buildThreadTitle,
  collapseWhitespace,
  createCommunityAdapter,
  createPendingFeatureError,
  createSharedResultCache,
  decodeHtmlEntities,
  extractHtmlImageUrls,
  formatCountText,
  getFileExtension,
  getImageExtension,
  getPickedFilePath,
  isEmotionPicture,
  isObjectStorageUploadError,
  pickResponseData,
  pickResponseList,
  readLinkQueryParam,
  rejectPendingFeature,
  reportUploadProgress,
  retryPublicLegacyRead,
  toAppMediaUrl,
  toBooleanFlag,
  toForumSiteUrl,
  toIdList,
  toLegacyApiPath,
  toNumber,
  toParagraphHtml,
  toPlainText,
  toText,
  uniqueValues,
  type PaginationInput,
} from '.'

const WEB = 'https://www.lumaret.localhost'
const APP = 'https://app.lumaret.localhost'

describe('value readers', () => {
  it.each([
    [null, 5, 0],
    ['', 5, 0],
    [false, 5, 0],
    [true, 5, 1],
    ['abc', 5, 5],
    ['12.5', 0, 12.5],
    [Number.NaN, 7, 7],
    [Infinity, 7, 7],
    [undefined, 3, 3],
    [{}, 3, 3],
    [Symbol('x'), 3, 3],
  ])('toNumber(%s, %s) is %s', (value, fallback, expected) => {
    expect(toNumber(value, fallback)).toBe(expected)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    [' a ', ' a '],
    [false, 'false'],
    [{ id: 1 }, ''],
  ])('toText(%s) is %j', (value, expected) => {
    expect(toText(value)).toBe(expected)
  })

  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    [-1, false],
    ['YES', true],
    ['True', true],
    ['1', true],
    ['0', false],
    ['2', false],
    [null, false],
  ])('toBooleanFlag(%s) is %s', (value, expected) => {
    expect(toBooleanFlag(value)).toBe(expected)
  })

  it.each([
    [0, ''],
    [null, ''],
    ['  a \n\t b  ', 'a b'],
    [12, '12'],
  ])('collapseWhitespace(%j) is %j', (value, expected) => {
    expect(collapseWhitespace(value)).toBe(expected)
  })

  it('uniqueValues keeps the first of each truthy entry in order', () => {
    expect(uniqueValues(['b', '', 'a', 0, 'b', null, 'a', 'c'] as unknown[])).toEqual(['b', 'a', 'c'])
    expect(uniqueValues(undefined)).toEqual([])
  })

  it.each([
    ['1, 2,,1', ['1', ' 2']],
    [[3, 3, '', 4], ['3', '4']],
    [null, []],
    ['', []],
    [7, ['7']],
  ])('toIdList(%j)', (value, expected) => {
    expect(toIdList(value)).toEqual(expected)
  })

  it.each([
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [99999, '10万'],
    [123456, '12万'],
    ['3.4万', '3.4万'],
    ['2W', '2W'],
    ['abc', '0'],
    [undefined, '0'],
  ])('formatCountText(%j) is %j', (value, expected) => {
    expect(formatCountText(value)).toBe(expected)
  })
})

describe('plain text', () => {
  it.each([
    // Decoded once: an escaped entity stays an entity.
    ['&amp;lt;b&amp;gt;', '&lt;b&gt;'],
    ['&amp;amp;', '&amp;'],
    ['a&nbsp;b&#160;c', 'a b c'],
    ['&#x4E2D;&#25991;', '中文'],
    ['&QUOT;x&apos;', '"x\''],
    ['&#0;', '\uFFFD'],
    ['&#x110000;', '\uFFFD'],
    ['&#99999999999;', '\uFFFD'],
    ['&#xD800;', '\uFFFD'],
    ['&#128;', '€'],
    ['&unknown;', '&unknown;'],
  ])('decodeHtmlEntities(%j)', (value, expected) => {
    expect(decodeHtmlEntities(value)).toBe(expected)
  })

  it.each([
    ['<p>你好</p>\n<p>世界</p>', '你好 世界'],
    // Tags go before entities: what a user typed and the site escaped stays text.
    ['&lt;script&gt;x&lt;/script&gt;正文', '<script>x</script>正文'],
    ['<b>A</b>&amp;lt;i&amp;gt;', 'A &lt;i&gt;'],
    ['看[attachimg]12[/attachimg]图[video=p.jpg]v.mp4[/video]完', '看 图 完'],
    ['[b]粗[/b] [url=http://x]链[/url]', '粗 链'],
    ['[IMG]a.png[/img]留下', '留下'],
    [null, ''],
  ])('toPlainText(%j)', (value, expected) => {
    expect(toPlainText(value)).toBe(expected)
  })

  it('toParagraphHtml escapes the text, keeps emotions as pictures and wraps one paragraph', () => {
    const html = toParagraphHtml(`<b>a</b> & "b" {:微笑:} <img src="${APP}/public/emotion/face_001.png">`)
    expect(html.startsWith('<p>a &amp; &quot;b&quot; ')).toBe(true)
    expect(html).toContain('class="img-emoj"')
    expect(html.match(/<img /g)).toHaveLength(2)
    expect(html.endsWith('</p>')).toBe(true)
    expect(toParagraphHtml('  <br> ')).toBe('')
  })
})

describe('URLs', () => {
  it.each([
    ['', '', ''],
    ['  ', '', ''],
    ['http://x.test/a.png', 'http://x.test/a.png', 'http://x.test/a.png'],
    ['HTTPS://x.test/a.png', 'HTTPS://x.test/a.png', 'HTTPS://x.test/a.png'],
    ['//cdn.test/a.png', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/data/a.png', `${WEB}/data/a.png`, `${APP}/data/a.png`],
    ['data/a.png', `${WEB}/data/a.png`, `${APP}/data/a.png`],
    [`https://other.test/static/emotions/face_002.png`, '/static/emotions/face_002.png', '/static/emotions/face_002.png'],
    [`${APP}/public/emotion/face_093.png`, '/static/emotions/face_093.png', '/static/emotions/face_093.png'],
    ['public/emotion/face_500.png', '', ''],
    ['javascript:alert(1)', '', ''],
    ['data:image/png;base64,AAAA', '', ''],
    ['file:///etc/passwd', '', ''],
    ['vbscript:msgbox(1)', '', ''],
  ])('%j on the web root and the app host', (value, onWeb, onApp) => {
    expect(toForumSiteUrl(value)).toBe(onWeb)
    expect(toAppMediaUrl(value)).toBe(onApp)
  })

  it.each([
    ['public/emotion/face_001.png', true],
    ['public/emotion/face_400.png', true],
    ['/static/emotions/face_010.png', true],
    ['/data/face_010.png', false],
  ])('isEmotionPicture(%j) is %s', (value, expected) => {
    expect(isEmotionPicture(value)).toBe(expected)
  })

  it.each([
    [`${APP}/mag/circle/v1/show/showView`, '/mag/circle/v1/show/showView'],
    [`http://APP.lumaret.localhost/mag/x`, '/mag/x'],
    [`https://other.test/mag/x`, 'https://other.test/mag/x'],
    [APP, APP],
    ['  /mag/y ', '/mag/y'],
  ])('toLegacyApiPath(%j)', (value, expected) => {
    expect(toLegacyApiPath(value)).toBe(expected)
  })

  it.each([
    ['https://x.test/?a=1&tid=42#top', 'tid', '42'],
    ['https://x.test/?TID=7', 'tid', '7'],
    ['x?name=%E4%BD%A0+%E5%A5%BD', 'name', '你 好'],
    ['x?name=%E4%BD', 'name', '%E4%BD'],
    ['x?aid=3', 'id', ''],
    ['', 'id', ''],
    ['x?id=1', '', ''],
  ])('readLinkQueryParam(%j, %j)', (url, name, expected) => {
    expect(readLinkQueryParam(url, name)).toBe(expected)
  })

  it('extractHtmlImageUrls takes the last source attribute of each picture, without emotions or repeats', () => {
    const html = [
      '<img src="/a.png" data-src="/lazy.png">',
      `<IMG data-original='b.png'>`,
      `<img src="${APP}/public/emotion/face_003.png">`,
      '<img src="/static/emotions/face_003.png">',
      '<img data-src="/lazy.png">',
      '<img alt="no source">',
    ].join('')
    expect(extractHtmlImageUrls(html)).toEqual([`${APP}/lazy.png`, `${APP}/b.png`])
  })

  it.each([
    ['/v/clip.MP4?x=1#t', undefined, 'mp4'],
    ['/v/noext', 'PNG', 'png'],
    ['/v/noext', '.Jpg', 'jpg'],
    ['', undefined, ''],
  ])('getFileExtension(%j, %j)', (path, fallback, expected) => {
    expect(getFileExtension(path, fallback)).toBe(expected)
  })

  it('getImageExtension falls back to jpg', () => {
    expect(getImageExtension('/p/photo')).toBe('jpg')
    expect(getImageExtension('/p/a.webp')).toBe('webp')
  })
})

describe('errors, readers and paging', () => {
  it('community errors are request errors with the fields copied on', async () => {
    const cause = new Error('inner')
    const error = createPendingFeatureError('当前版本暂不支持取消帖子点赞')
    expect(error).toBeInstanceOf(RequestError)
    expect(error).toMatchObject({ message: '当前版本暂不支持取消帖子点赞', code: 'BACKEND_FEATURE_PENDING' })
    await expect(rejectPendingFeature()).rejects.toMatchObject({ message: '社区功能暂未开放', code: 'BACKEND_FEATURE_PENDING' })
    expect(new RequestError('', { cause }).message).toBe('Request failed')
  })

  it.each([
    [[1, 2], [1, 2]],
    [{ list: [1] }, [1]],
    [{ list: 'x', data: { list: [2] } }, [2]],
    [{ data: [3] }, [3]],
    [{ result: { list: [4] } }, [4]],
    [{ data: { rows: [] } }, []],
    [{ success: true, data: null, list: [5] }, [5]],
  ])('pickResponseList(%j)', (answer, expected) => {
    expect(pickResponseList(answer)).toEqual(expected)
  })

  it.each([null, 42, true, 'ok', { success: true, data: null }, { success: true, data: 'ok' }, { data: '{"list":[]}' }])(
    'pickResponseList(%j) fails as malformed, never an empty list',
    (answer) => {
      let error: unknown
      try {
        pickResponseList(answer)
      } catch (caught) {
        error = caught
      }
      expect(error).toBeInstanceOf(RequestError)
      expect(error).toMatchObject({ code: 'RESPONSE_MALFORMED' })
    },
  )

  it.each([
    [{ data: { a: 1 } }, { a: 1 }],
    [{ data: [1] }, [1]],
    [{ data: null, b: 2 }, { data: null, b: 2 }],
    ['text', {}],
    [null, {}],
  ])('pickResponseData(%j)', (answer, expected) => {
    expect(pickResponseData(answer)).toEqual(expected)
  })

  it.each<[PaginationInput, boolean]>([
    [{ page: 3, pageSize: 10, total: 25 }, false],
    [{ page: 2, pageSize: 10, total: 25 }, true],
    [{ page: 1, pageSize: 10, rawList: new Array(10) }, true],
    [{ page: 1, pageSize: 10, rawList: new Array(9) }, false],
    [{ page: 1, pageSize: 10 }, false],
  ])('buildPagination(%j).hasMore is %s', (input, hasMore) => {
    expect(buildPagination(input)).toEqual({ page: input.page, pageSize: input.pageSize, total: input.total ?? 0, hasMore })
  })
})

describe('upload helpers', () => {
  it.each([
    [104.6, 100],
    [-3, 0],
    [41.5, 42],
    ['abc', 0],
  ])('reportUploadProgress(%j) reports %i', (value, progress) => {
    const callback = vi.fn()
    reportUploadProgress(callback, value, 'video')
    expect(callback).toHaveBeenCalledExactlyOnceWith({ progress, stage: 'video' })
    expect(() => reportUploadProgress(null, value)).not.toThrow()
  })

  it.each([
    ['BACKEND_OSS_UPLOAD_INFO_INVALID', true],
    ['BACKEND_OBJECT_STORAGE_UPLOAD_KEY_MISSING', true],
    ['BACKEND_OBJECT_STORAGE_UPLOAD_FAILED', true],
    ['BACKEND_STORAGE_UPLOAD_TYPE_UNSUPPORTED', true],
    ['BACKEND_QINIU_UPLOAD_INFO_INVALID', false],
    [undefined, false],
  ])('isObjectStorageUploadError with code %s is %s', (code, expected) => {
    expect(isObjectStorageUploadError({ code })).toBe(expected)
  })

  it.each([
    ['  /tmp/a b.jpg ', '/tmp/a b.jpg'],
    [{ tempFilePath: '/tmp/t.jpg', filePath: '/x' }, '/tmp/t.jpg'],
    [{ filePath: ' /f.jpg' }, '/f.jpg'],
    [{}, ''],
    [null, ''],
  ])('getPickedFilePath(%j)', (entry, expected) => {
    expect(getPickedFilePath(entry)).toBe(expected)
  })

  it.each([
    ['', '', '来自Pelomir的帖子'],
    ['x'.repeat(100), '', 'x'.repeat(80)],
    ['  ', ` ${'正'.repeat(50)} `, '正'.repeat(40)],
    ['  标题\n 一 ', '正文', '标题 一'],
    ['😀'.repeat(81), '', '😀'.repeat(80)],
  ])('buildThreadTitle(%j, %j)', (title, content, expected) => {
    expect(buildThreadTitle(title, content)).toBe(expected)
  })
})

describe('public read retry', () => {
  const authError = (message = '请先登录') => new RequestError(message, { code: 1001 })

  function storeLegacySession() {
    saveLegacyLogin({ token: 'stale-token', user_id: '10002', phone: '13800000002', name: '陈建国' })
  }

  it('ends a stale session once and reads again', async () => {
    storeLegacySession()
    const expired = vi.fn()
    onEvent(SESSION_EXPIRED_EVENT, expired)
    const read = vi.fn<() => Promise<string>>().mockRejectedValueOnce(authError()).mockResolvedValueOnce('page')
    await expect(retryPublicLegacyRead(read, { source: 'circleInfoV2' })).resolves.toBe('page')
    expect(read).toHaveBeenCalledTimes(2)
    expect(getLegacyToken()).toBe('')
    expect(expired).toHaveBeenCalledTimes(1)
  })

  it('maps a second auth failure to LEGACY_PUBLIC_AUTH_BLOCKED with the cause and context', async () => {
    const second = authError('重新登录')
    const read = vi.fn<() => Promise<string>>().mockRejectedValueOnce(authError()).mockRejectedValueOnce(second)
    const error = await retryPublicLegacyRead(read, { source: 'localCircleTabContent' }).catch((e: unknown) => e)
    expect(error).toMatchObject({
      message: '公共内容暂不可用',
      code: 'LEGACY_PUBLIC_AUTH_BLOCKED',
      cause: second,
      context: { source: 'localCircleTabContent' },
    })
  })

  it.each([
    ['first attempt', [new RequestError('HTTP 500', { code: 'HTTP_500' })], 1, 'stale-token'],
    ['second attempt', [authError(), new RequestError('网络错误')], 2, ''],
  ])('passes other failures of the %s unchanged', async (_name, failures, calls, tokenAfter) => {
    storeLegacySession()
    const read = vi.fn<() => Promise<string>>()
    for (const failure of failures) read.mockRejectedValueOnce(failure)
    await expect(retryPublicLegacyRead(read)).rejects.toBe(failures[failures.length - 1])
    expect(read).toHaveBeenCalledTimes(calls)
    expect(getLegacyToken()).toBe(tokenAfter)
  })
})

describe('shared caches', () => {
  it('shares a running load, keeps results and forgets failures', async () => {
    const cache = createSharedResultCache<number>()
    let calls = 0
    const loader = () => {
      calls += 1
      return calls === 1 ? Promise.reject(new Error('down')) : Promise.resolve(calls)
    }
    await expect(cache.load('k', loader)).rejects.toThrow('down')
    const [a, b] = await Promise.all([cache.load('k', loader), cache.load('k', loader)])
    expect([a, b, calls]).toEqual([2, 2, 2])
    await expect(cache.load('k', loader)).resolves.toBe(2)
    expect(cache.pending.size).toBe(0)
  })

  it('keys access probes by member and asks the site once for parallel profile loads', async () => {
    let uid = ''
    const adapter = createCommunityAdapter({ getMemberUid: () => uid })
    expect(adapter.accessCacheKey(12)).toBe('guest:12')
    uid = '10001'
    expect(adapter.accessCacheKey('12')).toBe('10001:12')

    const [first, second] = await Promise.all([adapter.fetchMemberProfile('10002'), adapter.fetchMemberProfile(' 10002 ')])
    expect(first).toBe(second)
    expect(first).toMatchObject({ uid: '10002', nickname: '陈建国' })
    expect(fakePlatform().http.requestsTo('mag_fuc=userbasic')).toHaveLength(1)
    await expect(adapter.fetchMemberProfile('')).resolves.toBeNull()
    await expect(adapter.fetchMemberProfile('424242')).rejects.toMatchObject({ message: '用户不存在' })
    expect(adapter.memberProfileCache.values.has('424242')).toBe(false)
  })
})
