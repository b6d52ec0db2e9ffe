// The app's small line icons, by the names the screens use. Shapes are Lucide's (ISC licence, see static/LICENSES.md),
// drawn on a 24 x 24 grid with round 2-unit strokes.

type Shape = readonly [tag: 'path' | 'rect' | 'circle', attributes: Readonly<Record<string, string>>]

const path = (d: string): Shape => ['path', { d }]

export const APP_ICON_GLYPHS = {
  heart: [
    path('M2 9.5a5.5 5.5 0 0 1 9.591-3.676.56.56 0 0 0 .818 0A5.49 5.49 0 0 1 22 9.5c0 2.29-1.5 4-3 5.5l-5.492 5.313a2 2 0 0 1-3 .019L5 15c-1.5-1.5-3-3.2-3-5.5'),
  ],
  chat: [
    path('M2.992 16.342a2 2 0 0 1 .094 1.167l-1.065 3.29a1 1 0 0 0 1.236 1.168l3.413-.998a2 2 0 0 1 1.099.092 10 10 0 1 0-4.777-4.719'),
  ],
  forward: [path('m15 17 5-5-5-5'), path('M4 18v-2a4 4 0 0 1 4-4h12')],
  trash: [
    path('M10 11v6'),
    path('M14 11v6'),
    path('M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6'),
    path('M3 6h18'),
    path('M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2'),
  ],
  link: [
    path('m11 6 1.5-1.5a5 5 0 0 1 8.415 3.51A5 5 0 0 1 19.5 11.5L18 13'),
    path('m13 18-1.5 1.5a5 5 0 0 1-8.415-3.51A5 5 0 0 1 4.5 12.5L6 11'),
    path('m9 15 6-6'),
  ],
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
} as const satisfies Record<string, readonly Shape[]>

export type AppIconName = keyof typeof APP_ICON_GLYPHS
