/*
 * Pins down how the feed's readers treat loose input, mostly as tables of value and expected
 * result. The readers are pure, so those rows can run in any order. Several exported names are
 * aliases of one function, and their rows check both names so that the two cannot drift apart. The
 * login checks differ: one goes through the app's legacy session, the other through a session
 * function made in the test.
 */
import { describe, expect, it } from 'vitest'
import { SITE_HOSTS } from '@/config/site'
import { signInLegacy } from '@/backend/test-support'
import { emotionsById } from '@/lib/emotions'
import {
  absolutizeVideoFeedUrl,
  createVideoFeedLoginCheck,
  decodeRouteId,
  decodeRouteParam,
  extractVideoSourceUrl,
  newestVideoCursor,
  normalizeVideoFeedMediaUrl,
  parseRouteFlag,
  parseVideoFeedFlag,
  requireVideoFeedLogin,
  toRouteNumber,
  toVideoFeedNumber,
  trimVideoFeedText,
  videoFeedListPath,
  videoFeedListUrl,
} from './web-video-feed'

/**
 * Trailing slashes are removed as in the module, so joining a path that starts with a slash gives
 * a single one.
 */
const APP_HOST = SITE_HOSTS.appHost.replace(/\/+$/, '')
const FACE_022 = emotionsById.get('022')?.url ?? ''

describe('web video feed constants', () => {
  it('puts the list on the app host and asks for the newest videos with 2^31 - 1', () => {
    expect(videoFeedListUrl).toBe(`${APP_HOST}${videoFeedListPath}`)
    // The cursor is a text, hence the Number(): 2 ** 31 - 1 is 2147483647, the largest signed
    // 32-bit integer.
    expect(Number(newestVideoCursor)).toBe(2 ** 31 - 1)
  })
})

describe('text, number and flag readers', () => {
  // 0 and false keep their text while null and undefined become empty, so a plain falsy test would
  // not do in this reader.
  it.each([
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    ['  a b  ', 'a b'],
  ])('trimVideoFeedText(%j) is %j', (value, expected) => {
    expect(trimVideoFeedText(value)).toBe(expected)
  })

  // The fallback serves undefined and non-numeric text. Null and false give 0 even with a fallback
  // of 5, so a caller cannot use it to replace them.
  it.each([
    ['12', undefined, 12],
    ['abc', 5, 5],
    ['', undefined, 0],
    [null, 5, 0],
    [false, 5, 0],
    [undefined, 5, 5],
    [' 7 ', 0, 7],
  ])('toVideoFeedNumber(%j, %j) is %j', (value, fallback, expected) => {
    expect(toVideoFeedNumber(value, fallback)).toBe(expected)
    expect(toRouteNumber(value, fallback)).toBe(expected)
  })

  // The number 2 is true but the text "2" is false, so turning a numeric flag into text before
  // reading it changes the result.
  it.each([
    ['YES', true],
    ['true', true],
    ['1', true],
    ['2', false],
    [2, true],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    [true, true],
  ])('parseVideoFeedFlag(%j) is %j', (value, expected) => {
    expect(parseVideoFeedFlag(value)).toBe(expected)
    expect(parseRouteFlag(value)).toBe(expected)
  })
})

describe('media URLs', () => {
  // An emotion address with no local picture, such as face_099, gives nothing instead of the
  // remote address. A relative path stays relative here; making it absolute is the job of
  // absolutizeVideoFeedUrl.
  it.each([
    ['//img.example.com/a.jpg', 'https://img.example.com/a.jpg'],
    ['https://www.lumaret.localhost/public/emotion/face_022.png', FACE_022],
    ['https://www.lumaret.localhost/public/emotion/face_099.png', ''],
    ['HTTP://a.example/x.png', 'HTTP://a.example/x.png'],
    ['data/x.png', 'data/x.png'],
    ['  ', ''],
  ])('normalizeVideoFeedMediaUrl(%j) is %j', (value, expected) => {
    expect(normalizeVideoFeedMediaUrl(value)).toBe(expected)
  })

  it('makes a relative path and the same path with one slash the same app-host URL', () => {
    expect(absolutizeVideoFeedUrl('data/v.mp4')).toBe(`${APP_HOST}/data/v.mp4`)
    expect(absolutizeVideoFeedUrl('/data/v.mp4')).toBe(`${APP_HOST}/data/v.mp4`)
  })

  // Three slashes also just get "https:" put in front. A relative emotion path becomes the local
  // picture, not an app-host URL.
  it.each([
    ['//cdn.example/v.mp4', 'https://cdn.example/v.mp4'],
    ['///cdn.example/v.mp4', 'https:///cdn.example/v.mp4'],
    ['https://x.example/v.mp4', 'https://x.example/v.mp4'],
    ['public/emotion/face_022.png', FACE_022],
  ])('absolutizeVideoFeedUrl(%j) is %j', (value, expected) => {
    expect(absolutizeVideoFeedUrl(value)).toBe(expected)
  })
})

describe('page-query readers', () => {
  // "%E4%B8" holds two of the three bytes of 中, so decoding fails and the text is kept. Trimming
  // comes before decoding, which is why the encoded blanks of "%20a%20" survive.
  it.each([
    ['%E4%B8%AD', '中'],
    ['%E4%B8', '%E4%B8'],
    ['  a%20b  ', 'a b'],
    ['%20a%20', ' a '],
    [null, ''],
    [undefined, ''],
  ])('decodeRouteParam(%j) is %j', (value, expected) => {
    expect(decodeRouteParam(value)).toBe(expected)
  })

  // The comparison is with the exact text "0", not its numeric value, so "00" remains an id.
  it.each([
    ['0', ''],
    ['00', '00'],
    ['12', '12'],
    [undefined, ''],
  ])('decodeRouteId(%j) is %j', (value, expected) => {
    expect(decodeRouteId(value)).toBe(expected)
  })

  // The first row is decoded twice: the whole value, which turns "a%2520b" into "a%20b", then the
  // src found in it, which gives "a b". In the second row the source without a src is passed over.
  // An unquoted src is not found, so the whole fragment comes back.
  it.each([
    [encodeURIComponent('<video><source src="https://v.example/a%20b.mp4" type="video/mp4"></video>'), 'https://v.example/a b.mp4'],
    ['<video><source type="x"><source src=\'https://v.example/2.mp4\'></video>', 'https://v.example/2.mp4'],
    ['<iframe src="https://player.example/e/1"></iframe>', 'https://player.example/e/1'],
    ['<source src=https://bare.example/x.mp4>', '<source src=https://bare.example/x.mp4>'],
    ['<p>no media</p>', '<p>no media</p>'],
    ['https://v.example/plain.mp4', 'https://v.example/plain.mp4'],
  ])('extractVideoSourceUrl(%j) is %j', (value, expected) => {
    expect(extractVideoSourceUrl(value)).toBe(expected)
  })
})

describe('requireVideoFeedLogin', () => {
  it('throws 请先登录 without the legacy session and passes with one', () => {
    // This has to run before signInLegacy, since it relies on the session being absent.
    expect(() => requireVideoFeedLogin()).toThrow(expect.objectContaining({ message: '请先登录', code: 'BACKEND_LEGACY_AUTH_REQUIRED' }))
    signInLegacy()
    expect(() => requireVideoFeedLogin()).not.toThrow()
  })

  it('asks the session it was made with each time (the video unit makes one over its own)', () => {
    let present = false
    const check = createVideoFeedLoginCheck(() => present)
    expect(() => check()).toThrow(expect.objectContaining({ message: '请先登录', code: 'BACKEND_LEGACY_AUTH_REQUIRED' }))
    // The flag changes after the check was made, so a check that remembered its first answer would
    // fail here.
    present = true
    expect(() => check()).not.toThrow()
  })
})
