import {
  pickerFailure,
  type ChooseImageResult,
  type ChooseMediaResult,
  type ChooseVideoResult,
  type PickerApiName,
  type PickersService,
} from '../pickers'

/** A picked file as a test scripts it; what is left out gets a plain default. */
export interface FakePickedFile {
  path?: string
  size?: number
  name?: string
  type?: string
  width?: number
  height?: number
  duration?: number
  thumbTempFilePath?: string
}

export type FakePickOutcome =
  | { files: FakePickedFile[] }
  /** The user closed the picker: rejects "<api>:fail cancel". */
  | { cancel: true }
  /** Rejects "<api>:fail <text>". */
  | { fail: string }
  /** The call itself throws. */
  | { throws: Error }

export interface FakePickers extends PickersService {
  /** Every call with the options it got, in order. */
  calls: Array<{ api: PickerApiName; options: Record<string, unknown> }>
  /** Outcomes of the next picks, in order; with none left a pick answers one file of the kind asked. */
  outcomes: FakePickOutcome[]
  /** When set, compressImage rejects "compressImage:fail <text>". */
  compressFailure: string | null
}

/** Where default picks are kept: the fake file store, so that picked files can be read and uploaded. */
export interface FakePickerFiles {
  addTempFile(name: string, content: number, type?: string): string
}

export function createFakePickers(files?: FakePickerFiles): FakePickers {
  let serial = 0
  const next = () => (serial += 1)
  const tempFile = (name: string, size: number, type: string) => files?.addTempFile(name, size, type) ?? `fake://temp/${name}`

  const defaultFile = (kind: 'image' | 'video'): FakePickedFile => {
    const n = next()
    if (kind === 'image') {
      const name = `picked-${n}.jpg`
      return { path: tempFile(name, 2048, 'image/jpeg'), size: 2048, name, type: 'image/jpeg', width: 1080, height: 1440 }
    }
    const name = `picked-${n}.mp4`
    return {
      path: tempFile(name, 8192, 'video/mp4'),
      size: 8192,
      name,
      type: 'video/mp4',
      width: 720,
      height: 1280,
      duration: 12,
      thumbTempFilePath: tempFile(`picked-${n}-thumb.jpg`, 1024, 'image/jpeg'),
    }
  }

  /** Records the call and plays the next outcome; a `throws` outcome throws synchronously. */
  const play = (api: PickerApiName, options: object, kind: 'image' | 'video'): Promise<FakePickedFile[]> => {
    fake.calls.push({ api, options: { ...options } })
    const outcome = fake.outcomes.shift() ?? { files: [defaultFile(kind)] }
    if ('throws' in outcome) throw outcome.throws
    if ('cancel' in outcome) return Promise.reject(pickerFailure(api, 'cancel'))
    if ('fail' in outcome) return Promise.reject(pickerFailure(api, outcome.fail))
    return Promise.resolve(outcome.files)
  }

  const fake: FakePickers = {
    calls: [],
    outcomes: [],
    compressFailure: null,
    chooseImage(options) {
      return play('chooseImage', options, 'image').then(
        (files): ChooseImageResult => ({
          tempFilePaths: files.map((file) => file.path ?? ''),
          tempFiles: files.map((file) => ({ path: file.path ?? '', size: file.size ?? 0, name: file.name, type: file.type })),
        }),
      )
    },
    chooseVideo(options) {
      return play('chooseVideo', options, 'video').then((files): ChooseVideoResult => {
        const file = files[0] ?? {}
        return {
          tempFilePath: file.path ?? '',
          duration: file.duration ?? 0,
          size: file.size ?? 0,
          width: file.width ?? 0,
          height: file.height ?? 0,
          thumbTempFilePath: file.thumbTempFilePath,
          name: file.name,
        }
      })
    },
    chooseMedia(options) {
      const kind = options.mediaType?.[0] === 'video' ? 'video' : 'image'
      return play('chooseMedia', options, kind).then(
        (files): ChooseMediaResult => ({
          type: kind,
          tempFiles: files.map((file) => ({
            tempFilePath: file.path ?? '',
            size: file.size ?? 0,
            fileType: kind,
            duration: file.duration,
            width: file.width,
            height: file.height,
            thumbTempFilePath: file.thumbTempFilePath,
          })),
        }),
      )
    },
    compressImage(options) {
      fake.calls.push({ api: 'compressImage', options: { ...options } })
      if (fake.compressFailure) return Promise.reject(pickerFailure('compressImage', fake.compressFailure))
      return Promise.resolve({ tempFilePath: tempFile(`compressed-${next()}.jpg`, 1024, 'image/jpeg') })
    },
  }
  return fake
}
