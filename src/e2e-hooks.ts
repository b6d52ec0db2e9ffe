// Handles for the browser tests, loaded only in builds made with `--mode e2e` (never in `npm start`'s build).
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/pages'
import { getStorage, setStorage } from '@/platform/storage'
import { sendMobileApiRequest } from '@/backend/mobile-api'
import { downloadFile, request } from '@/platform/http'
import { getSavedFileInfo, getSavedFileList, removeSavedFile, saveFile } from '@/platform/files'
import { enableMinorMode } from '@/lib/minor-mode'
import { isBackendSessionPresent, isLegacySessionPresent } from '@/backend/session'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { legacyWebviewAuthCookieName } from '@/backend/webview-auth-cookie'
import { updateAppSettings } from '@/shell/app-settings'
import { onEvent } from '@/platform/events'
import { LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT } from '@/shell/local-circle-events'

const pickedLocations: unknown[] = []
const circlePublishes: unknown[] = []
onEvent(LOCAL_CIRCLE_PUBLISH_SUCCESS_EVENT, (payload) => circlePublishes.push(payload))

export const e2eHooks = {
  navigateTo: (url: string) => navigateTo({ url, fail: () => {} }),
  navigateToResult: (url: string) => navigateTo({ url, fail: () => {} }),
  redirectTo: (url: string) => redirectTo({ url }),
  reLaunch: (url: string) => reLaunch({ url }),
  switchTab: (url: string) => switchTab({ url, fail: () => {} }),
  navigateBack: () => navigateBack({ fail: () => {} }),
  routes: () => getCurrentPages().map((page) => page.route),
  getStorage,
  setStorage,
  sendMobileApiRequest,
  siteRequest: async (url: string) => {
    const { statusCode, data } = await request({ url })
    return { statusCode, data }
  },
  saveDownloaded: async (url: string) => {
    const { tempFilePath } = await downloadFile({ url })
    const saved = await saveFile(tempFilePath)
    const { size } = await getSavedFileInfo(saved)
    const listed = (await getSavedFileList()).some((file) => file.filePath === saved)
    await removeSavedFile(saved)
    const afterRemove = (await getSavedFileList()).some((file) => file.filePath === saved)
    return { size, listed, afterRemove }
  },
  enableMinorMode,
  sessions: () => ({
    legacy: isLegacySessionPresent(),
    backend: isBackendSessionPresent(),
    hasLogin: loginStore.hasLogin,
  }),
  logout: () => loginStoreMutations.logout(),
  webviewAuthCookieName: () => legacyWebviewAuthCookieName(),
  updateAppSettings,
  /** Opens the place picker as the circle publish page does; `pickedLocations` lists what it hands back. */
  pickLocation: () => {
    void navigateTo({ url: '/pages/circle/tianditu-location', events: { 'location-selected': (place: unknown) => pickedLocations.push(place) } })
  },
  pickedLocations: () => [...pickedLocations],
  /** Every `local-circle-publish-success` payload heard since the app started. */
  circlePublishes: () => [...circlePublishes],
  /** A circle post as the site returns it: its text, pictures and place. */
  circlePost: async (id: string) => {
    // Loaded when asked, so that the hooks leave the pages' chunks to the pages.
    const { getCircleContentDetail } = await import('@/services/local-circle')
    const { articleInfo } = await getCircleContentDetail(id)
    return { text: articleInfo.fullDescription, pictures: articleInfo.imageList.length, location: articleInfo.raw.location ?? '' }
  },
  /** The newest threads of a board, as the board page lists them. */
  boardThreads: async (fid: string) => {
    const { getForumThreadList } = await import('@/services/forum-threads')
    return (await getForumThreadList({ fids: fid, tab: 'latest' })).list.map((post) => ({ title: post.title, content: post.content, pictures: post.imageList.length }))
  },
}

declare global {
  interface Window {
    __pelomirTest?: typeof e2eHooks
  }
}

window.__pelomirTest = e2eHooks
