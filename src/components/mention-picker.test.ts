/*
 * Checks the mention picker in two layers. The first calls the plain helpers that sort users into
 * sections and choose what the body shows, with tables of input and expected output. The second
 * mounts the component and works it through the page as a user would, reading rows, titles and
 * messages from document.body and the outcome from the emitted events. Both layers share the same
 * few users, so a case in the tables can be matched with what appears on screen.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { MentionUser } from '@/lib/recent-mentions'
import MentionPicker from './mention-picker.vue'
import { buildMentionSections, mentionBodyOf } from './use-mention-picker'

// The component tests search document.body, where a sheet left over from an earlier test would be
// found first, so each wrapper is unmounted when its test ends.
enableAutoUnmount(afterEach)

const user = (id: string, name: string): MentionUser => ({ userId: id, username: name, avatar: `https://a.test/${id}.png` })
const AMING = user('1', 'Aming')
const BAO = user('2', '小宝')
const CHEN = user('3', '陈老师')
const SELF = user('9', '我自己')
const names = (list: readonly MentionUser[]) => list.map((entry) => entry.username)

describe('mention sections', () => {
  // Columns after the label: recent users, followed users, search text, then the names expected in
  // each section. 小宝 is in both lists of the first and fifth rows: without a search the user is
  // dropped from the followed section, with the search "宝" the user stays in both.
  it.each<[string, MentionUser[], MentionUser[], string, string[], string[]]>([
    ['recent first, followed without the recent ones', [BAO], [AMING, BAO, CHEN], '', ['小宝'], ['Aming', '陈老师']],
    ['the current user is never offered', [SELF, BAO], [SELF, AMING], '', ['小宝'], ['Aming']],
    ['users without an id are left out', [{ ...BAO, userId: '' }], [{ ...AMING, userId: '' }, CHEN], '', [], ['陈老师']],
    ['a search matches case-insensitively', [AMING], [AMING, BAO], 'aMi', ['Aming'], ['Aming']],
    ['a search lists every matching followed user', [BAO], [AMING, BAO, CHEN], '宝', ['小宝'], ['小宝']],
    ['a search with no match', [BAO], [AMING], 'zz', [], []],
  ])('%s', (_label, recentUsers, allUsers, search, recent, all) => {
    // The id is the number 9 here while SELF carries the text "9", so the second row holds only if
    // the ids match across the two types.
    const sections = buildMentionSections({ recentUsers, allUsers, currentUserId: 9, search })
    expect(names(sections.recent)).toEqual(recent)
    expect(names(sections.all)).toEqual(all)
    expect(sections.hasResults).toBe(recent.length + all.length > 0)
  })

  // Columns after the label: loading, loaded, hasResults, search text, expected body. The first
  // row has results and a finished load as well, so it proves that loading is decided first.
  it.each([
    ['loading wins over everything', true, true, true, '', 'loading'],
    ['loaded, nobody followed', false, true, false, '', 'no-follows'],
    ['not loaded (a failure): an empty body', false, false, false, '', 'sections'],
    ['nothing found for a search', false, true, false, 'x', 'no-results'],
    ['results', false, true, true, '', 'sections'],
  ])('body: %s', (_label, loading, loaded, hasResults, search, body) => {
    // Both lists are empty in every row, even where hasResults is true. The last row therefore
    // expects "sections" on the strength of the flag, not of the list lengths.
    expect(mentionBodyOf(loading, loaded, { recent: [], all: [], hasResults }, search)).toBe(body)
  })
})

describe('MentionPicker', () => {
  // Given props are laid over a default in which 小宝 is both recent and followed and the list has
  // loaded.
  const open = (props: Record<string, unknown> = {}) =>
    mount(MentionPicker, {
      props: { visible: true, recentUsers: [BAO], allUsers: [AMING, BAO, CHEN], allUsersLoaded: true, currentUserId: '9', ...props },
      attachTo: document.body,
    })
  const sheet = () => document.body.querySelector('.mention-picker') as HTMLElement
  // Sets the text and fires the input event as typing would. Vue queues its render as a microtask,
  // so one awaited promise is enough for the sheet to show the result. The input is returned so
  // that a test can read it again later.
  async function typeSearch(value: string): Promise<HTMLInputElement> {
    const input = sheet().querySelector('input') as HTMLInputElement
    input.value = value
    input.dispatchEvent(new Event('input'))
    await Promise.resolve()
    return input
  }
  const sectionNames = (selector: string) =>
    [...document.body.querySelectorAll(`${selector} .mention-picker__name`)].map((node) => node.textContent)

  it('lists a user who is both recent and followed once, under "最近常@"', () => {
    open()
    expect(sheet().querySelector('.mention-picker__section--recent .mention-picker__section-title')?.textContent).toBe('最近常@')
    expect(sectionNames('.mention-picker__section--recent')).toEqual(['@小宝'])
    expect(sheet().querySelector('.mention-picker__section--all .mention-picker__section-title')?.textContent).toBe('全部已关注')
    expect(sectionNames('.mention-picker__section--all')).toEqual(['@Aming', '@陈老师'])
  })

  it('while searching hides "最近常@" and titles the results', async () => {
    open()
    await typeSearch('宝')
    // The user typed for is a recent one too, yet the helper's recent section is not drawn during
    // a search, so the name appears on screen once.
    expect(sheet().querySelector('.mention-picker__section--recent')).toBeNull()
    expect(sheet().querySelector('.mention-picker__section-title')?.textContent).toBe('搜索结果')
    expect(sectionNames('.mention-picker__section--all')).toEqual(['@小宝'])
  })

  it('a search without results says so with the search text', async () => {
    open()
    await typeSearch('王五')
    expect(sheet().querySelector('.mention-picker__empty')?.textContent?.trim()).toBe('暂时没有与"王五"相关的搜索结果')
    expect(sheet().querySelector('.mention-picker__empty img')?.getAttribute('src')).toBe('/static/exception_no_search_results.png')
  })

  // The loading case keeps the default users, so the missing rows below show that loading hides
  // them; the second case has no users to draw.
  it.each([
    ['loading shows only the indicator', { loading: true }, '.mention-picker__loading', '加载中...'],
    ['an empty follow list', { recentUsers: [], allUsers: [] }, '.mention-picker__empty', '只能@已关注的人，目前没有关注任何人'],
  ])('%s', (_label, props, selector, textContent) => {
    open(props)
    expect(sheet().querySelector(selector)?.textContent?.trim()).toBe(textContent)
    expect(sheet().querySelector('.mention-picker__row')).toBeNull()
  })

  it('a failed follow list leaves the body empty', () => {
    // Differs from the empty follow list above only in allUsersLoaded, which is what keeps the
    // "nobody followed" message away.
    open({ recentUsers: [], allUsers: [], allUsersLoaded: false })
    expect(sheet().querySelector('.mention-picker__body')?.textContent?.trim()).toBe('')
  })

  it('a pick reports the user, clears the search and closes', async () => {
    const wrapper = open()
    const input = await typeSearch('陈')
    ;(sheet().querySelector('.mention-picker__row') as HTMLElement).click()
    // The search "陈" leaves one row, so the first row clicked is 陈老师. The outer array holds the
    // calls, the inner one the arguments of a call.
    expect(wrapper.emitted('select')).toEqual([[CHEN]])
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
    // The events are emitted during the click itself, but the cleared text reaches the input only
    // with the next render.
    await Promise.resolve()
    expect(input.value).toBe('')
  })

  it('the close button closes; a tap inside the sheet does not', () => {
    const wrapper = open()
    ;(sheet().querySelector('.mention-picker__title') as HTMLElement).click()
    expect(wrapper.emitted('close')).toBeUndefined()
    ;(sheet().querySelector('.mention-picker__close') as HTMLElement).click()
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
