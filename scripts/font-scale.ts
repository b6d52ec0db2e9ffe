// Text follows the font-size setting: every absolute font size and line height of the app's own styles is
// multiplied by --font-scale, which a page root's font class sets (src/styles/global.css). Relative sizes
// (em, %, keywords) follow their parent already; the font classes' own sizes are final.

const SCALED_PROPS = new Set(['font-size', 'line-height'])
const FONT_CLASS = /\.qz-font-/
const ABSOLUTE = /\dpx\b|var\(--rpx\)/

/** The value scaled by --font-scale, or the value itself when it is not an absolute length. */
export function scaleFontValue(value: string): string {
  const text = value.trim()
  if (!ABSOLUTE.test(text) || text.includes('--font-scale')) return value
  const inner = /^calc\((.*)\)$/s.exec(text)?.[1] ?? text
  return `calc((${inner}) * var(--font-scale, 1))`
}

interface Declaration {
  prop: string
  value: string
  parent?: { type: string; selector?: string }
}

interface StyleResult {
  opts: { from?: string }
}

/** The PostCSS plugin; styles of dependencies (node_modules) are left as they are. */
export function fontScalePlugin() {
  return {
    postcssPlugin: 'pelomir-font-scale',
    Declaration(decl: Declaration, { result }: { result: StyleResult }) {
      if (!SCALED_PROPS.has(decl.prop)) return
      if ((result.opts.from ?? '').includes('/node_modules/')) return
      if (decl.parent?.type === 'rule' && FONT_CLASS.test(decl.parent.selector ?? '')) return
      decl.value = scaleFontValue(decl.value)
    },
  }
}
fontScalePlugin.postcss = true as const
