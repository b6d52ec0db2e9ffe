import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import AppActionSheet from './app-action-sheet.vue'
import type { ActionSheetOpenOptions, ActionSheetResult } from './use-app-action-sheet'

// Node cannot load the kit's style sheets; the tests need none of them.
vi.mock('vant/es/popup/style', () => ({}))

interface SheetVm {
  open(options?: ActionSheetOpenOptions): Promise<ActionSheetResult>
  close(): void
}

async function openSheet(options: ActionSheetOpenOptions) {
  const wrapper = mount(AppActionSheet, { attachTo: document.body })
  const state: { result?: ActionSheetResult } = {}
  void (wrapper.vm as unknown as SheetVm).open(options).then((result) => {
    state.result = result
  })
  await flushPromises()
  return { wrapper, state }
}

const rowLabels = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.app-action-sheet__item').map((row) => row.text())

describe('AppActionSheet', () => {
  it('shows the rows with the cancel row, red and dimmed rows marked', async () => {
    const { wrapper } = await openSheet({
      items: ['拍摄', '', 5, { label: '删除', danger: true }, { label: '置顶', disabled: true }],
      cancelText: '关闭',
    })
    expect(rowLabels(wrapper)).toEqual(['拍摄', '删除', '置顶'])
    expect(wrapper.findAll('.app-action-sheet__item')[1].classes()).toContain('is-danger')
    expect(wrapper.findAll('.app-action-sheet__item')[2].classes()).toContain('is-disabled')
    expect(wrapper.get('.app-action-sheet__cancel').text()).toBe('关闭')
    wrapper.unmount()
  })

  it('gives the tapped row after the sheet has closed', async () => {
    const { wrapper, state } = await openSheet({ items: ['拍摄', '从相册选择'] })
    await wrapper.findAll('.app-action-sheet__item')[1].trigger('click')
    await fakePlatform().clock.advance(259)
    expect(state.result).toBeUndefined()
    await fakePlatform().clock.advance(1)
    expect(state.result).toMatchObject({ item: { label: '从相册选择', key: '从相册选择' }, index: 1 })
    wrapper.unmount()
  })

  it('walks into children and back out with the choice', async () => {
    const { wrapper, state } = await openSheet({
      items: [{ label: '图片', children: [{ label: '拍摄', key: 'camera' }, { label: '从相册选择', key: 'album' }] }],
    })
    await wrapper.get('.app-action-sheet__item').trigger('click')
    expect(rowLabels(wrapper)).toEqual(['拍摄', '从相册选择'])
    expect(wrapper.get('.app-action-sheet__cancel').text()).toBe('取消')
    await wrapper.findAll('.app-action-sheet__item')[1].trigger('click')
    await fakePlatform().clock.advance(260)
    expect(state.result).toMatchObject({ item: { key: 'album' }, index: 1 })
    wrapper.unmount()
  })

  it.each([
    ['the cancel row', '.app-action-sheet__cancel'],
    ['the dimmed background', '.van-overlay'],
  ])('%s cancels at once', async (_label, selector) => {
    const { wrapper, state } = await openSheet({ items: ['拍摄'] })
    await wrapper.get(selector).trigger('click')
    await flushPromises()
    expect(state.result).toEqual({ cancelled: true })
    wrapper.unmount()
  })

  it('ignores a tap on a disabled row and stays open', async () => {
    const { wrapper, state } = await openSheet({ items: [{ label: '置顶', disabled: true }] })
    await wrapper.get('.app-action-sheet__item').trigger('click')
    await fakePlatform().clock.advance(1000)
    expect(state.result).toBeUndefined()
    expect(wrapper.find('.app-action-sheet').isVisible()).toBe(true)
    wrapper.unmount()
  })

  it('settles a pending promise when the page removes the sheet', async () => {
    const { wrapper, state } = await openSheet({ items: ['拍摄'] })
    wrapper.unmount()
    await flushPromises()
    expect(state.result).toEqual({ cancelled: true })
  })
})
