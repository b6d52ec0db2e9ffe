import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { createEventChannelPair } from '@/platform/pages/event-channel'
import { MAP_PICKER_PAGE } from '@/config/map'
import { LOCATION_SELECTED_EVENT, createTiandituLocationPage, pickedLocationOf, pickerMessageOf } from './use-tianditu-location-page'

function openHost(key = 'abc') {
  const heard: unknown[] = []
  const pair = createEventChannelPair({ [LOCATION_SELECTED_EVENT]: (place) => heard.push(place) })
  let backs = 0
  const page = createTiandituLocationPage({ key, opener: () => pair.page, back: async () => void (backs += 1) })
  return { page, heard, backs: () => backs }
}

const select = (location: unknown) => ({ detail: { data: [{ data: { action: 'select', location } }] } })

describe('location host page', () => {
  it('shows the picker with the key and hands a chosen place to its opener once', async () => {
    const { page, heard, backs } = openHost('a b')
    await page.load()
    expect(page.pickerUrl.value).toBe(`${MAP_PICKER_PAGE}?tk=a%20b`)
    page.handlePickerMessage(select({ name: ' ', address: ' 人民路 ', longitude: 180, latitude: '31.50' }))
    page.handlePickerMessage(select({ lng: 1, lat: 2 }))
    expect(heard).toEqual([
      { name: '人民路', address: '人民路', lng: '180', lat: '31.5' },
      { name: '已选位置', address: '', lng: '1', lat: '2' },
    ])
    expect(backs()).toBe(1)
  })

  it.each([
    [{ lng: 180.5, lat: 10 }],
    [{ lng: 10, lat: -90.1 }],
    [{ lng: 'x', lat: 1 }],
    [{}],
  ])('refuses the place %j and stays', async (location) => {
    const { page, heard, backs } = openHost()
    await page.load()
    page.handlePickerMessage(select(location))
    expect([heard, backs(), fakePlatform().ui.lastToast()]).toEqual([[], 0, '地点信息无效，请重新选择'])
  })

  it('takes the last posted message: a cancel after others goes back without emitting', async () => {
    const { page, heard, backs } = openHost()
    await page.load()
    page.handlePickerMessage({ detail: { data: [{ data: { action: 'select', location: { lng: 1, lat: 1 } } }, {}, { data: { action: 'cancel' } }] } })
    page.handlePickerMessage({ detail: { data: [{ data: { action: 'cancel' } }] } })
    expect([heard, backs()]).toEqual([[], 1])
  })

  it('shows map errors and stays', async () => {
    const { page, backs } = openHost()
    await page.load()
    page.handlePickerMessage({ detail: { data: { data: { action: 'map-error' } } } })
    page.handlePickerMessage({ detail: { data: { data: { action: 'map-error', message: ' 地图服务未配置，请联系管理员。 ' } } } })
    expect([fakePlatform().ui.toasts.map((toast) => toast.title), backs()]).toEqual([['地图服务加载失败', '地图服务未配置，请联系管理员。'], 0])
  })

  it('without a key says so and goes back, never showing the picker', async () => {
    const { page, backs } = openHost('  ')
    await page.load()
    expect([page.pickerUrl.value, fakePlatform().ui.modals[0]?.title, backs()]).toEqual(['', '地图服务未配置', 1])
  })

  it.each([
    [[{ a: 1 }, { data: { action: 'x' } }], { action: 'x' }],
    [{ action: 'y' }, { action: 'y' }],
    ['text', {}],
    [[], {}],
  ])('reads the message of %j', (data, message) => {
    expect(pickerMessageOf(data)).toEqual(message)
  })

  it('writes degrees in their shortest form', () => {
    expect(pickedLocationOf({ lng: 117.28, lat: '31.861000' })).toMatchObject({ lng: '117.28', lat: '31.861' })
  })

  it.each([
    [{ lng: '', lat: '' }, null],
    [{ lng: ' ', lat: '31' }, null],
    [{ lng: '117', lat: null }, null],
    [{ lng: '', longitude: '117', lat: '', latitude: '31' }, { lng: '117', lat: '31' }],
    [{ lng: 0, lat: 0 }, { lng: '0', lat: '0' }],
    [{ lng: '0', lat: '-90' }, { lng: '0', lat: '-90' }],
  ])('coordinates %j give %j', (place, picked) => {
    const location = pickedLocationOf(place)
    if (picked === null) expect(location).toBeNull()
    else expect(location).toMatchObject(picked)
  })

  it('an empty place is refused and the page stays for another choice', async () => {
    const { page, heard, backs } = openHost()
    await page.load()
    page.handlePickerMessage(select({ name: '人民路', lng: '', lat: '' }))
    expect([heard, backs(), fakePlatform().ui.toasts.map((toast) => toast.title)]).toEqual([[], 0, ['地点信息无效，请重新选择']])
  })
})
