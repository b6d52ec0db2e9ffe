// The circle publish form: the text, the target circle and its sheet, the circle context (the home
// circle and the recommended topics), the place and the checks before a submission.
import { failureText } from '@/backend/request-error'
import { computed, type ComputedRef } from 'vue'
import { LOGIN_PAGE_ROUTE } from '@/config/routes'
import { isLegacySessionPresent } from '@/backend/session'
import { checkMinorModeAction } from '@/lib/minor-mode'
import { showToast } from '@/platform/ui'
import { resolvePublishCircle } from '@/services/local-circle'
import { formLocked, type CirclePublishContext } from './circle-publish-context'
import {
  LOCATION_PAGE_ROUTE,
  buildFinalContent,
  emptyLocation,
  isWithinContentLimit,
  normalizeTopic,
  placeOf,
} from './circle-publish-values'
import { LOCATION_SELECTED_EVENT } from './use-tianditu-location-page'

/**
 * Holds the handlers of the publish form, all working on the state object inside the shared
 * context. User changes to text, circle and place are written to that state and then saved through
 * persistDraft. loadCircleContext fills in the target circle and the topics, and
 * validateBeforeSubmit is the gate that reads the result before anything is sent.
 */
const LOG_TAG = '[pages/circle/use-circle-publish-form.ts]'
export const CIRCLE_HOME_TOPIC_LIMIT = 12

export function useCirclePublishForm(ctx: CirclePublishContext, selectedTopicNames: ComputedRef<string[]>) {
  const { state } = ctx

  const circleName = computed(() => state.circle.name || '本地圈')
  // Recomputed from the text and the chosen topic names; the checks below use this value, not the
  // bare text.
  const finalContent = computed(() => buildFinalContent(state.content, selectedTopicNames.value))

  function handleContentInput(value: string): void {
    // Text is refused only after publishing, whereas the circle and place handlers ask formLocked.
    if (state.published) return
    state.content = value
    ctx.persistDraft()
  }

  function toLogin(): void {
    void ctx.nav.navigateTo({ url: `/${LOGIN_PAGE_ROUTE}` }).catch((error: unknown) => console.warn(LOG_TAG, 'login page failed', error))
  }

  // Circle

  function openCircleSheet(): void {
    if (formLocked(state)) return
    state.showCircleSheet = true
  }

  function closeCircleSheet(): void {
    state.showCircleSheet = false
  }

  function selectPublishCircle(circle: unknown): void {
    if (formLocked(state)) return
    const resolved = resolvePublishCircle(circle)
    // An unusable circle leaves the old choice and the open sheet as they are.
    if (!resolved) return
    state.circle = resolved
    ctx.persistDraft()
    closeCircleSheet()
  }

  // Compared as text, so an id of 132 matches "132".
  const isChosenCircle = (circle: { id: string }): boolean => String(circle.id) === String(state.circle.id)

  async function loadCircleContext(): Promise<void> {
    state.loadingHome = true
    const preset = state.presetCircle
    // Set before the request, so a preset target is in place even if loading fails.
    if (preset) state.circle = preset
    try {
      const home = await ctx.services.getCircleHome({ limit: CIRCLE_HOME_TOPIC_LIMIT })
      const homeCircle = resolvePublishCircle(home.circle)
      // A circle other than the default (from the query, a draft or the user) is never overridden.
      if (!preset && state.circle.id === '132' && homeCircle) state.circle = homeCircle
      state.recommendedTopics = home.topics.map(normalizeTopic)
      // Thrown into the catch just below, so a missing circle id also empties the topics assigned
      // a line earlier.
      if (!state.circle.id) throw new Error('本地圈信息加载失败')
    } catch (error) {
      state.recommendedTopics = []
      // With a preset circle the failure stays silent, since the form already has its target.
      if (!preset) showToast({ title: failureText(error, '本地圈信息加载失败'), icon: 'none' })
    } finally {
      state.loadingHome = false
    }
  }

  // Place

  async function chooseLocation(): Promise<void> {
    if (formLocked(state)) return
    try {
      await ctx.nav.navigateTo({
        url: LOCATION_PAGE_ROUTE,
        events: {
          [LOCATION_SELECTED_EVENT]: (place: unknown) => {
            // Checked again because the place arrives later, when the form may have been locked in
            // the meantime.
            if (formLocked(state)) return
            state.location = placeOf(place)
            ctx.persistDraft()
          },
        },
      })
    } catch (error) {
      console.warn(LOG_TAG, 'location page failed', error)
      showToast({ title: '地点选择打开失败', icon: 'none' })
    }
  }

  function clearLocation(): void {
    if (formLocked(state)) return
    state.location = emptyLocation()
    ctx.persistDraft()
  }

  // Checks

  function validateBeforeSubmit(): boolean {
    // The checks stop at the first failure, so the user sees one message at a time.
    if (!checkMinorModeAction('localCirclePublish')) return false
    if (!isLegacySessionPresent()) {
      toLogin()
      return false
    }
    if (!state.circle.id) {
      // A load already running is left to finish instead of starting another.
      if (state.loadingHome) {
        showToast({ title: '发布目标加载中', icon: 'none' })
      } else {
        showToast({ title: '发布目标加载失败', icon: 'none' })
        // Starts a new load without waiting; this submission is still refused and has to be tried
        // again.
        void loadCircleContext()
      }
      return false
    }
    if (!isWithinContentLimit(finalContent.value)) {
      showToast({ title: '正文最多 1000 字', icon: 'none' })
      return false
    }
    // One picture or a video is enough without text; only a form with none of the three is
    // refused.
    if (!finalContent.value && state.imageList.length === 0 && !state.selectedVideo) {
      showToast({ title: '请输入内容、图片或视频', icon: 'none' })
      return false
    }
    return true
  }

  return {
    circleName,
    finalContent,
    handleContentInput,
    toLogin,
    openCircleSheet,
    closeCircleSheet,
    selectPublishCircle,
    isChosenCircle,
    loadCircleContext,
    chooseLocation,
    clearLocation,
    validateBeforeSubmit,
  }
}
