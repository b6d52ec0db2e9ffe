import { describe, expect, it } from 'vitest'
import { now } from '@/platform/clock'
import {
  extractFirstVideoUrl,
  formatRelativeTime,
  isFlagSet,
  parseCount,
  parseFlag,
  resolveItemVideoUrl,
  resolveVideoSourceUrl,
  toAppHostUrl,
  toPictureList,
} from './content-fields'

const WEB = 'https://www.lumaret.localhost'
const APP = 'https://app.lumaret.localhost'
const nowS = () => Math.floor(now() / 1000)

describe('field readers', () => {
  it.each([
    [12, 12],
    ['34', 34],
    ['1.2万', 12000],
    ['3w', 30000],
    ['2.5k', 2500],
    ['1,234 次', 1234],
    ['阅读 56', 56],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('parseCount(%j) is %s', (value, expected) => {
    expect(parseCount(value)).toBe(expected)
  })

  it.each([
    [undefined, true, true],
    ['', false, false],
    ['TRUE', false, true],
    ['yes', true, false],
    [1, false, true],
    [0, true, false],
    [' 1 ', false, true],
  ])('parseFlag(%j, %s) is %s', (value, fallback, expected) => {
    expect(parseFlag(value, fallback)).toBe(expected)
  })

  it.each([
    [{ is_favorite: '0' }, false],
    [{ is_favorite: 0 }, false],
    [{ is_favorite: 'false', isCollected: 1 }, true],
    [{ is_favorite: '1' }, true],
    [{ is_collected: 'yes' }, true],
    [{}, false],
  ])('isFlagSet(%j) is %s', (row, expected) => {
    expect(isFlagSet(row, ['is_favorite', 'isCollected', 'is_collected'])).toBe(expected)
  })

  it.each([
    ['', ''],
    [' /mag/page ', `${APP}/mag/page`],
    ['//cdn.test/x', 'https://cdn.test/x'],
    ['HTTP://a.test', 'HTTP://a.test'],
    ['vortq://showView?content_id=1', 'vortq://showView?content_id=1'],
  ])('toAppHostUrl(%j)', (value, expected) => {
    expect(toAppHostUrl(value)).toBe(expected)
  })

  it('toPictureList reads texts and records, thumbnails first, drops unknown emotions and repeats', () => {
    const pictures = [
      { url: '/big.png', tburl: '/small.png' },
      '/small.png',
      'static/emotions/face_001.png',
      'public/emotion/face_777.png',
      { image: 'b.png' },
      42,
    ]
    expect(toPictureList(pictures)).toEqual([`${WEB}/small.png`, '/static/emotions/face_001.png', `${WEB}/b.png`])
    expect(toPictureList(pictures, 'full')[0]).toBe(`${WEB}/big.png`)
    expect(toPictureList('/one.png')).toEqual([`${WEB}/one.png`])
  })

  it.each([
    [0, ''],
    ['x', ''],
    [-59, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [7200, '2小时前'],
    [86400 * 3, '3天前'],
  ])('formatRelativeTime of now minus %s s', (age, expected) => {
    const value = typeof age === 'number' && age !== 0 ? nowS() - age : age
    expect(formatRelativeTime(value)).toBe(expected)
  })

  it('formatRelativeTime of 30 days ago gives month and day', () => {
    const then = nowS() - 2592000
    const date = new Date(then * 1000)
    const expected = `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    expect(formatRelativeTime(then)).toBe(expected)
  })
})

describe('video URLs', () => {
  it.each([
    ['', ''],
    ['[VIDEO=p.jpg] /v/a.mp4 [/video] <video src="/v/b.mp4"></video>', `${WEB}/v/a.mp4`],
    ['[video=p.jpg][/video]<source src="/v/c.mp4">', `${WEB}/v/c.mp4`],
    ['<video src=/v/unquoted.mp4></video><iframe src="https://player.test/e/1"></iframe>', 'https://player.test/e/1'],
    ["<video src='/v/d.mp4'></video>", `${WEB}/v/d.mp4`],
    ['plain text', ''],
  ])('extractFirstVideoUrl(%j)', (text, expected) => {
    expect(extractFirstVideoUrl(text)).toBe(expected)
  })

  it.each([
    ['  ', ''],
    ['/v/a.mp4', `${WEB}/v/a.mp4`],
    ['<div><source src="//cdn.test/s.mp4"><iframe src="/e"></iframe></div>', 'https://cdn.test/s.mp4'],
    ['<iframe src="/embed/1"></iframe>', `${WEB}/embed/1`],
    ['<video src="/own.mp4"></video>', `${WEB}/own.mp4`],
    ['<p>nothing</p>', ''],
  ])('resolveVideoSourceUrl(%j)', (value, expected) => {
    expect(resolveVideoSourceUrl(value)).toBe(expected)
  })

  it.each([
    [{ video_url: '/v/1.mp4', content: '[video=p]/v/2.mp4[/video]' }, `${WEB}/v/1.mp4`],
    [{ videos: [{}, { video_url: '/v/3.mp4' }] }, `${WEB}/v/3.mp4`],
    [{ pics_arr: [{ url: 'a.png' }, { video_url: '/v/4.mp4' }] }, `${WEB}/v/4.mp4`],
    [{ content: 'none', message: '[video=p]/v/5.mp4[/video]' }, `${WEB}/v/5.mp4`],
    [{ videos: 'not a list' }, ''],
  ])('resolveItemVideoUrl(%j)', (row, expected) => {
    expect(resolveItemVideoUrl(row)).toBe(expected)
  })
})
