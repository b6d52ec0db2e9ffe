// Locating: a fix from the native bridge or the browser, after the permission on Android, then geocoded.
import { type MapPoint } from './picker-values'
import { BROWSER_FIX_MAX_AGE_MS, FIX_TIMEOUT_MS, ZOOM_LOCATED, type PickerContext } from './picker-context'
import type { PickerSelection } from './picker-selection'
import type { PickerPermission } from './picker-permission'

export function createPickerLocating(ctx: PickerContext, selection: Pick<PickerSelection, 'centre' | 'reverseGeocode'>, permission: Pick<PickerPermission, 'requestAndroidLocationPermission'>) {
  const { env, el, state, setStatus } = ctx
  const { centre, reverseGeocode } = selection
  const { requestAndroidLocationPermission } = permission

  // Ends the request before looking at the point, so an unusable fix frees the button too. A
  // missing coordinate has become NaN through Number() and stops here with the caller's text.
  function onFix(point: MapPoint, invalidText: string): void {
    state.locationRequestInFlight = false
    el.locate.disabled = false
    if (!Number.isFinite(point.lng) || !Number.isFinite(point.lat)) {
      setStatus(invalidText)
      return
    }
    reverseGeocode(point, '当前位置')
    // Comes after reverseGeocode on purpose: without a geocoder that call selects at once and
    // centres at zoom 15, and centring afterwards leaves the view at 16.
    const api = env.api()
    if (api) centre(new api.LngLat(point.lng, point.lat), ZOOM_LOCATED)
  }

  // Takes the flag and the button together. Each true result must end in onFix or failFix, which
  // release both.
  function startFix(): boolean {
    if (state.locationRequestInFlight) return false
    state.locationRequestInFlight = true
    el.locate.disabled = true
    setStatus('正在定位当前位置...')
    return true
  }

  function failFix(text: string): void {
    state.locationRequestInFlight = false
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
    // Needed because the result of startFix is ignored below; without this check a second call
    // would start a second fix.
    if (state.locationRequestInFlight) return
    const native = env.native
    if (!native?.getCurrentPosition) {
      // Handed over before the flag is taken, since requestBrowserLocation calls startFix itself
      // and would give up if the flag were already held.
      requestBrowserLocation()
      return
    }
    startFix()
    native.getCurrentPosition({ provider: 'system', coordsType: 'wgs84', enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS }).then(
      (position) => onFix({ lng: Number(position.coords.longitude), lat: Number(position.coords.latitude) }, '定位结果无效，可搜索地点'),
      () => failFix('无法定位当前位置，可搜索地点'),
    )
  }

  async function locateCurrentPosition(): Promise<void> {
    if (state.locationRequestInFlight) return
    if (env.native?.osName?.toLowerCase() !== 'android') {
      requestNativeLocation()
      return
    }
    // Held from the first tap, so a second tap during the dialogs asks for nothing.
    state.locationRequestInFlight = true
    el.locate.disabled = true
    let permission: { granted: boolean; settingsOpened?: boolean }
    try {
      permission = await requestAndroidLocationPermission()
    } finally {
      // Released before locating goes on, because requestNativeLocation returns at once while the
      // flag is set. No await lies between the two, so no tap can slip in. Being in finally, it
      // also frees the button when the permission step throws.
      state.locationRequestInFlight = false
      el.locate.disabled = false
    }
    // When the settings were opened, the permission step has already told the user what to do, and
    // that status is kept.
    if (permission.granted) requestNativeLocation()
    else if (!permission.settingsOpened) setStatus('未授予位置权限，可搜索地点')
  }

  return { onFix, startFix, failFix, requestBrowserLocation, requestNativeLocation, locateCurrentPosition }
}

export type PickerLocating = ReturnType<typeof createPickerLocating>
