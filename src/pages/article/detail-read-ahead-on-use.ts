// The detail page's read sent as it opens, with its code (./detail-read-ahead.ts) loaded once the first content is
// drawn (no card can be tapped before), or at the first opening of the page when that comes first (a launch or a
// link at the detail page, whose launch preloads it).
import { addOpeningListener, type OpeningPage } from '@/platform/pages'
import { lazyModule } from '@/platform/lazy-module'
import { afterFirstContent } from '@/shell/start-up-phase'
import { DETAIL_ROUTE } from './detail-read-early'

type ReadAheadModule = Pick<typeof import('./detail-read-ahead'), 'sendDetailReadAhead'>

export { DETAIL_ROUTE }

/** From now on every opening of the detail page sends its first read, as soon as its code is in. */
export function readDetailAheadOnUse(
  load: () => Promise<ReadAheadModule> = () => import('./detail-read-ahead'),
  whenDrawn: (run: () => void) => void = afterFirstContent,
): () => void {
  const module = lazyModule(load)
  let loaded: ReadAheadModule | null = null
  const fetch = () =>
    module().then(
      (done) => (loaded = done),
      (error: unknown) => {
        // The page reads on its own.
        console.warn('[detail read ahead] not loaded', error)
        return null
      },
    )
  whenDrawn(() => void fetch())
  return addOpeningListener(({ route, query }: OpeningPage) => {
    if (route !== DETAIL_ROUTE) return
    if (loaded) loaded.sendDetailReadAhead(query)
    else void fetch().then((done) => done?.sendDetailReadAhead(query))
  })
}
