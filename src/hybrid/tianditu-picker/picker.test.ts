/*
 * Runs the picker on a small page against a fake map interface, driving it by clicks and direct
 * calls and checking the texts, posted messages and stored record. Geocoder answers, search
 * results and timers are held back until a test releases them, which makes late or reordered
 * answers reproducible. setUp builds a fresh page and environment and starts the picker before a
 * test acts. The Android cases add a fake bridge with a Map as storage, so the record carries over
 * from one locating attempt to the next.
 */
import { describe, expect, it } from 'vitest'
import type { MapNamespace } from './map-api'
import type { NativeBridge } from './native-bridge'
import { PERMISSION_RECORD_KEY, type MapPickerMessage } from './picker-values'
import { PICKER_TEXTS, SEARCH_MAX_RETRIES, SEARCH_RETRY_MS, createMapPicker, type PickerEnv } from './picker'

/**
 * Holds every id that pickerElements looks up, since byId throws on a missing one.
 */
const PAGE = `
  <div id="map"></div><button id="cancel"></button><input id="search-input" /><button id="search-button"></button>
  <button id="locate"></button><p id="status"></p><p id="place-name"></p><p id="place-address"></p>
  <div id="results"></div><button id="confirm"></button><div id="error-layer" hidden><p id="error-text"></p><button id="retry"></button></div>`

/** A map interface whose geocoder and search answer when the test says. */
function fakeMapApi(options: { search?: boolean } = {}) {
  // Callbacks queue in the order of asking, so geocodes[0] belongs to the first tap and a test can
  // answer them in any order.
  const geocodes: Array<(result: unknown) => void> = []
  const searches: string[] = []
  let complete: (result: unknown) => void = () => {}
  let clickHandler: (event: { lnglat: { getLng(): number; getLat(): number } }) => void = () => {}
  const overlays: unknown[] = []
  class LngLat {
    constructor(public lng: number, public lat: number) {}
    getLng() { return this.lng }
    getLat() { return this.lat }
  }
  const api = {
    Map: class {
      centerAndZoom() {}
      addOverLay(overlay: unknown) { overlays.push(overlay) }
      removeOverLay(overlay: unknown) { overlays.splice(overlays.indexOf(overlay), 1) }
      addEventListener(_type: string, handler: typeof clickHandler) { clickHandler = handler }
    },
    LngLat,
    Marker: class {},
    Geocoder: class {
      getLocation(_point: unknown, callback: (result: unknown) => void) { geocodes.push(callback) }
    },
    LocalSearch:
      options.search === false
        ? undefined
        : class {
            /**
             * Keeps the handler the picker passed in, so completeSearch can deliver results after
             * the search call has returned.
             */
            constructor(_map: unknown, settings: { onSearchComplete: (result: unknown) => void }) { complete = settings.onSearchComplete }
            search(keyword: string) { searches.push(keyword) }
          },
  } as unknown as MapNamespace
  return {
    api,
    geocodes,
    searches,
    overlays,
    tap: (lng: number, lat: number) => clickHandler({ lnglat: new LngLat(lng, lat) }),
    completeSearch: (result: unknown) => complete(result),
  }
}

/**
 * Overrides are spread last, so a test replaces just the parts it cares about, such as the key or
 * the bridge.
 */
function setUp(overrides: Partial<PickerEnv> = {}, mapApi = fakeMapApi()) {
  document.body.innerHTML = PAGE
  const posted: MapPickerMessage[] = []
  const timers: Array<() => void> = []
  const env: PickerEnv = {
    doc: document,
    key: 'k',
    center: { lng: 117, lat: 31 },
    // Present from the start, so loadMapScript draws at once and never reaches loadScript.
    api: () => mapApi.api,
    loadScript: async () => {},
    scriptUrl: (key) => `/api?tk=${key}`,
    post: (message) => posted.push(message),
    // Timers are collected, not run, so no test waits for real time.
    setTimer: (fn) => void timers.push(fn),
    ...overrides,
  }
  const picker = createMapPicker(env)
  picker.start()
  const text = (id: string) => document.getElementById(id)!.textContent
  return { picker, posted, timers, mapApi, text, confirm: document.getElementById('confirm') as HTMLButtonElement }
}

describe('map picker page', () => {
  it('shows the error layer and tells the host when there is no key, again on retry', () => {
    const { posted, text } = setUp({ key: '' })
    document.getElementById('retry')!.click()
    // One message comes from the start and one from the retry click, as the key is checked on each
    // attempt.
    expect(posted).toEqual([
      { action: 'map-error', message: PICKER_TEXTS.noKey },
      { action: 'map-error', message: PICKER_TEXTS.noKey },
    ])
    expect([text('error-text'), document.getElementById('error-layer')!.hidden]).toEqual([PICKER_TEXTS.noKey, false])
  })

  it('a map tap geocodes and selects "已选位置" with the address; "确定" posts it', () => {
    const { mapApi, posted, text, confirm } = setUp()
    // A click before any choice must post nothing.
    confirm.click()
    expect(posted).toEqual([])
    mapApi.tap(117.1, 31.2)
    expect(text('status')).toBe('正在获取地点信息...')
    mapApi.geocodes[0]({ getAddress: () => '人民路' })
    expect([text('place-name'), text('place-address'), text('status'), confirm.disabled]).toEqual(['已选位置', '人民路', '已选择地点', false])
    confirm.click()
    expect(posted).toEqual([{ action: 'select', location: { name: '已选位置', address: '人民路', lng: 117.1, lat: 31.2 } }])
  })

  it('an older geocoder answer never replaces a newer choice', () => {
    const { mapApi, text, picker } = setUp()
    mapApi.tap(1, 1)
    mapApi.tap(2, 2)
    // Answered in reverse: the second tap holds number 2 and is accepted, then the answer for
    // number 1 is dropped.
    mapApi.geocodes[1]({ address: '新' })
    mapApi.geocodes[0]({ address: '旧' })
    expect([text('place-address'), picker.selected()?.lng]).toEqual(['新', 2])
    mapApi.tap(3, 3)
    // The named choice takes number 4 without asking the geocoder, so the answer still open for
    // number 3 comes too late.
    picker.selectPoint({ lng: 4, lat: 4 }, '车站', '')
    mapApi.geocodes[2]({ address: '迟到' })
    expect(picker.selected()).toMatchObject({ name: '车站', lng: 4 })
  })

  it('lists search results as text, coordinates for a place without address, and selects a row', () => {
    const { mapApi, text, picker } = setUp()
    const input = document.getElementById('search-input') as HTMLInputElement
    input.value = ' 公园 '
    document.getElementById('search-button')!.click()
    expect([mapApi.searches, text('status')]).toEqual([['公园'], '正在搜索地点...'])
    // The middle entry separates its coordinates with a semicolon, gives no point and gets no row,
    // which leaves two of three.
    mapApi.completeSearch({
      getPois: () => [
        { name: '<img src=x onerror=alert(1)>', lonlat: '117.1,31.2' },
        { name: '坏点', lonlat: '117.1;31.2' },
        { name: '公园', address: '公园路', lonlat: '117.3,31.4' },
      ],
    })
    const rows = [...document.querySelectorAll('#results .result')]
    // Title and detail are separate elements, so their texts run together here. The first place
    // has no address and shows its coordinates to six decimals.
    expect(rows.map((row) => row.textContent)).toEqual(['<img src=x onerror=alert(1)>117.100000, 31.200000', '公园公园路'])
    expect(document.querySelector('#results img')).toBeNull()
    ;(rows[1] as HTMLElement).click()
    expect([picker.selected(), text('status')]).toEqual([{ name: '公园', address: '公园路', lng: 117.3, lat: 31.4 }, '已选择地点'])
  })

  it('waits for the local search and gives up after its retries', () => {
    const { timers, text } = setUp({}, fakeMapApi({ search: false }))
    expect(text('status')).toBe(PICKER_TEXTS.searchLoading)
    // Each run timer queues the next until the 30th, which queues none, so the list ends empty.
    for (let n = 0; n < SEARCH_MAX_RETRIES; n += 1) timers.shift()?.()
    expect([text('status'), timers.length, SEARCH_RETRY_MS]).toEqual([PICKER_TEXTS.searchFailed, 0, 100])
  })

  it('locates once at a time in the browser and names the place "当前位置"', () => {
    let answer: (position: { coords: { longitude: number; latitude: number } }) => void = () => {}
    let asked = 0
    const geolocation = {
      getCurrentPosition: (success: typeof answer) => {
        asked += 1
        answer = success
      },
    } as unknown as Geolocation
    const { mapApi, text, picker } = setUp({ browserGeolocation: geolocation })
    const locate = document.getElementById('locate') as HTMLButtonElement
    locate.click()
    // The first click disabled the button and set the flag, so this one asks for no second
    // position.
    locate.click()
    expect([asked, locate.disabled]).toEqual([1, true])
    answer({ coords: { longitude: 117.5, latitude: 31.5 } })
    // An empty answer yields no address: the name stays the fallback, and the address line shows
    // the general text.
    mapApi.geocodes[0]({})
    expect([picker.selected()?.name, text('place-address'), locate.disabled]).toEqual(['当前位置', '已选择地图位置', false])
  })

  describe('on Android', () => {
    // granted is a function so the permission can change during a test. Each dialog takes one
    // entry from answers, and an exhausted list counts as declining.
    function android(granted: () => boolean, store: Map<string, string>, answers: boolean[], deniedAlways: string[] = []): NativeBridge & { requests: number; settings: number } {
      const native = {
        osName: 'Android',
        sdkLevel: 30,
        requests: 0,
        settings: 0,
        checkPermission: () => granted(),
        requestPermissions: async () => {
          native.requests += 1
          return { deniedAlways }
        },
        openAppDetailsSettings: () => void (native.settings += 1),
        confirm: async () => answers.shift() ?? false,
        getItem: (key: string) => store.get(key) ?? null,
        setItem: (key: string, value: string) => void store.set(key, value),
        getCurrentPosition: async () => ({ coords: { longitude: 117, latitude: 31 } }),
      }
      return native
    }

    it('declining records "cancelled"; a denied request asks in retry mode; denied for good opens the settings', async () => {
      const store = new Map<string, string>()
      // The permission is never granted here, so the outcome rests on the dialogs: the first is
      // declined, the next three are confirmed.
      const native = android(() => false, store, [false, true, true, true], [])
      const { picker, text } = setUp({ native })
      const record = () => JSON.parse(store.get(PERMISSION_RECORD_KEY) ?? '{}')
      await picker.locateCurrentPosition()
      expect([record().lastOutcome, native.requests, text('status')]).toEqual(['cancelled', 0, '未授予位置权限，可搜索地点'])
      await picker.locateCurrentPosition()
      // The declined dialog wrote no count, so the first real request is number 1. An empty
      // deniedAlways makes it 'denied', not 'blocked'.
      expect([record().lastOutcome, record().requestCount]).toEqual(['denied', 1])
      // From here both permissions are reported as denied for good, the condition for a blocked
      // record.
      native.requestPermissions = async () => {
        native.requests += 1
        return { deniedAlways: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'] }
      }
      await picker.locateCurrentPosition()
      expect([record().blocked, record().lastOutcome, record().requestCount]).toEqual([true, 'blocked', 2])
      await picker.locateCurrentPosition()
      // Blocked mode opens the settings in place of asking, so the request count of the bridge
      // stays at 2.
      expect([native.settings, native.requests, text('status')]).toEqual([1, 2, '请在系统设置中开启位置权限，返回后再次点击定位'])
    })

    it('two quick taps ask for the permission once and start one fix', async () => {
      const store = new Map<string, string>()
      let fixes = 0
      // False until a request was made and true afterwards, so the check before the dialog fails
      // and the one after the request succeeds.
      const native = android(() => native.requests > 0, store, [true, true])
      native.getCurrentPosition = async () => {
        fixes += 1
        return { coords: { longitude: 117, latitude: 31 } }
      }
      const { picker } = setUp({ native })
      const locate = document.getElementById('locate') as HTMLButtonElement
      // An async function runs synchronously up to its first await, so this call has set the flag
      // before the next line starts.
      const first = picker.locateCurrentPosition()
      const second = picker.locateCurrentPosition()
      expect(locate.disabled).toBe(true)
      await Promise.all([first, second])
      // Locating does not wait for the fix, so one timer turn lets its promise callbacks finish.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect([native.requests, fixes, JSON.parse(store.get(PERMISSION_RECORD_KEY)!).requestCount]).toEqual([1, 1, 1])
    })

    it('a permission found granted rewrites the record and locates', async () => {
      const store = new Map([[PERMISSION_RECORD_KEY, '{"blocked":true,"lastOutcome":"blocked","requestCount":3}']])
      // No dialog answers are supplied, because a permission already held must lead to no dialog,
      // even with a blocked record.
      const { picker } = setUp({ native: android(() => true, store, []) })
      await picker.locateCurrentPosition()
      await new Promise((resolve) => setTimeout(resolve, 0))
      // The patch for a grant has no requestCount, so the stored 3 survives the merge.
      expect(JSON.parse(store.get(PERMISSION_RECORD_KEY)!)).toMatchObject({ blocked: false, lastOutcome: 'granted', requestCount: 3 })
    })
  })
})
