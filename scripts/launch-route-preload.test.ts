import { afterEach, describe, expect, it } from 'vitest'
import { launchRouteFiles, launchRouteScript, withLaunchScript } from './launch-route-preload'

const chunks: Record<string, { imports: string[]; css: string[] }> = {
  'assets/main.js': { imports: ['assets/core.js'], css: [] },
  'assets/core.js': { imports: [], css: ['assets/core.css'] },
  'assets/table.js': { imports: ['assets/core.js'], css: [] },
  'assets/my.js': { imports: ['assets/core.js', 'assets/common.js'], css: ['assets/my.css'] },
  'assets/common.js': { imports: ['assets/core.js'], css: ['assets/common.css'] },
  'assets/message.js': { imports: ['assets/common.js'], css: [] },
  'assets/home.js': { imports: ['assets/core.js'], css: [] },
}
const present = new Set(['assets/main.js', 'assets/core.js', 'assets/core.css'])
const files = launchRouteFiles(
  'assets/table.js',
  { 'pages/article/article': ['assets/home.js'], 'pages/my/my': ['assets/my.js'], 'pages/message/message': ['assets/message.js'] },
  (file) => chunks[file],
  present,
)

/** Runs the inline script at `hash` and returns the links it added, in order. */
function linksAt(hash: string, routeFiles = files): string[] {
  document.head.innerHTML = ''
  window.location.hash = hash
  new Function(launchRouteScript('pages/article/article', routeFiles))()
  return [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('as')} ${new URL(link.href).pathname}`)
}

describe('the launch route preload', () => {
  afterEach(() => {
    window.location.hash = ''
    document.head.innerHTML = ''
  })

  it('lists a page chunk, its imports and their style sheets, leaving out what the HTML has', () => {
    expect(files).toEqual({
      table: ['assets/table.js'],
      pages: {
        'pages/article/article': ['assets/home.js'],
        'pages/my/my': ['assets/common.css', 'assets/my.css', 'assets/common.js', 'assets/my.js'],
        'pages/message/message': ['assets/common.css', 'assets/common.js', 'assets/message.js'],
      },
      ahead: {},
    })
  })

  it('lists what a launch loads first before its page, each file once', () => {
    const first = launchRouteFiles(undefined, { 'pages/my/my': ['assets/common.js', 'assets/my.js'] }, (file) => chunks[file], present)
    expect(first).toEqual({ table: [], pages: { 'pages/my/my': ['assets/common.css', 'assets/common.js', 'assets/my.css', 'assets/my.js'] }, ahead: { 'pages/my/my': 2 } })
  })

  it.each([
    ['', ['modulepreload script /assets/home.js']],
    ['#/', ['modulepreload script /assets/home.js']],
    ['#/pages/article/article?x=1', ['modulepreload script /assets/home.js']],
    [
      '#/pages/my/my?from=link',
      [
        'modulepreload script /assets/table.js',
        'preload style /assets/common.css',
        'preload style /assets/my.css',
        'modulepreload script /assets/common.js',
        'modulepreload script /assets/my.js',
      ],
    ],
    ['#pages/message/message', ['modulepreload script /assets/table.js', 'preload style /assets/common.css', 'modulepreload script /assets/common.js', 'modulepreload script /assets/message.js']],
    ['#/pages/my/settings', ['modulepreload script /assets/table.js']],
  ])('at %j preloads the home page, or the table and the page it names', (hash, expected) => {
    expect(linksAt(hash)).toEqual(expected)
  })

  it('preloads what a launch loads first (its reads) before the table and the page', () => {
    const withRead = launchRouteFiles('assets/table.js', { 'pages/my/my': ['assets/common.js', 'assets/my.js'] }, (file) => chunks[file], present)
    expect(linksAt('#/pages/my/my', withRead).map((link) => link.split(' ')[2])).toEqual([
      '/assets/common.css',
      '/assets/common.js',
      '/assets/table.js',
      '/assets/my.css',
      '/assets/my.js',
    ])
  })

  it.each([
    ['#/pages/my/my', /^https?:\/\/[^/]+\/assets\//],
    // The home page's files read as the HTML's own tags do.
    ['', /^\/assets\//],
  ])('at %j gives every link its address form and the module fetch mode', (hash, address) => {
    linksAt(hash)
    for (const link of document.head.querySelectorAll('link')) {
      expect(link.getAttribute('href')).toMatch(address)
      expect(link.crossOrigin).toBe('')
    }
  })

  it('puts the script before the style sheets of the head, which would hold it back, keeping every other tag in place', () => {
    const html = [
      '<html><head>',
      '    <script type="module" crossorigin src="/assets/main.js"></script>',
      '    <link rel="stylesheet" crossorigin href="/assets/core.css">',
      '    <link rel="modulepreload" crossorigin href="/assets/core.js">',
      '  </head><body><link rel="stylesheet" href="/late.css"></body></html>',
    ].join('\n')
    const tags = [...withLaunchScript(html, 'run()').matchAll(/<(script|link)[^>]*>/g)].map((match) => match[0].replace(/ crossorigin/, ''))
    expect(tags).toEqual([
      '<script type="module" src="/assets/main.js">',
      '<link rel="modulepreload" href="/assets/core.js">',
      '<script>',
      '<link rel="stylesheet" href="/assets/core.css">',
      '<link rel="stylesheet" href="/late.css">',
    ])
  })
})
