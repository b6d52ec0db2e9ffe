// The report-post page's evidence: up to three pictures and at most one video, each uploaded as soon as
// it is picked, with its progress, a time limit, a retry on tap and removal at any time.
import { isAuthError } from '@/backend/login-errors'
import { computed, ref } from 'vue'
import type { ActionSheetOpenOptions, ActionSheetResult } from '@/components/use-app-action-sheet'
import { pickImages, pickVideo } from '@/lib/media-picker'
import { clearTimer, now, setTimer } from '@/platform/clock'
import { previewImage, showToast } from '@/platform/ui'
import { uploadImageAttachment, uploadVideoAttachment } from '@/services/uploads'
import { openLoginPage, type MessageNavigation } from '@/pages/message/message-values'
import { failureText } from '@/backend/request-error'

/**
 * Pictures and video count together: with one video in the list, two places are left for pictures.
 */
export const MAX_REPORT_MEDIA = 3
export const IMAGE_UPLOAD_LIMIT_MS = 45_000
export const VIDEO_UPLOAD_LIMIT_MS = 180_000
/**
 * Set as the code of the timeout error, so that it can be told from a failure of the upload itself
 * without comparing the message.
 */
export const REPORT_UPLOAD_TIMEOUT_CODE = 'REPORT_MEDIA_UPLOAD_TIMEOUT'

/**
 * An item starts as uploading and ends either with an aid and progress 100, or as failed, from
 * where a tap starts it again. Items are replaced and not changed in place, so a held reference is
 * only a snapshot; the key is what identifies an item.
 */
export interface ReportMediaItem {
  key: string
  kind: 'image' | 'video'
  localPath: string
  posterPath: string
  /**
   * Empty until the upload has succeeded.
   */
  aid: string
  /**
   * Stays between 0 and 99 while the file is on its way; 100 is set only together with the aid.
   */
  progress: number
  /**
   * Filled by the picture upload's stage reports; a video upload passes no stage callback, so it
   * stays empty there.
   */
  stage: string
  uploading: boolean
  failed: boolean
}

/**
 * Keeps keys distinct when several pictures are added within the same millisecond.
 */
let mediaCounter = 0

/** Waits for the upload or the limit, whichever comes first; the transfer itself is not stopped. */
export function withReportUploadTimeout<T>(upload: Promise<T>, limitMs: number): Promise<T> {
  // Either outcome of the upload clears the timer. If the limit comes first, a later result
  // changes nothing, since a promise settles only once.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimer(() => {
      reject(Object.assign(new Error('上传超时，请点击重试'), { code: REPORT_UPLOAD_TIMEOUT_CODE }))
    }, limitMs)
    upload.then(
      (value) => {
        clearTimer(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimer(timer)
        reject(error)
      },
    )
  })
}

/**
 * Compression is tested first, whatever the progress. Because reports are capped at 99, that value
 * means the file is out and only the answer is awaited; 42 reads "上传中 42%", and 0 shows no number.
 */
export function mediaUploadingText(item: Pick<ReportMediaItem, 'stage' | 'progress'>): string {
  if (item.stage === 'compress') return '压缩中'
  if (item.progress >= 99) return '等待服务器响应'
  if (item.progress > 0) return `上传中 ${item.progress}%`
  return '上传中'
}

type OpenSheet = (options: ActionSheetOpenOptions) => Promise<ActionSheetResult>

/**
 * Picking leads to appendMedia, which lists the item and starts uploadMedia; progress and outcome
 * come back through updateMediaState by key. An item can be removed at any moment, so work that
 * finishes later has to find it again and not rely on the object it started with.
 */
export function createReportPostMedia(deps: { nav: MessageNavigation; openSheet: OpenSheet }) {
  const mediaList = ref<ReportMediaItem[]>([])
  const hasUploadingMedia = computed(() => mediaList.value.some((item) => item.uploading))
  const hasVideo = computed(() => mediaList.value.some((item) => item.kind === 'video'))

  /** Replaces the item with this key, when it is still in the list. */
  function updateMediaState(key: string, changes: Partial<ReportMediaItem>): void {
    const index = mediaList.value.findIndex((item) => item.key === key)
    if (index < 0) return
    // A new array and a new item are built, so the computed values and the page see one complete
    // change.
    const next = [...mediaList.value]
    next[index] = { ...next[index], ...changes }
    mediaList.value = next
  }

  const current = (key: string) => mediaList.value.find((item) => item.key === key)

  // The item passed in supplies the key, kind and paths; the values on display are read afresh
  // through current(). Failures are handled inside, which lets callers start an upload without
  // awaiting it.
  async function uploadMedia(item: ReportMediaItem): Promise<void> {
    const onProgress = (report: unknown) => {
      // A report may be a bare number or an object with a progress field: both 42.4 and {
      // progress: 42.4 } give 42. Values that are not finite or not above zero are ignored.
      const value = Number((report as { progress?: unknown } | null)?.progress ?? report)
      if (!(Number.isFinite(value) && value > 0)) return
      const progress = Math.min(99, Math.max(0, Math.round(value)))
      const shown = current(item.key)
      // Progress only moves forward, so a report that arrives out of order cannot pull the number
      // back.
      if (shown && progress > shown.progress) updateMediaState(item.key, { progress })
    }
    try {
      let aid: string
      if (item.kind === 'video') {
        const result = await withReportUploadTimeout(
          uploadVideoAttachment({ path: item.localPath, thumbPath: item.posterPath }, { onProgress }),
          VIDEO_UPLOAD_LIMIT_MS,
        )
        aid = String(result.videoAid ?? '').trim()
      } else {
        const result = await withReportUploadTimeout(
          uploadImageAttachment(item.localPath, { onProgress, onStage: (stage: unknown) => updateMediaState(item.key, { stage: String(stage ?? '') }) }),
          IMAGE_UPLOAD_LIMIT_MS,
        )
        aid = String(result.aid ?? '').trim()
      }
      // An answer without an attachment id is useless for the report, so it takes the same path as
      // a failed upload and can be retried.
      if (!aid) throw new Error('上传后未返回附件ID')
      updateMediaState(item.key, { aid, progress: 100, uploading: false, failed: false })
    } catch (error) {
      // A removed item's outcome is dropped with it.
      if (!current(item.key)) return
      updateMediaState(item.key, { uploading: false, failed: true })
      // The item is already marked failed by now, so after logging in the user can tap it to try
      // again.
      if (isAuthError(error)) openLoginPage(deps.nav)
      else showToast({ title: failureText(error, '媒体上传失败'), icon: 'none' })
    }
  }

  function appendMedia(kind: ReportMediaItem['kind'], localPath: string, posterPath = ''): void {
    // The limit is tested here as well as before picking, since the list may have grown while the
    // picker was open. What does not fit is dropped silently.
    if (!localPath || mediaList.value.length >= MAX_REPORT_MEDIA) return
    mediaCounter += 1
    const item: ReportMediaItem = {
      key: `media_${now()}_${mediaCounter}`,
      kind,
      localPath,
      posterPath,
      aid: '',
      progress: 0,
      stage: '',
      uploading: true,
      failed: false,
    }
    mediaList.value = [...mediaList.value, item]
    void uploadMedia(item)
  }

  async function chooseImage(source: 'camera' | 'album'): Promise<void> {
    // With two items listed there is room for one, and the picker is asked for no more than that.
    // A cancelled pick without paths adds nothing.
    const room = MAX_REPORT_MEDIA - mediaList.value.length
    if (room <= 0) return
    const picked = await pickImages({ count: Math.min(room, MAX_REPORT_MEDIA), sizeType: ['compressed'], sourceType: [source] }, { scene: '举报证据图片选择' })
    for (const path of picked?.tempFilePaths ?? []) appendMedia('image', path)
  }

  async function chooseVideo(source: 'camera' | 'album'): Promise<void> {
    const picked = await pickVideo({ sourceType: [source], compressed: true, maxDuration: 60 }, { scene: '举报证据视频选择' })
    if (picked?.tempFilePath) appendMedia('video', picked.tempFilePath, picked.thumbTempFilePath)
  }

  async function chooseMedia(): Promise<void> {
    // A new pick from the sheet has to wait until no item is uploading; failed items do not block
    // it.
    if (hasUploadingMedia.value) {
      showToast({ title: '请等待当前媒体上传完成', icon: 'none' })
      return
    }
    // The one-video rule is kept by leaving both video choices out while the list holds a video.
    const items = [
      { label: '拍摄照片', key: 'image:camera' },
      { label: '从相册选择图片', key: 'image:album' },
      ...(hasVideo.value ? [] : [{ label: '拍摄视频', key: 'video:camera' }, { label: '从相册选择视频', key: 'video:album' }]),
    ]
    const choice = await deps.openSheet({ items })
    if (choice.cancelled) return
    // The index refers to the same array the sheet was given, so 'image:album' splits into kind
    // 'image' and source 'album'. An index outside it gives an empty kind, and neither branch
    // runs.
    const [kind, source] = (items[choice.index]?.key ?? '').split(':') as ['image' | 'video', 'camera' | 'album']
    if (kind === 'image') await chooseImage(source)
    else if (kind === 'video') await chooseVideo(source)
  }

  // A running transfer is not stopped; its later reports find no item with that key and are
  // dropped.
  function removeMedia(index: number): void {
    mediaList.value = mediaList.value.filter((_item, position) => position !== index)
  }

  // A tap on a failed item retries it, a tap on a picture previews it, and a tap on a video that
  // has not failed does nothing.
  function previewMedia(item: ReportMediaItem): void {
    if (item.failed) {
      updateMediaState(item.key, { failed: false, uploading: true, progress: 0, stage: '' })
      // The update above replaced the item, so the fresh one is fetched for the upload.
      const reset = current(item.key)
      if (reset) void uploadMedia(reset)
      return
    }
    if (item.kind !== 'image') return
    // The preview gets the pictures only, so the position is looked up among them and not taken
    // from the media list: in video, A, B, picture B is at 1. A path not found starts at the first
    // picture.
    const pictures = mediaList.value.filter((media) => media.kind === 'image').map((media) => media.localPath)
    void previewImage({ urls: pictures, current: Math.max(0, pictures.indexOf(item.localPath)) }).catch(() => {})
  }

  /** The attachment ids of the uploaded items of a kind, in list order. */
  const attachmentIds = (kind: ReportMediaItem['kind']) =>
    mediaList.value.filter((item) => item.kind === kind && item.aid && !item.failed).map((item) => item.aid)

  return {
    mediaList,
    hasUploadingMedia,
    hasVideo,
    chooseMedia,
    chooseImage,
    chooseVideo,
    appendMedia,
    uploadMedia,
    updateMediaState,
    removeMedia,
    previewMedia,
    mediaUploadingText,
    attachmentIds,
  }
}

export type ReportPostMedia = ReturnType<typeof createReportPostMedia>
