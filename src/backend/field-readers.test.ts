import { describe, expect, it } from 'vitest'
import {
  asSiteList,
  firstPresent,
  firstSet,
  firstText,
  firstTextInLayers,
  numberField,
  numericWhenNumeric,
  recordLayers,
  trimUserApiText,
} from './field-readers'

describe('alias readers', () => {
  it.each([
    // record, aliases, firstSet, firstText, firstPresent
    [{ a: 0, b: 'x' }, ['a', 'b'], 'x', '0', 0],
    [{ a: false, b: '' }, ['a', 'b'], undefined, 'false', false],
    [{ a: '', b: null, c: 7 }, ['a', 'b', 'c'], 7, '7', 7],
    [{ a: '   ', b: ' y ' }, ['a', 'b'], '   ', 'y', '   '],
    [{ a: { nested: 1 }, b: 'z' }, ['a', 'b'], { nested: 1 }, 'z', { nested: 1 }],
    [{}, ['a'], undefined, '', undefined],
    ['not a record', ['length'], undefined, '', undefined],
  ])('%j over %j', (record, aliases, set, text, present) => {
    expect(firstSet(record, aliases)).toEqual(set)
    expect(firstText(record, aliases)).toBe(text)
    expect(firstPresent(record, aliases)).toEqual(present)
  })
})

describe('numbers', () => {
  it.each([
    ['', ''],
    ['2', 2],
    [' 3.5 ', 3.5],
    ['male', 'male'],
    [4, 4],
    [null, null],
    [undefined, undefined],
    [true, true],
  ])('numericWhenNumeric(%j) is %j', (value, expected) => {
    expect(numericWhenNumeric(value)).toEqual(expected)
  })

  it.each([
    ['12', 12],
    [12, 12],
    ['x', 0],
    [null, 0],
    [Number.NaN, 0],
    ['', 0],
  ])('numberField(%j) is %j', (value, expected) => {
    expect(numberField(value)).toBe(expected)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    ['  a b  ', 'a b'],
    [5, '5'],
  ])('trimUserApiText(%j) is %j', (value, expected) => {
    expect(trimUserApiText(value)).toBe(expected)
  })
})

describe('record layers', () => {
  it('looks through nested raws first and the record itself last, skipping empty layers', () => {
    const record = {
      id: 'self',
      userInfo: { raw: { id: 'userInfo.raw' }, id: 'userInfo' },
      user_info: {},
      raw: { id: 'raw' },
      data: { id: 'data' },
    }
    expect(recordLayers(record).map((layer) => layer.id)).toEqual(['userInfo.raw', 'raw', 'userInfo', 'data', 'self'])
    expect(firstTextInLayers(record, ['id'])).toBe('userInfo.raw')
    expect(firstTextInLayers({ data: { uid: 5 } }, ['user_id', 'uid'])).toBe('5')
  })
})

describe('asSiteList', () => {
  it.each([
    ['an array', [1, 2], [1, 2]],
    ['numbered keys, in key order', { 10: 'c', 2: 'b', 0: 'a' }, ['a', 'b', 'c']],
    ['an empty object', {}, null],
    ['other keys', { 0: 'a', list: [] }, null],
    ['a text', '[1,2]', null],
    ['null', null, null],
  ])('%s', (_, value, expected) => {
    expect(asSiteList(value)).toEqual(expected)
  })
})
