// The chosen place: its marker on the map, its name and address, the geocoder's answer for a map tap.
import type { MapNamespace } from './map-api'
import { formatAddress, selectionOf, type MapPoint } from './picker-values'
import { ZOOM_SELECTED, type PickerContext } from './picker-context'

export function createPickerSelection(ctx: PickerContext) {
  const { env, el, state, setStatus } = ctx

  function clearResults(): void {
    el.results.replaceChildren()
    el.results.hidden = true
  }

  function setSelectedLocation(point: MapPoint, name = '', address = ''): void {
    const selection = selectionOf(point, name, address)
    // An unusable point leaves the previous choice, its marker and the result list untouched.
    if (!selection) return
    state.selectedLocation = selection
    el.name.textContent = selection.name
    el.address.textContent = selection.address || '已选择地图位置'
    el.confirm.disabled = false
    const api = env.api()
    // The choice above holds without a map; only the marker and the centring need one.
    if (api && state.map) {
      const at = new api.LngLat(selection.lng, selection.lat)
      // The old marker goes before state.marker is overwritten, as that field is what the picker
      // uses to remove it. This keeps one marker at a time.
      if (state.marker) state.map.removeOverLay(state.marker)
      state.marker = new api.Marker(at)
      state.map.addOverLay(state.marker)
      centre(at, ZOOM_SELECTED)
    }
    clearResults()
  }

  function centre(point: InstanceType<MapNamespace['LngLat']>, zoom: number): void {
    if (!state.map) return
    if (state.map.centerAndZoom) state.map.centerAndZoom(point, zoom)
    else state.map.panTo?.(point)
  }

  function reverseGeocode(point: MapPoint, fallbackName: string): void {
    const api = env.api()
    if (!api?.Geocoder) {
      setSelectedLocation(point, fallbackName, '')
      setStatus('已选择地图位置')
      return
    }
    setStatus('正在获取地点信息...')
    // Two quick taps take numbers 1 and 2. When the answer for 1 arrives, choice is 2, so it is
    // dropped whatever the order of arrival.
    const asked = ++state.choice
    new api.Geocoder().getLocation(new api.LngLat(point.lng, point.lat), (result) => {
      if (asked !== state.choice) return
      const address = formatAddress(result)
      setSelectedLocation(point, fallbackName, address)
      setStatus(address ? '已选择地点' : '已选择地图位置')
    })
  }

  function selectPoint(point: MapPoint, name = '', address = ''): void {
    if (name.trim() || address.trim()) {
      // Nothing is asked here, yet the number moves on, so a geocode still pending from an earlier
      // tap cannot replace this choice.
      state.choice += 1
      setSelectedLocation(point, name.trim() || address.trim(), address)
      setStatus('已选择地点')
      return
    }
    reverseGeocode(point, '已选位置')
  }

  return { clearResults, setSelectedLocation, centre, reverseGeocode, selectPoint }
}

export type PickerSelection = ReturnType<typeof createPickerSelection>
