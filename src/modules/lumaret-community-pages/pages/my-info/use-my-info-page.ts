// The template's "我的资料" page: whose profile is shown (one's own; any user's for an admin), loading it,
// and changing the own avatar and background picture.
import { computed, reactive } from 'vue'
import { navigateTo as platformNavigateTo } from '@/platform/pages'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import {
  loginStore as appLoginStore,
  loginStoreMutations as appLoginMutations,
  type LoginState,
  type LoginStoreMutations,
} from '@/backend/login-store'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { createUploadError, uploadForumImage as appUploadForumImage } from '@/services/forum-image-upload'
import { getUserHomepageInfo as appGetUserHomepageInfo } from '@/services/template-services'
import { userHasRole } from '@/shell/account-role'
import { chooseLumaretImage, DEFAULT_IMAGE_LIMIT_MB } from '@/components/use-lumaret-image-choice'
import { failureText } from '@/backend/request-error'

/**
 * The three purpose texts share the words "拍摄或选择", which `chooseImg` swaps out. If that wording
 * changes here, `PURPOSE_CHOICE_WORDS` must change with it.
 */
export const MY_INFO_TEXTS = {
  defaultPurpose: '拍摄或选择图片并上传',
  avatarPurpose: '拍摄或选择新的个人头像并上传',
  backgroundPurpose: '拍摄或选择个人资料背景图并上传',
  changing: '更换中',
  changed: '更换成功',
  changeFailed: '更换失败',
  underReview: '已提交审核',
  uploadFailed: '头像上传失败',
  notOwnProfile: '只能更换自己的头像和背景',
} as const

/**
 * A purpose without these words passes through `replace` untouched, so camera and album would then
 * show the same text.
 */
const PURPOSE_CHOICE_WORDS = '拍摄或选择'
const TOO_LARGE_TOAST_MS = 2000

type UserRecord = Record<string, unknown>

/**
 * Each dependency left out falls back to the app's own, so the page can run with no arguments and
 * a test can replace just one.
 */
export interface MyInfoPageDeps {
  loginState?: LoginState
  loginMutations?: Pick<LoginStoreMutations, 'updateUserInfo' | 'setUserInfo'>
  getUserHomepageInfo?: (userId: unknown) => Promise<{ userInfo: UserRecord | null }>
  uploadForumImage?: (options: { filePath: string; scene?: string }) => Promise<{ url: string }>
  navigateTo?: (options: { url: string }) => Promise<unknown>
}

/**
 * Gives '' for anything that is not a record, which lets callers chain fallbacks with `||`.
 */
const idText = (record: unknown, key: string): string => (isPlainRecord(record) ? plainText(record[key]).trim() : '')

/** "男" for 1, "女" for 2 (`gender`, else `sex`, numbers or numeric texts), else "未知". */
export function genderTextOf(user: unknown): string {
  const record = isPlainRecord(user) ? user : {}
  // `??` skips only null and undefined, so `{ gender: 0, sex: 1 }` stays at 0 and reads "未知".
  const value = record.gender ?? record.sex ?? 0
  const gender = Number(value)
  return gender === 1 ? '男' : gender === 2 ? '女' : '未知'
}

/** The record without the save's report fields. */
function profileFields(answer: UserRecord): UserRecord {
  // Makes a new object, so the answer itself keeps both report fields for the toast that reads
  // them later.
  const { profileUpdateMessage: _message, profileUpdateAudit: _audit, ...fields } = answer
  return fields
}

export function createMyInfoPage(deps: MyInfoPageDeps = {}) {
  const loginState = deps.loginState ?? appLoginStore
  const loginMutations = deps.loginMutations ?? appLoginMutations
  const homepageInfo = deps.getUserHomepageInfo ?? appGetUserHomepageInfo
  const upload = deps.uploadForumImage ?? appUploadForumImage
  const navigate = deps.navigateTo ?? platformNavigateTo

  const state = reactive({
    user_id: '',
    user: null as UserRecord | null,
    loading: false,
    /** True once a load has finished, so the view can tell "nothing yet" from "nothing found". */
    loaded: false,
  })

  const hasLogin = computed(() => loginState.hasLogin)
  const userInfo = computed(() => loginState.userInfo)
  const genderText = computed(() => genderTextOf(state.user))
  const displayMobile = computed(() => idText(state.user, 'mobile') || idText(state.user, 'phone'))

  // The strict id: '' when the record has no `_id`, even if it has a `uid`.
  const loginId = (): string => idText(loginState.userInfo, '_id')
  // Falls back to `uid`, so with `{ uid: '10001' }` this gives '10001' while `loginId` gives ''.
  const ownId = (): string => loginId() || idText(loginState.userInfo, 'uid')
  /** The avatar and background can only be changed on one's own profile. */
  const isOwnProfile = computed(() => state.user_id === '' || state.user_id === ownId())

  // Decides whose profile the page may show, and must run before `getUser` when another user is
  // wanted. An empty `user_id` means the own profile, so a refused request quietly becomes the own
  // one.
  function load(query: Record<string, string> = {}): void {
    const target = plainText(query._id).trim() || loginId()
    // Member 10001 asking for 10002 fails both tests and gets ''; with the admin role the id 10002
    // is kept. The first test rejects '' so that two missing ids never count as a match.
    const allowed = target !== '' && (target === loginId() || userHasRole(loginState.userInfo, 'admin'))
    state.user_id = allowed ? target : ''
  }

  async function getUser(): Promise<void> {
    state.loading = true
    showLoading()
    try {
      const own = ownId()
      const wanted = state.user_id || own
      // The own profile is refreshed through the login store, and another user's is read from the
      // homepage service. With no own id and no target, `wanted` is '' and the homepage service is
      // asked with that.
      if (wanted !== '' && wanted === own) {
        const refreshed = await loginMutations.updateUserInfo()
        // An empty or malformed refresh falls back to the record the store already holds.
        const user = isPlainRecord(refreshed) && Object.keys(refreshed).length > 0 ? refreshed : loginState.userInfo
        // A shallow copy, so replacing a field on the page's record does not write into the
        // store's object.
        state.user = isPlainRecord(user) && Object.keys(user).length > 0 ? { ...user } : null
      } else {
        const answer = await homepageInfo(state.user_id)
        const user = isPlainRecord(answer?.userInfo) ? answer.userInfo : null
        // An answer without a usable record clears the page, unlike a thrown error, which leaves
        // the old record in place.
        state.user = user
        // Only a record with the login's own `_id` may reach the login store, or an admin viewing
        // someone else would take over that user's data. The check against '' keeps two missing
        // ids from matching.
        if (user && idText(user, '_id') !== '' && idText(user, '_id') === loginId()) loginMutations.setUserInfo(user)
      }
    } catch (error) {
      // The page keeps what it showed.
      console.warn('[my-info] user load failed', failureText(error))
    } finally {
      // Success and failure both end here, so `loaded` says that an attempt finished, not that a
      // user was found.
      state.loading = false
      state.loaded = true
      hideLoading()
    }
  }

  /** One picture path, or null; see chooseLumaretImage. */
  function chooseImg(count = 1, limitMb = DEFAULT_IMAGE_LIMIT_MB, purpose: string = MY_INFO_TEXTS.defaultPurpose): Promise<string | null> {
    // For the avatar, "拍摄或选择新的个人头像并上传" becomes "拍摄新的个人头像并上传" for the camera and "从本机选择新的个人头像并上传"
    // for the album.
    return chooseLumaretImage({
      count,
      limitMb,
      cameraPurpose: purpose.replace(PURPOSE_CHOICE_WORDS, '拍摄'),
      albumPurpose: purpose.replace(PURPOSE_CHOICE_WORDS, '从本机选择'),
      toastDuration: TOO_LARGE_TOAST_MS,
    })
  }

  // Returns true when the change is refused, after telling the user, so callers only have to stop.
  function refuseOtherProfile(): boolean {
    if (isOwnProfile.value) return false
    showToast({ title: MY_INFO_TEXTS.notOwnProfile, icon: 'none' })
    return true
  }

  async function chooseAvatar(): Promise<void> {
    if (refuseOtherProfile()) return
    const path = await chooseImg(1, DEFAULT_IMAGE_LIMIT_MB, MY_INFO_TEXTS.avatarPurpose)
    // Null covers a dismissed question, a refused permission and a picture over the limit. It
    // returns before the loading is shown, so there is nothing to close.
    if (!path) return
    showLoading({ title: MY_INFO_TEXTS.changing, mask: true })
    try {
      // The avatar takes two steps: the file is uploaded first, then its address is saved in the
      // profile.
      const uploaded = await upload({ filePath: path, scene: 'user-avatar' })
      const url = plainText(uploaded?.url).trim()
      // A local path must never become the avatar address.
      if (!url) throw createUploadError(MY_INFO_TEXTS.uploadFailed)
      const answer = await loginMutations.updateUserInfo({ avatar: url })
      // The address in the save answer wins over the uploaded one, which serves when the answer
      // has none.
      const avatar = idText(answer, 'avatar') || url
      // Spread order matters: the shown record comes first, the answer overrides it, and the
      // chosen avatar goes last so that an empty `avatar` in the answer cannot blank it.
      // `avatar_file` is rebuilt to match.
      state.user = { ...(state.user ?? {}), ...profileFields(answer), avatar, avatar_file: { url: avatar } }
      hideLoading()
      showToast({ title: MY_INFO_TEXTS.changed, icon: 'success' })
    } catch (error) {
      hideLoading()
      showToast({ title: failureText(error, MY_INFO_TEXTS.changeFailed), icon: 'none' })
    }
  }

  async function chooseBackground(): Promise<void> {
    if (refuseOtherProfile()) return
    const path = await chooseImg(1, DEFAULT_IMAGE_LIMIT_MB, MY_INFO_TEXTS.backgroundPurpose)
    if (!path) return
    showLoading({ title: MY_INFO_TEXTS.changing, mask: true })
    try {
      // The profile save uploads the file itself.
      const answer = await loginMutations.updateUserInfo({ backgroundImg: path })
      // Takes the first field that is not blank. When the answer names no address, the local path
      // is shown, so the user sees the new picture at once.
      const background =
        idText(answer, 'backgroundImg') || idText(answer, 'headpic') || idText(answer, 'backgroundImage') || path
      // The same value goes under all three names, so no view is left with the old picture under
      // another one.
      state.user = {
        ...(state.user ?? {}),
        ...profileFields(answer),
        backgroundImg: background,
        backgroundImage: background,
        headpic: background,
      }
      hideLoading()
      // A message from the site comes first, then the review notice, then the plain success text.
      // It is read from `answer` because `profileFields` dropped it from the page's record.
      const message = plainText(answer.profileUpdateMessage).trim()
      showToast({ title: message || (answer.profileUpdateAudit ? MY_INFO_TEXTS.underReview : MY_INFO_TEXTS.changed), icon: 'none' })
    } catch (error) {
      hideLoading()
      showToast({ title: failureText(error, MY_INFO_TEXTS.changeFailed), icon: 'none' })
    }
  }

  function goto(route: string): void {
    // Nothing waits for the navigation, so a rejection is caught and logged here instead of going
    // unhandled.
    void navigate({ url: route }).catch((error: unknown) => console.warn('[my-info] navigation failed', route, error))
  }

  // `show` is the same function as `getUser`, so each call to it reloads the profile that `load`
  // chose.
  return {
    state,
    hasLogin,
    userInfo,
    genderText,
    displayMobile,
    isOwnProfile,
    load,
    show: getUser,
    getUser,
    chooseImg,
    chooseAvatar,
    chooseBackground,
    goto,
  }
}

export type MyInfoPage = ReturnType<typeof createMyInfoPage>
