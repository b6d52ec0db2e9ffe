// Collecting the links a launch or an intent brings (options, launch arguments, the Android intent), and
// telling a new batch from the one just handled.
import { isPlainRecord } from '@/lib/plain-values'
import { INTENT_LINK_KEYS, collectLinkCandidates } from './candidates'
import type { LinkCollectionConfig } from './link-target'
import { normalizeExternalLink, text } from './parsing'

import { asLinkList, type RouterContext } from './router-context'

export function createLinkCollection(ctx: RouterContext) {
  const { launchOptions, launchArguments, androidIntent } = ctx

  // Reads the data string, then the string extras, then the extras record. Links gathered before a
  // failure stay in `list`.
  function collectAndroidIntentLinks(list: string[]): void {
    try {
      const intent = androidIntent()
      if (!intent) return
      collectLinkCandidates(list, intent.getDataString(), 0)
      for (const key of INTENT_LINK_KEYS) {
        // Caught per key, so one unreadable extra does not cost the remaining ones.
        try {
          collectLinkCandidates(list, intent.getStringExtra(key), 0)
        } catch {
          // One key the bridge cannot read.
        }
      }
      const extras = intent.getExtras()
      if (isPlainRecord(extras)) {
        for (const key of INTENT_LINK_KEYS) {
          try {
            collectLinkCandidates(list, extras[key], 0)
          } catch {
            // As above.
          }
        }
      }
    } catch (error) {
      console.warn('[ExternalLinkRouter] collect Android intent failed', error)
    }
  }

  function collectExternalLinks(options: unknown, config: LinkCollectionConfig = {}): string[] {
    const list: string[] = []
    // Sources come as functions so that a throw while reading one is caught here and the next is
    // still tried.
    const walk = (read: () => unknown) => {
      try {
        collectLinkCandidates(list, read(), 0)
      } catch {
        // A source the platform lacks.
      }
    }
    walk(() => options)
    walk(() => config.extraCandidates)
    if (config.includeLaunchOptionsSync !== false) walk(launchOptions)
    if (config.includePlusArguments !== false) walk(() => text(launchArguments()).trim())
    if (config.includeNativePlatformArguments !== false) collectAndroidIntentLinks(list)
    return list
  }

  function isNewLinkBatch(links: unknown, source = '', force = false): boolean {
    const batch = asLinkList(links).map(normalizeExternalLink).filter(Boolean).join('\n')
    if (!batch) return false
    if (!force && source !== 'newintent' && batch === ctx.lastBatch) return false
    // Forced and `newintent` batches are remembered too, so the same links arriving next from
    // another source count as a repeat.
    ctx.lastBatch = batch
    return true
  }

  return { collectExternalLinks, collectAndroidIntentLinks, isNewLinkBatch }
}
