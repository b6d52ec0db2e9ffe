import { describe, expect, it } from 'vitest'
import { deferredFiles, deferredPermissions, deferredPush, deferredWebView } from './deferred'
import { siteViewUrl } from './http'

describe('browser services loaded on first use', () => {
  it('hand calls to one implementation: a temporary file written is read back', async () => {
    const files = deferredFiles()
    // The path is made without loading the file service; reading it back works because both share
    // one temporary store.
    const path = await files.createTempFile(new Blob(['abc'], { type: 'text/plain' }), 'note.txt')
    const file = await files.readFile(path)
    expect(await file.text()).toBe('abc')
    await expect(files.getFileInfo(path)).resolves.toEqual({ size: 3 })
  })

  it('answer synchronous calls at once', () => {
    const webView = deferredWebView()
    const url = 'https://www.example.com/thread-1.html'
    expect(webView.frameUrl(url)).toBe(siteViewUrl(url) ?? '')
    const permissions = deferredPermissions()
    expect(permissions.sdkLevel()).toBe(0)
    expect(permissions.check('android.permission.READ_CALENDAR')).toBe('not-required')
    expect(() => permissions.openAppSettings()).toThrow('openAppSettings:fail')
  })

  it('keep the shape callers test for', () => {
    const push = deferredPush()
    expect(typeof push.getClientInfo).toBe('function')
    expect(typeof push.onMessage).toBe('function')
    expect(typeof push.createLocalNotification).toBe('function')
    expect(push.channelManager).toBeNull()
    // The stop function is returned at once, while the implementation is still to be imported, and
    // may be called straight away.
    const stop = push.onMessage!(() => {})
    expect(typeof stop).toBe('function')
    stop()
  })
})
