/*
 * Exercises the profile page logic against the fake platform, from choosing whose profile is shown
 * to saving a new avatar or background. `setUp` signs a user in and builds the page on a fresh
 * login store, and `pickFromAlbum` queues the answers the next picture choice will consume. Cases
 * call `load` and `getUser` first when they need a profile on screen. Results are read from page
 * state, the login store and what the fake platform recorded. The review and failed-save cases
 * pass a hand-made login state instead of a store.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { signInForum, signInLegacy } from '@/backend/test-support'
import { createLoginStore, type LoginStoreMutations } from '@/backend/login-store'
import { ok } from '@devsite/envelope'
import { createMyInfoPage, genderTextOf, type MyInfoPageDeps } from './use-my-info-page'

/**
 * Binary megabytes: the 5 MB limit is 5 * 1024 * 1024 = 5242880 bytes.
 */
const MB = 1024 * 1024
/**
 * A function, so the list is read when the assertion runs and not when the module loads.
 */
const toasts = () => fakePlatform().ui.toasts.map((toast) => toast.title)

/**
 * Signs the user in to both sessions and puts a matching record in the store. The `user` fields
 * are spread last, so a case can add admin flags, and `deps` is spread last too, so a case can
 * replace a service.
 */
function setUp(uid = '10001', user: Record<string, unknown> = {}, deps: MyInfoPageDeps = {}) {
  const store = createLoginStore()
  signInLegacy(uid)
  signInForum(uid)
  store.state.hasLogin = true
  store.state.userInfo = { _id: uid, uid, ...user }
  const page = createMyInfoPage({ loginState: store.state, loginMutations: store.mutations, ...deps })
  return { page, store }
}

/**
 * `atob` yields one character per byte, and `charCodeAt` turns each back into a number for the
 * array.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

/** The user picks the album and a picture the picker reports with the size given. */
function pickFromAlbum(size = PNG.length): void {
  // Index 1 answers the source question with the album; the camera case further down answers 0.
  fakePlatform().ui.actionSheetResult = 1
  const path = fakePlatform().files.addTempFile('new.png', PNG, 'image/png')
  // Only the reported size varies. The stored file stays the same small picture, so the limit
  // cases need no real 5 MB file.
  fakePlatform().pickers.outcomes.push({ files: [{ path, size, type: 'image/png' }] })
}

describe('whose profile', () => {
  // The last column is the id kept in `user_id`. An empty one stands for the own profile, so a
  // member asking for 10002 ends with '' and not with an error, while either form of admin keeps
  // 10002.
  it.each<[string, Record<string, string>, Record<string, unknown>, string]>([
    ['no id: the own', {}, {}, '10001'],
    ['the own id', { _id: '10001' }, {}, '10001'],
    ['another id for a member: the own profile', { _id: '10002' }, {}, ''],
    ['another id for an admin', { _id: '10002' }, { isAdmin: 1 }, '10002'],
    ['another id for a role list admin', { _id: '10002' }, { roles: ['admin'] }, '10002'],
  ])('%s', (_label, query, user, expected) => {
    const { page } = setUp('10001', user)
    page.load(query)
    expect(page.state.user_id).toBe(expected)
  })

  // The refused id leaves `user_id` empty, so `getUser` takes the own-profile path. `setUp` stores
  // no nickname, so finding one in the store proves that the refresh wrote it.
  it('a member asking for another user is shown the own profile, refreshed from the site', async () => {
    const { page, store } = setUp()
    page.load({ _id: '10002' })
    await page.getUser()
    expect(page.state.user).toMatchObject({ _id: '10001', nickname: '林晓雨' })
    expect(store.state.userInfo).toMatchObject({ _id: '10001', nickname: '林晓雨' })
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('an admin opening another user reads the homepage and leaves the login store alone', async () => {
    const { page, store } = setUp('10009', { isAdmin: 1 })
    page.load({ _id: '10002' })
    await page.getUser()
    expect(page.state.user).toMatchObject({ _id: '10002', nickname: '陈建国' })
    // An exact comparison with the seeded record: a single field merged in from user 10002 would
    // fail it.
    expect(store.state.userInfo).toEqual({ _id: '10009', uid: '10009', isAdmin: 1 })
    expect(page.isOwnProfile.value).toBe(false)
  })

  it('a failed load keeps what was shown and says nothing', async () => {
    // The first call succeeds and the second throws, which gives the page something to keep.
    let calls = 0
    const getUserHomepageInfo = async (userId: unknown) => {
      calls += 1
      if (calls > 1) throw new Error('网络错误')
      return { userInfo: { _id: String(userId), nickname: '陈建国' } }
    }
    const { page } = setUp('10009', { isAdmin: 1 }, { getUserHomepageInfo })
    page.load({ _id: '10002' })
    await page.getUser()
    await page.getUser()
    expect(page.state.user).toEqual({ _id: '10002', nickname: '陈建国' })
    // A failed load is only logged, so no toast is expected, yet the loading must still be closed.
    expect(toasts()).toEqual([])
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })
})

describe('derived values', () => {
  // A `gender` of 0 is a real value and hides `sex`, so the fourth row is "未知" although `sex` is
  // 1. The text 'x' becomes NaN, which matches neither 1 nor 2.
  it.each<[Record<string, unknown>, string]>([
    [{ gender: '2' }, '女'],
    [{ gender: 1 }, '男'],
    [{ sex: 1 }, '男'],
    [{ gender: 0, sex: 1 }, '未知'],
    [{}, '未知'],
    [{ gender: 'x' }, '未知'],
  ])('gender of %j is %s', (user, text) => {
    expect(genderTextOf(user)).toBe(text)
  })

  it('the mobile is the mobile, else the phone', async () => {
    const { page } = setUp()
    page.state.user = { phone: '138****0001' }
    expect(page.displayMobile.value).toBe('138****0001')
    // With both fields filled the mobile wins, so the 'x' must not appear.
    page.state.user = { mobile: '13800000001', phone: 'x' }
    expect(page.displayMobile.value).toBe('13800000001')
  })
})

describe('choosing a picture', () => {
  // The limit is inclusive: 5242880 bytes pass and 5242881 do not. A null in the fourth column
  // means that no path comes back.
  it.each<[string, number, number, string | null, string[]]>([
    ['exactly the limit is accepted', 5 * MB, 5, 'path', []],
    ['one byte more is refused', 5 * MB + 1, 5, null, ['图片大小不能超过5MB']],
    ['a smaller limit', 2 * MB, 1, null, ['图片大小不能超过5MB']],
  ])('%s', async (_label, size, limit, expected, told) => {
    const { page } = setUp()
    pickFromAlbum(size)
    const path = await page.chooseImg(1, limit)
    // The fake makes up the path, so only null against not null is compared.
    expect(path === null ? null : 'path').toBe(expected)
    expect(toasts()).toEqual(told)
    if (told.length) expect(fakePlatform().ui.toasts[0].duration).toBe(2000)
  })

  it('dismissing the source question changes nothing and says nothing', async () => {
    const { page } = setUp()
    fakePlatform().ui.actionSheetResult = 'cancel'
    expect(await page.chooseImg()).toBeNull()
    // No picker call shows that the choice ended at the question itself.
    expect(fakePlatform().pickers.calls).toHaveLength(0)
    expect(toasts()).toEqual([])
  })

  it('a refused camera permission changes nothing; the rationale names the camera wording', async () => {
    const { page } = setUp()
    fakePlatform().ui.actionSheetResult = 0
    // Declines the one dialog this case queues, so the picker must never open.
    fakePlatform().ui.modalResults = [{ confirm: false }]
    expect(await page.chooseImg(1, 5, '拍摄或选择新的个人头像并上传')).toBeNull()
    expect(fakePlatform().pickers.calls).toHaveLength(0)
    // The purpose passed in says "拍摄或选择", but the scene kept for the camera says "拍摄", which shows
    // the wording was narrowed before the permission was asked.
    expect(JSON.parse(JSON.stringify(fakePlatform().storage.get('qz_permission_history_v1')))).toMatchObject({ camera: { lastScene: '拍摄新的个人头像并上传' } })
  })
})

describe('the avatar', () => {
  it('is uploaded, saved on the site and shown', async () => {
    const { page, store } = setUp()
    page.load({})
    await page.getUser()
    pickFromAlbum()
    await page.chooseAvatar()
    const avatar = String(page.state.user?.avatar)
    // The shown avatar has to be the uploaded address, not the local path of the picked file.
    expect(avatar).toMatch(/^https:\/\//)
    expect(page.state.user).toMatchObject({ avatar, avatar_file: { url: avatar } })
    // Report fields of the save must not leak into the displayed record.
    expect(page.state.user).not.toHaveProperty('profileUpdateMessage')
    expect(store.state.userInfo.avatar).toBe(avatar)
    expect(fakePlatform().ui.toasts).toEqual([{ title: '更换成功', icon: 'success' }])
    // `getUser` has already shown a loading of its own, so the last entry is the one that belongs
    // to the change.
    expect(fakePlatform().ui.loadings.at(-1)).toEqual({ title: '更换中', mask: true })
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })

  it('an upload answer without an address is a failure: nothing is saved', async () => {
    const { page } = setUp()
    page.load({})
    await page.getUser()
    const before = page.state.user?.avatar
    // Overrides the upload answer with a success that carries an `aid` but no address.
    fakePlatform().http.respond((req) => req.query.mag_fuc === 'uploadimgs', ok({ aid: 5 }))
    pickFromAlbum()
    await page.chooseAvatar()
    expect(toasts()).toEqual(['头像上传失败'])
    // The missing address must stop the flow before the save request, or the profile would lose
    // its picture.
    expect(fakePlatform().http.requestsTo('changeuserhead')).toHaveLength(0)
    expect(page.state.user?.avatar).toBe(before)
  })

  // The admin may view 10002 but not edit it. Zero action sheets shows that the refusal comes even
  // before the source question.
  it.each(['chooseAvatar', 'chooseBackground'] as const)('%s on another user\'s profile is refused before any pick', async (action) => {
    const { page } = setUp('10009', { isAdmin: 1 })
    page.load({ _id: '10002' })
    await page.getUser()
    await page[action]()
    expect(toasts()).toEqual(['只能更换自己的头像和背景'])
    expect(fakePlatform().pickers.calls).toHaveLength(0)
    expect(fakePlatform().ui.actionSheets).toHaveLength(0)
  })
})

describe('the background', () => {
  it('is saved through the profile save, which uploads the file', async () => {
    const { page } = setUp()
    page.load({})
    await page.getUser()
    pickFromAlbum()
    await page.chooseBackground()
    const background = String(page.state.user?.backgroundImg)
    expect(background).toMatch(/^https:\/\/.*background/)
    // The three background fields must carry the same address, whichever one a view reads.
    expect(page.state.user).toMatchObject({ backgroundImage: background, headpic: background })
    expect(toasts()).toEqual(['更换成功'])
  })

  it('awaiting review says so while the new picture already shows', async () => {
    // Called without a patch it answers the profile load, and with a patch it answers the save.
    // The save answer holds the review flag but no picture address.
    const updateUserInfo: LoginStoreMutations['updateUserInfo'] = async (patch) =>
      patch ? { _id: '10001', profileUpdateAudit: true } : { _id: '10001' }
    const reviewed = createMyInfoPage({
      loginState: { hasLogin: true, userInfo: { _id: '10001' } },
      loginMutations: { updateUserInfo, setUserInfo: () => undefined },
    })
    await reviewed.getUser()
    pickFromAlbum()
    await reviewed.chooseBackground()
    expect(toasts()).toEqual(['已提交审核'])
    // Without an address in the answer the page falls back to the picked local path, which ends in
    // the name given to the temp file.
    expect(String(reviewed.state.user?.backgroundImg)).toContain('new.png')
  })

  it('a failed save tells the site\'s message', async () => {
    // Only the call with a patch throws, so the load before it succeeds and the failure belongs to
    // the save.
    const updateUserInfo: LoginStoreMutations['updateUserInfo'] = async (patch) => {
      if (patch) throw new Error('背景图保存失败')
      return { _id: '10001' }
    }
    const page = createMyInfoPage({
      loginState: { hasLogin: true, userInfo: { _id: '10001' } },
      loginMutations: { updateUserInfo, setUserInfo: () => undefined },
    })
    await page.getUser()
    pickFromAlbum()
    await page.chooseBackground()
    // The error's own message is expected here, not the general fallback "更换失败".
    expect(toasts()).toEqual(['背景图保存失败'])
    expect(fakePlatform().ui.loadingShown).toBe(false)
  })
})
