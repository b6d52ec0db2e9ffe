/*
 * Checks that template pages can place the list components purely by name. The names, the lookup
 * table and the loader have to agree, so the tests go from registration, through the table entry
 * for each name, to a mounted page that really draws its rows.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, resolveComponent, type App } from 'vue'
import LumaretPostHotItem from './lumaret-post-hot-item.vue'
import { templateComponentTable } from './template-component-table'
import { TEMPLATE_COMPONENT_NAMES, registerTemplateComponents } from './template-components'
import { loadTemplateComponent } from '@/pages/registry'

/** A template page that places a component only by its registered name. */
function pagePlacing(name: string, props: Record<string, unknown>) {
  // `resolveComponent` works only during setup or render, hence the call inside the render
  // function.
  return defineComponent({ setup: () => () => h(resolveComponent(name) as string, props) })
}

describe('template components', () => {
  it('registers the six list components under their names', () => {
    const registered: string[] = []
    registerTemplateComponents({ component: (name: string) => void registered.push(name) } as never, loadTemplateComponent)
    expect(registered).toEqual([
      'lumaret-post-hot-card',
      'lumaret-post-list',
      'lumaret-post-pic-list',
      'lumaret-post-hot-list',
      'lumaret-post-hot-item',
      'lumaret-comment-swiper',
    ])
  })

  it.each(TEMPLATE_COMPONENT_NAMES)('%s is the component of that name', (name) => {
    const loaded = templateComponentTable[name] as { name?: string }
    // 'lumaret-post-list' becomes 'LumaretPostList', so two swapped table entries would be caught.
    const pascal = name.replace(/(^|-)(\w)/g, (_all, _dash, letter: string) => letter.toUpperCase())
    expect(loaded.name).toBe(pascal)
  })

  it('a page places a list by name and it draws its rows', async () => {
    const posts = [{ _id: 'a', title: '第一帖' }, { _id: 'b', title: '第二帖' }]
    const wrapper = mount(pagePlacing('lumaret-post-hot-list', { list: posts }), { global: { plugins: [{ install: (app: App) => registerTemplateComponents(app, loadTemplateComponent) }] } })
    // The component arrives through a dynamic load, so the rows appear some time after mounting.
    await vi.waitFor(() => expect(wrapper.findAllComponents(LumaretPostHotItem)).toHaveLength(2))
    expect(wrapper.text()).toContain('第一帖')
  })
})
