// The app side of the map picker: shows the picker page in a web view with the map key, and turns its
// messages into a `location-selected` event for the opener, a return, or a toast.
import { ref } from 'vue'
import { MAP_PICKER_PAGE, TIANDITU_KEY } from '@/config/map'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { navigateBack, type EventChannel } from '@/platform/pages'
import { showModal, showToast } from '@/platform/ui'

export const LOCATION_SELECTED_EVENT = 'location-selected'

/** A place chosen for a circle post; degrees as decimal text, all empty when no place. */
export interface PickedLocation {
  name: string
  address: string
  lng: string
  lat: string
}

/** The picker's message out of a web-view message event's data (a list of posted objects, or one). */
export function pickerMessageOf(detailData: unknown): Record<string, unknown> {
  const taken = Array.isArray(detailData) ? detailData[detailData.length - 1] : detailData
  const message = isPlainRecord(taken) && isPlainRecord(taken.data) ? taken.data : taken
  return isPlainRecord(message) ? message : {}
}

/** The first given coordinate as a number; an empty or blank text is none (never 0). */
function coordinateOf(...values: unknown[]): number {
  for (const value of values) {
    if (typeof value === 'number') return value
    if (typeof value === 'string' && value.trim()) return Number(value)
  }
  return Number.NaN
}

/** The `location-selected` payload of a picked place, or null when its coordinates are not usable. */
export function pickedLocationOf(place: unknown): PickedLocation | null {
  const record = isPlainRecord(place) ? place : {}
  const lng = coordinateOf(record.lng, record.longitude)
  const lat = coordinateOf(record.lat, record.latitude)
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  const name = plainText(record.name).trim()
  const address = plainText(record.address).trim()
  return { name: name || address || '已选位置', address, lng: String(lng), lat: String(lat) }
}

export interface LocationHostDeps {
  key?: string
  opener?: () => EventChannel | null
  back?: () => Promise<unknown>
}

export function createTiandituLocationPage(deps: LocationHostDeps = {}) {
  const key = (deps.key ?? TIANDITU_KEY).trim()
  const back = deps.back ?? (() => navigateBack())
  const pickerUrl = ref('')
  let openerEventChannel: EventChannel | null = null
  let leaving = false

  function closePicker(): void {
    if (leaving) return
    leaving = true
    void back().catch((error: unknown) => console.warn('[pages/circle/tianditu-location] back failed', error))
  }

  async function load(): Promise<void> {
    if (!key) {
      await showModal({ title: '地图服务未配置', content: '暂时无法打开地点选择，请稍后重试。', showCancel: false }).catch(() => undefined)
      closePicker()
      return
    }
    openerEventChannel = deps.opener?.() ?? null
    pickerUrl.value = `${MAP_PICKER_PAGE}?tk=${encodeURIComponent(key)}`
  }

  function handlePickerMessage(event: { detail?: { data?: unknown } }): void {
    const message = pickerMessageOf(event.detail?.data)
    const action = plainText(message.action).trim()
    if (action === 'select') {
      const picked = pickedLocationOf(message.location)
      if (!picked) {
        showToast({ title: '地点信息无效，请重新选择', icon: 'none' })
        return
      }
      openerEventChannel?.emit(LOCATION_SELECTED_EVENT, picked)
      closePicker()
    } else if (action === 'cancel') {
      closePicker()
    } else if (action === 'map-error') {
      showToast({ title: plainText(message.message).trim() || '地图服务加载失败', icon: 'none' })
    }
  }

  return { pickerUrl, load, handlePickerMessage, closePicker }
}
