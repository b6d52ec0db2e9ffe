/*
 * Checks the reading functions of the picker with plain values, without a page or a map. Tables
 * feed each reader the shapes an answer may take, as text, as fields or behind getter methods,
 * next to malformed input that must give null, an empty list or an empty string. The permission
 * cases run raw text through the parser and then the mode choice, so they cover both steps at
 * once.
 */
import { describe, expect, it } from 'vitest'
import { formatAddress, permissionDialogMode, parsePermissionRecord, readPlace, readPoint, resultPlaces, selectionOf } from './picker-values'

describe('map picker readers', () => {
  // Numeric strings such as '3' are converted, while 'x' turns into NaN and refuses the whole
  // point.
  it.each([
    ['117.28, 31.86', { lng: 117.28, lat: 31.86 }],
    [' 117.28 ,31.86 ', { lng: 117.28, lat: 31.86 }],
    ['117.28;31.86', null],
    [{ getLng: () => 1, getLat: () => 2 }, { lng: 1, lat: 2 }],
    [{ lon: '3', lat: '4' }, { lng: 3, lat: 4 }],
    [{ lng: 'x', lat: 4 }, null],
    [{ lat: 4 }, null],
    [null, null],
  ])('point of %j', (value, point) => {
    expect(readPoint(value)).toEqual(point)
  })

  it('reads a place from its first point field, name and address', () => {
    expect(readPlace({ lonlat: '1,2', title: ' 公园 ', addr: '路' })).toEqual({ lng: 1, lat: 2, name: '公园', address: '路' })
    expect(readPlace({ location: { lng: 5, lat: 6 }, poiName: '站' })).toEqual({ lng: 5, lat: 6, name: '站', address: '' })
    // With no point field the entry itself is read as a point, and it has no coordinates either.
    expect(readPlace({ name: '无坐标' })).toBeNull()
  })

  it.each([
    [{ getPois: () => [1] }, [1]],
    [{ pois: [2] }, [2]],
    [{ data: [3] }, [3]],
    [{ results: [4] }, [4]],
    [{}, []],
  ])('places of %j', (result, places) => {
    expect(resultPlaces(result)).toEqual(places)
  })

  it.each([
    [' 人民路 ', '人民路'],
    [{ getAddress: () => ' 公园路 ' }, '公园路'],
    [{ formatted_address: '站前路' }, '站前路'],
    [{ addressComponent: '学府路' }, '学府路'],
    [{ addressComponent: { province: '安徽省', city: '合肥市', district: '县', street: '人民路', streetNumber: '1号' } }, '安徽省合肥市县人民路1号'],
    [{}, ''],
  ])('address of %j', (result, address) => {
    expect(formatAddress(result)).toBe(address)
  })

  it('names a selection by its name, else its address, else "已选位置"', () => {
    expect(selectionOf({ lng: 1, lat: 2 }, '', ' 路 ')).toEqual({ name: '路', address: '路', lng: 1, lat: 2 })
    expect(selectionOf({ lng: 1, lat: 2 })).toMatchObject({ name: '已选位置', address: '' })
    expect(selectionOf({ lng: Number.NaN, lat: 2 })).toBeNull()
  })

  // The row with blocked and a count of 2 shows that blocked wins over retry.
  it.each([
    ['', 'initial'],
    ['not json', 'initial'],
    ['{"lastOutcome":"cancelled","requestCount":0}', 'initial'],
    ['{"lastOutcome":"denied","requestCount":1}', 'retry'],
    ['{"blocked":true,"requestCount":2}', 'blocked'],
    ['{"lastOutcome":"blocked"}', 'blocked'],
  ])('permission record %j asks in the %s mode', (raw, mode) => {
    expect(permissionDialogMode(parsePermissionRecord(raw))).toBe(mode)
  })
})
