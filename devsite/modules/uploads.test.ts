import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { uploadFile } from '@/platform/http'
import { signInLegacy } from '@/backend/test-support'
import { sendLegacyApiRequest } from '@/backend/legacy-api'
import { createUploads, normalizeUploadHost } from '@/services/uploads'
import { makeMp4 } from '../seed/media.ts'
import { UPLOAD_PATHS, uploadsTable } from './uploads.ts'

// The stand-in's object stores check what a real one checks: the signed grant, its key and the file.

const video = () => fakePlatform().files.addTempFile('clip.mp4', makeMp4('clip'))
/**
 * Name and declared type both claim a video, so the content alone gives it away: bytes 4 to 7 read
 * "a vi" where an mp4 has "ftyp".
 */
const text = () => fakePlatform().files.addTempFile('note.mp4', 'not a video', 'video/mp4')

/**
 * The table's type must be set before the grant is asked for, since it decides which store signs
 * it. Values become strings because they are sent as form fields.
 */
async function grantOf(type: 1 | 2): Promise<Record<string, string>> {
  signInLegacy()
  uploadsTable(fakePlatform().http.site.store).videoGrantType = type
  const grant = await createUploads().getStorageUploadInfo({ ext: 'mp4', type: 'video' })
  return Object.fromEntries(Object.entries(grant).map(([key, value]) => [key, String(value)]))
}

function ossForm(grant: Record<string, string>): Record<string, string> {
  // The order of these properties matters: the bucket compares the order of the fields it
  // receives, and key has to come first.
  return {
    key: grant.key,
    policy: grant.policy,
    OSSAccessKeyId: grant.accessid,
    signature: grant.signature,
    success_action_status: '200',
    'x-oss-security-token': grant.SecurityToken,
  }
}

describe('the OSS bucket', () => {
  // Moving key to the end gives 400 and not 403, because the order is checked before the
  // signature.
  it.each([
    ['the grant as given', (f: Record<string, string>) => f, video, 200],
    ['a forged signature', (f: Record<string, string>) => ({ ...f, signature: 'AAAA' }), video, 403],
    ['another key', (f: Record<string, string>) => ({ ...f, key: 'video/other.mp4' }), video, 403],
    ['no security token', ({ 'x-oss-security-token': _token, ...f }: Record<string, string>) => f, video, 403],
    ['fields out of order', ({ key, ...f }: Record<string, string>) => ({ ...f, key }), video, 400],
    ['a file that is no video', (f: Record<string, string>) => f, text, 400],
  ])('%s: status %i', async (_name, change, file, status) => {
    const grant = await grantOf(2)
    const response = await uploadFile({ url: normalizeUploadHost(grant.host), filePath: file(), name: 'file', formData: change(ossForm(grant)) })
    expect(response.statusCode).toBe(status)
    // A refused upload must leave nothing behind. The exact count relies on the store starting
    // empty for each case.
    expect(uploadsTable(fakePlatform().http.site.store).objects.size).toBe(status === 200 ? 1 : 0)
  })
})

describe('the Qiniu endpoint', () => {
  // The pattern swaps just the middle part of "ak:sign:policy", so the signature fails with 401.
  // With another key the token itself still verifies, and the scope check answers 403.
  it.each([
    ['the grant as given', (f: Record<string, string>) => f, 200],
    ['a changed token', (f: Record<string, string>) => ({ ...f, token: f.token.replace(/:[^:]+:/, ':AAAA:') }), 401],
    ['a key outside the token', (f: Record<string, string>) => ({ ...f, key: 'video/other.mp4' }), 403],
  ])('%s: status %i', async (_name, change, status) => {
    const grant = await grantOf(1)
    const response = await uploadFile({ url: grant.host, filePath: video(), name: 'file', formData: change({ token: grant.token, key: grant.key }) })
    expect(response.statusCode).toBe(status)
  })
})

describe('registering a direct upload', () => {
  it('refuses keys that were never written', async () => {
    const grant = await grantOf(1)
    // The key is real and granted, but no file was posted to it. The video is looked up before the
    // poster, hence this code.
    await expect(
      sendLegacyApiRequest({
        path: UPLOAD_PATHS.saveQiniuVideo,
        method: 'POST',
        data: { video_key: grant.key, pic_key: 'pic/none.jpg', pic_width: 1, pic_height: 1, pic_size: 1 },
      }),
    ).rejects.toMatchObject({ code: 'video_object_missing' })
    expect(uploadsTable(fakePlatform().http.site.store).videos).toHaveLength(0)
  })

  it('answers a path in another letter case as unknown', async () => {
    signInLegacy()
    // The registry finds the handler in spite of the lower case; the 404 comes from the exact
    // comparison around it.
    await expect(sendLegacyApiRequest({ path: UPLOAD_PATHS.grantV2.toLowerCase(), method: 'GET', data: { ext: 'mp4', type: 'video' } })).rejects.toMatchObject({
      statusCode: 404,
    })
  })
})
