// The avatar sheet of the community template: choose a picture, upload it when it is still a local file,
// save it as the logged-in user's avatar and keep the login store in step.
import { reactive, ref } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { updateAccountProfile as appUpdateAccountProfile } from '@/backend/account'
import { loginStore as appLoginStore, loginStoreMutations as appLoginMutations, type LoginState } from '@/backend/login-store'
import { createUploadError, uploadForumImage as appUploadForumImage } from '@/services/forum-image-upload'
import { isPlainRecord, plainText } from '@/lib/plain-values'
import { chooseLumaretImage, isRemoteImageUrl } from './use-lumaret-image-choice'
import { failureText } from '@/backend/request-error'

export const AVATAR_CHANGE_TEXTS = {
  required: '请选择头像',
  saving: '保存中',
  saved: '保存成功',
  saveFailed: '保存失败',
  uploadFailed: '头像上传失败',
  cameraPurpose: '拍摄并上传新的个人头像',
  albumPurpose: '从本机选择并上传新的个人头像',
} as const

/**
 * Each part can be replaced on its own; one left out falls back to the app's login store, upload
 * or account call.
 */
export interface AvatarChangeDeps {
  loginState?: Pick<LoginState, 'userInfo'>
  setUserInfo?: (user: Record<string, unknown>) => void
  uploadForumImage?: (options: { filePath: string; scene?: string }) => Promise<{ url: string }>
  updateAccountProfile?: (patch: { avatar: string }) => Promise<{ userInfo: unknown }>
}

export function useLumaretAvatarChange(deps: AvatarChangeDeps = {}) {
  const loginState = deps.loginState ?? appLoginStore
  const setUserInfo = deps.setUserInfo ?? ((user: Record<string, unknown>) => appLoginMutations.setUserInfo(user))
  const upload = deps.uploadForumImage ?? appUploadForumImage
  const saveProfile = deps.updateAccountProfile ?? appUpdateAccountProfile

  // A shallow copy, so replacing fields here doesn't write to the store's own record.
  const user = ref<Record<string, unknown>>({ ...loginState.userInfo })
  const form = reactive({ avatar: plainText(loginState.userInfo.avatar) })
  const visible = ref(false)
  const saving = ref(false)

  // Reads the store again on each opening, which drops a picture chosen earlier but not saved.
  function openPopup(): void {
    user.value = { ...loginState.userInfo }
    form.avatar = plainText(user.value.avatar)
    visible.value = true
  }
  const closePopup = (): void => {
    visible.value = false
  }

  // Only puts the path in the form; uploading waits for `submit`. A null answer (dismissed,
  // refused or too large) keeps the current avatar.
  async function chooseAvatar(): Promise<void> {
    const path = await chooseLumaretImage({
      count: 1,
      cameraPurpose: AVATAR_CHANGE_TEXTS.cameraPurpose,
      albumPurpose: AVATAR_CHANGE_TEXTS.albumPurpose,
    })
    if (path) form.avatar = path
  }

  /** A local file is uploaded first; an upload answer without an address fails, so no path is ever saved. */
  async function avatarUrlOf(value: string): Promise<string> {
    if (isRemoteImageUrl(value)) return value
    const uploaded = await upload({ filePath: value, scene: 'avatar' })
    const url = plainText(uploaded?.url).trim()
    // Thrown before the profile call, so `submit` shows the failure and nothing is saved.
    if (!url) throw createUploadError(AVATAR_CHANGE_TEXTS.uploadFailed)
    return url
  }

  // Resolves to true only after the profile is saved and the store updated. Empty input, a save
  // already running and a failure give false; after a failure the sheet stays open with the chosen
  // picture.
  async function submit(): Promise<boolean> {
    const value = form.avatar.trim()
    if (!value) {
      showToast({ title: AVATAR_CHANGE_TEXTS.required, icon: 'none' })
      return false
    }
    // No await lies between this test and setting the flag, so of two quick taps only the first
    // goes on.
    if (saving.value) return false
    saving.value = true
    showLoading({ title: AVATAR_CHANGE_TEXTS.saving, mask: true })
    try {
      // The upload has to finish first, since the profile takes its address. If the save then
      // fails, the form still holds the local path and a retry uploads it again.
      const avatar = await avatarUrlOf(value)
      const answer = await saveProfile({ avatar })
      // Fields in the answer win over the ones held since the sheet opened, and fields it lacks
      // are kept. A `userInfo` that isn't a record adds nothing.
      const next = { ...user.value, ...(isPlainRecord(answer?.userInfo) ? answer.userInfo : {}) }
      user.value = next
      form.avatar = plainText(next.avatar) || avatar
      setUserInfo(next)
      hideLoading()
      showToast({ title: AVATAR_CHANGE_TEXTS.saved, icon: 'success' })
      closePopup()
      return true
    } catch (error) {
      hideLoading()
      showToast({ title: failureText(error, AVATAR_CHANGE_TEXTS.saveFailed), icon: 'none' })
      return false
    } finally {
      // Runs on success and failure alike; without it one failed save would block all later ones.
      saving.value = false
    }
  }

  return { user, form, visible, saving, openPopup, closePopup, chooseAvatar, submit }
}

export type LumaretAvatarChange = ReturnType<typeof useLumaretAvatarChange>
