import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ROUTES, TEMPLATE_PAGES_PREFIX, type RouteEntry } from '@/config/routes'
import { buildPageLoaders, pageLoaders, routeOfPageFile } from './registry'
import RoutePlaceholder from './route-placeholder.vue'

const page = (name: string): Component => defineComponent({ name, render: () => h('div', { class: 'own-page' }, name) })
const moduleOf = (component: Component) => () => Promise.resolve({ default: component })

const routes: RouteEntry[] = [
  { path: 'pages/article/detail', group: 'portal', titleText: '' },
  { path: 'pages/my/my', group: 'my' },
  { path: 'pages/my/settings', group: 'my', titleText: '设置' },
  { path: `${TEMPLATE_PAGES_PREFIX}search/search`, group: 'template', titleText: '搜索社区' },
  { path: 'modules/account-pages/pages/login/login-withpwd', group: 'account', titleText: '' },
]

const Detail = page('Detail')
const Login = page('Login')
const files = {
  '/src/pages/article/detail.vue': moduleOf(Detail),
  '/src/pages/article/components/comment-bar.vue': moduleOf(page('CommentBar')),
  '/src/pages/route-placeholder.vue': moduleOf(RoutePlaceholder),
  '/src/modules/account-pages/pages/login/login-withpwd.vue': moduleOf(Login),
}

describe('routeOfPageFile', () => {
  it.each([
    ['/src/pages/article/detail.vue', 'pages/article/detail'],
    ['src/pages/my/my.vue', 'pages/my/my'],
    ['/src/modules/account-pages/pages/login/login-withpwd.vue', 'modules/account-pages/pages/login/login-withpwd'],
    ['/src/modules/lumaret-community-pages/pages/my-info/nickname/nickname.vue', `${TEMPLATE_PAGES_PREFIX}my-info/nickname/nickname`],
  ])('%s is route %s', (file, route) => {
    expect(routeOfPageFile(file)).toBe(route)
  })
})

describe('buildPageLoaders', () => {
  const placeholder = vi.fn(() => Promise.resolve(RoutePlaceholder))
  const loaders = buildPageLoaders(routes, files, placeholder)

  it('registers the routes of the table and nothing else', () => {
    expect(Object.keys(loaders)).toEqual(routes.map((entry) => entry.path))
  })

  it.each([
    ['pages/article/detail', Detail],
    ['modules/account-pages/pages/login/login-withpwd', Login],
  ])('loads the own page file of %s', async (route, component) => {
    expect(await loaders[route]()).toBe(component)
  })

  it.each([
    ['pages/my/my', 'Lumaret社区'],
    ['pages/my/settings', '设置'],
    [`${TEMPLATE_PAGES_PREFIX}search/search`, '搜索社区'],
  ])('opens the placeholder for %s, showing the route and the title %s', async (route, title) => {
    const wrapper = mount(await loaders[route]())
    expect(wrapper.find('.own-page').exists()).toBe(false)
    expect(wrapper.text()).toContain('页面建设中')
    expect(wrapper.text()).toContain(`/${route}`)
    expect(wrapper.find('.route-placeholder__title').text()).toBe(title)
  })

  it('shows no title on the placeholder of a route with an empty title', async () => {
    const bare = buildPageLoaders([{ path: 'pages/article/gallery', group: 'portal', titleText: '' }], {}, placeholder)
    const wrapper = mount(await bare['pages/article/gallery']())
    expect(wrapper.find('.route-placeholder__title').exists()).toBe(false)
    expect(wrapper.text()).toContain('/pages/article/gallery')
  })

  it('gives each placeholder route its own stand-in, the same on every load', async () => {
    const first = await loaders['pages/my/my']()
    expect(await loaders['pages/my/my']()).toBe(first)
    expect(await loaders['pages/my/settings']()).not.toBe(first)
  })

  it('fails a page file without a default export instead of opening nothing', async () => {
    const broken = buildPageLoaders(routes.slice(0, 1), { '/src/pages/article/detail.vue': () => Promise.resolve({}) }, placeholder)
    await expect(broken['pages/article/detail']()).rejects.toThrow('/src/pages/article/detail.vue')
  })
})

describe('pageLoaders', () => {
  it('has a loader for every route of the route table, in table order', () => {
    expect(Object.keys(pageLoaders)).toEqual(ROUTES.map((entry) => entry.path))
    expect(Object.values(pageLoaders).every((loader) => typeof loader === 'function')).toBe(true)
  })

  it('leaves out no page file of a route (components folders and stand-ins hold none)', () => {
    const files = Object.keys(import.meta.glob(['/src/pages/**/*.vue', '/src/modules/**/pages/**/*.vue']))
    const left = files.filter((file) => /\/components\/|^\/src\/pages\/[^/]*-placeholder\.vue$/.test(file))
    expect(left.length).toBeGreaterThan(0)
    const routePaths = new Set(ROUTES.map((entry) => entry.path))
    expect(left.filter((file) => routePaths.has(routeOfPageFile(file)))).toEqual([])
  })

  it('opens the placeholder for a route without a page file of its own', async () => {
    const bare = ROUTES.find((entry) => !existsSync(resolve(process.cwd(), `src/${entry.path}.vue`)))
    if (!bare) return
    const wrapper = mount(await pageLoaders[bare.path]())
    expect(wrapper.text()).toContain('页面建设中')
    expect(wrapper.text()).toContain(`/${bare.path}`)
  })
})
