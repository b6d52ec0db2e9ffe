import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakePlatform } from '../fake'
import { createBrowserUi } from './ui'

afterEach(() => {
  document.body.innerHTML = ''
})

const find = (selector: string) => document.querySelector<HTMLElement>(selector)
const findAll = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
/** Shown and not on its way out (a closing toast carries its leave-transition classes at once). */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none' && !/leave/.test(el.className)

async function shown(): Promise<void> {
  // The toast, the dialog and the action sheet load on first use.
  await Promise.all([import('./ui-prompts'), import('./ui-toast')])
  await nextTick()
  await flushPromises()
}

describe('browser modal', () => {
  it.each<[string, string, { confirm: boolean; cancel: boolean }]>([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers %s', async (_name, button, expected) => {
    const ui = createBrowserUi()
    const answer = ui.showModal({ title: '提示', content: '确定删除吗？' })
    await shown()
    expect(find('.van-dialog__message')?.textContent).toBe('确定删除吗？')
    expect(find('.van-dialog__cancel')?.textContent).toBe('取消')
    expect(find('.van-dialog__confirm')?.textContent).toBe('确定')
    find(button)!.click()
    await expect(answer).resolves.toEqual(expected)
  })

  it('gives back the text of an editable modal', async () => {
    const ui = createBrowserUi()
    const answer = ui.showModal({ title: '改名', editable: true, content: '旧名', placeholderText: '请输入' })
    await shown()
    const input = find('.platform-modal-input') as HTMLInputElement
    expect(input.value).toBe('旧名')
    input.value = '新名'
    input.dispatchEvent(new Event('input'))
    find('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '新名' })
  })

  it('shows modals one after another and loses none', async () => {
    const ui = createBrowserUi()
    const first = ui.showModal({ content: '第一个' })
    const second = ui.showModal({ content: '第二个', showCancel: false })
    await shown()
    expect(findAll('.van-dialog__message').map((el) => el.textContent)).toEqual(['第一个'])
    find('.van-dialog__confirm')!.click()
    await expect(first).resolves.toMatchObject({ confirm: true })
    await fakePlatform().clock.advance(1000)
    await shown()
    expect(findAll('.van-dialog__message').map((el) => el.textContent)).toEqual(['第二个'])
    expect(find('.van-dialog__cancel')).toBeNull()
    expect(ui.dismissTopmost()).toBe(true)
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    expect(ui.dismissTopmost()).toBe(false)
  })

  it('a back press before the dialog is drawn answers it and shows the next one', async () => {
    const ui = createBrowserUi()
    const first = ui.showModal({ content: '第一个' })
    const second = ui.showModal({ content: '第二个' })
    expect(ui.dismissTopmost()).toBe(true)
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await shown()
    expect(findAll('.van-dialog__message').map((el) => el.textContent)).toEqual(['第二个'])
    find('.van-dialog__confirm')!.click()
    await expect(second).resolves.toMatchObject({ confirm: true })
  })
})

describe('browser action sheet', () => {
  it('resolves with the tapped row', async () => {
    const ui = createBrowserUi()
    const answer = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await shown()
    const rows = findAll('.van-action-sheet__item')
    expect(rows.map((row) => row.textContent)).toEqual(['拍照', '从相册选择'])
    rows[1].click()
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  it.each<[string, (ui: ReturnType<typeof createBrowserUi>) => void]>([
    ['the cancel row', () => find('.van-action-sheet__cancel')!.click()],
    ['a system back', (ui) => ui.dismissTopmost()],
    ['a newer sheet', (ui) => void ui.showActionSheet({ itemList: ['另一个'] }).catch(() => {})],
  ])('rejects with cancel on %s', async (_name, cancel) => {
    const ui = createBrowserUi()
    const answer = ui.showActionSheet({ itemList: ['举报'] })
    await shown()
    cancel(ui)
    await expect(answer).rejects.toThrow('showActionSheet:fail cancel')
  })

  it('refuses an empty list', async () => {
    await expect(createBrowserUi().showActionSheet({ itemList: [] })).rejects.toThrow('itemList is required')
  })
})

describe('browser toast and loading', () => {
  it('hideLoading leaves a toast that replaced the loading indicator', async () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '提交中' })
    ui.showToast({ title: '提交失败' })
    ui.hideLoading()
    await shown()
    const toast = find('.van-toast')
    expect(visible(toast)).toBe(true)
    expect(toast?.textContent).toContain('提交失败')
    ui.hideToast()
    await shown()
    expect(visible(find('.van-toast'))).toBe(false)
  })
})

describe('the toast loaded on first use', () => {
  afterEach(() => {
    vi.doUnmock('./ui-toast')
    vi.resetModules()
  })

  it('shows the text without Vant when its module cannot be loaded, and loads again next time', async () => {
    vi.resetModules()
    let fail = true
    const real = await vi.importActual<typeof import('./ui-toast')>('./ui-toast')
    const loads = vi.fn(() => {
      if (fail) throw new Error('chunk load failed')
      return real
    })
    vi.doMock('./ui-toast', loads)
    // A fresh module graph: its clock slot takes this test's fake clock.
    ;(await import('../clock')).installClock(fakePlatform().clock)
    const { createBrowserUi: freshUi } = await import('./ui')
    const ui = freshUi()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    ui.showToast({ title: '网络异常，请重试' })
    await flushPromises()
    expect(find('.platform-plain-toast')?.textContent).toBe('网络异常，请重试')
    expect(find('.van-toast')).toBeNull()
    await fakePlatform().clock.advance(2000)
    expect(find('.platform-plain-toast')).toBeNull()

    fail = false
    ui.showToast({ title: '已保存' })
    ui.showToast({ title: '已发送' })
    await flushPromises()
    await nextTick()
    expect(find('.van-toast')?.textContent).toContain('已发送')
    expect(loads).toHaveBeenCalledTimes(2)
  })
})

describe('prompts and the page that opened them', () => {
  it('a closed page takes its preview, sheet and dialogs with it; the next page keeps its own', async () => {
    const chat = { unloaded: false }
    const messages = { unloaded: false }
    let onTop = chat
    const ui = createBrowserUi({ pageOnTop: () => onTop })
    const sheet = ui.showActionSheet({ itemList: ['举报'] })
    const shownDialog = ui.showModal({ content: '第一个' })
    const waiting = ui.showModal({ content: '旧名', editable: true })
    await ui.previewImage({ urls: ['https://www.lumaret.localhost/a.png'] })
    await shown()
    onTop = messages
    const othersDialog = ui.showModal({ content: '消息页的' })

    ui.closePromptsOfClosedPages()
    await expect(Promise.race([shownDialog, Promise.resolve('open')])).resolves.toBe('open')
    chat.unloaded = true
    ui.closePromptsOfClosedPages()
    await expect(sheet).rejects.toThrow('showActionSheet:fail cancel')
    await expect(shownDialog).resolves.toEqual({ confirm: false, cancel: true })
    await expect(waiting).resolves.toEqual({ confirm: false, cancel: true, content: '旧名' })
    await fakePlatform().clock.advance(1000)
    await shown()
    expect(findAll('.van-dialog__message').filter(visible).map((el) => el.textContent)).toEqual(['消息页的'])
    // The page's own dialog is all that is left for a back press.
    expect(ui.dismissTopmost()).toBe(true)
    await expect(othersDialog).resolves.toEqual({ confirm: false, cancel: true })
    expect(ui.dismissTopmost()).toBe(false)
  })
})
