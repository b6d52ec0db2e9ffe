/*
 * Mounts a plain div carrying the press directive and sends it key events, counting the clicks
 * that result. The role, the Tab stop and the accessible name are read back from its attributes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { vPress } from './press'

enableAutoUnmount(afterEach)

/**
 * The label is a ref read inside the render function, so changing it renders again and runs the
 * directive's update hook. The inner span gives a test something to send keys from.
 */
function mountPressable(options: { arg?: string; label?: string; role?: string } = {}) {
  const onClick = vi.fn()
  const label = ref(options.label)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        withDirectives(h('div', { class: 'target', onClick, ...(options.role && { role: options.role }) }, [h('span', { class: 'inner' }, '45')]), [
          [vPress, label.value, options.arg],
        ]),
    }),
    { attachTo: document.body },
  )
  return { wrapper, onClick, label, target: () => wrapper.get('.target') }
}

describe('v-press', () => {
  it.each([
    ['a button by default', {}, 'button'],
    ['a tab', { arg: 'tab' }, 'tab'],
    ['a switch', { arg: 'switch' }, 'switch'],
    ['a link', { arg: 'link' }, 'link'],
  ])('makes %s a Tab stop with its role', (_name, options, role) => {
    const { target } = mountPressable(options)
    expect(target().attributes('role')).toBe(role)
    expect(target().attributes('tabindex')).toBe('0')
  })

  it.each<[string, string | undefined, string, number]>([
    ['Enter taps a button once, even held down', undefined, 'Enter', 1],
    ['Space taps a button on key up', undefined, ' ', 1],
    ['Space taps a switch', 'switch', ' ', 1],
    ['Enter follows a link', 'link', 'Enter', 1],
    ['Space does not follow a link', 'link', ' ', 0],
    ['another key does nothing', undefined, 'a', 0],
  ])('%s', async (_name, arg, key, taps) => {
    const { target, onClick } = mountPressable({ arg })
    // One held key press: down, a repeat, then up. Enter clicks on the first down and ignores the
    // repeat; Space clicks only on the up, so each gives one tap.
    await target().trigger('keydown', { key })
    await target().trigger('keydown', { key, repeat: true })
    await target().trigger('keyup', { key })
    expect(onClick).toHaveBeenCalledTimes(taps)
  })

  it('a key on something inside it is that element’s, not its own', async () => {
    const { wrapper, onClick } = mountPressable()
    // The event bubbles up to the div's listener, which ignores it because its target is the span.
    await wrapper.get('.inner').trigger('keydown', { key: 'Enter' })
    expect(onClick).not.toHaveBeenCalled()
  })

  it('names it, and follows a new name', async () => {
    const { target, label } = mountPressable({ label: '点赞，45' })
    expect(target().attributes('aria-label')).toBe('点赞，45')
    label.value = '取消点赞，46'
    await target().trigger('focus')
    // A timeout runs after Vue's queued render, so the update hook has already set the new name.
    await new Promise((resolve) => setTimeout(resolve))
    expect(target().attributes('aria-label')).toBe('取消点赞，46')
  })
})
