// The circle publish page: its state, the user header, the load order (session, route circle, draft,
// circle context, declarations), showing and leaving. Each concern lives in its own use-circle-publish-*.ts.
import { computed, reactive } from 'vue'
import { onLoad, onShow, onUnload } from '@/platform/pages'
import { getLegacyUserInfo, isLegacySessionPresent, type LegacyUserInfo } from '@/backend/session'
import { getStatusBarHeight } from '@/lib/safe-area'
import { resolvePublishCircle } from '@/services/local-circle'
import { usePublishDeclarations } from '@/pages/publish/use-publish-declarations'
import {
  createCirclePublishContext,
  createInitialState,
  type CirclePublishDeps,
  type CirclePublishState,
  type CircleSheetOpener,
} from './circle-publish-context'
import { CIRCLE_TAB_ROUTE, DEFAULT_PUBLISH_AVATAR, DEFAULT_PUBLISH_USER_NAME } from './circle-publish-values'
import { useCirclePublishDrafts } from './use-circle-publish-drafts'
import { useCirclePublishForm } from './use-circle-publish-form'
import { useCirclePublishMedia } from './use-circle-publish-media'
import { useCirclePublishSubmit } from './use-circle-publish-submit'
import { useCirclePublishTopics } from './use-circle-publish-topics'

export type CirclePublishQuery = Record<string, string | undefined>

function readUserInfo(): Partial<LegacyUserInfo> {
  try {
    return getLegacyUserInfo() ?? {}
  } catch {
    return {}
  }
}

/** The circle a route query names, when it is one of the publishable circles. */
export function presetCircleOf(query: CirclePublishQuery) {
  const id = (query.circle_id || query.circleId || query.id || '').trim()
  const name = query.name || query.title || ''
  return resolvePublishCircle({ id, name })
}

/** The page's logic without the lifecycle hooks (tests call `load`, `show` and `unload` directly). */
export function createCirclePublishPage(deps: CirclePublishDeps = {}) {
  const state = reactive<CirclePublishState>(createInitialState(getStatusBarHeight(), readUserInfo())) as CirclePublishState
  let sheet: CircleSheetOpener | null = null
  const drafts = useCirclePublishDrafts(state)
  const ctx = createCirclePublishContext(state, deps, () => sheet, () => drafts.persistDraft())

  let query: CirclePublishQuery = {}
  /** The form waits for a login opened from this page. */
  let waitingForLogin = false

  const topics = useCirclePublishTopics(ctx)
  const form = useCirclePublishForm(ctx, topics.selectedTopicNames)
  const declarations = usePublishDeclarations(ctx, () => drafts.persistDraft())
  const media = useCirclePublishMedia(ctx, { onVideoChosen: () => void declarations.loadContentDeclarations(false) })

  const userName = computed(() => {
    const user = state.userInfo as Partial<LegacyUserInfo> & { name?: unknown }
    return String(user.nickname || user.username || user.name || '').trim() || DEFAULT_PUBLISH_USER_NAME
  })
  const userAvatar = computed(() => String(state.userInfo.avatar || state.userInfo.head || '').trim() || DEFAULT_PUBLISH_AVATAR)

  async function goBack(): Promise<void> {
    try {
      await ctx.nav.navigateBack()
    } catch {
      await ctx.nav.switchTab({ url: CIRCLE_TAB_ROUTE }).catch(() => undefined)
    }
  }

  const submit = useCirclePublishSubmit(ctx, {
    finalContent: form.finalContent,
    validateBeforeSubmit: form.validateBeforeSubmit,
    updateVideoUploadProgress: media.updateVideoUploadProgress,
    markVideoUploadDone: media.markVideoUploadDone,
    clearDraftAfterSubmit: drafts.clearDraftAfterSubmit,
    goBack,
  })

  async function fillForm(): Promise<void> {
    state.formReady = true
    const preset = presetCircleOf(query)
    state.presetCircle = preset
    if (preset) state.circle = preset
    state.userInfo = readUserInfo()
    await drafts.restoreDraft()
    await form.loadCircleContext()
    await declarations.loadContentDeclarations(false)
  }

  async function load(routeQuery: CirclePublishQuery = {}): Promise<void> {
    query = { ...routeQuery }
    // Publishing needs the user-API session; without it the form is not filled (and no draft is touched).
    if (!isLegacySessionPresent()) {
      waitingForLogin = true
      form.toLogin()
      return
    }
    await fillForm()
  }

  async function show(): Promise<void> {
    state.userInfo = readUserInfo()
    // Back from the login page with the session: the form is filled now.
    if (waitingForLogin && !state.formReady && isLegacySessionPresent()) {
      waitingForLogin = false
      await fillForm()
    }
  }

  function unload(): void {
    submit.leave()
    topics.cancelSearchTimer()
    if (!state.submitting && !state.skipDraftSave) drafts.persistDraft(true)
  }

  return {
    state,
    userName,
    userAvatar,
    ...form,
    ...topics,
    ...declarations,
    ...media,
    ...drafts,
    ...submit,
    goBack,
    load,
    show,
    unload,
    /** The screen's own action sheet. */
    setSheet(opener: CircleSheetOpener | null) {
      sheet = opener
    },
  }
}

export type CirclePublishPage = ReturnType<typeof createCirclePublishPage>

/** The page with its lifecycle hooks. */
export function useCirclePublishPage(deps: CirclePublishDeps = {}): CirclePublishPage {
  const page = createCirclePublishPage(deps)
  onLoad((routeQuery) => void page.load(routeQuery as CirclePublishQuery))
  onShow(() => void page.show())
  onUnload(() => page.unload())
  return page
}
