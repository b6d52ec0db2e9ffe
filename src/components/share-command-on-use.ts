// The share command's code (the link router's, loaded by the app once the first content is drawn) comes on
// the first copy of a command, or when a share sheet opens: a page with a share sheet does not wait for it.
import { lazyModule } from '@/platform/lazy-module'

export const loadShareCommand = lazyModule(async () => {
  const [{ buildShareCommand }, { shareCommandMemory }] = await Promise.all([
    import('@/shell/link-router/share-command'),
    import('@/shell/share-command-memory'),
  ])
  return { buildShareCommand, shareCommandMemory }
})
