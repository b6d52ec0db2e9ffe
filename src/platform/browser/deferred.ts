// The browser services the start does not use, loaded on their first call: each slot is filled at start with
// a stand-in of the same shape whose calls import the implementation, create it once and hand over to it.
import { deferredMethods, deferredSubscription, lazyModule } from '../lazy-module'
import type { FileService } from '../files'
import type { AppAuthorizeChange, PermissionGrant, PermissionsService } from '../permissions'
import type { PickersService } from '../pickers'
import type { PushMessageHandler, PushService } from '../push'
import type { VideoCoverService } from '../video-cover-slot'
import type { WebViewService } from '../webview'
import { siteViewUrl } from './http'
import { createTempFiles, type TempFiles } from './temp-files'

export function deferredFiles(temp: TempFiles = createTempFiles()): FileService {
  const files = lazyModule(async () => (await import('./files')).createBrowserFiles({ temp }))
  return {
    ...deferredMethods(files, ['saveFile', 'removeSavedFile', 'getSavedFileInfo', 'getSavedFileList', 'getFileInfo', 'readFile']),
    // A download's temporary file is made at once: the saved-file store loads when something is saved.
    createTempFile: async (blob, name) => temp.create(blob, name),
  }
}

export interface DeferredPickers extends PickersService {
  /** Loads the implementation ahead: a pick must open its dialog within its tap. */
  warm(): Promise<void>
}

export function deferredPickers(): DeferredPickers {
  const pickers = lazyModule(async () => (await import('./pickers')).createBrowserPickers())
  return {
    ...deferredMethods(pickers, ['chooseImage', 'chooseVideo', 'chooseMedia', 'compressImage']),
    warm: () => pickers().then(() => undefined),
  }
}

export function deferredVideoCover(): VideoCoverService {
  const covers = lazyModule(async () => (await import('./video-cover')).createBrowserVideoCover())
  return deferredMethods(covers, ['extractCover', 'removeCover'])
}

export function deferredWebView(): WebViewService {
  const cookies = lazyModule(async () => (await import('./webview')).createBrowserWebView())
  return {
    frameUrl: (url) => siteViewUrl(url) ?? '',
    ...deferredMethods(cookies, ['removeSessionCookies', 'removeAllCookies', 'setCookie', 'getCookies']),
  }
}

export function deferredPush(): PushService {
  const push = lazyModule(async () => (await import('./push')).createBrowserPush())
  return {
    ...deferredMethods(push, ['getClientInfo', 'createLocalNotification']),
    onMessage: deferredSubscription(push, (impl, handler: PushMessageHandler) => impl.onMessage?.(handler) ?? (() => {}), 'push'),
    channelManager: null,
  }
}

export interface DeferredPermissions extends PermissionsService {
  /** Loads the implementation, which reads the permission states ahead. */
  warm(): Promise<void>
}

/**
 * The browser's permissions: until the implementation has loaded and read the states, a check answers as the
 * implementation does before its reads come back ("not-required"); `warm` loads it ahead of the first check.
 */
export function deferredPermissions(): DeferredPermissions {
  let loaded: PermissionsService | null = null
  const permissions = lazyModule(async () => (loaded = (await import('./permissions')).createBrowserPermissions()))
  return {
    sdkLevel: () => 0,
    targetSdkLevel: () => 0,
    check(permission): PermissionGrant {
      if (loaded) return loaded.check(permission)
      void permissions().catch((error: unknown) => console.error('[platform] loading permissions failed', error))
      return 'not-required'
    },
    ...deferredMethods(permissions, ['request']),
    openAppSettings() {
      throw new Error('openAppSettings:fail the browser has no app settings screen')
    },
    onAuthorizeChange: deferredSubscription(
      permissions,
      (impl, handler: (change: AppAuthorizeChange) => void) => impl.onAuthorizeChange(handler),
      'permissions',
    ),
    warm: () => permissions().then(() => undefined),
  }
}
