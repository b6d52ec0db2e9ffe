import { defineService } from './service'

/** Where a picture or video comes from. */
export type PickerSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** How many pictures may be picked (default 9). */
  count?: number
  /** "original" and/or "compressed" (default both: the original is kept). */
  sizeType?: string[]
  /** "album" and/or "camera" (default both). */
  sourceType?: string[]
  /** Allowed file extensions without the dot. */
  extension?: string[]
}

export interface PickedImageFile {
  path: string
  size: number
  name?: string
  type?: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedImageFile[]
}

export interface ChooseVideoOptions {
  sourceType?: string[]
  compressed?: boolean
  /** Longest recording in seconds. */
  maxDuration?: number
  camera?: 'back' | 'front'
  extension?: string[]
}

export interface ChooseVideoResult {
  tempFilePath: string
  /** Seconds. */
  duration: number
  /** Bytes. */
  size: number
  width: number
  height: number
  /** The cover picture, when one could be made. */
  thumbTempFilePath?: string
  name?: string
}

export interface ChooseMediaOptions {
  count?: number
  /** "image" and/or "video". */
  mediaType?: string[]
  sourceType?: string[]
  sizeType?: string[]
  maxDuration?: number
  camera?: 'back' | 'front'
}

export interface PickedMediaFile {
  tempFilePath: string
  size: number
  fileType: 'image' | 'video'
  duration?: number
  width?: number
  height?: number
  thumbTempFilePath?: string
}

export interface ChooseMediaResult {
  type: 'image' | 'video' | 'mix'
  tempFiles: PickedMediaFile[]
}

export interface CompressImageOptions {
  src: string
  /** 0 to 100 (default 80). */
  quality?: number
  /** Target width in px; the height follows the aspect unless given. */
  compressedWidth?: number
  compressedHeight?: number
}

/** A picker's failure: an Error whose message is the platform's text, "chooseImage:fail cancel". */
export function pickerFailure(api: string, reason: string): Error {
  return new Error(`${api}:fail ${reason}`)
}

/**
 * The platform's pictures and video pickers. Picked files are temporary files (`@/platform/files`);
 * failures reject with `pickerFailure` errors ("cancel" when the user closed the picker).
 */
export interface PickersService {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** The combined chooser; absent where the platform has none. */
  chooseMedia?(options: ChooseMediaOptions): Promise<ChooseMediaResult>
  compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string }>
}

export type PickerApiName = 'chooseImage' | 'chooseVideo' | 'chooseMedia' | 'compressImage'

const slot = defineService<PickersService>('pickers')
export const installPickers = slot.install

export const chooseImage = (options: ChooseImageOptions): Promise<ChooseImageResult> => slot.get().chooseImage(options)
export const chooseVideo = (options: ChooseVideoOptions): Promise<ChooseVideoResult> => slot.get().chooseVideo(options)
export const compressImage = (options: CompressImageOptions): Promise<{ tempFilePath: string }> =>
  slot.get().compressImage(options)

/**
 * The picker of that name, or undefined when the platform lacks it. It takes options as callers
 * wrote them; each picker reads the fields it knows.
 */
export function getPickerApi(name: PickerApiName): ((options: object) => Promise<unknown>) | undefined {
  if (!slot.installed()) return undefined
  const service = slot.get()
  const api = service[name] as ((options: object) => Promise<unknown>) | undefined
  return typeof api === 'function' ? (options) => api.call(service, options) : undefined
}
