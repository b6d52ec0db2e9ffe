// The map itself: its script loaded once, the map drawn on the town centre, and the error layer.
import { PICKER_TEXTS, ZOOM_START, type PickerContext } from './picker-context'
import type { PickerSelection } from './picker-selection'
import type { PickerSearch } from './picker-search'

export function createPickerMap(ctx: PickerContext, selection: Pick<PickerSelection, 'centre' | 'selectPoint'>, search: Pick<PickerSearch, 'createLocalSearch' | 'waitForLocalSearch'>) {
  const { env, el, state, setStatus } = ctx
  const { centre, selectPoint } = selection
  const { createLocalSearch, waitForLocalSearch } = search

  function showError(message: string = PICKER_TEXTS.errorDefault): void {
    el.errorText.textContent = message
    el.error.hidden = false
    env.post({ action: 'map-error', message })
  }

  function initializeMap(): void {
    const api = env.api()
    if (!api?.Map) {
      showError(PICKER_TEXTS.initFailed)
      return
    }
    // Clears the layer an earlier failed attempt may have left.
    el.error.hidden = true
    state.map = new api.Map(el.map)
    // Needs state.map from the line above, as centre does nothing while it is null.
    centre(new api.LngLat(env.center.lng, env.center.lat), ZOOM_START)
    if (api.NavigationControl && state.map.addControl) state.map.addControl(new api.NavigationControl())
    state.map.addEventListener('click', (event) => {
      const point = event.lnglat
      if (point) selectPoint({ lng: Number(point.getLng()), lat: Number(point.getLat()) })
    })
    // Also depends on state.map. The search may become available later than the map, so a first
    // failure leads to polling, not to an error.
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
    // A retry after a failed initialization can find the interface present and draws directly,
    // without adding the script again.
    if (env.api()) {
      initializeMap()
      return
    }
    // A retry during loading changes nothing, as the pending promise will draw the map or show the
    // error. Both outcomes reset the flag, so a failed load can be tried again.
    if (state.mapScriptLoading) return
    state.mapScriptLoading = true
    env.loadScript(env.scriptUrl(env.key)).then(
      () => {
        state.mapScriptLoading = false
        initializeMap()
      },
      () => {
        state.mapScriptLoading = false
        showError(PICKER_TEXTS.scriptFailed)
      },
    )
  }

  return { showError, initializeMap, loadMapScript }
}

export type PickerMap = ReturnType<typeof createPickerMap>
