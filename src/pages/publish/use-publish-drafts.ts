// The unfinished thread kept across visits: stored when the page is left, offered once after the boards
// have loaded. The stored draft is removed only once the restore step has run (or after a publish), so
// leaving an empty page before that (logged out, boards loading, the question open) keeps it.
import { now } from '@/platform/clock'
import { getStorage, setStorage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import type { PublishContext } from './publish-context'
import { usePublishDraftFiles } from './use-publish-draft-files'
import { THREAD_PUBLISH_DRAFT_KEY, readRestorableDraft, toDraftVideo, type ThreadPublishDraft } from './publish-values'

const LOG_TAG = '[pages/publish/use-publish-drafts.ts]'

export function usePublishDrafts(ctx: PublishContext) {
  const { state } = ctx
  const files = usePublishDraftFiles()
  /** The offer could not be shown: the stored draft stays until the form has content of its own. */
  let keepUnoffered = false

  function hasSomething(): boolean {
    return Boolean(state.title.trim() || state.content.trim() || state.imageList.length > 0 || state.selectedVideo)
  }

  function buildDraft(): ThreadPublishDraft {
    const video = state.selectedVideo
    return {
      selectedBoardId: state.selectedBoardId,
      selectedBoardName: state.selectedBoardName,
      title: state.title,
      content: state.content,
      imageList: state.imageList.map((image) => ({ path: image.path })),
      video: video ? toDraftVideo(video) : null,
      declarationId: video ? state.selectedDeclarationId : 0,
      updatedAt: now(),
    }
  }

  /** Stores the draft, or removes an empty one once the restore step has run. `leaving`: its files are kept too. */
  function persistDraft(leaving = false): void {
    try {
      if (hasSomething()) {
        const draft = buildDraft()
        keepUnoffered = false
        setStorage(THREAD_PUBLISH_DRAFT_KEY, draft)
        if (leaving) void files.keepFilesOf(draft)
      } else if (state.draftLoaded && !keepUnoffered) {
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

  /** Offers the stored draft (applies it at once when `direct`); runs once per page. */
  async function restoreDraftIfNeeded(direct: boolean): Promise<void> {
    if (state.draftLoaded) return
    let stored: unknown
    try {
      stored = getStorage(THREAD_PUBLISH_DRAFT_KEY)
    } catch {
      stored = undefined
    }
    const draft = readRestorableDraft(stored)
    if (!draft) {
      state.draftLoaded = true
      return
    }
    let apply = direct
    if (!apply) {
      try {
        const answer = await showModal({ title: '恢复草稿', content: '检测到上次未发布的帖子草稿，是否继续编辑？' })
        apply = answer.confirm
      } catch (error) {
        // Only the user's "no" throws the draft away.
        console.warn(LOG_TAG, 'the draft offer could not be shown', error)
        keepUnoffered = true
        state.draftLoaded = true
        return
      }
    }
    files.inherit(draft)
    if (apply) {
      const revived = await files.revive(draft)
      state.selectedBoardId = draft.boardId || state.selectedBoardId
      state.selectedBoardName = draft.boardName || state.selectedBoardName
      state.title = revived.title
      state.content = revived.content
      state.imageList = revived.imageList
      state.selectedVideo = revived.video
      state.selectedDeclarationId = revived.declarationId
    }
    state.draftLoaded = true
  }

  return { persistDraft, clearDraftAfterSubmit, restoreDraftIfNeeded }
}
