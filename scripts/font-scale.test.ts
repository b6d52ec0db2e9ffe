import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { fontScalePlugin, scaleFontValue } from './font-scale'

describe('font sizes follow the font scale', () => {
  it.each([
    ['calc(28 * var(--rpx))', 'calc((28 * var(--rpx)) * var(--font-scale, 1))'],
    ['15px', 'calc((15px) * var(--font-scale, 1))'],
    ['calc(10px + 2 * var(--rpx))', 'calc((10px + 2 * var(--rpx)) * var(--font-scale, 1))'],
    // Relative or unitless values follow their parent or the element's own size.
    ['1.5', '1.5'],
    ['120%', '120%'],
    ['1.2em', '1.2em'],
    ['inherit', 'inherit'],
    ['0', '0'],
    // Never twice.
    ['calc((15px) * var(--font-scale, 1))', 'calc((15px) * var(--font-scale, 1))'],
  ])('%s → %s', (value, scaled) => {
    expect(scaleFontValue(value)).toBe(scaled)
  })

  const css = `.a { font-size: 14px; line-height: calc(40 * var(--rpx)); width: 10px }
.qz-font-xlarge .title { font-size: calc(38 * var(--rpx)) !important }`

  it('scales font sizes and line heights of the app, not other lengths, and not the font modes’ own sizes', async () => {
    const { css: out } = await postcss([fontScalePlugin()]).process(css, { from: '/app/src/pages/x.vue' })
    expect(out).toContain('font-size: calc((14px) * var(--font-scale, 1))')
    expect(out).toContain('line-height: calc((40 * var(--rpx)) * var(--font-scale, 1))')
    expect(out).toContain('width: 10px')
    expect(out).toContain('font-size: calc(38 * var(--rpx)) !important')
  })

  it('leaves the styles of dependencies alone', async () => {
    const { css: out } = await postcss([fontScalePlugin()]).process(css, { from: '/app/node_modules/vant/es/cell/index.css' })
    expect(out).toBe(css)
  })
})
