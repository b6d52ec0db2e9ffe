/*
 * Tests an action sheet whose `open` returns a promise for the user's choice. A choice hides the
 * sheet, but the promise waits for the pop-up's close report and then a short delay; cancelling
 * settles it at once. One sheet serves many openings, so the tests also check that a late timer, a
 * repeated report or a newer opening never settles the wrong promise. The tests play the pop-up
 * themselves, because here nothing else reports that it closed.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakePlatform } from '@/platform/fake'
import {
  ACTION_SHEET_RESOLVE_DELAY_MS,
  createAppActionSheet,
  normalizeActionSheetItems,
  useAppActionSheet,
  type ActionSheetResult,
} from './use-app-action-sheet'

/**
 * The delay runs on the platform's clock, so the tests step it to the exact millisecond.
 */
const clock = () => fakePlatform().clock

/** Follows a promise without awaiting it, so a test can ask whether it has settled yet. */
function track(promise: Promise<ActionSheetResult>) {
  const state: { settled: boolean; result?: ActionSheetResult } = { settled: false }
  void promise.then((result) => {
    state.settled = true
    state.result = result
  })
  return state
}

/** The pop-up reports that it has closed, as it does after `show` turns false or a background tap. */
const reportClosed = (sheet: ReturnType<typeof createAppActionSheet>) => sheet.handlePopupChange({ show: false })

describe('normalizeActionSheetItems', () => {
  it('keeps texts and labelled objects, in order', () => {
    // Only the first entry has a usable text. Empty or blank texts, bare numbers, null and nested
    // lists are dropped and leave no empty rows, so an index counts the kept rows, not the raw
    // entries.
    expect(normalizeActionSheetItems(['拍摄', '', 3, null, ['x'], { label: '' }, { text: '  ' }])).toEqual([
      { label: '拍摄', key: '拍摄', value: '拍摄', danger: false, disabled: false },
    ])
  })

  it.each([
    ['name and id', { name: '刷新消息', id: 7 }, { label: '刷新消息', key: 7, value: undefined }],
    ['label over name over text', { label: 'A', name: 'B', text: 'C' }, { label: 'A', key: 'A' }],
    ['text only', { text: '举报' }, { label: '举报', key: '举报' }],
    ['key over id over value', { label: 'A', id: 2, value: 'v' }, { key: 2, value: 'v' }],
    ['value as key', { label: 'A', value: 0 }, { key: 0, value: 0 }],
    ['a numeric label', { label: 5 }, { label: '5', key: '5' }],
    ['flags as booleans', { label: 'A', danger: 1, disabled: '' }, { danger: true, disabled: false }],
    ['other fields travel along', { label: 'A', payload: { id: 9 } }, { payload: { id: 9 } }],
  ])('an object entry: %s', (_label, entry, expected) => {
    // Compares just the fields each row names. The value 0 used as a key shows that the fallback
    // goes by a missing field, not by a falsy one.
    expect(normalizeActionSheetItems([entry])[0]).toMatchObject(expected)
  })

  // A lone object is not taken as a list of one.
  it('reads a non-list as empty', () => {
    expect(normalizeActionSheetItems({ label: 'A' })).toEqual([])
  })
})

describe('the action sheet promise', () => {
  it('settles a choice 260 ms after the close report, not at the tap', async () => {
    const sheet = createAppActionSheet()
    const state = track(sheet.open({ items: ['拍摄', '从相册选择'] }))
    expect(sheet.show.value).toBe(true)
    sheet.handleSelect(sheet.normalizedItems.value[1], 1)
    expect(sheet.show.value).toBe(false)
    // However long the wait, nothing settles without the close report: the delay is counted from
    // the report, not from the tap.
    await clock().advance(1000)
    expect(state.settled).toBe(false)

    reportClosed(sheet)
    // At 259 ms it must still be pending; the next millisecond completes the 260.
    await clock().advance(ACTION_SHEET_RESOLVE_DELAY_MS - 1)
    expect(state.settled).toBe(false)
    await clock().advance(1)
    expect(state.result).toEqual({
      item: { label: '从相册选择', key: '从相册选择', value: '从相册选择', danger: false, disabled: false },
      index: 1,
    })
  })

  it.each([
    ['the cancel row', (sheet: ReturnType<typeof createAppActionSheet>) => sheet.handleCancel()],
    ['a background tap', (sheet: ReturnType<typeof createAppActionSheet>) => reportClosed(sheet)],
  ])('settles %s as cancelled at once', async (_label, act) => {
    const sheet = createAppActionSheet()
    const state = track(sheet.open({ items: [] }))
    act(sheet)
    // One microtask turn is enough, as no timer stands between a cancel and its result.
    await Promise.resolve()
    expect(state.result).toEqual({ cancelled: true })
    expect(sheet.show.value).toBe(false)
    // After the cancel row the pop-up still reports its closing, and after a background tap this
    // is a repeat; either way the result stands.
    reportClosed(sheet)
    await clock().advance(ACTION_SHEET_RESOLVE_DELAY_MS)
    expect(state.result).toEqual({ cancelled: true })
  })

  it.each([
    ['while the first sheet is open', false],
    ['while the first choice waits its 260 ms', true],
  ])('a new open cancels the earlier promise %s', async (_label, choseFirst) => {
    const sheet = createAppActionSheet()
    const first = track(sheet.open({ items: ['A'] }))
    if (choseFirst) {
      sheet.handleSelect(sheet.normalizedItems.value[0], 0)
      reportClosed(sheet)
      // Leaves the first choice 160 ms short of settling when the second opening comes.
      await clock().advance(100)
    }
    const second = track(sheet.open({ items: ['B'], cancelText: '关闭' }))
    await Promise.resolve()
    expect(first.result).toEqual({ cancelled: true })
    expect(sheet.cancelText.value).toBe('关闭')
    expect(sheet.normalizedItems.value.map((row) => row.label)).toEqual(['B'])

    // Runs well past those 160 ms. If the first opening's timer were still alive, it could settle
    // the second promise with a choice made in the first sheet.
    await clock().advance(1000)
    expect(second.settled).toBe(false)
    sheet.handleSelect(sheet.normalizedItems.value[0], 0)
    reportClosed(sheet)
    await clock().advance(ACTION_SHEET_RESOLVE_DELAY_MS)
    expect(second.result).toMatchObject({ item: { label: 'B' }, index: 0 })
    expect(first.result).toEqual({ cancelled: true })
  })

  it('shows the children of a two-level menu and gives the chosen child with its index', async () => {
    const sheet = createAppActionSheet()
    const state = track(
      sheet.open({
        items: [
          { label: '图片', key: 'image', children: [{ label: '拍摄', key: 'camera' }, { label: '从相册选择', key: 'album' }] },
          { label: '视频', key: 'video', children: ['录像'], cancelText: '返回' },
        ],
        cancelText: '取消选择',
      }),
    )
    // A row with children is no choice yet: the sheet stays open, its rows are replaced and the
    // promise remains pending. This row has no cancel text of its own, so the one given to `open`
    // stays.
    sheet.handleSelect(sheet.normalizedItems.value[0], 0)
    expect(sheet.show.value).toBe(true)
    expect(sheet.cancelText.value).toBe('取消选择')
    expect(sheet.normalizedItems.value.map((row) => row.key)).toEqual(['camera', 'album'])
    // Index 1 is the position among the children now shown, and that is the index the result
    // carries.
    sheet.handleSelect(sheet.normalizedItems.value[1], 1)
    reportClosed(sheet)
    await clock().advance(ACTION_SHEET_RESOLVE_DELAY_MS)
    expect(state.result).toMatchObject({ item: { label: '从相册选择', key: 'album' }, index: 1 })
  })

  it('takes the cancel text of a row with children while they are shown', () => {
    const sheet = createAppActionSheet()
    // The promise is dropped on purpose; only the text on show matters here.
    void sheet.open({ items: [{ label: '视频', children: ['录像'], cancelText: '返回' }] })
    sheet.handleSelect(sheet.normalizedItems.value[0], 0)
    expect(sheet.cancelText.value).toBe('返回')
  })

  it('ignores a disabled row and stays open', async () => {
    const sheet = createAppActionSheet()
    const state = track(sheet.open({ items: [{ label: '删除', disabled: true, danger: true }] }))
    sheet.handleSelect(sheet.normalizedItems.value[0], 0)
    // Waits out the delay, so a choice wrongly accepted would have had time to show.
    await clock().advance(ACTION_SHEET_RESOLVE_DELAY_MS)
    expect(sheet.show.value).toBe(true)
    expect(state.settled).toBe(false)
  })

  it('counts one closing once, whoever reports it', async () => {
    const sheet = createAppActionSheet()
    const state = track(sheet.open({ items: ['A'] }))
    sheet.handleSelect(sheet.normalizedItems.value[0], 0)
    reportClosed(sheet)
    // Arrives while the choice is still waiting. Taken as a new closing, it would look like a
    // background tap and turn the choice into a cancel.
    reportClosed(sheet)
    await clock().advance(ACTION_SHEET_RESOLVE_DELAY_MS)
    expect(state.result).toMatchObject({ item: { label: 'A' } })
  })

  it('ignores opening reports and taps after the close', async () => {
    const sheet = createAppActionSheet()
    const state = track(sheet.open({ items: ['A', 'B'] }))
    // The pop-up reports opening as well, and only a report with `show` false may count as a
    // closing.
    sheet.handlePopupChange({ show: true })
    expect(sheet.show.value).toBe(true)
    reportClosed(sheet)
    // Rows can still be tapped while the sheet is sliding away; by now the promise has been
    // cancelled, and the tap must not start another settlement.
    sheet.handleSelect(sheet.normalizedItems.value[1], 1)
    await clock().advance(ACTION_SHEET_RESOLVE_DELAY_MS)
    expect(state.result).toEqual({ cancelled: true })
  })

  it('settles a pending promise as cancelled when its component goes away', async () => {
    const scope = effectScope()
    // An effect scope takes the place of a component here: stopping it runs the same disposal that
    // unmounting would.
    const sheet = scope.run(() => useAppActionSheet())!
    const state = track(sheet.open({ items: ['A'] }))
    sheet.handleSelect(sheet.normalizedItems.value[0], 0)
    reportClosed(sheet)
    // The choice is made and reported, but its delay hasn't run. Whoever awaits the promise still
    // gets an answer, and it is a cancel, so no follow-up action starts for a component that is
    // gone.
    scope.stop()
    await clock().advance(ACTION_SHEET_RESOLVE_DELAY_MS)
    expect(state.result).toEqual({ cancelled: true })
    // The waiting timer must be cleared as well, not merely left to fire without effect.
    expect(clock().pendingTimers()).toBe(0)
  })
})
