// The app's small line icons, by the names the screens use. Shapes are Lucide's (ISC licence, see static/LICENSES.md),
// drawn on a 24 x 24 grid with round 2-unit strokes. Here the home tab's; the others (./app-icon-more-glyphs) load
// after the first content, or with the page table, which every other page comes through.
import { shallowRef } from 'vue'
import { lazyModule } from '@/platform/lazy-module'
import type { MORE_APP_ICON_GLYPHS } from './app-icon-more-glyphs'

export type Shape = readonly [tag: 'path' | 'rect' | 'circle', attributes: Readonly<Record<string, string>>]

export const path = (d: string): Shape => ['path', { d }]

export const APP_ICON_GLYPHS = {
  paperplane: [
    path('M10.03 15.76a3 3 0 0 0-1.8-1.8l-5.71-2.08a1 1 0 0 1 .1-1.8l17-7a1 1 0 0 1 1.3 1.3l-7 17a1 1 0 0 1-1.86-.04z'),
    path('M20.7 3.3 9.34 14.66'),
  ],
  videocam: [
    path('m16 13 5.223 3.482a.5.5 0 0 0 .777-.416V7.87a.5.5 0 0 0-.752-.432L16 10.5'),
    ['rect', { x: '2', y: '6', width: '14', height: '12', rx: '2' }],
  ],
  image: [
    ['rect', { width: '18', height: '18', x: '3', y: '3', rx: '2', ry: '2' }],
    ['circle', { cx: '9', cy: '9', r: '2' }],
    path('m21 15-3.086-3.086a2 2 0 0 0-2.828 0L6 21'),
  ],
  play: [path('M5 5a2 2 0 0 1 3.008-1.728l11.997 6.998a2 2 0 0 1 .003 3.458l-12 7A2 2 0 0 1 5 19z')],
  notification: [
    path('M10.268 21a2 2 0 0 0 3.464 0'),
    path('M3.262 15.326A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.673C19.41 13.956 18 12.499 18 8A6 6 0 0 0 6 8c0 4.499-1.411 5.956-2.738 7.326'),
  ],
  search: [path('m21 21-4.34-4.34'), ['circle', { cx: '11', cy: '11', r: '8' }]],
  clear: [['circle', { cx: '12', cy: '12', r: '10' }], path('m15 9-6 6'), path('m9 9 6 6')],
  sound: [
    path('M11 4.702a.705.705 0 0 0-1.203-.498L6.413 7.587A1.4 1.4 0 0 1 5.416 8H3a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2.416a1.4 1.4 0 0 1 .997.413l3.383 3.384A.705.705 0 0 0 11 19.298z'),
    path('M16 9a5 5 0 0 1 0 6'),
    path('M19.364 18.364a9 9 0 0 0 0-12.728'),
  ],
  right: [path('m9 18 6-6-6-6')],
  'gift-filled': [
    path('M12 7v14'),
    path('M20 11v8a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2v-8'),
    path('M7.5 7a1 1 0 0 1 0-5A4.8 8 0 0 1 12 7a4.8 8 0 0 1 4.5-5 1 1 0 0 1 0 5'),
    ['rect', { x: '3', y: '7', width: '18', height: '4', rx: '1' }],
  ],
  location: [
    path('M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0'),
    ['circle', { cx: '12', cy: '10', r: '3' }],
  ],
  shop: [
    path('M15 21v-5a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v5'),
    path('M17.774 10.31a1.12 1.12 0 0 0-1.549 0 2.5 2.5 0 0 1-3.451 0 1.12 1.12 0 0 0-1.548 0 2.5 2.5 0 0 1-3.452 0 1.12 1.12 0 0 0-1.549 0 2.5 2.5 0 0 1-3.77-3.248l2.889-4.184A2 2 0 0 1 7 2h10a2 2 0 0 1 1.653.873l2.895 4.192a2.5 2.5 0 0 1-3.774 3.244'),
    path('M4 10.95V19a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8.05'),
  ],
  compose: [
    path('M12 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7'),
    path('M18.375 2.625a1 1 0 0 1 3 3l-9.013 9.014a2 2 0 0 1-.853.505l-2.873.84a.5.5 0 0 1-.62-.62l.84-2.873a2 2 0 0 1 .506-.852z'),
  ],
} as const satisfies Record<string, readonly Shape[]>

export type AppIconName = keyof typeof APP_ICON_GLYPHS | keyof typeof MORE_APP_ICON_GLYPHS

type Glyphs = Readonly<Record<string, readonly Shape[]>>

/** The other glyphs, once their module has run. */
const moreGlyphs = shallowRef<Glyphs | null>(null)

/** Called by the other glyphs' module as it runs. */
export function addMoreGlyphs(glyphs: Glyphs): void {
  moreGlyphs.value = glyphs
}

/** Loads the other glyphs; a failed load is tried again by the next icon that needs them. */
export const loadMoreGlyphs = lazyModule(() => import('./app-icon-more-glyphs'))

/** The shapes of a glyph, null for an unknown name; a glyph not yet loaded is drawn once it is. */
export function glyphShapes(name: string): readonly Shape[] | null {
  const own = (APP_ICON_GLYPHS as Glyphs)[name]
  if (own) return own
  const more = moreGlyphs.value
  if (more) return more[name] ?? null
  loadMoreGlyphs().catch((error: unknown) => console.error('[app-icon] loading glyphs failed', error))
  return null
}

/** Glyphs that are always drawn filled, whatever the `filled` prop says. */
export const FILLED_APP_ICONS: ReadonlySet<string> = new Set<AppIconName>(['star-filled'])
