// What the map picker reads from the map interface's answers, and its location-permission record.

export interface PickerLocation {
  name: string
  address: string
  lng: number
  lat: number
}

export interface MapPoint {
  lng: number
  lat: number
}

export type MapPickerMessage =
  | { action: 'select'; location: PickerLocation }
  | { action: 'cancel' }
  | { action: 'map-error'; message: string }

type Loose = Record<string, unknown>
/**
 * typeof null is 'object', hence the second test. Arrays pass as well.
 */
const isLoose = (value: unknown): value is Loose => typeof value === 'object' && value !== null
/**
 * Numbers are kept, so a street number of 12 becomes '12'; other types count as no text.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '')

const finitePoint = (lng: number, lat: number): MapPoint | null => (Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null)

/** A point from "lng,lat" text, an object answering getLng/getLat, or one carrying lng (or lon) and lat. */
export function readPoint(value: unknown): MapPoint | null {
  if (typeof value === 'string') {
    // Anchored at both ends, so the text must be exactly one pair: ' 117.28 ,31.86 ' gives 117.28
    // and 31.86, while a semicolon gives no match.
    const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value)
    return match ? finitePoint(Number(match[1]), Number(match[2])) : null
  }
  if (!isLoose(value)) return null
  if (typeof value.getLng === 'function' && typeof value.getLat === 'function') {
    // The parentheses only hold a type assertion, so value stays the receiver. Pulling the method
    // into a variable would lose this for objects that need it.
    return finitePoint(Number((value.getLng as () => unknown)()), Number((value.getLat as () => unknown)()))
  }
  const lng = value.lng ?? value.lon
  // Number(null) and Number('') are both 0, so empty coordinates must be refused before conversion
  // or they would become a real point at 0.
  if (lng === undefined || value.lat === undefined || lng === null || value.lat === null || lng === '' || value.lat === '') return null
  return finitePoint(Number(lng), Number(value.lat))
}

/** A search result's place: its point, name and address; null when it gives no point. */
export function readPlace(poi: unknown): (MapPoint & { name: string; address: string }) | null {
  if (!isLoose(poi)) return null
  // The first field that is neither null nor undefined decides. If it cannot be parsed the place
  // is null, and later fields are not tried.
  const point = readPoint(poi.lonlat ?? poi.location ?? poi.lnglat ?? poi)
  if (!point) return null
  // Uses || so that a blank name moves on to the next field, which ?? would not do.
  const name = text(poi.name) || text(poi.title) || text(poi.poiName)
  const address = text(poi.address) || text(poi.addr) || text(poi.addressName)
  return { ...point, name, address }
}

/** The places of a search result. */
export function resultPlaces(result: unknown): unknown[] {
  if (!isLoose(result)) return []
  if (typeof result.getPois === 'function') {
    const pois = (result.getPois as () => unknown)()
    // An answer from getPois that is not an array falls through to the plain fields below.
    if (Array.isArray(pois)) return pois
  }
  for (const key of ['pois', 'data', 'results']) {
    if (Array.isArray(result[key])) return result[key] as unknown[]
  }
  return []
}

/** The address text of a geocoder answer. */
export function formatAddress(result: unknown): string {
  if (typeof result === 'string') return result.trim()
  if (!isLoose(result)) return ''
  // A getAddress method settles the answer even when it yields an empty string; the fields are
  // then not read.
  if (typeof result.getAddress === 'function') return text((result.getAddress as () => unknown)())
  const component = result.addressComponent
  // Absent parts add nothing: 安徽省, 合肥市, 县, 人民路 and 1号 join without separators to 安徽省合肥市县人民路1号.
  const joined = isLoose(component)
    ? ['province', 'city', 'district', 'street', 'streetNumber'].map((key) => text(component[key])).join('')
    : ''
  // The first non-blank ready-made address wins, and the joined parts serve only when all of those
  // are blank.
  return (
    [result.formattedAddress, result.formatted_address, result.address, typeof component === 'string' ? component : ''].map(text).find(Boolean) ||
    joined
  )
}

/** "117.284000, 31.861000". */
export const coordinateText = (point: MapPoint): string => `${point.lng.toFixed(6)}, ${point.lat.toFixed(6)}`

/** The selection a point and optional texts make; null for a point without finite coordinates. */
export function selectionOf(point: MapPoint, name = '', address = ''): PickerLocation | null {
  if (!Number.isFinite(point.lng) || !Number.isFinite(point.lat)) return null
  const trimmedAddress = address.trim()
  // With an empty name and the address ' 路 ', both fields become '路'; the fixed label appears only
  // when both are blank.
  return { name: name.trim() || trimmedAddress || '已选位置', address: trimmedAddress, lng: point.lng, lat: point.lat }
}

// ---------------------------------------------------------------------------------------------
// Android location permission record

export const PERMISSION_RECORD_KEY = 'qz_tianditu_location_permission_v1'

export interface LocationPermissionRecord {
  blocked?: boolean
  lastOutcome?: 'granted' | 'cancelled' | 'blocked' | 'denied'
  requestCount?: number
  updateTime?: string
}

export function parsePermissionRecord(raw: unknown): LocationPermissionRecord {
  if (typeof raw !== 'string' || !raw) return {}
  try {
    const parsed: unknown = JSON.parse(raw)
    // Only the outer shape is checked, not the fields, so users of the record compare strictly or
    // convert with Number().
    return isLoose(parsed) ? (parsed as LocationPermissionRecord) : {}
  } catch {
    return {}
  }
}

export type PermissionDialogMode = 'initial' | 'retry' | 'blocked'

export function permissionDialogMode(record: LocationPermissionRecord): PermissionDialogMode {
  // Tested before the count, so a blocked record with requestCount 2 does not come out as retry.
  if (record.blocked === true || record.lastOutcome === 'blocked') return 'blocked'
  // A missing count becomes NaN, and NaN > 0 is false, giving 'initial'. Declining the dialog does
  // not raise the count, so someone who has only declined sees the first text again.
  return Number(record.requestCount) > 0 ? 'retry' : 'initial'
}

const INITIAL_TEXT = '为在发布本地圈动态时定位当前位置并添加地点，需要获取位置信息权限。仅在你点击定位按钮后获取一次，不会后台或持续定位。'

export const PERMISSION_DIALOGS: Record<PermissionDialogMode, { content: string; buttons: [string, string] }> = {
  initial: { content: INITIAL_TEXT, buttons: ['暂不使用', '去授权'] },
  retry: { content: `该权限上次未开启。${INITIAL_TEXT}`, buttons: ['取消', '重新授权'] },
  blocked: {
    content: '位置权限已被拒绝，当前无法定位当前位置。你仍可搜索地点或点击地图选点；如需定位，请点击“去设置”开启位置权限。',
    buttons: ['取消', '去设置'],
  },
}
