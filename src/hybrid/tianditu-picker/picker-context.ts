// What the map picker's concerns share: its texts and limits, its environment, its elements and one state.
import type { MapInstance, MapLocalSearch, MapNamespace, MapOverlay } from './map-api'
import { type NativeBridge } from './native-bridge'
import { type MapPickerMessage, type MapPoint, type PickerLocation } from './picker-values'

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

export const byId = <T extends HTMLElement>(doc: Document, id: string): T => {
  const element = doc.getElementById(id)
  if (!element) throw new Error(`picker element #${id} missing`)
  return element as T
}

/** What the picker holds while it runs. */
export interface PickerState {
  map: MapInstance | null
  marker: MapOverlay | null
  localSearch: MapLocalSearch | null
  selectedLocation: PickerLocation | null
  mapScriptLoading: boolean
  locationRequestInFlight: boolean
  // Every choice takes a number; a geocoder answer for an older choice is dropped.
  choice: number
}

export function pickerElements(doc: Document) {
  return {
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
}

/** The picker's environment, elements and state, handed to each concern. */
export interface PickerContext {
  env: PickerEnv
  el: ReturnType<typeof pickerElements>
  state: PickerState
  setStatus(text: string): void
}

export function createPickerContext(env: PickerEnv): PickerContext {
  const el = pickerElements(env.doc)
  const state: PickerState = {
    map: null,
    marker: null,
    localSearch: null,
    selectedLocation: null,
    mapScriptLoading: false,
    locationRequestInFlight: false,
    choice: 0,
  }
  const setStatus = (text: string) => {
    el.status.textContent = text
  }
  return { env, el, state, setStatus }
}
