/*
 * Turns the browser's file dialog into picks of pictures, videos or both, stored as temporary
 * files, and re-encodes stored pictures as JPEG. A pick flows from openFileDialog through
 * keepKinds, which filters and limits the files, to keepImage or keepVideo, whose results are
 * stored and described to the caller. compressImage needs no dialog and starts from a file that is
 * already stored. Errors after the dialog go through failWith, so they carry the name of the
 * called method. Calls share no state, but a pick has to start while the user's tap still counts.
 */
import { createTempFile, readFile } from '../files'
import { setTimer, clearTimer } from '../clock'
import { showToast } from '../ui'
import { PROMPT_LOAD_FAILED } from './ui-plain-toast'
import {
  pickerFailure,
  type ChooseImageOptions,
  type ChooseMediaOptions,
  type ChooseVideoOptions,
  type CompressImageOptions,
  type PickedMediaFile,
  type PickersService,
} from '../pickers'

type Kind = 'image' | 'video'

/** How long the video's metadata and cover may take before the pick goes on without them. */
const VIDEO_INFO_WAIT_MS = 5000
const DEFAULT_QUALITY = 80

/**
 * Non-empty extensions replace the kinds in the accept text, while the kinds still decide which
 * files are kept. An empty capture leaves the attribute off.
 */
interface DialogRequest {
  api: string
  kinds: Kind[]
  extensions: string[]
  multiple: boolean
  capture: '' | 'environment' | 'user'
}

/**
 * ['camera'] gives true; ['album', 'camera'], an empty list or a missing value gives false, and
 * the dialog then opens without a capture request.
 */
function onlyCamera(sourceType: unknown): boolean {
  if (!Array.isArray(sourceType)) return false
  const sources = sourceType.map((source) => String(source).trim().toLowerCase())
  return sources.includes('camera') && !sources.includes('album')
}

/**
 * Rounding down comes before the check: 2.7 gives 2, while 0.5 becomes 0 and takes the fallback,
 * as do negative, infinite and non-numeric values.
 */
function pickCount(count: unknown, fallback: number): number {
  const value = Math.floor(Number(count))
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/**
 * '.JPG' and 'jpg' both become 'jpg'. Entries left empty are dropped, since they would put a bare
 * dot into the accept text.
 */
function extensionList(extension: unknown): string[] {
  if (!Array.isArray(extension)) return []
  return extension.map((item) => String(item).trim().replace(/^\./, '').toLowerCase()).filter(Boolean)
}

function acceptText(kinds: Kind[], extensions: string[]): string {
  if (extensions.length > 0) return extensions.map((ext) => `.${ext}`).join(',')
  return kinds.map((kind) => `${kind}/*`).join(',')
}

/**
 * The reported type wins over the name: a file called a.mp4 with type image/png counts as an
 * image. Null means the file fits no kind and will be dropped.
 */
function fileKind(file: File, extensions: string[]): Kind | null {
  const ext = /\.([^./]+)$/.exec(file.name)?.[1]?.toLowerCase() ?? ''
  if (file.type.startsWith('image/')) return 'image'
  if (file.type.startsWith('video/')) return 'video'
  // Some systems report no type for camera files; fall back to the extension.
  if (/^(jpe?g|png|gif|webp|bmp|heic|heif)$/.test(ext)) return 'image'
  if (/^(mp4|mov|m4v|webm|3gp|mkv|avi)$/.test(ext)) return 'video'
  // An extension the caller listed but neither pattern knows, such as 'tif', counts as a picture.
  return extensions.includes(ext) ? 'image' : null
}

/** True when the tap that asked for a dialog is too long ago for the browser to open one (about 5 s). */
function tapExpired(): boolean {
  // Browsers without userActivation give undefined here and count as not expired, so the dialog is
  // still tried.
  const activation = (navigator as Partial<Pick<Navigator, 'userActivation'>>).userActivation
  return activation !== undefined && !activation.isActive
}

/**
 * Opens the system file dialog through a hidden file input; rejects "<api>:fail cancel" when it closes empty.
 * Past its tap the browser would refuse the dialog without a word and nothing would settle: that fails at
 * once, and the user is told to tap again.
 */
function openFileDialog(request: DialogRequest): Promise<File[]> {
  // The executor runs synchronously, so the input is clicked within the caller's own call. An
  // await before the click would use up part of the time the tap allows.
  return new Promise((resolve, reject) => {
    if (tapExpired()) {
      showToast({ title: PROMPT_LOAD_FAILED, icon: 'none' })
      reject(pickerFailure(request.api, 'the file dialog opens only on a tap'))
      return
    }
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = acceptText(request.kinds, request.extensions)
    input.multiple = request.multiple
    if (request.capture) input.setAttribute('capture', request.capture)
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    // Both events end here and the first one wins; the flag makes a later one do nothing. An empty
    // list turns into the cancel rejection, so a resolved promise holds at least one file.
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      if (files.length > 0) resolve(files)
      else reject(pickerFailure(request.api, 'cancel'))
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

/** The picked files of the wanted kinds; none of them rejects, like a picker that refuses the file. */
function keepKinds(api: string, files: File[], kinds: Kind[], extensions: string[], limit: number): Array<{ file: File; kind: Kind }> {
  // Filtering comes before the limit, so unwanted files use up no places: with a limit of 2, a
  // text file followed by two pictures still yields both pictures.
  const kept = files
    .map((file) => ({ file, kind: fileKind(file, extensions) }))
    .filter((entry): entry is { file: File; kind: Kind } => entry.kind !== null && kinds.includes(entry.kind))
    .slice(0, limit)
  if (kept.length === 0) throw pickerFailure(api, 'unsupported file type')
  return kept
}

function decodeImage(blob: Blob): Promise<CanvasImageSource & { width: number; height: number }> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob)
  return new Promise((resolve, reject) => {
    // The object URL has to live until the image has loaded or failed; both handlers then revoke
    // it, as it would otherwise keep the blob in memory.
    const url = URL.createObjectURL(blob)
    const image = new Image()
    image.onload = () => {
      URL.revokeObjectURL(url)
      resolve(image)
    }
    image.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('image decode failed'))
    }
    image.src = url
  })
}

function canvasToJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    // Quality runs from 0 to 1 here, unlike the 0-100 of compressBlob. toBlob signals failure by
    // passing null, which becomes a rejection.
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))), 'image/jpeg', quality)
  })
}

/** Re-encodes a picture as JPEG at the quality (0-100), scaled to the width and/or height when given. */
async function compressBlob(blob: Blob, quality: number, width?: number, height?: number): Promise<Blob> {
  const image = await decodeImage(blob)
  // A single given side keeps the proportions: 4000x3000 with width 800 gives a height of 3000 *
  // 800 / 4000 = 600, and with height 600 alone the width comes out as 800. When both are given
  // they are used as they are, even if that stretches the picture. With neither, the size stays
  // the same.
  const w = width && width > 0 ? width : height && height > 0 ? (image.width * height) / image.height : image.width
  const h = height && height > 0 ? height : (image.height * w) / image.width
  const canvas = document.createElement('canvas')
  // Rounding can reach 0 for very flat pictures: 3000x10 scaled to width 100 gives a height of
  // 0.33. A canvas with a zero side cannot be exported, so each side is at least 1.
  canvas.width = Math.max(1, Math.round(w))
  canvas.height = Math.max(1, Math.round(h))
  const context = canvas.getContext('2d')
  if (!context) throw new Error('canvas unavailable')
  // JPEG has no transparency: lay transparent pictures on white rather than black.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(image, 0, 0, canvas.width, canvas.height)
  // 80 becomes 0.8, 150 is cut to 1 and 0 is raised to 0.01.
  return canvasToJpeg(canvas, Math.min(1, Math.max(0.01, quality / 100)))
}

/** The picked picture, compressed unless the caller allows the original; the original when that fails or is smaller. */
async function keepImage(file: File, sizeType: unknown): Promise<Blob> {
  const sizes = Array.isArray(sizeType) ? sizeType.map(String) : []
  // ['compressed'] compresses; a missing or empty list, or one that also names 'original', does
  // not. GIFs are kept as they are, because a canvas export would leave a single frame of an
  // animation.
  const compress = sizes.length > 0 && !sizes.includes('original')
  if (!compress || file.type === 'image/gif') return file
  try {
    const smaller = await compressBlob(file, DEFAULT_QUALITY)
    return smaller.size < file.size ? smaller : file
  } catch {
    return file
  }
}

interface VideoInfo {
  duration: number
  width: number
  height: number
  cover: Blob | null
}

/** Duration, size and a cover frame of a video; whatever the browser cannot tell in time stays 0 / none. */
function readVideoInfo(blob: Blob): Promise<VideoInfo> {
  // This promise resolves on every path, including errors and the timeout, so missing details
  // never fail a pick. The steps chain through events: the metadata fills in duration and size and
  // starts a seek, and the finished seek draws the cover. If time runs out between the two, the
  // duration and size are kept and the cover stays null.
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob)
    const video = document.createElement('video')
    const info: VideoInfo = { duration: 0, width: 0, height: 0, cover: null }
    let done = false
    const finish = () => {
      if (done) return
      done = true
      // guard is declared further down, which works because finish runs only from callbacks that
      // fire after it has been set.
      clearTimer(guard)
      video.removeAttribute('src')
      URL.revokeObjectURL(url)
      resolve(info)
    }
    // Started before the source is set, so a load that never reports anything is limited too.
    const guard = setTimer(finish, VIDEO_INFO_WAIT_MS)
    video.preload = 'metadata'
    video.muted = true
    video.playsInline = true
    video.addEventListener('loadedmetadata', () => {
      // Some recordings and streams report an infinite or unknown duration, which is passed on as
      // 0.
      info.duration = Number.isFinite(video.duration) ? video.duration : 0
      info.width = video.videoWidth
      info.height = video.videoHeight
      // The target stays inside the clip: a 10 s video seeks to 0.1 s, a 0.1 s video to 0.05 s.
      // This assignment is what triggers the seeked event below.
      video.currentTime = Math.min(0.1, info.duration / 2)
    })
    video.addEventListener('seeked', () => {
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth || 1
      canvas.height = video.videoHeight || 1
      const context = canvas.getContext('2d')
      if (!context) return finish()
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      // A failed export also ends in finish, which ignores the error and resolves without a cover.
      canvasToJpeg(canvas, 0.8).then(
        (cover) => {
          info.cover = cover
          finish()
        },
        finish,
      )
    })
    video.addEventListener('error', finish)
    video.src = url
  })
}

async function keepVideo(file: File): Promise<PickedMediaFile & { name: string }> {
  // Storing the file and reading its details run side by side. Only the storing can fail the pick
  // here, and the cover has to wait for the details.
  const [tempFilePath, info] = await Promise.all([createTempFile(file, file.name), readVideoInfo(file)])
  const thumbTempFilePath = info.cover ? await createTempFile(info.cover, `${file.name}.jpg`) : undefined
  return {
    tempFilePath,
    size: file.size,
    fileType: 'video',
    duration: info.duration,
    width: info.width,
    height: info.height,
    thumbTempFilePath,
    name: file.name,
  }
}

/**
 * Gives the catch blocks one way to rethrow. An error that already starts with the method's prefix
 * passes unchanged, so it is not prefixed twice; others, such as 'canvas export failed', are
 * wrapped. The never type tells the compiler that nothing is returned from there.
 */
function failWith(api: string) {
  return (error: unknown): never => {
    const message = error instanceof Error ? error.message : String(error)
    throw message.startsWith(`${api}:fail`) ? error : pickerFailure(api, message)
  }
}

/** Pickers over the browser's file dialog; picked files become temporary files. */
export function createBrowserPickers(): PickersService & Required<Pick<PickersService, 'chooseMedia'>> {
  return {
    async chooseImage(options: ChooseImageOptions) {
      const api = 'chooseImage'
      const extensions = extensionList(options.extension)
      const count = pickCount(options.count, 9)
      // Stays outside the try because its rejections are already built for this method. Nothing is
      // awaited before it, which keeps it close to the tap.
      const files = await openFileDialog({
        api,
        kinds: ['image'],
        extensions,
        multiple: count > 1,
        capture: onlyCamera(options.sourceType) ? 'environment' : '',
      })
      try {
        const kept = keepKinds(api, files, ['image'], extensions, count)
        // Promise.all keeps the order, so paths and files match by index; a single file that
        // cannot be stored rejects the whole pick.
        const tempFiles = await Promise.all(
          kept.map(async ({ file }) => {
            const blob = await keepImage(file, options.sizeType)
            // After compression the type is image/jpeg while the picked name stays, so a PNG can
            // be reported as JPEG under its .png name.
            return { path: await createTempFile(blob, file.name), size: blob.size, name: file.name, type: blob.type || file.type }
          }),
        )
        return { tempFilePaths: tempFiles.map((file) => file.path), tempFiles }
      } catch (error) {
        return failWith(api)(error)
      }
    },
    async chooseVideo(options: ChooseVideoOptions) {
      const api = 'chooseVideo'
      const extensions = extensionList(options.extension)
      const files = await openFileDialog({
        api,
        kinds: ['video'],
        extensions,
        multiple: false,
        capture: onlyCamera(options.sourceType) ? (options.camera === 'front' ? 'user' : 'environment') : '',
      })
      try {
        // keepKinds throws instead of returning an empty list, so a first entry exists here.
        const [{ file }] = keepKinds(api, files, ['video'], extensions, 1)
        const video = await keepVideo(file)
        return {
          tempFilePath: video.tempFilePath,
          duration: video.duration ?? 0,
          size: video.size,
          width: video.width ?? 0,
          height: video.height ?? 0,
          thumbTempFilePath: video.thumbTempFilePath,
          name: video.name,
        }
      } catch (error) {
        return failWith(api)(error)
      }
    },
    async chooseMedia(options: ChooseMediaOptions) {
      const api = 'chooseMedia'
      const wanted = Array.isArray(options.mediaType) ? options.mediaType.map(String) : []
      // Filtering the fixed list ignores unknown names and settles the order: ['video', 'image']
      // gives image first. A missing list or 'mix' means both kinds.
      const kinds: Kind[] = wanted.includes('mix') || wanted.length === 0 ? ['image', 'video'] : (['image', 'video'] as Kind[]).filter((kind) => wanted.includes(kind))
      const count = pickCount(options.count, 9)
      const files = await openFileDialog({
        api,
        kinds,
        extensions: [],
        multiple: count > 1,
        capture: onlyCamera(options.sourceType) ? (options.camera === 'front' ? 'user' : 'environment') : '',
      })
      try {
        // The count covers pictures and videos together, not each kind separately.
        const kept = keepKinds(api, files, kinds, [], count)
        const tempFiles = await Promise.all(
          kept.map(async ({ file, kind }): Promise<PickedMediaFile> => {
            if (kind === 'video') return keepVideo(file)
            const blob = await keepImage(file, options.sizeType)
            return { tempFilePath: await createTempFile(blob, file.name), size: blob.size, fileType: 'image' }
          }),
        )
        // The overall type follows what was kept, not what was asked for: a mixed request answered
        // with pictures alone reports 'image'.
        const types = new Set(tempFiles.map((file) => file.fileType))
        return { type: types.size > 1 ? 'mix' : [...types][0], tempFiles }
      } catch (error) {
        return failWith(api)(error)
      }
    },
    async compressImage(options: CompressImageOptions) {
      const api = 'compressImage'
      try {
        const source = await readFile(String(options.src ?? ''))
        // A missing quality becomes NaN and takes the default of 80, while an explicit 0 is kept
        // and later raised to the lowest export quality.
        const quality = Number.isFinite(Number(options.quality)) ? Number(options.quality) : DEFAULT_QUALITY
        // Zero and non-numeric sizes become undefined, which compressBlob treats as not given.
        const blob = await compressBlob(source, quality, Number(options.compressedWidth) || undefined, Number(options.compressedHeight) || undefined)
        // The new JPEG is stored even when it is larger than the source, unlike a picked picture,
        // which falls back to its original.
        return { tempFilePath: await createTempFile(blob, 'compressed.jpg') }
      } catch (error) {
        return failWith(api)(error)
      }
    },
  }
}
