// The files a stored thread draft names, kept and revived by the lib's draft files (see lib/draft-files.ts).
import { createDraftFiles, draftFileList, type DraftFiles } from '@/lib/draft-files'
import { THREAD_PUBLISH_DRAFT_KEY, type RestorableDraft, type ThreadPublishDraft } from './publish-values'

function filesOf(draft: Pick<ThreadPublishDraft, 'imageList' | 'video'>): DraftFiles {
  return { images: draft.imageList.map((image) => image.path), videoPath: draft.video?.path ?? '', thumbPath: draft.video?.thumbPath ?? '' }
}

/** The paths of a draft's pictures, video and cover. */
export function draftFilePaths(draft: Pick<ThreadPublishDraft, 'imageList' | 'video'> | null): string[] {
  return draft ? draftFileList(filesOf(draft)) : []
}

export function usePublishDraftFiles() {
  const files = createDraftFiles<ThreadPublishDraft>({
    storageKey: THREAD_PUBLISH_DRAFT_KEY,
    filesOf,
    withFiles: (draft, renamed) => ({
      ...draft,
      imageList: renamed.images.map((path) => ({ path })),
      video: draft.video ? { ...draft.video, path: renamed.videoPath, thumbPath: renamed.thumbPath } : null,
    }),
  })

  /** Takes over the files of a stored draft, whether it is applied or declined. */
  function inherit(draft: RestorableDraft): void {
    files.inherit(filesOf(draft))
  }

  /** The draft with fresh copies of its files; files that are gone are left out. */
  async function revive(draft: RestorableDraft): Promise<RestorableDraft> {
    const fresh = await files.revive(filesOf(draft))
    const video = draft.video && fresh.videoPath ? { ...draft.video, path: fresh.videoPath, thumbPath: fresh.thumbPath } : null
    return {
      ...draft,
      imageList: fresh.images.map((path) => ({ path })),
      video,
      declarationId: video ? draft.declarationId : 0,
    }
  }

  return { keepFilesOf: files.keepFilesOf, inherit, revive, releaseInherited: files.releaseInherited, discard: files.discard }
}
