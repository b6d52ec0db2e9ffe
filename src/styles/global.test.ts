/*
 * Reads the global stylesheet as plain text and checks what its rules declare, with no browser and
 * no layout. The text is parsed once, when the module loads, into a list of rules in sheet order,
 * and the test blocks below share that list. Lookups go through it by exact selector or by
 * font-mode prefix. Order matters: the last matching rule gives the value, and one test compares
 * the positions of two rules. Specificity is not worked out, so a lookup answers what a selector
 * declares, not what an element ends up with.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

interface Rule {
  selectors: string[]
  declarations: Map<string, string>
}

/**
 * Comments go first, then media blocks with the rules nested in them, so what is left is flat
 * "selectors { declarations }" text that one pattern can walk. Rules are pushed in the order they
 * are met, which the lookups below rely on.
 */
function parseRules(css: string): Rule[] {
  const rules: Rule[] = []
  // Top-level rules only: what a media query changes is proven in the browser.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/@media[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '')
  for (const match of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    // Splits at commas outside parentheses, so a :where() list stays one selector: ".a :where(.b,
    // .c), .d" gives ".a :where(.b, .c)" and ".d". Runs of white space become one space, so a
    // selector broken over lines still matches exactly.
    const selectors = match[1].split(/,(?![^(]*\))/).map((s) => s.trim().replace(/\s+/g, ' ')).filter(Boolean)
    const declarations = new Map<string, string>()
    for (const part of match[2].split(';')) {
      // Only the first colon separates name from value, so a value may hold colons of its own. The
      // blank piece after the last semicolon has no colon, gives -1 and is skipped. A property
      // repeated within one rule keeps its later value.
      const at = part.indexOf(':')
      if (at > 0) declarations.set(part.slice(0, at).trim(), part.slice(at + 1).trim().replace(/\s+/g, ' '))
    }
    rules.push({ selectors, declarations })
  }
  return rules
}

/**
 * The path starts at the working directory, so the tests must run from the folder that holds src.
 * A missing sheet fails the whole module at load, before a single test runs.
 */
const rules = parseRules(readFileSync(resolve(process.cwd(), 'src/styles/global.css'), 'utf8'))

/** The value the last rule naming this exact selector gives the property. */
function declared(selector: string, property: string): string | undefined {
  // There is no early exit: a later rule overwrites an earlier one, as in the cascade between
  // equal selectors. It stays undefined when no rule with this selector sets the property, which
  // the transition test uses as an answer.
  let value: string | undefined
  for (const rule of rules) if (rule.selectors.includes(selector) && rule.declarations.has(property)) value = rule.declarations.get(property)
  return value
}

/** Every selector inside a font mode that sets a font size. */
function sizedInside(mode: string): string[] {
  // The space that ends the prefix limits the result to descendants of the mode class; a rule on
  // the mode class itself is left out.
  return rules
    .filter((rule) => rule.declarations.has('font-size'))
    .flatMap((rule) => rule.selectors)
    .filter((selector) => selector.startsWith(`.qz-font-${mode} `))
}

describe('tab-page slide', () => {
  it.each([
    ['.tab-page-transition', 'width', '100%'],
    ['.tab-page-transition', 'opacity', '1'],
    ['.tab-page-transition--from-right', 'transform', 'translate3d(100%, 0, 0)'],
    ['.tab-page-transition--from-right', 'opacity', '0.98'],
    ['.tab-page-transition--from-left', 'transform', 'translate3d(-100%, 0, 0)'],
    ['.tab-page-transition--from-left', 'opacity', '0.98'],
    ['.tab-page-transition--active', 'transform', 'translate3d(0, 0, 0)'],
    ['.tab-page-transition--active', 'opacity', '1'],
  ])('%s sets %s to %s', (selector, property, value) => {
    expect(declared(selector, property)).toBe(value)
  })

  it('ends the slide within the 260 ms the active phase lasts, and animates only that phase', () => {
    const transition = declared('.tab-page-transition--active', 'transition') ?? ''
    const durations = [...transition.matchAll(/(\d+)ms/g)].map((m) => Number(m[1]))
    // Without this check an empty list would pass the next one, because Math.max() of nothing is
    // -Infinity. A transition that is missing, or written in seconds, therefore fails here.
    expect(durations.length).toBeGreaterThan(0)
    expect(Math.max(...durations)).toBeLessThanOrEqual(260)
    // A transition on the resting or starting classes would also animate the jump to the start
    // offset, so the three must declare none.
    for (const selector of ['.tab-page-transition', '.tab-page-transition--from-right', '.tab-page-transition--from-left']) {
      expect(declared(selector, 'transition')).toBeUndefined()
    }
  })
})

describe('eye protection', () => {
  it.each([
    ['.qz-protect-eye', 'background', '#eef4e8 !important'],
    ['.qz-protect-eye.video-page', 'background', '#000000 !important'],
    ['.qz-protect-eye.preview-page', 'background', '#000000 !important'],
    ['.qz-protect-eye.video-box', 'background', '#000000 !important'],
    ['.qz-protect-eye .content-scroll', 'background', '#eef4e8 !important'],
    ['.qz-protect-eye .home-shell', 'background', '#eef4e8 !important'],
    ['.qz-protect-eye .card', 'background', '#fafcf6 !important'],
    ['.qz-protect-eye .profile-card-new', 'background', '#fafcf6 !important'],
    ['.qz-protect-eye .creation-tool-btn', 'background', '#fafcf6 !important'],
    ['.qz-protect-eye .nav-row', 'background', 'rgba(250, 252, 246, 0.96) !important'],
    ['.qz-protect-eye .circle-custom-nav', 'background', 'rgba(250, 252, 246, 0.96) !important'],
    ['.qz-protect-eye .comment-input', 'background', '#f8fbf2 !important'],
    ['.qz-protect-eye .van-field__body', 'background', '#f8fbf2 !important'],
    ['.qz-protect-eye .nav-title', 'color', '#1f2a1f !important'],
    ['.qz-protect-eye .article-title', 'color', '#1f2a1f !important'],
    ['.qz-protect-eye .meta', 'color', '#5e6b55 !important'],
    ['.qz-protect-eye .time', 'color', '#5e6b55 !important'],
    ['.qz-protect-eye .article-meta', 'color', '#5e6b55 !important'],
  ])('%s sets %s to %s', (selector, property, value) => {
    // The value is compared as text with "!important" in it, so a rule that keeps its colour but
    // loses the flag fails too.
    expect(declared(selector, property)).toBe(value)
  })

  it('keeps video and preview roots black over the green root rule', () => {
    // findIndex gives -1 for a missing rule. The green index is checked on its own because any
    // black index would be greater than -1; a missing black rule fails the second comparison.
    const green = rules.findIndex((rule) => rule.selectors.includes('.qz-protect-eye'))
    const black = rules.findIndex((rule) => rule.selectors.includes('.qz-protect-eye.video-page'))
    // the black rule is more specific and, for safety, also later
    expect(green).toBeGreaterThanOrEqual(0)
    expect(black).toBeGreaterThan(green)
  })
})

describe('font modes', () => {
  it.each([
    ['large', '.title', '34'],
    ['large', '.notice-name', '34'],
    ['large', '.section-title', '38'],
    ['large', '.login-title', '38'],
    ['large', '.article-title', '52'],
    ['large', '.desc', '31'],
    ['large', '.post-time', '31'],
    ['large', 'textarea', '31'],
    ['large', '.van-field__control', '31'],
    ['xlarge', '.cell-title', '38'],
    ['xlarge', '.page-title', '42'],
    ['xlarge', '.article-title', '58'],
    ['xlarge', '.content', '35'],
    ['xlarge', 'input', '35'],
  ])('qz-font-%s gives %s %s responsive pixels', (mode, target, size) => {
    // For large and .title the selector is ".qz-font-large .title" and the value "calc(34 *
    // var(--rpx)) !important", which is 17px in a window 375px wide, where --rpx is 0.5px.
    expect(declared(`.qz-font-${mode} ${target}`, 'font-size')).toBe(`calc(${size} * var(--rpx)) !important`)
  })

  it.each([
    ['large', '1.65'],
    ['xlarge', '1.7'],
  ])('qz-font-%s sets a body line height of %s that a page may replace', (mode, lineHeight) => {
    // The rule is found by its :where( prefix because :where() adds no specificity: the selector
    // weighs as much as the mode class alone, so a page's own rule can override it. The whole list
    // counts as one selector, hence the text search in the joined selectors.
    const rule = rules.find((r) => r.declarations.has('line-height') && r.selectors.some((s) => s.startsWith(`.qz-font-${mode} :where(`)))
    expect(rule?.declarations.get('line-height')).toBe(lineHeight)
    expect(rule?.selectors.join()).toContain('.rich-text')
    expect(rule?.selectors.join()).toContain('textarea')
  })

  it.each(['large', 'xlarge'])('qz-font-%s leaves nav-title, meta and time at their own sizes', (mode) => {
    for (const target of ['.nav-title', '.meta', '.time']) {
      expect(sizedInside(mode)).not.toContain(`.qz-font-${mode} ${target}`)
    }
  })

  it('sizes the same classes in both modes, and nothing outside a mode class', () => {
    // With the mode prefix cut off and the rest sorted, the order of the rules does not matter,
    // but a class sized in one mode only, or listed twice in one of them, breaks the equality.
    const strip = (mode: string) => sizedInside(mode).map((s) => s.replace(`.qz-font-${mode} `, '')).sort()
    expect(strip('large')).toEqual(strip('xlarge'))
    // Only font sizes marked !important are held to this; a plain font-size outside the modes is
    // allowed.
    const others = rules
      .filter((rule) => rule.declarations.get('font-size')?.includes('!important'))
      .flatMap((rule) => rule.selectors)
      .filter((selector) => !/^\.qz-font-(x?large) /.test(selector))
    expect(others).toEqual([])
  })
})

describe('base', () => {
  it('sets the responsive pixel from the frame width (the window, from 320 up to 480 px) and writes lengths with it', () => {
    expect(declared(':root', '--rpx')).toBe('calc(clamp(320px, 100vw, 480px) / 750)')
    // Browsers know no rpx unit, so a value such as "34rpx" would be dropped. The pattern wants a
    // digit right before "rpx", so "calc(34 * var(--rpx))" does not match.
    const lengths = rules.flatMap((rule) => [...rule.declarations.values()]).filter((value) => /\d+rpx/.test(value))
    expect(lengths).toEqual([])
  })
})
