import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { fakePlatform } from '@/platform/fake'
import { LONG_PRESS_MS, createLongPress, useScrollToRow } from './use-message-rows'

describe('createLongPress', () => {
  it('runs the action once the press is held long enough, and not after a release or a second press', async () => {
    const ran: string[] = []
    const press = createLongPress()
    press.startPress(() => ran.push('held'))
    await fakePlatform().clock.advance(LONG_PRESS_MS - 1)
    expect(ran).toEqual([])
    await fakePlatform().clock.advance(1)
    expect(ran).toEqual(['held'])

    press.startPress(() => ran.push('released'))
    press.cancelPress()
    press.startPress(() => ran.push('first'))
    press.startPress(() => ran.push('second'))
    await fakePlatform().clock.advance(LONG_PRESS_MS)
    expect(ran).toEqual(['held', 'second'])
  })
})

describe('useScrollToRow', () => {
  it('scrolls the row named by the target into view with the given alignment', async () => {
    const list = document.createElement('div')
    list.innerHTML = '<p data-dom-id="msg-1"></p><p data-dom-id="msg-2"></p>'
    const calls: Array<[string | null, unknown]> = []
    for (const row of list.querySelectorAll('p')) {
      row.scrollIntoView = (options?: boolean | ScrollIntoViewOptions) => void calls.push([row.getAttribute('data-dom-id'), options])
    }
    const target = ref('')
    const animated = ref(false)
    useScrollToRow(ref(list), () => target.value, 'end', () => animated.value)
    target.value = 'msg-2'
    await nextTick()
    target.value = 'missing'
    await nextTick()
    animated.value = true
    target.value = 'msg-1'
    await nextTick()
    expect(calls).toEqual([
      ['msg-2', { block: 'end', behavior: 'auto' }],
      ['msg-1', { block: 'end', behavior: 'smooth' }],
    ])
  })
})
