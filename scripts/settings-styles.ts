// Pages follow the font-size and eye-protection settings: every absolute font size and line height of the
// app's own styles is multiplied by --font-scale, and every white background becomes --qz-surface, which a
// page root's font and eye-protection classes set (src/styles/global.css). Relative sizes (em, %, keywords)
// follow their parent already; the setting classes' own values are final.

const SCALED_PROPS = new Set(['font-size', 'line-height'])
const SURFACE_PROPS = new Set(['background', 'background-color'])
const WHITE = /^(#fff|#ffffff|white)$/i
const SETTING_CLASS = /\.qz-(font-|protect-eye)/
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

/** A plain white background as the page's surface colour, white unless eye protection tints it. */
export function surfaceValue(value: string): string {
  return WHITE.test(value.trim()) ? 'var(--qz-surface, #ffffff)' : value
}

/** The PostCSS plugin; styles of dependencies (node_modules) are left as they are. */
export function settingsStylesPlugin() {
  return {
    postcssPlugin: 'pelomir-settings-styles',
    Declaration(decl: Declaration, { result }: { result: StyleResult }) {
      if (!SCALED_PROPS.has(decl.prop) && !SURFACE_PROPS.has(decl.prop)) return
      if ((result.opts.from ?? '').includes('/node_modules/')) return
      if (decl.parent?.type === 'rule' && SETTING_CLASS.test(decl.parent.selector ?? '')) return
      decl.value = SCALED_PROPS.has(decl.prop) ? scaleFontValue(decl.value) : surfaceValue(decl.value)
    },
  }
}
settingsStylesPlugin.postcss = true as const
