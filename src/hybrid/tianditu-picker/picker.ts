// The map place picker: a map of the town, search, locating, and the chosen place posted to the host page.
// Place names and addresses from the map service are drawn as text only.
import type { MapInstance, MapLocalSearch, MapNamespace, MapOverlay } from './map-api'
import { LOCATION_PERMISSIONS, type NativeBridge } from './native-bridge'
import {
  PERMISSION_DIALOGS,
  PERMISSION_RECORD_KEY,
  coordinateText,
  formatAddress,
  parsePermissionRecord,
  permissionDialogMode,
  readPlace,
  resultPlaces,
  selectionOf,
  type LocationPermissionRecord,
  type MapPickerMessage,
  type MapPoint,
  type PickerLocation,
} from './picker-values'

export const ZOOM_START = 12
export const ZOOM_SELECTED = 15
export const ZOOM_LOCATED = 16
export const SEARCH_PAGE_CAPACITY = 10
export const SEARCH_RETRY_MS = 100
export const SEARCH_MAX_RETRIES = 30
export const FIX_TIMEOUT_MS = 10_000
export const BROWSER_FIX_MAX_AGE_MS = 30_000

export const PICKER_TEXTS = {
  start: '点击地图或搜索地点后确认',
  searchReady: '可搜索地点或点击地图选点',
  searchLoading: '正在加载地点搜索服务...',
  searchFailed: '地点搜索服务加载失败，可点击地图选点',
  noKey: '地图服务未配置，请联系管理员。',
  scriptFailed: '地图服务加载失败，请检查网络后重试。',
  initFailed: '地图服务初始化失败，请稍后重试。',
  errorDefault: '请检查网络后重试。',
} as const

export interface PickerEnv {
  doc: Document
  key: string
  center: MapPoint
  /** The map interface, once its script has run. */
  api: () => MapNamespace | undefined
  /** Adds the map interface's script; resolves when it loaded, rejects when it failed. */
  loadScript: (url: string) => Promise<void>
  scriptUrl: (key: string) => string
  post: (message: MapPickerMessage) => void
  setTimer: (fn: () => void, ms: number) => void
  native?: NativeBridge
  browserGeolocation?: Pick<Geolocation, 'getCurrentPosition'>
  browserConfirm?: (text: string) => boolean
  now?: () => Date
}

const byId = <T extends HTMLElement>(doc: Document, id: string): T => {
  const element = doc.getElementById(id)
  if (!element) throw new Error(`picker element #${id} missing`)
  return element as T
}

export function createMapPicker(env: PickerEnv) {
  const { doc } = env
  const el = {
    map: byId(doc, 'map'),
    cancel: byId<HTMLButtonElement>(doc, 'cancel'),
    input: byId<HTMLInputElement>(doc, 'search-input'),
    searchButton: byId<HTMLButtonElement>(doc, 'search-button'),
    locate: byId<HTMLButtonElement>(doc, 'locate'),
    status: byId(doc, 'status'),
    name: byId(doc, 'place-name'),
    address: byId(doc, 'place-address'),
    results: byId(doc, 'results'),
    confirm: byId<HTMLButtonElement>(doc, 'confirm'),
    error: byId(doc, 'error-layer'),
    errorText: byId(doc, 'error-text'),
    retry: byId<HTMLButtonElement>(doc, 'retry'),
  }

  let map: MapInstance | null = null
  let marker: MapOverlay | null = null
  let localSearch: MapLocalSearch | null = null
  let selectedLocation: PickerLocation | null = null
  let mapScriptLoading = false
  let locationRequestInFlight = false
  // Every choice takes a number; a geocoder answer for an older choice is dropped.
  let choice = 0

  const setStatus = (text: string) => {
    el.status.textContent = text
  }

  function showError(message: string = PICKER_TEXTS.errorDefault): void {
    el.errorText.textContent = message
    el.error.hidden = false
    env.post({ action: 'map-error', message })
  }

  function clearResults(): void {
    el.results.replaceChildren()
    el.results.hidden = true
  }

  function setSelectedLocation(point: MapPoint, name = '', address = ''): void {
    const selection = selectionOf(point, name, address)
    if (!selection) return
    selectedLocation = selection
    el.name.textContent = selection.name
    el.address.textContent = selection.address || '已选择地图位置'
    el.confirm.disabled = false
    const api = env.api()
    if (api && map) {
      const at = new api.LngLat(selection.lng, selection.lat)
      if (marker) map.removeOverLay(marker)
      marker = new api.Marker(at)
      map.addOverLay(marker)
      centre(at, ZOOM_SELECTED)
    }
    clearResults()
  }

  function centre(point: InstanceType<MapNamespace['LngLat']>, zoom: number): void {
    if (!map) return
    if (map.centerAndZoom) map.centerAndZoom(point, zoom)
    else map.panTo?.(point)
  }

  function reverseGeocode(point: MapPoint, fallbackName: string): void {
    const api = env.api()
    if (!api?.Geocoder) {
      setSelectedLocation(point, fallbackName, '')
      setStatus('已选择地图位置')
      return
    }
    setStatus('正在获取地点信息...')
    const asked = ++choice
    new api.Geocoder().getLocation(new api.LngLat(point.lng, point.lat), (result) => {
      if (asked !== choice) return
      const address = formatAddress(result)
      setSelectedLocation(point, fallbackName, address)
      setStatus(address ? '已选择地点' : '已选择地图位置')
    })
  }

  function selectPoint(point: MapPoint, name = '', address = ''): void {
    if (name.trim() || address.trim()) {
      choice += 1
      setSelectedLocation(point, name.trim() || address.trim(), address)
      setStatus('已选择地点')
      return
    }
    reverseGeocode(point, '已选位置')
  }

  function createLocalSearch(): boolean {
    const api = env.api()
    if (!api?.LocalSearch || !map) return false
    try {
      localSearch = new api.LocalSearch(map, { pageCapacity: SEARCH_PAGE_CAPACITY, onSearchComplete: renderSearchResults })
      return true
    } catch {
      localSearch = null
      return false
    }
  }

  function waitForLocalSearch(retries = 0): void {
    env.setTimer(() => {
      if (createLocalSearch()) {
        if (!locationRequestInFlight && !selectedLocation) setStatus(PICKER_TEXTS.searchReady)
        return
      }
      if (retries + 1 >= SEARCH_MAX_RETRIES) setStatus(PICKER_TEXTS.searchFailed)
      else waitForLocalSearch(retries + 1)
    }, SEARCH_RETRY_MS)
  }

  function initializeMap(): void {
    const api = env.api()
    if (!api?.Map) {
      showError(PICKER_TEXTS.initFailed)
      return
    }
    el.error.hidden = true
    map = new api.Map(el.map)
    centre(new api.LngLat(env.center.lng, env.center.lat), ZOOM_START)
    if (api.NavigationControl && map.addControl) map.addControl(new api.NavigationControl())
    map.addEventListener('click', (event) => {
      const point = event.lnglat
      if (point) selectPoint({ lng: Number(point.getLng()), lat: Number(point.getLat()) })
    })
    if (createLocalSearch()) setStatus(PICKER_TEXTS.searchReady)
    else {
      setStatus(PICKER_TEXTS.searchLoading)
      waitForLocalSearch()
    }
  }

  function loadMapScript(): void {
    if (!env.key) {
      showError(PICKER_TEXTS.noKey)
      return
    }
    if (env.api()) {
      initializeMap()
      return
    }
    if (mapScriptLoading) return
    mapScriptLoading = true
    env.loadScript(env.scriptUrl(env.key)).then(
      () => {
        mapScriptLoading = false
        initializeMap()
      },
      () => {
        mapScriptLoading = false
        showError(PICKER_TEXTS.scriptFailed)
      },
    )
  }

  function searchPlace(): void {
    const keyword = el.input.value.trim()
    if (!keyword) {
      setStatus('请输入要搜索的地点')
      el.input.focus()
      return
    }
    if (!localSearch) {
      setStatus('地点搜索服务仍在加载，请稍后重试')
      return
    }
    clearResults()
    setStatus('正在搜索地点...')
    localSearch.search(keyword)
  }

  function renderSearchResults(result: unknown): void {
    clearResults()
    const places = resultPlaces(result).slice(0, SEARCH_PAGE_CAPACITY).map(readPlace)
    let rows = 0
    for (const place of places) {
      if (!place) continue
      const row = doc.createElement('button')
      row.type = 'button'
      row.className = 'result'
      const title = doc.createElement('b')
      title.textContent = place.name || '未命名地点'
      const detail = doc.createElement('span')
      detail.textContent = place.address || coordinateText(place)
      row.append(title, detail)
      row.addEventListener('click', () => selectPoint(place, place.name, place.address))
      el.results.append(row)
      rows += 1
    }
    if (rows === 0) {
      setStatus('未找到相关地点，可点击地图选点')
      return
    }
    el.results.hidden = false
    setStatus('请选择搜索结果')
  }

  // -------------------------------------------------------------------------------------------
  // Locating

  function onFix(point: MapPoint, invalidText: string): void {
    locationRequestInFlight = false
    el.locate.disabled = false
    if (!Number.isFinite(point.lng) || !Number.isFinite(point.lat)) {
      setStatus(invalidText)
      return
    }
    reverseGeocode(point, '当前位置')
    const api = env.api()
    if (api) centre(new api.LngLat(point.lng, point.lat), ZOOM_LOCATED)
  }

  function startFix(): boolean {
    if (locationRequestInFlight) return false
    locationRequestInFlight = true
    el.locate.disabled = true
    setStatus('正在定位当前位置...')
    return true
  }

  function failFix(text: string): void {
    locationRequestInFlight = false
    el.locate.disabled = false
    setStatus(text)
  }

  function requestBrowserLocation(): void {
    const geolocation = env.browserGeolocation
    if (!geolocation) {
      setStatus('当前环境暂不支持定位，可搜索地点或点击地图选点')
      return
    }
    if (!startFix()) return
    geolocation.getCurrentPosition(
      (position) => onFix({ lng: Number(position.coords.longitude), lat: Number(position.coords.latitude) }, '定位结果无效，可搜索地点或点击地图选点'),
      () => failFix('无法定位当前位置，可搜索地点或点击地图选点'),
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: BROWSER_FIX_MAX_AGE_MS },
    )
  }

  function requestNativeLocation(): void {
    if (locationRequestInFlight) return
    const native = env.native
    if (!native?.getCurrentPosition) {
      requestBrowserLocation()
      return
    }
    startFix()
    native.getCurrentPosition({ provider: 'system', coordsType: 'wgs84', enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS }).then(
      (position) => onFix({ lng: Number(position.coords.longitude), lat: Number(position.coords.latitude) }, '定位结果无效，可搜索地点'),
      () => failFix('无法定位当前位置，可搜索地点'),
    )
  }

  function readRecord(): LocationPermissionRecord {
    try {
      return parsePermissionRecord(env.native?.getItem?.(PERMISSION_RECORD_KEY))
    } catch {
      return {}
    }
  }

  function writeRecord(patch: LocationPermissionRecord): void {
    try {
      const next = { ...readRecord(), ...patch, updateTime: (env.now?.() ?? new Date()).toISOString() }
      env.native?.setItem?.(PERMISSION_RECORD_KEY, JSON.stringify(next))
    } catch {
      // A record that cannot be written is asked for again next time.
    }
  }

  function permissionGranted(): boolean {
    const native = env.native
    if (!native) return true
    if (typeof native.sdkLevel === 'number' && native.sdkLevel < 23) return true
    if (!native.checkPermission) return true
    return LOCATION_PERMISSIONS.some((permission) => native.checkPermission?.(permission) === true)
  }

  async function confirmDialog(content: string, buttons: [string, string]): Promise<boolean> {
    if (env.native?.confirm) return env.native.confirm('位置权限获取提示', content, buttons)
    return env.browserConfirm ? env.browserConfirm(content) : false
  }

  /** Resolves true when locating may go on. */
  async function requestAndroidLocationPermission(): Promise<{ granted: boolean; settingsOpened?: boolean }> {
    if (permissionGranted()) {
      writeRecord({ blocked: false, lastOutcome: 'granted' })
      return { granted: true }
    }
    const native = env.native
    if (!native?.requestPermissions) return { granted: false }
    const record = readRecord()
    const mode = permissionDialogMode(record)
    const dialog = PERMISSION_DIALOGS[mode]
    const confirmed = await confirmDialog(dialog.content, dialog.buttons)
    if (!confirmed) {
      if (mode !== 'blocked') writeRecord({ lastOutcome: 'cancelled' })
      return { granted: false }
    }
    if (mode === 'blocked') {
      native.openAppDetailsSettings?.()
      setStatus('请在系统设置中开启位置权限，返回后再次点击定位')
      return { granted: false, settingsOpened: true }
    }
    setStatus('正在申请位置权限...')
    const requestCount = (Number(record.requestCount) || 0) + 1
    try {
      const answer = await native.requestPermissions([...LOCATION_PERMISSIONS])
      const granted = permissionGranted()
      const blocked = !granted && LOCATION_PERMISSIONS.every((permission) => answer.deniedAlways.includes(permission))
      writeRecord({ blocked, lastOutcome: granted ? 'granted' : blocked ? 'blocked' : 'denied', requestCount })
      return { granted }
    } catch {
      writeRecord({ blocked: false, lastOutcome: 'denied', requestCount })
      return { granted: false }
    }
  }

  async function locateCurrentPosition(): Promise<void> {
    if (locationRequestInFlight) return
    if (env.native?.osName?.toLowerCase() !== 'android') {
      requestNativeLocation()
      return
    }
    // Held from the first tap, so a second tap during the dialogs asks for nothing.
    locationRequestInFlight = true
    el.locate.disabled = true
    let permission: { granted: boolean; settingsOpened?: boolean }
    try {
      permission = await requestAndroidLocationPermission()
    } finally {
      locationRequestInFlight = false
      el.locate.disabled = false
    }
    if (permission.granted) requestNativeLocation()
    else if (!permission.settingsOpened) setStatus('未授予位置权限，可搜索地点')
  }

  // -------------------------------------------------------------------------------------------

  function confirm(): void {
    if (selectedLocation) env.post({ action: 'select', location: { ...selectedLocation } })
  }

  function start(): void {
    setStatus(PICKER_TEXTS.start)
    el.name.textContent = '尚未选择地点'
    el.address.textContent = '可点击地图或使用搜索'
    el.confirm.disabled = true
    clearResults()
    el.cancel.addEventListener('click', () => env.post({ action: 'cancel' }))
    el.searchButton.addEventListener('click', searchPlace)
    el.input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') searchPlace()
    })
    el.locate.addEventListener('click', () => void locateCurrentPosition())
    el.confirm.addEventListener('click', confirm)
    el.retry.addEventListener('click', () => {
      el.error.hidden = true
      loadMapScript()
    })
    loadMapScript()
  }

  return {
    start,
    loadMapScript,
    searchPlace,
    renderSearchResults,
    selectPoint,
    locateCurrentPosition,
    requestAndroidLocationPermission,
    selected: () => selectedLocation,
  }
}
