import type { ShareService, SystemShareRequest } from '../share'

interface WebShareNavigator {
  share?: (data: { text?: string; url?: string }) => Promise<void>
}

/**
 * A browser has no app to share to; the system share is the Web Share API where the browser has it.
 * Without it the service offers no system share, and the app copies the link instead.
 */
export function createBrowserShare(nav: WebShareNavigator = navigator as WebShareNavigator): ShareService {
  const service: ShareService = {
    getProviders: async () => [],
  }
  if (typeof nav.share === 'function') {
    service.shareWithSystem = async (request: SystemShareRequest) => {
      const data: { text?: string; url?: string } = {}
      if (request.summary) data.text = request.summary
      if (request.href && /^https?:\/\//i.test(request.href)) data.url = request.href
      await nav.share!(data)
    }
  }
  return service
}
