// The picture cache on the settings hub: its size, read again after each change, and clearing it.
import type { clearResourceCache, getResourceCacheStats } from '@/lib/resource-cache'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { toast } from './my-page-support'

const TAG = '[pages/my/settings]'

export interface SettingsCacheState {
  cacheSizeText: string
  cacheSizeBytes: number
  cacheFileCount: number
  cacheSizeReady: boolean
  /** Only the newest size read is shown. */
  cacheSizeRequestId: number
  clearingCache: boolean
}

export interface SettingsCacheDeps {
  cacheStats: typeof getResourceCacheStats
  clearCacheFiles: typeof clearResourceCache
}

export function useSettingsCache(state: SettingsCacheState, { cacheStats, clearCacheFiles }: SettingsCacheDeps) {
  async function refreshCacheSize(options: { showPending?: boolean } = {}): Promise<void> {
    // Each read takes the next number and compares it after waiting. If read 1 is still open when
    // a clear raises the counter to 2 and its own read takes 3, the answer to read 1 is dropped,
    // whether it succeeded or failed.
    const requestId = ++state.cacheSizeRequestId
    if (options.showPending !== false && !state.clearingCache) state.cacheSizeText = '计算中'
    try {
      const stats = await cacheStats()
      if (requestId !== state.cacheSizeRequestId) return
      // A missing, non-numeric or infinite value counts as 0, so the comparisons in
      // confirmClearCache work on real numbers.
      const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)
      state.cacheSizeBytes = number(stats?.bytes)
      state.cacheFileCount = number(stats?.count)
      state.cacheSizeText = stats?.displaySize || '0B'
      state.cacheSizeReady = true
    } catch (error) {
      if (requestId !== state.cacheSizeRequestId) return
      console.warn(TAG, 'refresh cache size failed', error)
      state.cacheSizeBytes = 0
      state.cacheFileCount = 0
      state.cacheSizeText = '暂不可用'
      state.cacheSizeReady = false
    }
  }

  async function confirmClearCache(): Promise<void> {
    if (state.clearingCache) return
    if (!state.cacheSizeReady) {
      // The text itself tells a running read from a failed one, so this literal must match the one
      // set in refreshCacheSize and the page's starting text. After a failure the tap also starts
      // a new read.
      if (state.cacheSizeText === '计算中') toast('缓存大小计算中')
      else {
        toast('缓存大小暂不可用')
        void refreshCacheSize()
      }
      return
    }
    // Both must be empty: files that report 0 bytes can still be cleared.
    if (state.cacheSizeBytes <= 0 && state.cacheFileCount <= 0) {
      toast('暂无缓存可清理')
      return
    }
    const answer = await showModal({
      title: '清除缓存',
      content: '将清理已保存的图片资源缓存，后续浏览时会重新加载。',
      confirmText: '清除',
    })
    if (answer.confirm) await clearCache()
  }

  async function clearCache(): Promise<void> {
    if (state.clearingCache) return
    state.clearingCache = true
    // Makes size reads already under way outdated before any file is removed, so they cannot show
    // the old size afterwards.
    state.cacheSizeRequestId += 1
    showLoading({ title: '清理中', mask: true })
    let message: string
    try {
      const result = await clearCacheFiles()
      // A failed size read is handled inside refreshCacheSize, so it does not turn a successful
      // clear into a failure message.
      await refreshCacheSize({ showPending: false })
      message = result.failedCount > 0 ? '部分缓存清理失败，请重试' : '缓存已清除'
    } catch (error) {
      console.warn(TAG, 'clear cache failed', error)
      message = '缓存清理失败，请重试'
      await refreshCacheSize({ showPending: false })
    } finally {
      hideLoading()
      state.clearingCache = false
    }
    toast(message)
  }

  return { refreshCacheSize, confirmClearCache, clearCache }
}
