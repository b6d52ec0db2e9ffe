// Renaming the account under the site's rules: free or with a card, or buying a card with coins first.
// A card bought for a rename that then failed is used by the next try, never bought twice.
import { computed, reactive } from 'vue'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { isLegacySessionPresent } from '@/backend/session'
import { isAuthError } from '@/backend/login-errors'
import { isPlainRecord, plainText, type PlainRecord } from '@/lib/plain-values'
import { setTimer } from '@/platform/clock'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { changeUsername, fetchLegacyMyInfo, loadUsernamePaySetting, orderUsernameChangeCard, type UsernamePaySetting } from '@/services/user-settings'
import { MY_TAB_ROUTE, openLoginPage, toast } from './my-page-support'
import { settingsNav, type SettingsNav } from './settings-support'
import { failureText } from '@/backend/request-error'

const TAG = '[pages/my/username-change]'
export const BACK_AFTER_SUCCESS_MS = 700
export const USERNAME_MAX_LENGTH = 24

export const USERNAME_RULES = [
  '绑定手机号后方可购买改名卡。',
  '更改用户名成功后，登录时记得使用新的用户名和密码。',
  '原用户名下的购买记录、活动记录等信息保持不变。',
  '请谨慎修改您的用户名。',
  '修改名字后有可能需要重启 APP 生效。',
  '不允许有相同的用户名。',
] as const

const trimmed = (value: unknown) => plainText(value).trim()

export function payTypeOf(setting: UsernamePaySetting): number {
  const raw = setting.pay_type
  if (raw === undefined || raw === null || raw === '') return 1
  const number = Number(raw)
  return Number.isFinite(number) ? number : 1
}

export function payTypeText(type: number): string {
  return type === 2 ? '虚拟币' : type === 3 ? '现金' : type === 4 ? '金币' : '免费/改名卡'
}

export function feeText(setting: UsernamePaySetting): string {
  const type = payTypeOf(setting)
  if (type === 2 || type === 4) return trimmed(setting.gold) || '以后端配置为准'
  if (type === 3) return trimmed(setting.money) || '现金支付'
  return '本次无需额外购买'
}

export const isRenameClosed = (setting: UsernamePaySetting): boolean => Number(setting.is_end ?? -1) === 1

/** The review flag and message of a rename answer. */
export function renameOutcome(answer: unknown): { review: boolean; message: string } {
  const outer: PlainRecord = isPlainRecord(answer) ? answer : {}
  const data: PlainRecord = isPlainRecord(outer.data) ? outer.data : {}
  const flag = [outer.is_audit, outer.isAudit, data.is_audit, data.isAudit].find((value) => value !== undefined && value !== null && value !== '')
  const review = Number(flag ?? 0) === 1
  const message = [outer.msg, outer.message, data.msg, data.message].map(trimmed).find(Boolean)
  return { review, message: message || (review ? '已提交审核' : '改名成功') }
}

export interface UsernameChangeDeps {
  nav?: Partial<SettingsNav>
  fetchProfile?: () => Promise<unknown>
  loadPaySetting?: typeof loadUsernamePaySetting
  orderCard?: () => Promise<unknown>
  rename?: (name: string) => Promise<unknown>
  refreshStoreUser?: () => Promise<unknown>
}

export function createUsernameChangePage(deps: UsernameChangeDeps = {}) {
  const nav = settingsNav(deps.nav)
  const fetchProfile = deps.fetchProfile ?? fetchLegacyMyInfo
  const loadPaySetting = deps.loadPaySetting ?? loadUsernamePaySetting
  const orderCard = deps.orderCard ?? orderUsernameChangeCard
  const rename = deps.rename ?? changeUsername
  const refreshStoreUser = deps.refreshStoreUser ?? (() => loginStoreMutations.updateUserInfo())

  const state = reactive({
    loading: false,
    /** The rename setting could not be read: no fee is shown, and nothing can be sent. */
    loadFailed: false,
    submitting: false,
    profile: {} as PlainRecord,
    paySetting: {} as UsernamePaySetting,
    username: '',
    /** A card bought here whose rename has not gone through yet. */
    cardBought: false,
  })

  const userInfo = () => (isPlainRecord(loginStore.userInfo) ? loginStore.userInfo : {})
  const currentName = computed(
    () =>
      [state.profile.name, state.profile.username, state.profile.nickname, userInfo().username, userInfo().nickname]
        .map(trimmed)
        .find(Boolean) ?? '',
  )
  const payType = computed(() => payTypeOf(state.paySetting))
  const canSubmit = computed(() => !state.loading && !state.submitting && state.username.trim() !== '')
  const loggedIn = () => loginStore.hasLogin && isLegacySessionPresent()

  async function readPaySetting(): Promise<void> {
    state.paySetting = await loadPaySetting()
  }

  async function loadPage(): Promise<void> {
    if (!loggedIn()) {
      void openLoginPage(nav, TAG)
      return
    }
    state.loading = true
    try {
      try {
        const profile = await fetchProfile()
        state.profile = isPlainRecord(profile) ? { ...(isPlainRecord(profile.raw) ? profile.raw : {}), ...profile } : {}
      } catch (error) {
        if (isAuthError(error)) throw error
        state.profile = {}
      }
      await readPaySetting()
      state.loadFailed = false
    } catch (error) {
      if (isAuthError(error)) void openLoginPage(nav, TAG)
      else {
        state.loadFailed = true
        toast(failureText(error, '改名设置加载失败'))
      }
    } finally {
      state.loading = false
    }
  }

  function show(): void {
    if (!state.loading && Object.keys(state.paySetting).length === 0 && loggedIn()) void loadPage()
  }

  function backAfterSuccess(): void {
    setTimer(() => {
      const call = nav.pageCount() > 1 ? nav.navigateBack() : nav.switchTab({ url: `/${MY_TAB_ROUTE}` })
      void call.catch((error: unknown) => console.warn(TAG, 'back failed', error))
    }, BACK_AFTER_SUCCESS_MS)
  }

  async function refreshLocalUser(name: string): Promise<void> {
    try {
      const profile = await fetchProfile()
      state.profile = isPlainRecord(profile) ? { ...(isPlainRecord(profile.raw) ? profile.raw : {}), ...profile } : {}
    } catch {
      state.profile = { ...state.profile, name }
    }
    try {
      await refreshStoreUser()
    } catch (error) {
      console.warn(TAG, 'user refresh failed', error)
    }
    loginStoreMutations.setUserInfo({ username: name, nickname: name })
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    if (!loggedIn()) {
      void openLoginPage(nav, TAG)
      return
    }
    const name = state.username.trim()
    if (!name) return toast('请输入新的用户名')
    if (currentName.value && name === currentName.value) return toast('请勿使用原先的名称')
    if (isRenameClosed(state.paySetting)) return toast(trimmed(state.paySetting.remark) || '当前账号暂不可改名')
    const type = payType.value
    if (type === 3) {
      await showModal({
        title: '暂不支持',
        content: '当前版本暂不支持 App 内现金购买改名卡，请使用免费/改名卡/虚拟币/金币方式，或联系管理员处理。',
        showCancel: false,
        confirmText: '知道了',
      }).catch(() => undefined)
      return
    }
    const buying = (type === 2 || type === 4) && !state.cardBought
    if (buying) {
      const answer = await showModal({
        title: '确认改名',
        content: `本次将扣除${feeText(state.paySetting)}购买改名卡，购买成功后立即提交改名。`,
        confirmText: '确认',
        cancelText: '取消',
      }).catch(() => ({ confirm: false }))
      if (!answer.confirm) return
    }
    state.submitting = true
    showLoading({ title: buying ? '购买改名卡' : '提交中', mask: true })
    try {
      if (buying) {
        await orderCard()
        state.cardBought = true
        showLoading({ title: '提交中', mask: true })
      }
      const answer = await rename(name)
      state.cardBought = false
      const outcome = renameOutcome(answer)
      hideLoading()
      if (outcome.review) {
        await showModal({ title: '提交成功', content: outcome.message, showCancel: false, confirmText: '知道了' }).catch(() => undefined)
      } else {
        await refreshLocalUser(name)
        toast(outcome.message)
      }
      backAfterSuccess()
    } catch (error) {
      hideLoading()
      if (isAuthError(error)) void openLoginPage(nav, TAG)
      else toast(failureText(error, '改名失败'))
      // The site's rules may have changed with the purchase (a card now makes the rename free).
      if (state.cardBought) void readPaySetting().catch((failure: unknown) => console.warn(TAG, 'pay setting re-read failed', failure))
    } finally {
      state.submitting = false
    }
  }

  return { state, currentName, payType, canSubmit, rules: USERNAME_RULES, loadPage, show, submit, refreshLocalUser, backAfterSuccess }
}
