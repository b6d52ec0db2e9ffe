/*
 * Checks the UI fake from both ends: calls go through the public functions of the ui module, while
 * scripting and assertions use the fake returned by fakePlatform(). The tests cover call order,
 * modal answers, action sheet outcomes, the loading flag and the rejection of an empty preview.
 * They need useFakePlatform() to have run before each test, since the expected lists hold only the
 * calls of the test itself.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from './index'
import { hideLoading, previewImage, showActionSheet, showLoading, showModal, showToast } from '../ui'

describe('fake ui', () => {
  it('records every call in order', async () => {
    const ui = fakePlatform().ui
    showLoading({ title: '加载中', mask: true })
    hideLoading()
    showToast({ title: '已保存', icon: 'success' })
    await showModal({ title: '提示', content: '确定删除吗？' })
    await previewImage({ urls: ['a.png', 'b.png'], current: 1 })
    expect(ui.calls.map((call) => call.kind)).toEqual(['loading', 'hideLoading', 'toast', 'modal', 'preview'])
    expect(ui.lastToast()).toBe('已保存')
    expect(ui.modals).toEqual([{ title: '提示', content: '确定删除吗？' }])
    expect(ui.previews[0]).toEqual({ urls: ['a.png', 'b.png'], current: 1 })
    // hideLoading() cleared the flag, and the toast, modal and preview that followed leave it
    // alone.
    expect(ui.loadingShown).toBe(false)
  })

  // The columns are the test name, the scripted answers, the editable flag and the expected
  // results. In the third row only cancel is given, so confirm is derived as its opposite, false.
  it.each<[string, Array<{ confirm?: boolean; cancel?: boolean; content?: string }>, boolean, unknown[]]>([
    ['confirms by default', [], false, [{ confirm: true, cancel: false }]],
    ['answers scripted results in order', [{ confirm: false }, { confirm: true }], false, [
      { confirm: false, cancel: true },
      { confirm: true, cancel: false },
    ]],
    ['a cancel alone means not confirmed', [{ cancel: true }], false, [{ confirm: false, cancel: true }]],
    ['an editable modal gives its text', [{ confirm: true, content: '新名字' }], true, [
      { confirm: true, cancel: false, content: '新名字' },
    ]],
  ])('showModal %s', async (_name, scripted, editable, expected) => {
    const ui = fakePlatform().ui
    ui.modalResults.push(...scripted)
    const results = []
    // The number of modals opened comes from expected, not from the script, so the first row still
    // opens one modal with nothing scripted.
    for (let i = 0; i < expected.length; i++) results.push(await showModal({ content: 'x', editable }))
    expect(results).toEqual(expected)
  })

  it.each<[string, number | 'cancel', string[], { tapIndex: number } | string]>([
    ['cancels by default', 'cancel', ['拍照', '相册'], 'showActionSheet:fail cancel'],
    ['taps the scripted row', 1, ['拍照', '相册'], { tapIndex: 1 }],
    ['a row outside the list is a test mistake', 2, ['拍照', '相册'], 'showActionSheet:fail the scripted row 2 is not in the list'],
  ])('showActionSheet %s', async (_name, answer, itemList, expected) => {
    const ui = fakePlatform().ui
    ui.actionSheetResult = answer
    // Turns a rejection into its message, so one table can hold both results and failures.
    const outcome = await showActionSheet({ itemList }).catch((error: Error) => error.message)
    expect(outcome).toEqual(expected)
    // Holds for the failing rows too, because the sheet is recorded before its answer is worked
    // out.
    expect(ui.actionSheets).toEqual([{ itemList }])
  })

  it('keeps whether a loading indicator shows', () => {
    const ui = fakePlatform().ui
    showLoading()
    expect(ui.loadingShown).toBe(true)
    hideLoading()
    expect(ui.loadingShown).toBe(false)
  })

  it('fails a preview without pictures', async () => {
    await expect(previewImage({ urls: [] })).rejects.toThrow('previewImage:fail urls is required')
  })
})
