// The few glyphs Vant's prompts draw, as picture URLs: Vant draws a name with a '/' as a picture, so the prompts
// need no icon font. Shapes are Lucide's, on a 24 x 24 grid.
import './ui-glyphs.css'

const glyph = (shapes: string, colour: string): string =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${shapes}</svg>`,
  )}`

const CROSS = '<path d="M18 6 6 18"/><path d="m6 6 12 12"/>'

export const SUCCESS_GLYPH = glyph('<path d="M20 6 9 17l-5-5"/>', '#fff')
export const FAIL_GLYPH = glyph('<circle cx="12" cy="12" r="10"/><path d="m15 9-6 6"/><path d="m9 9 6 6"/>', '#fff')
export const CLOSE_GLYPH = glyph(CROSS, '#969799')
