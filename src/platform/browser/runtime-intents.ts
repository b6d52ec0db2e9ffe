import type { RuntimeIntentEventName, RuntimeIntentsService } from '../runtime-intents'
import { resolvePageUrl, safeDecode } from '../pages/url'
import { hashUrl } from '../pages/browser-history'

/** The query key and hash prefix that carry a link into the app: `?link=...` at launch, `#link=...` at any time. */
export const LINK_QUERY_KEY = 'link'
const LINK_HASH_PREFIX = `#${LINK_QUERY_KEY}=`

interface PopStateLike {
  stopImmediatePropagation(): void
}

/** The parts of `window` the intents use. */
export interface IntentWindow {
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string }
  readonly history: {
    readonly state: unknown
    replaceState(data: unknown, unused: string, url?: string): void
    back(): void
  }
  readonly document: {
    readonly visibilityState: string
    addEventListener(type: 'visibilitychange', listener: () => void): void
  }
  addEventListener(type: 'popstate', listener: (event: PopStateLike) => void, capture: boolean): void
}

function linkOfHash(hash: string): string | null {
  return hash.startsWith(LINK_HASH_PREFIX) ? safeDecode(hash.slice(LINK_HASH_PREFIX.length)).trim() : null
}

/**
 * The browser as the runtime: the page address the app was opened at gives the launch arguments
 * (`?link=` or `#link=`, taken out of the address so that a reload does not open the link again), a later
 * `#link=` fragment is a new intent, and the page becoming visible again is a resume.
 */
export function createBrowserRuntimeIntents(win: IntentWindow = window as unknown as IntentWindow): RuntimeIntentsService {
  const listeners: Record<RuntimeIntentEventName, Set<() => void>> = { newintent: new Set(), resume: new Set() }
  const emit = (name: RuntimeIntentEventName) => {
    for (const handler of [...listeners[name]]) {
      try {
        handler()
      } catch (error) {
        console.error(`[platform/browser/runtime-intents.ts] ${name} handler failed`, error)
      }
    }
  }

  const params = new URLSearchParams(win.location.search)
  const hashLink = linkOfHash(win.location.hash)
  let launchArguments = (hashLink ?? params.get(LINK_QUERY_KEY) ?? '').trim()
  if (params.has(LINK_QUERY_KEY) || hashLink !== null) {
    params.delete(LINK_QUERY_KEY)
    const search = params.toString()
    const hash = hashLink !== null ? '' : win.location.hash
    win.history.replaceState(win.history.state, '', `${win.location.pathname}${search ? `?${search}` : ''}${hash}`)
  }

  const launchUrl = hashUrl(win.location.hash)
  const launchPage = launchUrl ? resolvePageUrl(launchUrl) : null
  const launchOptions = { path: launchPage?.route ?? '', query: { ...(launchPage?.query ?? {}) } }

  // Registered before the page history mirror and in the capture phase, so a link fragment never reaches it
  // as a page address; the fragment's history entry is stepped back over.
  win.addEventListener(
    'popstate',
    (event) => {
      const link = linkOfHash(win.location.hash)
      if (link === null) return
      event.stopImmediatePropagation()
      win.history.back()
      if (!link) return
      launchArguments = link
      emit('newintent')
    },
    true,
  )
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') emit('resume')
  })

  return {
    getLaunchOptionsSync: () => ({ path: launchOptions.path, query: { ...launchOptions.query } }),
    getLaunchArguments: () => launchArguments,
    getAndroidIntent: () => null,
    supportsRuntimeEvents: () => true,
    onRuntimeEvent(name, handler) {
      listeners[name].add(handler)
      return () => listeners[name].delete(handler)
    },
  }
}
