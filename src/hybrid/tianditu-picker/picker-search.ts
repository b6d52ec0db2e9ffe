// Place search: the map service's search, waited for while its script loads, and its results as rows.
import { coordinateText, readPlace, resultPlaces } from './picker-values'
import { PICKER_TEXTS, SEARCH_MAX_RETRIES, SEARCH_PAGE_CAPACITY, SEARCH_RETRY_MS, type PickerContext } from './picker-context'
import type { PickerSelection } from './picker-selection'

export function createPickerSearch(ctx: PickerContext, selection: Pick<PickerSelection, 'clearResults' | 'selectPoint'>) {
  const { env, el, state, setStatus } = ctx
  const { doc } = env
  const { clearResults, selectPoint } = selection

  function createLocalSearch(): boolean {
    const api = env.api()
    if (!api?.LocalSearch || !state.map) return false
    try {
      state.localSearch = new api.LocalSearch(state.map, { pageCapacity: SEARCH_PAGE_CAPACITY, onSearchComplete: renderSearchResults })
      return true
    } catch {
      // A constructor that throws reads as "not ready yet", so waitForLocalSearch keeps trying.
      state.localSearch = null
      return false
    }
  }

  // Each failed try sets the next timer, so one chain never has two pending. The counter runs from
  // 0 to 29: 30 tries, 100 ms apart, about three seconds before giving up.
  function waitForLocalSearch(retries = 0): void {
    env.setTimer(() => {
      if (createLocalSearch()) {
        // While a fix is running or a place is chosen, the status line belongs to that and is left
        // alone.
        if (!state.locationRequestInFlight && !state.selectedLocation) setStatus(PICKER_TEXTS.searchReady)
        return
      }
      if (retries + 1 >= SEARCH_MAX_RETRIES) setStatus(PICKER_TEXTS.searchFailed)
      else waitForLocalSearch(retries + 1)
    }, SEARCH_RETRY_MS)
  }

  function searchPlace(): void {
    const keyword = el.input.value.trim()
    if (!keyword) {
      setStatus('请输入要搜索的地点')
      el.input.focus()
      return
    }
    if (!state.localSearch) {
      setStatus('地点搜索服务仍在加载，请稍后重试')
      return
    }
    clearResults()
    setStatus('正在搜索地点...')
    state.localSearch.search(keyword)
  }

  // Clears again, because the service calls this on its own schedule and rows may already be
  // there.
  function renderSearchResults(result: unknown): void {
    clearResults()
    // Cut to ten before reading, so an entry without a usable point still takes one of the ten
    // places and the list can come out shorter.
    const places = resultPlaces(result).slice(0, SEARCH_PAGE_CAPACITY).map(readPlace)
    let rows = 0
    for (const place of places) {
      if (!place) continue
      const row = doc.createElement('button')
      row.type = 'button'
      row.className = 'result'
      const title = doc.createElement('b')
      // Set as text, so markup in a name shows as characters.
      title.textContent = place.name || '未命名地点'
      const detail = doc.createElement('span')
      detail.textContent = place.address || coordinateText(place)
      row.append(title, detail)
      // A place with neither name nor address passes two empty strings, and selectPoint then asks
      // the geocoder as for a map tap.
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

  return { createLocalSearch, waitForLocalSearch, searchPlace, renderSearchResults }
}

export type PickerSearch = ReturnType<typeof createPickerSearch>
