/*
 * Checks the file uploader against the fake platform, from calls that stop before sending to a
 * transfer that breaks off. The first tests look at what the fake recorded; the later ones fix the
 * answer under `/core/` and check whether it resolves or rejects. A legacy session is a
 * precondition of sending, so the tests sign in first, apart from the row that leaves it out on
 * purpose.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import type { UploadProgressEvent } from '@/platform/http'
import { GUARD_ENDPOINTS } from '@devsite/modules/session-guard'
import { uploadLegacyFile } from './legacy-upload'
import { isLegacySessionPresent } from './session'
import { signInLegacy } from './test-support'

const http = () => fakePlatform().http
/**
 * These seven bytes are the `size: 7` that the multipart test expects back; the result serves as
 * `filePath`.
 */
const picture = () => fakePlatform().files.addTempFile('a.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), 'image/png')

describe('uploadLegacyFile', () => {
  it.each([
    ['no file', '', true, 'LEGACY_UPLOAD_FILE_REQUIRED', '请选择上传文件'],
    ['no legacy token', 'x', false, 'LEGACY_AUTH_REQUIRED', '请重新登录后再操作'],
  ])('without %s sends nothing', async (_case, filePath, signedIn, code, message) => {
    // The first row is signed in but has an empty path, the second has a path but no session, so
    // each one reaches its own check. The path "x" need not exist, as nothing is sent.
    if (signedIn) signInLegacy()
    await expect(uploadLegacyFile({ path: GUARD_ENDPOINTS.legacyUpload, filePath })).rejects.toMatchObject({ code, message })
    expect(http().requests).toHaveLength(0)
  })

  it('sends the file as a multipart form with the session and hands on the progress', async () => {
    const session = signInLegacy()
    http().uploadProgress = [10, 40, 100]
    const progress: number[] = []
    const answer = await uploadLegacyFile({
      path: GUARD_ENDPOINTS.legacyUpload,
      filePath: picture(),
      fieldName: 'attach',
      formData: { type: 'image', ids: [1, 2] },
      onProgress: (event: UploadProgressEvent) => progress.push(event.progress),
    })
    // `ids` comes back as "1,2", so the array must leave `serializeRequestValue` as joined text;
    // had it stayed an array, the uploader would have written it as "[1,2]".
    expect(answer).toMatchObject({ success: true, data: { field: 'attach', size: 7, form: { type: 'image', ids: '1,2' } } })
    expect(progress).toEqual([10, 40, 100])
    const sent = http().requests[0]
    expect(sent.headers['user-token']).toBe(session.token)
    // The receiver needs the boundary to split the form into its parts, so the bare content type
    // would not do.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
  })

  it.each([
    ['state SUCCESS without acceptance', { state: 'SUCCESS', url: 'u' }, {}, false],
    ['state SUCCESS with acceptStateSuccess', { state: 'SUCCESS', url: 'u' }, { acceptStateSuccess: true }, true],
    ['state SUCCESS with raw', { state: 'SUCCESS', url: 'u' }, { raw: true }, true],
    ['success true', { success: true }, {}, true],
  ])('%s', async (_case, body, options, accepted) => {
    signInLegacy()
    http().respond('/core/', { body })
    // State "SUCCESS" counts when the caller sets either flag, while `success: true` needs none.
    // An accepted answer resolves whole, not just its data.
    const outcome = uploadLegacyFile({ path: '/core/up', filePath: picture(), ...options })
    if (accepted) await expect(outcome).resolves.toEqual(body)
    else await expect(outcome).rejects.toMatchObject({ message: '上传失败' })
  })

  it.each([
    ['HTTP 413', { status: 413, body: '{"msg":"too big"}' }, 'HTTP_413', 'HTTP 413', { msg: 'too big' }, true],
    ['a refusal', { body: { success: false, msg: '格式不支持', code: 3 } }, 3, '格式不支持', { code: 3 }, true],
    ['the login-required answer', { body: { success: false, code: 1001 } }, 1001, '上传失败', { code: 1001 }, false],
    ['an empty body', { body: '' }, undefined, '上传失败', '', true],
  ])('%s rejects', async (_case, answer, code, message, response, keeps) => {
    signInLegacy()
    http().respond('/core/', answer)
    // The 413 row sends its body as text and expects an object on the error, which shows that
    // parsing comes before the status check. In the 1001 row there is no message, so the fallback
    // text appears and the session ends.
    const error = await uploadLegacyFile({ path: '/core/up', filePath: picture() }).catch((e: unknown) => e)
    expect(error).toMatchObject({ code, message })
    // An expected object is matched by its listed fields, but the empty body must come back as
    // exactly the empty string.
    expect((error as { response: unknown }).response).toEqual(typeof response === 'object' ? expect.objectContaining(response) : response)
    expect(isLegacySessionPresent()).toBe(keeps)
  })

  it('an upload that breaks off gives the platform text', async () => {
    signInLegacy()
    // The transfer stops at 40, so there is no answer to parse and the error text comes from the
    // transport failure.
    http().failUploadAt = 40
    await expect(uploadLegacyFile({ path: GUARD_ENDPOINTS.legacyUpload, filePath: picture() })).rejects.toMatchObject({
      message: expect.stringContaining('fail'),
    })
  })
})
