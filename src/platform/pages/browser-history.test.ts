import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '../fake/clock'
import { createBrowserHistory, hashRoute, hashUrl, type HistoryWindow } from './browser-history'
import { createPageRuntime, type PageRecord, type PageRuntime } from './runtime'
import { createAppHost } from './app'
import type { PageRouteOptions } from './route-types'

interface Entry {
  state: unknown
  hash: string
}

/** A browser history: entries, a position, and popstate after every move (as a separate task would). */
function createFakeWindow(startHash = '', earlier: Entry[] = []) {
  const entries: Entry[] = [...earlier, { state: null, hash: startHash }]
  let index = earlier.length
  let goCalls = 0
  // A move before the first entry would leave the app for the page the browser showed before it.
  let leftApp = false
  const listeners = new Set<(event: { state: unknown }) => void>()
  const pop = () => {
    const state = entries[index].state
    queueMicrotask(() => listeners.forEach((listener) => listener({ state })))
  }
  const hashOf = (url?: string) => (url === undefined ? entries[index].hash : url.slice(url.indexOf('#')))
  const win: HistoryWindow & {
    entries: Entry[]
    readonly index: number
    readonly goCalls: number
    readonly leftApp: boolean
    userBack(): void
    userForward(): void
    userTypes(hash: string): void
  } = {
    entries,
    get index() {
      return index
    },
    get goCalls() {
      return goCalls
    },
    get leftApp() {
      return leftApp
    },
    history: {
      get state() {
        return entries[index].state
      },
      pushState(state, _unused, url) {
        entries.splice(index + 1)
        entries.push({ state, hash: hashOf(url) })
        index++
      },
      replaceState(state, _unused, url) {
        entries[index] = { state, hash: hashOf(url) }
      },
      go(delta) {
        goCalls++
        const target = index + delta
        if (target < 0) leftApp = true
        if (target < 0 || target >= entries.length) return
        index = target
        pop()
      },
    },
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    userBack() {
      index--
      pop()
    },
    userForward() {
      index++
      pop()
    },
    userTypes(hash) {
      entries.splice(index + 1)
      entries.push({ state: null, hash })
      index++
      pop()
    },
  }
  return win
}

const ROUTES: PageRouteOptions[] = [
  { path: 'pages/home/home', isTabBar: true, isEntry: true, isQuit: true },
  { path: 'pages/circle/circle', isTabBar: true, isQuit: true },
  { path: 'pages/a/a' },
  { path: 'pages/b/b' },
  { path: 'pages/c/c' },
]

const Blank = defineComponent({ render: () => h('div') })

async function launch(
  startHash = '',
  earlier: Entry[] = [],
): Promise<{ runtime: PageRuntime; win: ReturnType<typeof createFakeWindow> }> {
  const win = createFakeWindow(startHash, earlier)
  const runtime = createPageRuntime({ history: createBrowserHistory(win), app: createAppHost() })
  const loaders = Object.fromEntries(ROUTES.map((route) => [route.path, async () => Blank]))
  runtime.configure(ROUTES, loaders, { defaultTitle: '', tabRoutes: ['pages/home/home', 'pages/circle/circle'] })
  await runtime.start()
  await flushPromises()
  return { runtime, win }
}

const shown = (win: ReturnType<typeof createFakeWindow>) => win.entries.slice(0, win.index + 1).map((entry) => entry.hash)
const stackOf = (runtime: PageRuntime) => runtime.getCurrentPages().map((page) => page.fullPath)

type Step = (runtime: PageRuntime) => Promise<unknown>
const to = (url: string): Step => (r) => r.navigateTo({ url })

describe('browser history mirror', () => {
  it.each<[string, Step[], string[]]>([
    ['navigateTo pushes', [to('/pages/a/a'), to('/pages/b/b?x=1')], ['#/pages/home/home', '#/pages/a/a', '#/pages/b/b?x=1']],
    ['navigateBack goes back', [to('/pages/a/a'), to('/pages/b/b'), (r) => r.navigateBack()], ['#/pages/home/home', '#/pages/a/a']],
    ['navigateBack by two', [to('/pages/a/a'), to('/pages/b/b'), (r) => r.navigateBack({ delta: 2 })], ['#/pages/home/home']],
    ['redirectTo replaces', [to('/pages/a/a'), (r) => r.redirectTo({ url: '/pages/b/b' })], ['#/pages/home/home', '#/pages/b/b']],
    ['reLaunch returns to the first entry', [to('/pages/a/a'), to('/pages/b/b'), (r) => r.reLaunch({ url: '/pages/c/c' })], ['#/pages/c/c']],
    ['switchTab returns to the first entry', [to('/pages/a/a'), (r) => r.switchTab({ url: '/pages/circle/circle' })], ['#/pages/circle/circle']],
  ])('%s', async (_name, steps, expected) => {
    const { runtime, win } = await launch()
    for (const step of steps) await step(runtime)
    await flushPromises()
    expect(shown(win)).toEqual(expected)
    expect(shown(win).map((hash) => hash.slice(1))).toEqual(stackOf(runtime))
  })

  it('opens the route in the address at launch', async () => {
    const { runtime, win } = await launch('#/pages/a/a?id=%E4%B8%AD')
    expect(stackOf(runtime)).toEqual(['/pages/a/a?id=%E4%B8%AD'])
    expect(runtime.getCurrentPages()[0].options).toEqual({ id: '中' })
    expect(shown(win)).toEqual(['#/pages/a/a?id=%E4%B8%AD'])
  })

  it("the browser's back button closes the top page without moving the history again", async () => {
    const { runtime, win } = await launch()
    await to('/pages/a/a')(runtime)
    await to('/pages/b/b')(runtime)
    await flushPromises()
    const movesBefore = win.goCalls
    win.userBack()
    await flushPromises()
    expect(stackOf(runtime)).toEqual(['/pages/home/home', '/pages/a/a'])
    expect(shown(win)).toEqual(['#/pages/home/home', '#/pages/a/a'])
    expect(win.goCalls).toBe(movesBefore)
  })

  it('a back the page keeps returns the browser to the page; the next one goes through', async () => {
    const { runtime, win } = await launch()
    await to('/pages/a/a')(runtime)
    await flushPromises()
    let keep = true
    ;(runtime.getCurrentPages()[1] as PageRecord).hooks.add('onBackPress', () => keep)
    win.userBack()
    await flushPromises()
    expect(stackOf(runtime)).toEqual(['/pages/home/home', '/pages/a/a'])
    expect(shown(win)).toEqual(['#/pages/home/home', '#/pages/a/a'])
    keep = false
    win.userBack()
    await flushPromises()
    expect(stackOf(runtime)).toEqual(['/pages/home/home'])
    expect(shown(win)).toEqual(['#/pages/home/home'])
  })

  it('a page that keeps the browser back and goes back itself closes once, without leaving the app', async () => {
    const { runtime, win } = await launch()
    await to('/pages/a/a')(runtime)
    await flushPromises()
    ;(runtime.getCurrentPages()[1] as PageRecord).hooks.add('onBackPress', (event: { from: string }) => {
      if (event.from !== 'backbutton') return false
      void runtime.navigateBack()
      return true
    })
    win.userBack()
    await flushPromises()
    await flushPromises()
    expect(stackOf(runtime)).toEqual(['/pages/home/home'])
    expect(win.leftApp).toBe(false)
    expect(win.index).toBe(0)
    expect(shown(win)).toEqual(['#/pages/home/home'])
  })

  it('forward to a closed page steps back to the page on screen', async () => {
    const { runtime, win } = await launch()
    await to('/pages/a/a')(runtime)
    await runtime.navigateBack()
    await flushPromises()
    win.userForward()
    await flushPromises()
    expect(stackOf(runtime)).toEqual(['/pages/home/home'])
    expect(win.index).toBe(0)
    expect(win.entries[0].hash).toBe('#/pages/home/home')
  })

  it.each<[string, string, string[]]>([
    ['a typed known route opens it', '#/pages/c/c?k=1', ['/pages/c/c?k=1']],
    ['a typed unknown route leaves the page on screen', '#/pages/nope/nope', ['/pages/a/a']],
  ])('%s', async (_name, typed, expectedStack) => {
    const { runtime, win } = await launch()
    await runtime.reLaunch({ url: '/pages/a/a' })
    await flushPromises()
    win.userTypes(typed)
    await flushPromises()
    await flushPromises()
    expect(stackOf(runtime)).toEqual(expectedStack)
    expect(win.location.hash.slice(1)).toBe(expectedStack.at(-1))
    expect(win.index).toBe(0)
  })
})

describe('browser history with something open over the page', () => {
  /** A layer over the page on top, as a sheet registers it: closing it releases it. */
  function openLayer(runtime: PageRuntime) {
    const layer = { closed: 0, release: () => {} }
    layer.release = runtime.openLayer(() => {
      layer.closed++
      layer.release()
    })
    return layer
  }
  const settle = async () => {
    for (let i = 0; i < 4; i++) await flushPromises()
  }
  // A run before a reload left its entries below this one's.
  const beforeReload: Entry[] = [
    { state: { pelomirRun: 'earlier', pelomirDepth: 0 }, hash: '#/pages/home/home' },
    { state: { pelomirRun: 'earlier', pelomirDepth: 1 }, hash: '#/pages/b/b' },
  ]

  it.each<[string, string, Entry[], Step[]]>([
    ['a first tab page', '', [], []],
    ['a page opened by its address after a reload', '#/pages/a/a', beforeReload, []],
    ['a page opened on top of another', '', [], [to('/pages/a/a')]],
  ])('on %s, one back closes only what is open', async (_name, hash, earlier, steps) => {
    const { runtime, win } = await launch(hash, earlier)
    for (const step of steps) await step(runtime)
    await settle()
    const pages = stackOf(runtime)
    const at = win.index
    const layer = openLayer(runtime)
    await settle()
    expect(win.index).toBe(at + 1)
    win.userBack()
    await settle()
    expect(layer.closed).toBe(1)
    expect(stackOf(runtime)).toEqual(pages)
    expect(win.leftApp).toBe(false)
    expect(win.index).toBe(at)
    expect(win.location.hash.slice(1)).toBe(pages.at(-1))
  })

  it('a layer that closes by itself takes its entry away; forward onto it steps back', async () => {
    const { runtime, win } = await launch()
    await to('/pages/a/a')(runtime)
    const layer = openLayer(runtime)
    await settle()
    expect(win.index).toBe(2)
    layer.release()
    await settle()
    expect(win.index).toBe(1)
    win.userForward()
    await settle()
    expect(win.index).toBe(1)
    expect(layer.closed).toBe(0)
    expect(stackOf(runtime)).toEqual(['/pages/home/home', '/pages/a/a'])
  })

  it('a page opened from a sheet takes its entry; back closes that page, then the sheet, then its page', async () => {
    const { runtime, win } = await launch()
    await to('/pages/a/a')(runtime)
    const layer = openLayer(runtime)
    await settle()
    await to('/pages/b/b')(runtime)
    await settle()
    expect(shown(win)).toEqual(['#/pages/home/home', '#/pages/a/a', '#/pages/b/b'])
    win.userBack()
    await settle()
    expect(stackOf(runtime)).toEqual(['/pages/home/home', '/pages/a/a'])
    expect(win.index).toBe(2)
    win.userBack()
    await settle()
    expect(layer.closed).toBe(1)
    expect(stackOf(runtime)).toEqual(['/pages/home/home', '/pages/a/a'])
    win.userBack()
    await settle()
    expect(stackOf(runtime)).toEqual(['/pages/home/home'])
    expect(shown(win)).toEqual(['#/pages/home/home'])
  })

  it('Escape closes the newest layer only, and the history follows', async () => {
    const { runtime, win } = await launch()
    await to('/pages/a/a')(runtime)
    const first = openLayer(runtime)
    const second = openLayer(runtime)
    await settle()
    expect(await runtime.platformBack()).toBe(false)
    await settle()
    expect([first.closed, second.closed]).toEqual([0, 1])
    expect(win.index).toBe(2)
    expect(await runtime.platformBack()).toBe(false)
    await settle()
    expect(first.closed).toBe(1)
    expect(win.index).toBe(1)
    expect(stackOf(runtime)).toEqual(['/pages/home/home', '/pages/a/a'])
  })

  it('a page closed with its sheet open takes the sheet away with it', async () => {
    const { runtime, win } = await launch()
    await to('/pages/a/a')(runtime)
    openLayer(runtime)
    await settle()
    await runtime.navigateBack()
    await settle()
    expect(stackOf(runtime)).toEqual(['/pages/home/home'])
    expect(win.index).toBe(0)
    expect(win.leftApp).toBe(false)
  })
})

describe('hashUrl', () => {
  it.each([
    ['', null],
    ['#', null],
    ['#/', null],
    ['#/pages/my/my?x=1', '/pages/my/my?x=1'],
    ['#pages/my/my', '/pages/my/my'],
  ])('%s', (hash, url) => {
    expect(hashUrl(hash)).toBe(url)
  })
})

describe('hashRoute', () => {
  it.each([
    ['', null],
    ['#/', null],
    ['#/pages/a/a', 'pages/a/a'],
    ['#/pages/a/a?id=1&from=share', 'pages/a/a'],
    ['#pages/a/a', 'pages/a/a'],
  ])('%j is %j', (hash, route) => {
    expect(hashRoute(hash)).toBe(route)
  })
})
