import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakePlatform } from '@/platform/fake'
import * as pages from '@/platform/pages'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { loginStore } from '@/backend/login-store'
import { saveMinorModeState } from '@/lib/minor-mode'
import { ok } from '@devsite/envelope'
import AvatarChangePopup from './avatar-change-popup.vue'
import LumaretMessageGrid from './lumaret-message-grid.vue'
import LumaretUserCareItem from './lumaret-user-care-item.vue'
import LumaretUserCareList from './lumaret-user-care-list.vue'
import { useLumaretAvatarChange } from './use-lumaret-avatar-change'

vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })),
}))

enableAutoUnmount(afterEach)
const opened = () => vi.mocked(pages.navigateTo).mock.calls.map(([options]) => options.url)
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)
const MB = 1024 * 1024
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

function signIn(uid = '10001'): void {
  signInLegacy(uid)
  signInForum(uid)
  loginStore.userInfo = { _id: uid, uid, avatar: 'https://x.test/old.jpg' }
  loginStore.hasLogin = true
}

function pickFromAlbum(size = PNG.length): void {
  fakePlatform().ui.actionSheetResult = 1
  const path = fakePlatform().files.addTempFile('face.png', PNG, 'image/png')
  fakePlatform().pickers.outcomes.push({ files: [{ path, size, type: 'image/png' }] })
}

beforeEach(() => {
  vi.mocked(pages.navigateTo).mockClear()
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})
afterEach(() => {
  loginStore.hasLogin = false
  loginStore.userInfo = {}
})

describe('lumaret-message-grid', () => {
  const badges = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.lumaret-message-grid__badge').map((badge) => badge.text())

  it('logged out: three zero badges, whatever the seed; logging in loads the counts in place', async () => {
    const wrapper = mount(LumaretMessageGrid, { props: { countList: [4, 5, 6] } })
    expect(badges(wrapper)).toEqual(['0', '0', '0'])
    expect(fakePlatform().http.requests).toHaveLength(0)
    fakePlatform().http.respond((req) => req.query.mag_fuc === 'usernoticecount', ok({ like: 2, fans: '3', mypost: 7, newpm: 9 }))
    signIn()
    await vi.waitFor(() => expect(badges(wrapper)).toEqual(['2', '3', '7']))
    loginStore.hasLogin = false
    await nextTick()
    expect(badges(wrapper)).toEqual(['0', '0', '0'])
  })

  it('an answer without the likes count shows 0 there; a failed load keeps the counts', async () => {
    signIn()
    fakePlatform().http.respond((req) => req.query.mag_fuc === 'usernoticecount', ok({ fans: 1, mypost: 2 }), { once: true })
    const wrapper = mount(LumaretMessageGrid)
    await vi.waitFor(() => expect(badges(wrapper)).toEqual(['0', '1', '2']))
    fakePlatform().http.respond((req) => req.query.mag_fuc === 'usernoticecount', { status: 500, body: '' })
    await (wrapper.vm as unknown as { loadCounts(): Promise<void> }).loadCounts()
    expect(badges(wrapper)).toEqual(['0', '1', '2'])
    expect(toasts()).toEqual([])
  })

  it('the cells open the three message pages', async () => {
    const wrapper = mount(LumaretMessageGrid)
    expect(wrapper.findAll('.lumaret-message-grid__text').map((cell) => cell.text())).toEqual(['赞和收藏', '新增关注', '评论回复'])
    for (const cell of wrapper.findAll('.lumaret-message-grid__cell')) await cell.trigger('click')
    const root = '/modules/lumaret-community-pages/pages'
    expect(opened()).toEqual([
      `${root}/message-like-and-collect/message-like-and-collect`,
      `${root}/message-care/message-care`,
      `${root}/message-comment/message-comment`,
    ])
  })
})

describe('the avatar change', () => {
  it.each<[string, number, boolean]>([
    ['a picture of exactly 5 MB is taken', 5 * MB, true],
    ['one byte more is refused', 5 * MB + 1, false],
  ])('%s', async (_label, size, taken) => {
    signIn()
    const change = useLumaretAvatarChange()
    pickFromAlbum(size)
    await change.chooseAvatar()
    expect(change.form.avatar.startsWith('https://')).toBe(!taken)
    expect(toasts()).toEqual(taken ? [] : ['图片大小不能超过5MB'])
  })

  it('a dismissed source question changes nothing', async () => {
    signIn()
    const change = useLumaretAvatarChange()
    fakePlatform().ui.actionSheetResult = 'cancel'
    await change.chooseAvatar()
    expect(change.form.avatar).toBe('https://x.test/old.jpg')
    expect(fakePlatform().pickers.calls).toHaveLength(0)
  })

  it('an empty avatar fails validation and sends nothing', async () => {
    const change = useLumaretAvatarChange()
    expect(await change.submit()).toBe(false)
    expect(toasts()).toEqual(['请选择头像'])
    expect(fakePlatform().http.requests).toHaveLength(0)
  })

  it('a picked file is uploaded, saved and stored; the sheet closes', async () => {
    signIn()
    const change = useLumaretAvatarChange()
    change.openPopup()
    pickFromAlbum()
    await change.chooseAvatar()
    expect(await change.submit()).toBe(true)
    const saved = fakePlatform().http.requestsTo('changeuserhead')[0]
    expect(saved.form.path).toMatch(/^https:\/\//)
    expect(change.form.avatar).toBe(saved.form.path)
    expect(loginStore.userInfo.avatar).toBe(saved.form.path)
    expect(change.visible.value).toBe(false)
    expect(fakePlatform().ui.toasts).toEqual([{ title: '保存成功', icon: 'success' }])
    expect(fakePlatform().ui.loadings).toEqual([{ title: '保存中', mask: true }])
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('an avatar that is already a web address skips the upload', async () => {
    signIn()
    const change = useLumaretAvatarChange()
    change.openPopup()
    change.form.avatar = 'HTTPS://x.test/new.jpg'
    await change.submit()
    expect(fakePlatform().http.requestsTo('uploadimgs')).toHaveLength(0)
    expect(fakePlatform().http.requestsTo('changeuserhead')[0].form.path).toBe('HTTPS://x.test/new.jpg')
  })

  it('an upload answer without an address fails: the local path is never saved, the sheet stays', async () => {
    signIn()
    fakePlatform().http.respond((req) => req.query.mag_fuc === 'uploadimgs', ok({ aid: 7 }))
    const change = useLumaretAvatarChange()
    change.openPopup()
    pickFromAlbum()
    await change.chooseAvatar()
    expect(await change.submit()).toBe(false)
    expect(toasts()).toEqual(['头像上传失败'])
    expect(fakePlatform().http.requestsTo('changeuserhead')).toHaveLength(0)
    expect(loginStore.userInfo.avatar).toBe('https://x.test/old.jpg')
    expect(change.visible.value).toBe(true)
  })

  it('the sheet shows the title, the current picture and its buttons', async () => {
    signIn()
    const wrapper = mount(AvatarChangePopup, { attachTo: document.body })
    ;(wrapper.vm as unknown as { openPopup(): void }).openPopup()
    await flushPromises()
    const sheet = document.body.querySelector('.avatar-change-popup')
    expect(sheet?.querySelector('.avatar-change-popup__title')?.textContent).toBe('更换头像')
    expect(sheet?.querySelector('.avatar-change-popup__image')?.getAttribute('src')).toBe('https://x.test/old.jpg')
    expect([...(sheet?.querySelectorAll('button') ?? [])].map((button) => button.textContent?.trim())).toEqual(['取消', '保存'])
  })
})

describe('lumaret-user-care-item and list', () => {
  const user = (extra: Record<string, unknown> = {}) => ({ _id: 'u1', nickname: '小林', avatar: 'https://x.test/u.jpg', introduction: '', isCareUser: false, ...extra })

  it('shows the row; the introduction only when present; the follow button by option', async () => {
    const wrapper = mount(LumaretUserCareItem, { props: { care: user() } })
    expect(wrapper.find('.lumaret-user-care-item__nickname').text()).toBe('小林')
    expect(wrapper.find('.lumaret-user-care-item__introduction').exists()).toBe(false)
    expect(wrapper.find('.lumaret-user-care-item__care').text()).toBe('关注')
    expect(wrapper.find('.lumaret-user-care-item__more').exists()).toBe(false)
    await wrapper.setProps({ care: user({ introduction: '爱吃早茶', isCareUser: true }), option: { showCare: false, showMore: true } })
    expect(wrapper.find('.lumaret-user-care-item__introduction').text()).toBe('爱吃早茶')
    expect(wrapper.find('.lumaret-user-care-item__care').exists()).toBe(false)
    expect(wrapper.find('.lumaret-user-care-item__more').attributes('src')).toBe('/static/more.svg')
  })

  it('the follow button flips the row and raises the new state without selecting the row', async () => {
    const record = user()
    const wrapper = mount(LumaretUserCareItem, { props: { care: record } })
    await wrapper.find('.lumaret-user-care-item__care').trigger('click')
    expect(wrapper.find('.lumaret-user-care-item__care').text()).toBe('已关注')
    expect(wrapper.emitted('clickCareUser')).toEqual([[record, true]])
    expect(wrapper.emitted('selectUser')).toBeUndefined()
    await wrapper.setProps({ care: user({ isCareUser: false, nickname: '小林2' }) })
    expect(wrapper.find('.lumaret-user-care-item__care').text()).toBe('关注')
    await wrapper.trigger('click')
    expect(wrapper.emitted('selectUser')).toHaveLength(1)
  })

  it('minor mode refuses a follow: nothing changes, nothing is raised', async () => {
    saveMinorModeState({ enabled: true })
    const wrapper = mount(LumaretUserCareItem, { props: { care: user() } })
    await wrapper.find('.lumaret-user-care-item__care').trigger('click')
    expect(wrapper.find('.lumaret-user-care-item__care').text()).toBe('关注')
    expect(wrapper.emitted('clickCareUser')).toBeUndefined()
  })

  it('the list shows one row per user and passes both events on', async () => {
    const list = [user(), user({ _id: 'u2', nickname: '小陈' })]
    const wrapper = mount(LumaretUserCareList, { props: { list, option: { showMore: true } } })
    const rows = wrapper.findAllComponents(LumaretUserCareItem)
    expect(rows.map((row) => row.props('care')?._id)).toEqual(['u1', 'u2'])
    expect(rows[0].props('option')).toEqual({ showMore: true })
    await rows[1].find('.lumaret-user-care-item__care').trigger('click')
    await rows[1].trigger('click')
    expect(wrapper.emitted('clickCareUser')).toEqual([[list[1], true]])
    expect(wrapper.emitted('selectUser')).toEqual([[list[1]]])
    expect(mount(LumaretUserCareList, { props: { list: [] } }).findAllComponents(LumaretUserCareItem)).toHaveLength(0)
  })
})
