// The circle publish page: its state, the user header, the load order (session, route circle, draft,
// circle context, declarations), showing and leaving. Each concern lives in its own use-circle-publish-*.ts.
import { computed, reactive } from 'vue'
import { getLegacyUserInfo, isLegacySessionPresent, type LegacyUserInfo } from '@/backend/session'
import { getStatusBarHeight } from '@/lib/safe-area'
import { resolvePublishCircle } from '@/services/local-circle'
import { usePublishDeclarations } from '@/pages/publish/use-publish-declarations'
import { createPublishFlow, usePublishLifecycle } from '@/pages/publish/publish-page-flow'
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
  const drafts = useCirclePublishDrafts(state)
  // Publishing needs the user-API session; without it the form is not filled (and no draft is touched).
  const flow = createPublishFlow<CirclePublishQuery, CircleSheetOpener>({
    nav: () => ctx.nav,
    tabRoute: CIRCLE_TAB_ROUTE,
    hasSessions: isLegacySessionPresent,
    toLogin: () => form.toLogin(),
    filled: () => state.formReady,
    fillForm,
    readUser: () => {
      state.userInfo = readUserInfo()
    },
    unload,
  })
  const ctx = createCirclePublishContext(state, deps, flow.sheet, () => drafts.persistDraft())

  const topics = useCirclePublishTopics(ctx)
  const form = useCirclePublishForm(ctx, topics.selectedTopicNames)
  const declarations = usePublishDeclarations(ctx, () => drafts.persistDraft())
  const media = useCirclePublishMedia(ctx, { onVideoChosen: () => void declarations.loadContentDeclarations(false) })

  const userName = computed(() => {
    const user = state.userInfo as Partial<LegacyUserInfo> & { name?: unknown }
    return String(user.nickname || user.username || user.name || '').trim() || DEFAULT_PUBLISH_USER_NAME
  })
  const userAvatar = computed(() => String(state.userInfo.avatar || state.userInfo.head || '').trim() || DEFAULT_PUBLISH_AVATAR)

  const submit = useCirclePublishSubmit(ctx, {
    finalContent: form.finalContent,
    validateBeforeSubmit: form.validateBeforeSubmit,
    updateVideoUploadProgress: media.updateVideoUploadProgress,
    markVideoUploadDone: media.markVideoUploadDone,
    clearDraftAfterSubmit: drafts.clearDraftAfterSubmit,
    goBack: flow.goBack,
  })

  async function fillForm(query: CirclePublishQuery): Promise<void> {
    state.formReady = true
    const preset = presetCircleOf(query)
    state.presetCircle = preset
    if (preset) state.circle = preset
    state.userInfo = readUserInfo()
    await drafts.restoreDraft()
    await form.loadCircleContext()
    await declarations.loadContentDeclarations(false)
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
    ...flow,
  }
}

export type CirclePublishPage = ReturnType<typeof createCirclePublishPage>

/** The page with its lifecycle hooks. */
export function useCirclePublishPage(deps: CirclePublishDeps = {}): CirclePublishPage {
  return usePublishLifecycle<CirclePublishQuery, CirclePublishPage>(createCirclePublishPage(deps))
}
