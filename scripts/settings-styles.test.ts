import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { scaleFontValue, settingsStylesPlugin, surfaceValue } from './settings-styles'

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

  it.each([
    ['#fff', 'var(--qz-surface, #ffffff)'],
    ['#FFFFFF', 'var(--qz-surface, #ffffff)'],
    ['white', 'var(--qz-surface, #ffffff)'],
    ['#f2f5fe', '#f2f5fe'],
    ['#fff url(a.png)', '#fff url(a.png)'],
    ['linear-gradient(#fff, #000)', 'linear-gradient(#fff, #000)'],
  ])('background %s → %s', (value, surface) => {
    expect(surfaceValue(value)).toBe(surface)
  })

  const css = `.a { font-size: 14px; line-height: calc(40 * var(--rpx)); width: 10px; background: #fff }
.qz-font-xlarge .title { font-size: calc(38 * var(--rpx)) !important }
.qz-protect-eye .card { background: #ffffff !important }`

  it('scales font sizes and line heights of the app and tints its white, not other lengths, nor the setting classes’ own values', async () => {
    const { css: out } = await postcss([settingsStylesPlugin()]).process(css, { from: '/app/src/pages/x.vue' })
    expect(out).toContain('font-size: calc((14px) * var(--font-scale, 1))')
    expect(out).toContain('line-height: calc((40 * var(--rpx)) * var(--font-scale, 1))')
    expect(out).toContain('width: 10px')
    expect(out).toContain('background: var(--qz-surface, #ffffff)')
    expect(out).toContain('font-size: calc(38 * var(--rpx)) !important')
    expect(out).toContain('background: #ffffff !important')
  })

  it('leaves the styles of dependencies alone', async () => {
    const { css: out } = await postcss([settingsStylesPlugin()]).process(css, { from: '/app/node_modules/vant/es/cell/index.css' })
    expect(out).toBe(css)
  })
})
