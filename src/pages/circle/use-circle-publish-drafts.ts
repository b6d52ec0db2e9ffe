// The unfinished circle post kept across visits: written on every change and when the page is left,
// offered once when the page opens. A page opened without a session neither offers nor writes it; a
// restored draft takes only the files that still exist.
import { now } from '@/platform/clock'
import { getStorage, setStorage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { createDraftFiles, type DraftFiles } from '@/lib/draft-files'
import { LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, resolvePublishCircle } from '@/services/local-circle'
import type { CirclePublishState } from './circle-publish-context'
import { draftHasContent, readCirclePublishDraft, type CirclePublishDraft } from './circle-publish-values'

const LOG_TAG = '[pages/circle/use-circle-publish-drafts.ts]'

function filesOf(draft: Pick<CirclePublishDraft, 'images' | 'video'>): DraftFiles {
  return { images: draft.images.map((image) => image.path), videoPath: draft.video?.path ?? '', thumbPath: draft.video?.thumbPath ?? '' }
}

/** The draft of the form as it stands. */
export function buildCirclePublishDraft(state: CirclePublishState, updatedAt: number): CirclePublishDraft {
  const video = state.selectedVideo
  return {
    content: state.content,
    images: state.imageList.map((image) => ({ path: image.path })),
    video: video
      ? { path: video.path, thumbPath: video.thumbPath, name: video.name, size: video.size, duration: video.duration, width: video.width, height: video.height }
      : null,
    location: { ...state.location },
    circle: { id: state.circle.id || '132', name: state.circle.name || '本地圈' },
    topics: state.selectedTopics.map((topic) => ({ id: topic.id, name: topic.name })),
    declarationId: video ? state.selectedDeclarationId : 0,
    updatedAt,
  }
}

export function useCirclePublishDrafts(state: CirclePublishState) {
  const files = createDraftFiles<CirclePublishDraft>({
    storageKey: LOCAL_CIRCLE_PUBLISH_DRAFT_KEY,
    filesOf,
    withFiles: (draft, renamed) => ({
      ...draft,
      images: renamed.images.map((path) => ({ path })),
      video: draft.video ? { ...draft.video, path: renamed.videoPath, thumbPath: renamed.thumbPath } : null,
    }),
  })
  /** The stored draft is being offered: nothing overwrites it meanwhile. */
  let offering = false
  /** The offer could not be shown: the stored draft stays until the form has content of its own. */
  let keepUnoffered = false

  /** Stores the draft, or removes it when the form is empty. `leaving`: its files are kept too. */
  function persistDraft(leaving = false): void {
    if (state.skipDraftSave || !state.formReady || offering) return
    try {
      const draft = buildCirclePublishDraft(state, now())
      if (draftHasContent(draft)) {
        keepUnoffered = false
        setStorage(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY, draft)
        if (leaving) void files.keepFilesOf(draft)
      } else if (!keepUnoffered) {
        files.discard()
      }
    } catch (error) {
      console.warn(LOG_TAG, 'saving the draft failed', error)
    }
  }

  function clearDraftAfterSubmit(): void {
    state.skipDraftSave = true
    files.discard()
  }

  /** Offers the stored draft; runs once per page. */
  async function restoreDraft(): Promise<void> {
    if (state.draftLoaded) return
    state.draftLoaded = true
    let stored: unknown
    try {
      stored = getStorage(LOCAL_CIRCLE_PUBLISH_DRAFT_KEY)
    } catch {
      stored = undefined
    }
    const draft = readCirclePublishDraft(stored)
    if (!draft) return
    offering = true
    try {
      let answer: { confirm: boolean }
      try {
        answer = await showModal({ title: '恢复草稿', content: '检测到上次未发布的圈子草稿，是否继续编辑？' })
      } catch (error) {
        // Only the user's "no" throws the draft away.
        console.warn(LOG_TAG, 'the draft offer could not be shown', error)
        keepUnoffered = true
        return
      }
      const draftFiles = filesOf({ images: draft.images, video: draft.video })
      files.inherit(draftFiles)
      if (!answer.confirm) {
        files.discard()
        return
      }
      const fresh = await files.revive(draftFiles)
      if (!state.presetCircle) state.circle = resolvePublishCircle(draft.circle) ?? state.circle
      state.content = draft.content
      state.imageList = fresh.images.map((path) => ({ path }))
      const video = draft.video && fresh.videoPath ? { ...draft.video, path: fresh.videoPath, tempFilePath: fresh.videoPath, thumbPath: fresh.thumbPath, thumbTempFilePath: fresh.thumbPath } : null
      state.selectedVideo = video
      state.location = draft.location
      state.selectedTopics = draft.topics
      state.selectedDeclarationId = video ? draft.declarationId : 0
    } finally {
      offering = false
    }
  }

  return { persistDraft, clearDraftAfterSubmit, restoreDraft }
}
