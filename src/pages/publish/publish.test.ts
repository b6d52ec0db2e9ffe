/*
 * Mounts the publish page on the fake platform and checks what it draws and what taps change: the
 * default board, the picture and video tiles, the emotion panel and the board sheet. A test that
 * needs a draft stores it before mounting, and mountPage then hands the query to onLoad, fires
 * onShow and lets pending work finish before anything is asserted. The views are attached to
 * document.body, so each test unmounts its own at the end and leaves no rows for the next one to
 * find.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakePlatform } from '@/platform/fake'
import { createHookRegistry, PAGE_CONTEXT, runPageHook, type PageHookTarget } from '@/platform/pages/lifecycle'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { THREAD_PUBLISH_DRAFT_KEY } from './publish-values'
import Publish from './publish.vue'

/**
 * Each await gives the page's queued promise callbacks another turn, so a chain of loads can
 * finish while the fake clock stays at the same time.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await fakePlatform().clock.advance(0)
}

/**
 * The hook target is provided at mount, so hooks registered during setup are in its registry by
 * the time onLoad and onShow run. The query reaches the page through onLoad alone.
 */
async function mountPage(query: Record<string, string> = {}) {
  const target: PageHookTarget = { route: 'pages/publish/publish', options: {}, hooks: createHookRegistry(), loaded: false, $vm: null }
  const view = mount(Publish, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: target }, mocks: { qzAppSettingsClass: '' } },
  })
  runPageHook(target, 'onLoad', [query])
  runPageHook(target, 'onShow', [])
  await settle()
  return view
}

/**
 * Both backends get the same user id. The first test skips this call and therefore sees the
 * signed-out name.
 */
function signIn(): void {
  signInForum('10002')
  signInLegacy('10002')
}

/**
 * Drafts must name files that the fake platform holds, because reviving a draft leaves out files
 * that are gone.
 */
const temp = (name: string) => fakePlatform().files.addTempFile(name, 16)
/**
 * A function, so that the two files are added when a test asks for them and not when the module
 * loads.
 */
const videoDraft = () => ({ title: '视频', video: { path: temp('v.mp4'), thumbPath: temp('v.jpg'), name: 'v.mp4' } })

describe('the publish screen', () => {
  it('names the default board in the top bar before any board is chosen', async () => {
    const view = await mountPage()
    expect(view.get('.publish-top__board').text()).toContain('发布到 今日Tolvern')
    expect(view.get('.publish-top__name').text()).toBe('Tolvern用户')
    expect(view.get('.publish-top__initial').text()).toBe('T')
    view.unmount()
  })

  it('with nine pictures hides both add tiles and says so when the summary is tapped', async () => {
    signIn()
    // Nine is the full limit: 9 < 9 is false, so no picture can be added, and the pictures also
    // rule out a video.
    const imageList = Array.from({ length: 9 }, (_, i) => ({ path: temp(`p${i}.jpg`) }))
    fakePlatform().storage.set(THREAD_PUBLISH_DRAFT_KEY, { title: '九图', imageList })
    const view = await mountPage({ restoreDraft: '1' })
    expect(view.findAll('.publish-media__tile--image')).toHaveLength(9)
    expect(view.find('.publish-media__add-image').exists()).toBe(false)
    expect(view.find('.publish-media__add-video').exists()).toBe(false)
    expect(view.get('.publish-toolbar__summary').text()).toBe('已选 9/9 张')
    // Without a video this tap goes to chooseImages, which stops at the limit with a toast before
    // it opens a source sheet.
    await view.get('.publish-toolbar__summary').trigger('click')
    expect(fakePlatform().ui.toasts.at(-1)?.title).toBe('最多只能上传 9 张图片')
    await view.get('.publish-media__tile--image .publish-media__remove').trigger('click')
    expect(view.findAll('.publish-media__tile--image')).toHaveLength(8)
    expect(view.find('.publish-media__add-image').exists()).toBe(true)
    // The close mark does not open the viewer.
    expect(fakePlatform().ui.previews).toHaveLength(0)
    view.unmount()
  })

  it('with a video shows its tile and the declaration card, which go with the video', async () => {
    signIn()
    fakePlatform().storage.set(THREAD_PUBLISH_DRAFT_KEY, videoDraft())
    const view = await mountPage({ draft: '1' })
    expect(view.find('.publish-media__add-image').exists()).toBe(false)
    expect(view.find('.publish-media__add-video').exists()).toBe(false)
    // Reviving gives the cover a fresh copy whose folder may differ, so just the file name at the
    // end is matched.
    expect(view.get('.publish-media__video img').attributes('src')).toMatch(/\/v\.jpg$/)
    expect(view.get('.publish-toolbar__summary').text()).toBe('已选视频')
    expect(view.get('.publish-declaration').text()).toContain('添加自主声明')
    await view.get('.publish-media__video .publish-media__remove').trigger('click')
    expect(view.find('.publish-declaration').exists()).toBe(false)
    expect(view.find('.publish-media__add-video').exists()).toBe(true)
    view.unmount()
  })

  it('draws the emotion panel in two 7-column sections and types what is tapped', async () => {
    signIn()
    const view = await mountPage()
    await view.get('.publish-toolbar__emoji').trigger('click')
    expect(view.get('.publish-emoji-panel').classes()).toContain('is-open')
    expect(view.findAll('.publish-emoji-panel__section').map((section) => section.text())).toEqual(['最近使用', '全部表情'])
    expect(view.findAll('.publish-emoji-panel__cell--all')).toHaveLength(93)
    await view.get('.publish-emoji-panel__cell--all').trigger('click')
    // The emotion counts as one visible character, whatever the length of its stored marker.
    expect(view.get('.publish-editor__count').text()).toBe('1 / 1000')
    expect(view.find('.publish-editor__preview img').exists()).toBe(true)
    expect(view.get('.publish-editor__field').classes()).toContain('is-covered')
    // One delete takes the whole emotion away, which empties the text and removes the preview.
    await view.get('.publish-emoji-panel__delete').trigger('click')
    expect(view.find('.publish-editor__preview').exists()).toBe(false)
    view.unmount()
  })

  it('lists the boards in the sheet with the chosen one marked, and a tap chooses and closes', async () => {
    signIn()
    const view = await mountPage()
    await view.get('.publish-top__center').trigger('click')
    await settle()
    // The rows are sought in the whole document, which finds them even when the sheet is drawn
    // outside the page's own root.
    const rows = document.querySelectorAll<HTMLElement>('.publish-board-sheet__row')
    expect(rows.length).toBeGreaterThan(1)
    const selected = [...rows].filter((row) => row.classList.contains('is-selected'))
    expect(selected.map((row) => row.textContent?.replace('✓', '').trim())).toEqual(['县城新闻'])
    const other = [...rows].find((row) => row.textContent?.includes('美食天地'))
    // A native click returns no promise to await, hence the settle call before the top bar is
    // read.
    other?.click()
    await settle()
    expect(view.get('.publish-top__board').text()).toContain('发布到 美食天地')
    view.unmount()
  })
})
