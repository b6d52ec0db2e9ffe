// Account cancellation as the site's configuration allows it: closed, on an external page, or applied for
// in the app, after which the user is logged out.
import { computed, reactive } from 'vue'
import { loginStore, loginStoreMutations } from '@/backend/login-store'
import { buildWebViewPageUrl } from '@/shell/app-settings'
import {
  applyAccountCancellation,
  getDefaultAccountCancellationConfig,
  loadAccountCancellationConfig,
  type AccountCancellationConfig,
} from '@/services/user-settings'
import { openLoginPage } from './my-page-support'
import { settingsNav, type SettingsNav } from './settings-support'
import { useAccountCancellationApply } from './use-account-cancellation-apply'

const TAG = '[pages/my/account-cancellation]'
export const CANCELLATION_AGREE_VALUE = 'agree'

/**
 * Each part left out falls back to the real service, store or navigation; `nav` may replace single
 * methods.
 */
export interface AccountCancellationDeps {
  nav?: Partial<SettingsNav>
  loadConfig?: () => Promise<AccountCancellationConfig>
  apply?: () => Promise<unknown>
  logoutStore?: () => Promise<unknown>
}

export function createAccountCancellationPage(deps: AccountCancellationDeps = {}) {
  const nav = settingsNav(deps.nav)
  const readConfig = deps.loadConfig ?? loadAccountCancellationConfig
  const apply = deps.apply ?? applyAccountCancellation
  const logoutStore = deps.logoutStore ?? (() => loginStoreMutations.logout())

  const state = reactive({
    loading: true,
    configLoaded: false,
    loadFailed: false,
    submitting: false,
    checked: false,
    config: getDefaultAccountCancellationConfig(),
    externalUrl: '',
    externalOpenFailed: false,
  })
  // True while a configuration read is in flight, so that show, coming right after load, does not
  // begin another. Nothing draws it, so it stays out of the reactive state.
  let reading = false

  const notices = computed(() => state.config.notices ?? [])
  // confirmApply checks the tick and isOpen again itself, and applyWithdraw checks submitting.
  const submitDisabled = computed(() => state.loading || state.submitting || !state.checked || !state.config.isOpen)
  /** Which face the body shows. */
  const view = computed(() => {
    if (state.loading) return 'loading'
    if (state.config.isExplicitlyClosed) return 'closed'
    if (state.externalUrl && state.externalOpenFailed) return 'externalFailed'
    if (state.externalUrl) return 'external'
    return 'form'
  })

  async function loadConfig(): Promise<void> {
    reading = true
    state.loading = true
    state.configLoaded = false
    state.loadFailed = false
    state.externalOpenFailed = false
    try {
      state.config = await readConfig()
    } catch (error) {
      console.warn(TAG, 'load account withdraw config failed', error)
      state.loadFailed = true
      // Puts the defaults in place of any earlier configuration, so nothing is decided from old
      // values after a failed read.
      state.config = getDefaultAccountCancellationConfig()
    } finally {
      reading = false
    }
    state.loading = false
    // Set after a failed read too, so show does not repeat it on its own; loadFailed tells the two
    // outcomes apart.
    state.configLoaded = true
    state.externalUrl = state.config.isOpen ? state.config.externalUrl : ''
    if (state.externalUrl) await openExternalWithdrawPage()
  }

  async function openExternalWithdrawPage(): Promise<void> {
    if (!state.externalUrl) return
    state.externalOpenFailed = false
    try {
      await nav.redirectTo({ url: buildWebViewPageUrl(state.externalUrl, '注销账号') })
    } catch (error) {
      console.warn(TAG, 'external withdraw page failed', error)
      // Moves the view to externalFailed. Calling this method again clears the flag and makes
      // another attempt.
      state.externalOpenFailed = true
    }
  }

  function handleConfirmChange(values: unknown): void {
    // A list of ticked values counts by content: ['agree'] gives true and [] gives false, though
    // an empty array is truthy by itself. Anything else counts by its truth value.
    state.checked = Array.isArray(values) ? values.includes(CANCELLATION_AGREE_VALUE) : Boolean(values)
  }

  // The reactive object is handed over whole, so the helper's changes to submitting reach
  // submitDisabled here.
  const { confirmApply, applyWithdraw } = useAccountCancellationApply(state, { nav, apply, logoutStore })

  function load(): void {
    if (!loginStore.hasLogin) {
      // Ends the loading face, while configLoaded stays false so that show reads the configuration
      // once the user returns logged in.
      state.loading = false
      void openLoginPage(nav, TAG)
      return
    }
    void loadConfig()
  }

  function show(): void {
    if (!loginStore.hasLogin) {
      // applyWithdraw logs the user out before it clears submitting, so a missing login during
      // that stretch must not open the login page.
      if (!state.submitting) void openLoginPage(nav, TAG)
      return
    }
    if (!state.configLoaded && !reading) void loadConfig()
  }

  return {
    state,
    notices,
    submitDisabled,
    view,
    load,
    show,
    loadConfig,
    openExternalWithdrawPage,
    handleConfirmChange,
    confirmApply,
    applyWithdraw,
  }
}
