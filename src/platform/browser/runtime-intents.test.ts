/*
 * Tests the browser's runtime intents with a hand-built window that logs history calls and
 * listener registration. Launch results are fixed when the service is created, so those cases set
 * the address first and then only read. Later events are played in through changeHash and
 * becomeVisible, which reach the listeners the service registered on creation, so it has to exist
 * before they are called.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserRuntimeIntents, type IntentWindow } from './runtime-intents'

/** A window with an address, a history that records its calls, and events played in by the test. */
function fakeWindow(address: { search?: string; hash?: string }) {
  const location = { pathname: '/', search: address.search ?? '', hash: address.hash ?? '' }
  const log: string[] = []
  let popstate: ((event: { stopImmediatePropagation(): void }) => void) | null = null
  let visibility: (() => void) | null = null
  const document = { visibilityState: 'visible', addEventListener: (_type: string, listener: () => void) => (visibility = listener) }
  const win: IntentWindow = {
    location,
    history: {
      state: { entry: 0 },
      // Writes the new address back, because the service reads the hash again after replacing it.
      // '/?x=1#/pages/my/my?tab=2' is split into the search '?x=1' and the hash from '#' onwards.
      replaceState: (_data, _unused, url) => {
        log.push(`replace ${url}`)
        const at = url?.indexOf('#') ?? -1
        location.hash = at < 0 ? '' : (url ?? '').slice(at)
        location.search = (url ?? '').replace(/#.*$/, '').replace(/^[^?]*/, '')
      },
      // Only logged: the hash stays as it was, and no popstate follows as it would in a browser.
      back: () => log.push('back'),
    },
    document,
    addEventListener: (_type, listener, capture) => {
      log.push(`popstate listener, capture ${capture}`)
      popstate = listener
    },
  }
  return {
    win,
    log,
    /** The address bar's fragment changes; returns whether the event went on to other listeners. */
    changeHash(hash: string): boolean {
      // The address changes before the event fires, as in a browser, since the listener takes the
      // link from the location and not from the event.
      location.hash = hash
      let stopped = false
      popstate?.({ stopImmediatePropagation: () => (stopped = true) })
      return !stopped
    },
    becomeVisible(state: string) {
      document.visibilityState = state
      visibility?.()
    },
  }
}

/**
 * Already contains percent escapes and is encoded once more when put into an address, so decoding
 * it once too often would show up as a different link.
 */
const link = 'vortq://pagejump?jump_url=https%3A%2F%2Fexample.com%2Fa'

describe('browser runtime intents', () => {
  it.each([
    ['a link in the query', { search: `?x=1&link=${encodeURIComponent(link)}`, hash: '#/pages/my/my?tab=2' }, link, 'replace /?x=1#/pages/my/my?tab=2', { path: 'pages/my/my', query: { tab: '2' } }],
    ['a link fragment', { hash: `#link=${encodeURIComponent(link)}` }, link, 'replace /', { path: '', query: {} }],
    ['no link', { hash: '#/pages/article/article' }, '', null, { path: 'pages/article/article', query: {} }],
  ])('at launch, %s gives the launch arguments and leaves the address without it', (_label, address, args, replaced, options) => {
    const { win, log } = fakeWindow(address)
    const intents = createBrowserRuntimeIntents(win)
    expect(intents.getLaunchArguments()).toBe(args)
    expect(intents.getLaunchOptionsSync()).toEqual(options)
    // Without a link the address must not be rewritten at all, so the expected list is empty.
    expect(log.filter((entry) => entry.startsWith('replace'))).toEqual(replaced ? [replaced] : [])
    expect(intents.getAndroidIntent()).toBeNull()
  })

  it('takes a later link fragment as a new intent, keeps it from the page history and steps back over it', () => {
    const page = fakeWindow({ hash: '#/pages/article/article' })
    const intents = createBrowserRuntimeIntents(page.win)
    const events: string[] = []
    // Reading the arguments inside the handler shows that they are updated before the event goes
    // out.
    intents.onRuntimeEvent('newintent', () => events.push(`newintent ${intents.getLaunchArguments()}`))
    expect(page.changeHash(`#link=${encodeURIComponent(link)}`)).toBe(false)
    expect(page.changeHash('#/pages/my/my')).toBe(true)
    // An empty link fragment is still held back and stepped over but raises no event, which
    // explains two back calls against one newintent.
    expect(page.changeHash('#link=')).toBe(false)
    expect(events).toEqual([`newintent ${link}`])
    expect(page.log).toEqual(['popstate listener, capture true', 'back', 'back'])
  })

  it('reports a resume when the page becomes visible again, until the listener is stopped', () => {
    const page = fakeWindow({})
    const intents = createBrowserRuntimeIntents(page.win)
    const events: string[] = []
    const stop = intents.onRuntimeEvent('resume', () => events.push('resume'))
    // Becoming hidden fires the same browser event but must not count as a resume.
    page.becomeVisible('hidden')
    page.becomeVisible('visible')
    stop()
    page.becomeVisible('visible')
    expect(events).toEqual(['resume'])
  })
})
