/*
 * Checks the browser device's two pieces of remembered state: the measured frame size and the
 * consent with its device id. The size tests put a fake root element in the page before asking,
 * while the consent test works on localStorage alone. Both are removed after each test, since a
 * leftover frame or stored answer would change the next result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBrowserDevice } from './device'

const app = { displayName: 'Pelomir', versionName: '8.0.3', versionCode: 10275 }

/** An #app element whose size reads are counted (happy-dom lays nothing out). */
function mountFrame(width: number, height: number) {
  const frame = document.createElement('div')
  frame.id = 'app'
  const size = { width, height, reads: 0 }
  // The comma expression counts the read and then returns the current size, so a test can resize
  // the frame by changing the object.
  Object.defineProperty(frame, 'clientWidth', { get: () => (size.reads++, size.width) })
  Object.defineProperty(frame, 'clientHeight', { get: () => (size.reads++, size.height) })
  document.body.append(frame)
  return size
}

afterEach(() => {
  document.getElementById('app')?.remove()
  window.localStorage.clear()
})

describe('browser device', () => {
  it('reads the frame size once, and again after a resize', () => {
    const size = mountFrame(390, 844)
    const device = createBrowserDevice(app)
    expect(device.getSystemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844, appName: 'Pelomir', appVersionCode: 10275 })
    // The baseline is taken after the first call because one measurement reads the frame several
    // times: the width twice and the height once.
    const reads = size.reads
    device.getSystemInfo()
    device.getSystemInfo()
    expect(size.reads).toBe(reads)
    size.width = 412
    window.dispatchEvent(new Event('resize'))
    expect(device.getSystemInfo().windowWidth).toBe(412)
  })

  it('keeps asking while the frame is not laid out yet', () => {
    const size = mountFrame(0, 0)
    const device = createBrowserDevice(app)
    // A zero width falls back to the window's and is not remembered, so the next call measures
    // again.
    expect(device.getSystemInfo().windowWidth).toBe(window.innerWidth)
    size.width = 390
    size.height = 844
    expect(device.getSystemInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
  })

  it('stores nothing before the user agrees, then keeps the same device id and starts what waited, once', () => {
    let started = 0
    const device = createBrowserDevice(app, () => started++)
    const id = device.getSystemInfo().deviceId
    expect(id).not.toBe('')
    expect(device.getSystemInfo().deviceId).toBe(id)
    expect(Object.keys(window.localStorage)).toEqual([])
    expect(started).toBe(0)

    device.setPrivacyConsent(false)
    // A refusal is itself stored, but the id stays in memory only.
    expect(Object.keys(window.localStorage)).toEqual(['pelomir_host_privacy_consent'])
    expect(started).toBe(0)

    device.setPrivacyConsent(true)
    expect(window.localStorage.getItem('pelomir_host_device_uuid')).toBe(id)
    expect(started).toBe(1)
    device.setPrivacyConsent(true)
    expect(started).toBe(1)

    // A later start that had agreed before starts at once and reads the stored id.
    const later = createBrowserDevice(app, () => started++)
    expect(started).toBe(2)
    expect(later.getSystemInfo().deviceId).toBe(id)
  })
})
