// Test support: the next picture or video pick of a comment composer answers real files.
import { fakePlatform } from '@/platform/fake'
import { makeMp4, makePng } from '@devsite/seed/media'

/** The next picture pick answers a real PNG file, so that the stand-in accepts its upload. */
export function pickPictureNext(name = 'photo'): void {
  const path = fakePlatform().files.addTempFile(`${name}.png`, makePng(name))
  fakePlatform().pickers.outcomes.push({ files: [{ path, name: `${name}.png`, type: 'image/png' }] })
}

/** The next video pick answers a real MP4 file with a PNG poster. */
export function pickVideoNext(name = 'clip'): void {
  const path = fakePlatform().files.addTempFile(`${name}.mp4`, makeMp4(name))
  const thumbTempFilePath = fakePlatform().files.addTempFile(`${name}-poster.png`, makePng(name))
  fakePlatform().pickers.outcomes.push({ files: [{ path, name: `${name}.mp4`, type: 'video/mp4', duration: 5, thumbTempFilePath }] })
}
