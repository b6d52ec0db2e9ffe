import type { IncomingMessage, ServerResponse } from 'node:http'
import { STAND_IN_MAP_API_PATH, TIANDITU_KEY } from '../src/config/map.ts'

// A small stand-in of the map service's web map interface (version 4.0, global `T`), enough for the place
// picker: a flat map that answers taps, markers, a local search over a few places of the town and a
// reverse geocoder. Served from the app's own server because the real one needs the internet.

export const STAND_IN_PLACES = [
  { name: '县人民政府', address: '城关镇人民路1号', lonlat: '117.284000,31.861000' },
  { name: '人民公园', address: '城关镇公园路18号', lonlat: '117.279500,31.858200' },
  { name: '县汽车站', address: '城关镇站前路66号', lonlat: '117.291200,31.866400' },
  { name: '县第一中学', address: '城关镇学府路9号', lonlat: '117.276800,31.869900' },
  { name: '老街菜市场', address: '', lonlat: '117.287300,31.855600' },
]

/** The interface's script; a wrong key gets a script that defines nothing, as the real service answers. */
export function standInMapScript(key: string): string {
  if (key !== TIANDITU_KEY) return 'console.error("tianditu: invalid key")'
  return `(function () {
  var PLACES = ${JSON.stringify(STAND_IN_PLACES)};
  function LngLat(lng, lat) { this.lng = Number(lng); this.lat = Number(lat); }
  LngLat.prototype.getLng = function () { return this.lng; };
  LngLat.prototype.getLat = function () { return this.lat; };
  function degreesPerPixel(zoom) { return 360 / (256 * Math.pow(2, zoom)); }
  function Map(element) {
    var el = typeof element === 'string' ? document.getElementById(element) : element;
    this.el = el; this.center = new LngLat(0, 0); this.zoom = 12; this.overlays = []; this.handlers = [];
    el.classList.add('tdt-stand-in');
    el.style.backgroundImage = 'linear-gradient(#d5e3d0 1px, transparent 1px), linear-gradient(90deg, #d5e3d0 1px, transparent 1px)';
    el.style.backgroundSize = '40px 40px';
    var map = this;
    el.addEventListener('click', function (event) {
      var rect = el.getBoundingClientRect();
      var step = degreesPerPixel(map.zoom);
      var lng = map.center.lng + (event.clientX - rect.left - rect.width / 2) * step;
      var lat = map.center.lat - (event.clientY - rect.top - rect.height / 2) * step;
      var point = new LngLat(Number(lng.toFixed(6)), Number(lat.toFixed(6)));
      map.handlers.forEach(function (handler) { handler({ lnglat: point }); });
    });
  }
  Map.prototype.centerAndZoom = function (point, zoom) { this.center = point; this.zoom = zoom; this.el.dataset.center = point.lng + ',' + point.lat; this.el.dataset.zoom = String(zoom); this.draw(); };
  Map.prototype.panTo = function (point) { this.centerAndZoom(point, this.zoom); };
  Map.prototype.addControl = function () {};
  Map.prototype.addEventListener = function (type, handler) { if (type === 'click') this.handlers.push(handler); };
  Map.prototype.addOverLay = function (overlay) { this.overlays.push(overlay); this.draw(); };
  Map.prototype.removeOverLay = function (overlay) { this.overlays = this.overlays.filter(function (o) { return o !== overlay; }); if (overlay.node) overlay.node.remove(); };
  Map.prototype.draw = function () {
    var map = this, rect = this.el.getBoundingClientRect(), step = degreesPerPixel(this.zoom);
    this.overlays.forEach(function (overlay) {
      if (!overlay.node) { overlay.node = document.createElement('div'); overlay.node.className = 'tdt-marker'; overlay.node.style.cssText = 'position:absolute;width:14px;height:14px;margin:-14px 0 0 -7px;border-radius:50% 50% 50% 0;background:#f53f3f;transform:rotate(-45deg);pointer-events:none'; map.el.appendChild(overlay.node); }
      overlay.node.style.left = (rect.width / 2 + (overlay.point.lng - map.center.lng) / step) + 'px';
      overlay.node.style.top = (rect.height / 2 - (overlay.point.lat - map.center.lat) / step) + 'px';
    });
  };
  function Marker(point) { this.point = point; }
  function NavigationControl() {}
  function LocalSearch(map, options) { this.options = options || {}; }
  LocalSearch.prototype.search = function (keyword) {
    var options = this.options, words = String(keyword).trim();
    var found = PLACES.filter(function (place) { return place.name.indexOf(words) >= 0 || place.address.indexOf(words) >= 0; });
    setTimeout(function () { if (options.onSearchComplete) options.onSearchComplete({ getPois: function () { return found.slice(0, options.pageCapacity || 10); } }); }, 50);
  };
  function Geocoder() {}
  Geocoder.prototype.getLocation = function (point, callback) {
    var nearest = PLACES.slice().sort(function (a, b) {
      function d(p) { var parts = p.lonlat.split(','); return Math.pow(parts[0] - point.getLng(), 2) + Math.pow(parts[1] - point.getLat(), 2); }
      return d(a) - d(b);
    })[0];
    setTimeout(function () { callback({ getAddress: function () { return nearest.address ? nearest.address + '附近' : ''; } }); }, 50);
  };
  window.T = { Map: Map, LngLat: LngLat, Marker: Marker, NavigationControl: NavigationControl, LocalSearch: LocalSearch, Geocoder: Geocoder };
})();`
}

type Next = (error?: unknown) => void

/** Answers the stand-in map interface's script endpoint. */
export function mapScriptMiddleware(req: IncomingMessage, res: ServerResponse, next: Next): void {
  const url = new URL(req.url ?? '/', 'http://local.invalid')
  if (url.pathname !== STAND_IN_MAP_API_PATH) return next()
  res.statusCode = 200
  res.setHeader('content-type', 'application/javascript; charset=utf-8')
  res.setHeader('cache-control', 'no-store')
  res.end(standInMapScript(url.searchParams.get('tk') ?? ''))
}

/**
 * The app's local pages run in sandboxed web views (an opaque origin), so their module scripts and styles
 * load as cross-origin requests: static files are shared with such a frame, the site proxy never is.
 */
export function sandboxedFrameCors(req: IncomingMessage, res: ServerResponse, next: Next): void {
  const url = req.url ?? '/'
  if (req.headers.origin === 'null' && (req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/__site/')) {
    res.setHeader('access-control-allow-origin', '*')
  }
  next()
}
