import { describe, expect, it } from 'vitest'
import { appendQueryString, encodeQueryPairs, serializeRequestValue } from './request-data'

describe('serializeRequestValue', () => {
  it.each([
    [[3, 4], '3,4'],
    [[], ''],
    [true, 1],
    [false, 0],
    ['x', 'x'],
    [0, 0],
    [null, null],
  ])('%j -> %j', (value, expected) => {
    expect(serializeRequestValue(value)).toEqual(expected)
  })
})

describe('appendQueryString', () => {
  it.each([
    ['https://s/a', { fid: 2, page: 1, keyword: '' }, 'https://s/a?fid=2&page=1'],
    ['https://s/a?', { p: 1 }, 'https://s/a?p=1'],
    ['https://s/a?x=1&', { p: 1 }, 'https://s/a?x=1&p=1'],
    ['https://s/a?x=1', { p: 1 }, 'https://s/a?x=1&p=1'],
    ['https://s/a#top', { p: 1 }, 'https://s/a?p=1#top'],
    ['https://s/a?x=1#t#u', { p: 1 }, 'https://s/a?x=1&p=1#t#u'],
    ['https://s/a', { e: '', n: null, u: undefined }, 'https://s/a'],
    ['https://s/a', { ids: [3, 4], on: true, off: false }, 'https://s/a?ids=3%2C4&on=1&off=0'],
    ['https://s/a', { 'k y': '县 城&=' }, 'https://s/a?k%20y=%E5%8E%BF%20%E5%9F%8E%26%3D'],
    ['https://s/a', undefined, 'https://s/a'],
  ])('%s + %j', (url, data, expected) => {
    expect(appendQueryString(url, data)).toBe(expected)
  })

  it('keeps zero and false as values', () => {
    expect(encodeQueryPairs({ a: 0, b: false })).toBe('a=0&b=0')
  })
})
