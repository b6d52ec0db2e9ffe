// The parts of the map service's web map interface (version 4.0, global `T`) the picker relies on.

export interface MapLngLat {
  getLng(): number
  getLat(): number
}

export interface MapOverlay {
  readonly kind?: string
}

export interface MapInstance {
  /**
   * Moving the view has two optional routes: a caller that finds no centerAndZoom can fall back to
   * panTo, which takes no zoom.
   */
  centerAndZoom?(point: MapLngLat, zoom: number): void
  panTo?(point: MapLngLat): void
  addOverLay(overlay: MapOverlay): void
  removeOverLay(overlay: MapOverlay): void
  addControl?(control: unknown): void
  addEventListener(type: 'click', handler: (event: { lnglat?: MapLngLat }) => void): void
}

export interface MapLocalSearch {
  /**
   * Returns nothing; the places arrive through the onSearchComplete handed to the LocalSearch
   * constructor.
   */
  search(keyword: string): void
}

export interface MapGeocoder {
  getLocation(point: MapLngLat, callback: (result: unknown) => void): void
}

export interface MapNamespace {
  /**
   * Optional constructors are checked before use, while LngLat and Marker are called without a
   * check once the namespace exists.
   */
  Map?: new (element: HTMLElement | string) => MapInstance
  LngLat: new (lng: number, lat: number) => MapLngLat
  Marker: new (point: MapLngLat) => MapOverlay
  NavigationControl?: new () => unknown
  LocalSearch?: new (map: MapInstance, options: { pageCapacity: number; onSearchComplete: (result: unknown) => void }) => MapLocalSearch
  Geocoder?: new () => MapGeocoder
}
