import { afterEach, describe, expect, it } from 'vitest'
import type { BrowserUi, BrowserUiOptions, PromptOwner } from './ui'
import { createBrowserUiOnUse } from './ui-on-use'

type UiModule = typeof import('./ui')

/** A stand-in for the prompts' code: records each call with the page that owned it. */
function fakeUiModule(warmPrompts: () => Promise<void> = async () => {}) {
  const calls: Array<{ name: string; owner: PromptOwner | null }> = []
  let release: (module: UiModule) => void = () => {}
  let fail: (error: Error) => void = () => {}
  const loaded = new Promise<UiModule>((resolve, reject) => {
    release = resolve
    fail = reject
  })
  const createBrowserUi = (options: BrowserUiOptions = {}): BrowserUi => {
    const record = (name: string) => calls.push({ name, owner: options.pageOnTop?.() ?? null })
    return {
      showToast: () => record('showToast'),
      hideToast: () => record('hideToast'),
      showLoading: () => record('showLoading'),
      hideLoading: () => record('hideLoading'),
      showModal: async () => (record('showModal'), { confirm: true, cancel: false }),
      showActionSheet: async () => (record('showActionSheet'), { tapIndex: 1 }),
      previewImage: async () => void record('previewImage'),
      dismissTopmost: () => (record('dismissTopmost'), false),
      closePromptsOfClosedPages: () => record('closePromptsOfClosedPages'),
    }
  }
  const module = { createBrowserUi, warmToasts: async () => {}, warmPrompts } as unknown as UiModule
  let loads = 0
  return {
    calls,
    load: () => ((loads += 1), loaded),
    loads: () => loads,
    release: () => release(module),
    fail: () => fail(new Error('chunk failed')),
  }
}

const page = (name: string) => ({ name, unloaded: false })

afterEach(() => document.querySelectorAll('.platform-plain-toast').forEach((box) => box.remove()))

describe('createBrowserUiOnUse', () => {
  it('hands the calls made before its code came in over in order, each owned by the page it was made on', async () => {
    const fake = fakeUiModule()
    const first = page('first')
    const second = page('second')
    let top = first
    const ui = createBrowserUiOnUse({ pageOnTop: () => top }, fake.load, async () => {})
    ui.showLoading({ title: '加载中' })
    const modal = ui.showModal({ title: '提示' })
    top = second
    ui.hideLoading()
    ui.showToast({ title: '已保存' })
    expect(fake.calls).toEqual([])
    fake.release()
    await expect(modal).resolves.toEqual({ confirm: true, cancel: false })
    expect(fake.calls).toEqual([
      { name: 'showLoading', owner: first },
      { name: 'showModal', owner: first },
      { name: 'hideLoading', owner: second },
      { name: 'showToast', owner: second },
    ])
    expect(fake.loads()).toBe(1)
    // Once in, calls go straight through, owned by the page on top.
    await ui.showActionSheet({ itemList: ['a', 'b'] })
    expect(fake.calls.at(-1)).toEqual({ name: 'showActionSheet', owner: second })
  })

  it('cancels on a back press what was asked for, topmost first, and tells when nothing was', async () => {
    const fake = fakeUiModule()
    const ui = createBrowserUiOnUse({}, fake.load, async () => {})
    expect(ui.dismissTopmost()).toBe(false)
    const firstModal = ui.showModal({ title: '一', editable: true, content: '草稿' })
    const secondModal = ui.showModal({ title: '二' })
    const sheet = ui.showActionSheet({ itemList: ['a'] })
    const preview = ui.previewImage({ urls: ['https://www.example.org/a.png'] })
    expect([ui.dismissTopmost(), ui.dismissTopmost(), ui.dismissTopmost()]).toEqual([true, true, true])
    await expect(preview).resolves.toBeUndefined()
    await expect(sheet).rejects.toThrow('showActionSheet:fail cancel')
    await expect(firstModal).resolves.toEqual({ confirm: false, cancel: true, content: '草稿' })
    fake.release()
    await expect(secondModal).resolves.toEqual({ confirm: true, cancel: false })
    expect(fake.calls.map((call) => call.name)).toEqual(['showModal'])
  })

  it('drops the prompts of a page that closed before its code came in, and a sheet a newer one replaced', async () => {
    const fake = fakeUiModule()
    const closing = { unloaded: false }
    const staying = page('staying')
    let top: PromptOwner = closing
    const ui = createBrowserUiOnUse({ pageOnTop: () => top }, fake.load, async () => {})
    const gone = ui.showModal({ title: '一' })
    const replaced = ui.showActionSheet({ itemList: ['a'] })
    top = staying
    const kept = ui.showActionSheet({ itemList: ['b'] })
    await expect(replaced).rejects.toThrow('showActionSheet:fail cancel')
    closing.unloaded = true
    ui.closePromptsOfClosedPages()
    await expect(gone).resolves.toEqual({ confirm: false, cancel: true })
    fake.release()
    await expect(kept).resolves.toEqual({ tapIndex: 1 })
    expect(fake.calls).toEqual([{ name: 'showActionSheet', owner: staying }])
  })

  it('says what it could not show when its code fails to load, and loads again on the next call', async () => {
    const fake = fakeUiModule()
    const ui = createBrowserUiOnUse({}, fake.load, async () => {})
    ui.showToast({ title: '网络异常，请稍后重试' })
    const modal = ui.showModal({ title: '提示' })
    const sheet = ui.showActionSheet({ itemList: ['a'] })
    const preview = ui.previewImage({ urls: ['https://www.example.org/a.png'] })
    fake.fail()
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    await expect(sheet).rejects.toThrow('showActionSheet:fail cancel')
    await expect(preview).rejects.toThrow('previewImage:fail')
    const texts = [...document.querySelectorAll('.platform-plain-toast')].map((box) => box.textContent)
    expect(texts).toEqual(['加载失败，请重试', '网络异常，请稍后重试'])
    ui.hideToast()
    expect(fake.loads()).toBe(2)
  })

  it('warms the toast and the dialog\'s and sheet\'s code, and fails the warming when either fails', async () => {
    let promptFetches = 0
    let failPrompts = true
    const fake = fakeUiModule(async () => {
      promptFetches += 1
      if (failPrompts) throw new Error('chunk failed')
    })
    const ui = createBrowserUiOnUse({}, fake.load, async () => {})
    fake.release()
    await expect(ui.warm()).rejects.toThrow('chunk failed')
    failPrompts = false
    await expect(ui.warm()).resolves.toBeUndefined()
    expect([fake.loads(), promptFetches]).toEqual([1, 2])
  })

  it('fetches the toast beside the prompts for a toast or a loading indicator', () => {
    const fake = fakeUiModule()
    let toastFetches = 0
    const ui = createBrowserUiOnUse({}, fake.load, async () => void (toastFetches += 1))
    void ui.showModal({ title: '提示' })
    expect(toastFetches).toBe(0)
    ui.showToast({ title: '好' })
    ui.showLoading()
    expect(toastFetches).toBe(2)
  })
})
