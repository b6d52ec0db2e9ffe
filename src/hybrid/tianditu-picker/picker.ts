// The map place picker: a map of the town, search, locating, and the chosen place posted to the host page.
// Place names and addresses from the map service are drawn as text only.
import { PICKER_TEXTS, createPickerContext, type PickerEnv } from './picker-context'
import { createPickerLocating } from './picker-locating'
import { createPickerMap } from './picker-map'
import { createPickerPermission } from './picker-permission'
import { createPickerSearch } from './picker-search'
import { createPickerSelection } from './picker-selection'

export {
  BROWSER_FIX_MAX_AGE_MS,
  FIX_TIMEOUT_MS,
  PICKER_TEXTS,
  SEARCH_MAX_RETRIES,
  SEARCH_PAGE_CAPACITY,
  SEARCH_RETRY_MS,
  ZOOM_LOCATED,
  ZOOM_SELECTED,
  ZOOM_START,
  type PickerEnv,
} from './picker-context'

/**
 * Wires the parts around one shared `ctx`, so a place chosen by a map click, a search hit or
 * locating ends up in the same `state`. The order matters: search, map and locating take
 * `selection`, and locating also takes `permission`.
 */
export function createMapPicker(env: PickerEnv) {
  const ctx = createPickerContext(env)
  const { el, state, setStatus } = ctx
  const selection = createPickerSelection(ctx)
  const search = createPickerSearch(ctx, selection)
  const mapLoader = createPickerMap(ctx, selection, search)
  const permission = createPickerPermission(ctx)
  const locating = createPickerLocating(ctx, selection, permission)
  const { loadMapScript } = mapLoader
  const { searchPlace } = search
  const { locateCurrentPosition } = locating

  // Posts a copy, so the message does not share its object with `state`. Without a selection it
  // does nothing.
  function confirm(): void {
    if (state.selectedLocation) env.post({ action: 'select', location: { ...state.selectedLocation } })
  }

  // Meant to run once: a second call would attach the inline handlers again, and one cancel click
  // would then post two messages.
  function start(): void {
    setStatus(PICKER_TEXTS.start)
    el.name.textContent = '尚未选择地点'
    el.address.textContent = '可点击地图或使用搜索'
    el.confirm.disabled = true
    selection.clearResults()
    el.cancel.addEventListener('click', () => env.post({ action: 'cancel' }))
    el.searchButton.addEventListener('click', searchPlace)
    el.input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') searchPlace()
    })
    el.locate.addEventListener('click', () => void locateCurrentPosition())
    el.confirm.addEventListener('click', confirm)
    // The old error is hidden before the new attempt, so an error shown by that attempt is not
    // wiped here.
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
    renderSearchResults: search.renderSearchResults,
    selectPoint: selection.selectPoint,
    locateCurrentPosition,
    requestAndroidLocationPermission: permission.requestAndroidLocationPermission,
    // A function rather than a value, because the selection changes after this object is returned.
    selected: () => state.selectedLocation,
  }
}
