import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { OBJECT_STORAGE, SITE_HOSTS, getSiteBaseUrl } from '@/config/site'
import { request } from '@/platform/http'
import { requestFailure, signInForum, signInLegacy } from '@/backend/test-support'
import { SESSION_STORAGE_KEYS } from '@/backend/session'
import { makeMp4, makePng } from '@devsite/seed/media'
import { uploadsTable, UPLOAD_PATHS } from '@devsite/modules/uploads'
import { FORUM_UPLOAD_TOKEN_PATH, forumUploadTable } from '@devsite/modules/forum-upload'
import { OSS_UPLOAD_URL } from '@devsite/hosts'
import {
  createUploads,
  normalizeUploadHost,
  normalizeVideoUploadResult,
  readVideoUploadInput,
  UPLOAD_ERROR_CODES,
  type UploadProgress,
} from './uploads'
import { createForumImageUpload } from './forum-image-upload'

const http = () => fakePlatform().http
const table = () => uploadsTable(http().site.store)
const video = (name = 'clip.mp4') => fakePlatform().files.addTempFile(name, makeMp4('clip'))
const poster = () => fakePlatform().files.addTempFile('cover.png', makePng('cover', 64, 48))
const picture = () => fakePlatform().files.addTempFile('photo.png', makePng('photo', 32, 32))
const trace = (points: UploadProgress[]) => points.map((p) => `${p.progress}:${p.stage}`)
const requestsTo = (path: string) => http().requestsTo((req) => req.path === path)
const storageRequests = () => http().requests.filter((req) => req.host === 'qiniu' || req.host === 'oss')
const nowSeconds = () => Math.floor(fakePlatform().clock.now() / 1000)

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('pure helpers', () => {
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://up.example.com/', 'https://up.example.com/'],
    ['HTTP://up.example.com', 'HTTP://up.example.com'],
    ['//up.example.com', 'https://up.example.com'],
    ['up.example.com', 'https://up.example.com'],
  ])('upload host %j becomes %j', (host, expected) => {
    expect(normalizeUploadHost(host)).toBe(expected)
  })

  it.each([
    [
      'data fields overlaid by the answer',
      { data: { video_aid: ' 11 ', pic_aid: 12, video_url: '/v/a.mp4', pic_url: 'p/a.jpg' }, pic_aid: '13' },
      {},
      { videoAid: '11', thumbAid: '13', videoUrl: `${SITE_HOSTS.appHost}/v/a.mp4`, posterUrl: `${SITE_HOSTS.appHost}/p/a.jpg` },
    ],
    [
      'no URLs but direct-upload ones',
      { success: true, data: { video_aid: '9' } },
      { videoUrl: 'https://cdn.example.com/v.mp4', posterUrl: 'https://cdn.example.com/p.jpg', thumbAid: '8' },
      { videoAid: '9', thumbAid: '8', videoUrl: 'https://cdn.example.com/v.mp4', posterUrl: 'https://cdn.example.com/p.jpg' },
    ],
    ['the poster falls back to the video', { url: '//cdn.example.com/v.mp4' }, {}, { posterUrl: 'https://cdn.example.com/v.mp4' }],
    ['nothing at all', null, {}, { videoAid: '', thumbAid: '', videoUrl: '', posterUrl: '' }],
  ])('normalizeVideoUploadResult: %s', (_name, answer, fallback, expected) => {
    expect(normalizeVideoUploadResult(answer, fallback)).toMatchObject(expected)
  })

  it.each([
    ['a text', ' /tmp/a.mp4 ', { path: '/tmp/a.mp4', posterPath: '', name: '' }],
    ['a picked entry', { tempFilePath: 't.mp4', thumbTempFilePath: 'p.jpg', name: 'x.mp4' }, { path: 't.mp4', posterPath: 'p.jpg', name: 'x.mp4' }],
    ['a cover path', { filePath: 'f', coverPath: 'c.png', fileName: 'f.mp4' }, { path: 'f', posterPath: 'c.png', name: 'f.mp4' }],
    ['nothing', 42, { path: '', posterPath: '', name: '' }],
  ])('readVideoUploadInput of %s', (_name, input, expected) => {
    expect(readVideoUploadInput(input)).toEqual(expected)
  })
})

describe('getStorageUploadInfo: grant merging', () => {
  const V2 = UPLOAD_PATHS.grantV2
  const SECOND = UPLOAD_PATHS.grant
  const envelope = (data: unknown) => ({ body: { success: true, code: 0, data } })
  const broken = { status: 500, body: '<html>oops</html>' }

  it.each([
    [
      'Qiniu: the first grant key, the second token and host',
      { upload_file_type: '1', key: 'k1' },
      envelope({ token: 't2', host: 'h2.example.com', key: 'k2' }),
      { upload_file_type: 1, key: 'k1', token: 't2', host: 'h2.example.com' },
    ],
    [
      'Qiniu: the first grant wins where it has values',
      { upload_file_type: 1, key: 'k1', token: 't1', host: 'h1' },
      envelope({ token: 't2', host: 'h2', key: 'k2' }),
      { key: 'k1', token: 't1', host: 'h1' },
    ],
    [
      'Qiniu: a failed second request leaves the configured endpoint',
      { upload_file_type: 1, key: 'k1' },
      broken,
      { upload_file_type: 1, key: 'k1', host: OBJECT_STORAGE.qiniuUploadUrl, token: undefined },
    ],
    [
      'OSS: the second grant overlays the first, its key first',
      { upload_file_type: 2, host: 'h1', key: 'k1', policy: 'old' },
      envelope({ policy: 'p2', key: 'k2', accessid: 'a' }),
      { upload_file_type: 2, host: 'h1', key: 'k2', policy: 'p2', accessid: 'a' },
    ],
    [
      'OSS: the first key when the second has none',
      { upload_file_type: 2, host: 'h1', key: 'k1' },
      envelope({ policy: 'p2' }),
      { key: 'k1', policy: 'p2' },
    ],
    ['OSS: a failed second request keeps the first grant', { upload_file_type: '2', host: 'h1', key: 'k1' }, broken, { upload_file_type: 2, host: 'h1', key: 'k1' }],
  ])('%s', async (_name, first, second, expected) => {
    signInLegacy()
    http().respond((req) => req.path === V2, envelope(first))
    http().respond((req) => req.path === SECOND, second)
    const grant = await createUploads().getStorageUploadInfo({ ext: '.MP4' })
    expect(grant).toMatchObject(expected)
    expect(requestsTo(V2)[0].query).toEqual({ ext: 'mp4', type: 'video' })
    expect(requestsTo(SECOND)[0].query).toEqual({ ext: 'mp4', type: 'video' })
  })

  it.each([
    ['the site video-file endpoint', { upload_file_type: 3 }, 3],
    ['no type at all', { key: 'k' }, 0],
  ])('%s needs no second request', async (_name, first, type) => {
    signInLegacy()
    http().respond((req) => req.path === V2, envelope(first))
    await expect(createUploads().getStorageUploadInfo({ ext: 'jpg', type: 'pic' })).resolves.toMatchObject({ upload_file_type: type })
    expect(requestsTo(SECOND)).toHaveLength(0)
    expect(requestsTo(V2)[0].query).toEqual({ ext: 'jpg', type: 'pic' })
  })

  it('fails with a clear error when the grant comes as an HTML page', async () => {
    signInLegacy()
    http().respond((req) => req.path === V2, { body: '<!DOCTYPE html><html><body>维护中</body></html>' })
    const error = await requestFailure(createUploads().uploadVideoAttachment({ path: video(), thumbPath: poster() }))
    expect(error.code).toBe('RESPONSE_HTML')
    expect(http().requests.filter((req) => req.kind === 'upload')).toHaveLength(0)
    expect(table().videos).toHaveLength(0)
  })
})

describe('uploadVideoAttachment against the stand-in', () => {
  it.each([
    [
      'Qiniu',
      1,
      UPLOAD_PATHS.saveQiniuVideo,
      { pic_width: '64', pic_height: '48' },
      ['1:prepare', '5:video', '42:video', '78:video', '82:poster', '82:poster', '88:poster', '94:poster', '96:save', '100:done'],
    ],
    [
      'OSS (an empty answer: the poster size is not known)',
      2,
      UPLOAD_PATHS.saveOssVideo,
      { pic_width: '1', pic_height: '1' },
      ['1:prepare', '5:video', '42:video', '78:video', '82:poster', '82:poster', '88:poster', '94:poster', '96:save', '100:done'],
    ],
  ])('%s: video and poster go to object storage and are registered with the site', async (_name, type, savePath, posterSize, progress) => {
    signInLegacy()
    table().videoGrantType = type
    http().uploadProgress = [0, 50, 100]
    const points: UploadProgress[] = []
    const result = await createUploads().uploadVideoAttachment({ path: video(), thumbTempFilePath: poster() }, { onProgress: (p) => points.push(p) })

    expect(trace(points)).toEqual(progress)
    const storage = storageRequests()
    expect(storage.map((req) => req.host)).toEqual(type === 1 ? ['qiniu', 'qiniu'] : ['oss', 'oss'])
    expect(storage.map((req) => req.files[0].field)).toEqual(['file', 'file'])
    const [save] = requestsTo(savePath)
    expect(save.method).toBe('POST')
    expect(save.form).toMatchObject(posterSize)
    expect(Number(save.form.pic_size)).toBeGreaterThanOrEqual(1)

    const [registered] = table().videos
    expect(registered.via).toBe(type === 1 ? 'qiniu' : 'oss')
    expect(result).toMatchObject({ videoAid: registered.videoAid, thumbAid: registered.picAid, videoUrl: registered.videoUrl, posterUrl: registered.posterUrl })
    // The video can be played from where the site says it is.
    const played = await request({ url: result.videoUrl })
    expect(played.statusCode).toBe(200)
  })

  it('sends the Qiniu token and key as the form, to the configured endpoint when the grant names none', async () => {
    signInLegacy()
    await createUploads().uploadVideoAttachment({ path: video(), thumbPath: poster() })
    const [first] = storageRequests()
    expect(first.url.startsWith(OBJECT_STORAGE.qiniuUploadUrl)).toBe(true)
    expect(Object.keys(first.form)).toEqual(['token', 'key'])
    expect(first.form.key.startsWith('video/')).toBe(true)
  })

  it.each([
    ['with success_action_status', true, ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'x-oss-security-token']],
    ['without success_action_status (200 is sent)', false, ['key', 'policy', 'OSSAccessKeyId', 'signature', 'success_action_status', 'x-oss-security-token']],
  ])('OSS form fields %s, in order', async (_name, withStatus, fields) => {
    signInLegacy()
    table().videoGrantType = 2
    table().ossSuccessStatus = withStatus
    await createUploads().uploadVideoAttachment({ path: video(), thumbPath: poster() })
    const [first] = storageRequests()
    expect(first.url.startsWith(OSS_UPLOAD_URL)).toBe(true)
    expect(Object.keys(first.form)).toEqual(fields)
    expect(first.form.success_action_status).toBe('200')
    expect(table().videos).toHaveLength(1)
  })

  it('sends the callback of an OSS grant and reads the bucket\'s JSON answer', async () => {
    signInLegacy()
    table().videoGrantType = 2
    table().ossCallback = true
    await createUploads().uploadVideoAttachment({ path: video(), thumbPath: poster() })
    expect(Object.keys(storageRequests()[0].form)).toContain('callback')
    expect(requestsTo(UPLOAD_PATHS.saveOssVideo)[0].form).toMatchObject({ pic_width: '64', pic_height: '48' })
  })

  it.each([
    ['grant type 3', 3, undefined, UPLOAD_PATHS.uploadVideoFile],
    ['another grant type', 4, undefined, UPLOAD_PATHS.uploadVideo],
    ['no poster', 1, '', UPLOAD_PATHS.uploadVideo],
  ])('%s: the video goes through the site, never object storage', async (_name, type, posterPath, sitePath) => {
    signInLegacy()
    table().videoGrantType = type
    http().uploadProgress = [0, 50, 100]
    const points: UploadProgress[] = []
    const result = await createUploads().uploadVideoAttachment(
      { path: video(), thumbPath: posterPath ?? poster() },
      { onProgress: (p) => points.push(p) },
    )
    expect(trace(points)).toEqual(['1:prepare', '5:video', '51:video', '96:video', '100:done'])
    expect(storageRequests()).toHaveLength(0)
    expect(requestsTo(sitePath)).toHaveLength(1)
    expect(requestsTo(sitePath)[0].files[0].field).toBe('file')
    expect(result.videoUrl.startsWith(`${SITE_HOSTS.appHost}/data/attachment/video/`)).toBe(true)
    expect(result.posterUrl).toBe(result.videoUrl)
    expect(table().videos.map((v) => v.via)).toEqual(['site'])
  })

  it('an OSS upload refused with 403 ends as an upload through the site, its progress starting again', async () => {
    signInLegacy()
    table().videoGrantType = 2
    table().storageStatus = 403
    http().uploadProgress = [0, 100]
    const points: UploadProgress[] = []
    const result = await createUploads().uploadVideoAttachment({ path: video(), thumbPath: poster() }, { onProgress: (p) => points.push(p) })
    expect(trace(points)).toEqual(['1:prepare', '5:video', '78:video', '5:video', '96:video', '100:done'])
    expect(requestsTo(UPLOAD_PATHS.uploadVideo)).toHaveLength(1)
    expect(requestsTo(UPLOAD_PATHS.saveOssVideo)).toHaveLength(0)
    expect(result.videoUrl).toContain('/data/attachment/video/')
  })

  it('the same refusal with a Qiniu grant is raised and nothing is registered', async () => {
    signInLegacy()
    table().storageStatus = 403
    const error = await requestFailure(createUploads().uploadVideoAttachment({ path: video(), thumbPath: poster() }))
    expect(error).toMatchObject({ message: 'HTTP 403', code: UPLOAD_ERROR_CODES.BACKEND_OBJECT_STORAGE_UPLOAD_FAILED, statusCode: 403 })
    expect(requestsTo(UPLOAD_PATHS.uploadVideo)).toHaveLength(0)
    expect(table().videos).toHaveLength(0)
  })

  it('an upload that fails half way is a clear error with nothing registered', async () => {
    signInLegacy()
    http().uploadProgress = [0, 25, 100]
    http().failUploadAt = 40
    const points: UploadProgress[] = []
    const error = await requestFailure(createUploads().uploadVideoAttachment({ path: video(), thumbPath: poster() }, { onProgress: (p) => points.push(p) }))
    expect(error.code).toBe(UPLOAD_ERROR_CODES.BACKEND_OBJECT_STORAGE_UPLOAD_FAILED)
    expect(error.message).toBeTruthy()
    expect(trace(points)).toEqual(['1:prepare', '5:video', '23:video', '34:video'])
    expect(table().objects.size).toBe(0)
    expect(table().videos).toHaveLength(0)
  })

  it('a poster grant of another storage sends the video through the site; the written object stays unregistered', async () => {
    signInLegacy()
    table().picGrantType = 3
    const result = await createUploads().uploadVideoAttachment({ path: video(), thumbPath: poster() })
    expect(storageRequests()).toHaveLength(1)
    expect(requestsTo(UPLOAD_PATHS.uploadVideo)).toHaveLength(1)
    expect(table().objects.size).toBe(1)
    expect(table().videos.map((v) => v.via)).toEqual(['site'])
    expect(result.videoUrl).toContain('/data/attachment/video/')
  })

  it.each([
    ['no path', { thumbPath: 'p.png' }, UPLOAD_ERROR_CODES.BACKEND_VIDEO_FILE_REQUIRED, '请选择视频文件'],
    ['a .MOV file', 'fake-tmp://9/clip.MOV', UPLOAD_ERROR_CODES.BACKEND_VIDEO_TYPE_UNSUPPORTED, '当前仅支持 mp4 视频'],
    ['a .mov file name', { path: 'fake-tmp://9/clip', name: 'a.mov' }, UPLOAD_ERROR_CODES.BACKEND_VIDEO_TYPE_UNSUPPORTED, '当前仅支持 mp4 视频'],
    ['no legacy session', 'fake-tmp://9/clip', UPLOAD_ERROR_CODES.BACKEND_LEGACY_AUTH_REQUIRED, '视频上传需要重新登录'],
  ])('%s fails before any request', async (_name, input, code, message) => {
    await expect(createUploads().uploadVideoAttachment(input)).rejects.toMatchObject({ code, message })
    expect(http().requests).toHaveLength(0)
  })

  it.each([
    ['a path without extension and without file name', 'clip', ''],
    ['a temporary path named .mp4', 'a.tmp', 'clip.mp4'],
  ])('takes %s as mp4', async (_case, file, name) => {
    signInLegacy()
    table().videoGrantType = 0
    const path = fakePlatform().files.addTempFile(file, makeMp4('clip'))
    expect(path.endsWith(file)).toBe(true)
    await createUploads().uploadVideoAttachment({ path, name })
    expect(requestsTo(UPLOAD_PATHS.grantV2)[0].query.ext).toBe('mp4')
  })
})

describe('uploadToObjectStorage', () => {
  it.each([
    ['an OSS grant without a host', { upload_file_type: 2, key: 'k', accessid: 'a', policy: 'p', signature: 's' }, UPLOAD_ERROR_CODES.BACKEND_OSS_UPLOAD_INFO_INVALID],
    ['a Qiniu grant without a token', { upload_file_type: 1, key: 'k' }, UPLOAD_ERROR_CODES.BACKEND_QINIU_UPLOAD_INFO_INVALID],
    ['a grant of the site', { upload_file_type: 3, host: 'h', key: 'k' }, UPLOAD_ERROR_CODES.BACKEND_STORAGE_UPLOAD_TYPE_UNSUPPORTED],
  ])('%s is refused before any upload', async (_name, grant, code) => {
    const error = await requestFailure(createUploads().uploadToObjectStorage({ filePath: video(), uploadInfo: grant }))
    expect(error.code).toBe(code)
    expect(error.response).toEqual(grant)
    expect(http().requests).toHaveLength(0)
  })

  it('reads the stored size and dimensions from the answer, the key from the grant when the answer has none', async () => {
    http().respond((req) => req.host === 'oss', { body: { data: { w: 640, h: 360, fsize: 2048, url: '/p/k.jpg' } } })
    const result = await createUploads().uploadToObjectStorage({
      filePath: poster(),
      uploadInfo: { upload_file_type: 2, host: '//oss.lumaret.localhost', key: 'k.jpg', accessId: 'a', policy: 'p', signature: 's' },
      type: 'pic',
    })
    expect(result).toMatchObject({ key: 'k.jpg', width: 640, height: 360, size: 2048, url: `${SITE_HOSTS.appHost}/p/k.jpg` })
    expect(http().requests[0].url).toBe('https://oss.lumaret.localhost/')
  })
})

describe('uploadImageAttachment', () => {
  it('compresses, then uploads the compressed picture with the legacy session', async () => {
    signInLegacy()
    const stages: string[] = []
    const progress: number[] = []
    const result = await createUploads().uploadImageAttachment(picture(), {
      onStage: (stage) => stages.push(stage),
      onProgress: (event) => progress.push(event.progress),
    })
    expect(stages).toEqual(['compress', 'upload'])
    expect(progress).toEqual([100])
    expect(fakePlatform().pickers.calls).toEqual([{ api: 'compressImage', options: expect.objectContaining({ quality: 80, compressedWidth: 1080 }) }])
    const [sent] = requestsTo(UPLOAD_PATHS.uploadPic)
    expect(sent.files[0]).toMatchObject({ field: 'file', filename: expect.stringMatching(/^compressed-/) })
    expect(sent.headers['user-token']).toBeTruthy()
    expect(result.aid).toMatch(/^\d+$/)
    expect(table().files.size).toBe(1)
  })

  it('uploads the picture itself when compression fails', async () => {
    signInLegacy()
    fakePlatform().pickers.compressFailure = 'unsupported'
    await createUploads().uploadImageAttachment(picture())
    expect(requestsTo(UPLOAD_PATHS.uploadPic)[0].files[0].filename).toBe('photo.png')
  })

  it('refuses without the legacy session before any request', async () => {
    await expect(createUploads().uploadImageAttachment(picture())).rejects.toMatchObject({
      code: UPLOAD_ERROR_CODES.BACKEND_LEGACY_AUTH_REQUIRED,
      message: '上传需要重新登录',
    })
    expect(http().requests).toHaveLength(0)
  })

  it('an answer without an attachment id is a failure, not an empty picture', async () => {
    signInLegacy()
    http().respond((req) => req.path === UPLOAD_PATHS.uploadPic, { body: { success: true, code: 0, data: '' } })
    await expect(createUploads().uploadImageAttachment(picture())).rejects.toMatchObject({ code: UPLOAD_ERROR_CODES.BACKEND_UPLOAD_AID_MISSING })
  })
})

describe('uploadThreadImage', () => {
  const uploadRequests = () => http().requestsTo((req) => req.query.mag_fuc === 'uploadimgs')
  const tokenRequests = () => requestsTo(FORUM_UPLOAD_TOKEN_PATH)
  const siteToken = (expireTime: number) => ({ body: { success: true, code: 0, data: { token: 'tok', rand_key: 'rk', expire_time: expireTime } } })
  const accepted = { body: { success: true, code: 0, data: { aid: 77, url: 'data\\attachment\\forum\\a.png'.replace(/\\/g, '/'), width: 32 } } }

  it('fetches a token through the mobile-API layer and files the picture on the forum', async () => {
    signInForum()
    fakePlatform().pickers.compressFailure = 'unsupported'
    const result = await createUploads().uploadThreadImage(picture())
    const [tokenReq] = tokenRequests()
    expect(tokenReq.url).toBe(`${SITE_HOSTS.appHost}${FORUM_UPLOAD_TOKEN_PATH}?uid=10001`)
    expect(tokenReq.headers.magdzapisalt).toBeTruthy()
    const [upload] = uploadRequests()
    expect(upload.query).toMatchObject({ mod: 'index', user_id: '10001', token: expect.any(String), rand_key: expect.any(String) })
    expect(upload.form).toEqual({ user_id: '10001' })
    expect(upload.files[0].field).toBe('imgs')
    expect(result.aid).toBeGreaterThan(0)
    expect(result.url.startsWith(`${getSiteBaseUrl()}/data/attachment/forum/`)).toBe(true)
  })

  it('keeps the other fields of the site\'s answer and uploads the compressed picture', async () => {
    signInForum()
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', accepted)
    const result = await createUploads().uploadThreadImage(picture())
    expect(result).toEqual({ aid: 77, url: `${getSiteBaseUrl()}/data/attachment/forum/a.png`, width: 32 })
    expect(uploadRequests()[0].files[0].filename).toMatch(/^compressed-/)
  })

  it.each([
    [20, 2],
    [40, 1],
  ])('a token whose expiry is %i s away leads to %i token requests over two uploads', async (ahead, expected) => {
    signInForum()
    http().respond((req) => req.path === FORUM_UPLOAD_TOKEN_PATH, () => siteToken(nowSeconds() + ahead))
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', accepted)
    const uploads = createUploads()
    await uploads.uploadThreadImage(picture())
    await uploads.uploadThreadImage(picture())
    expect(tokenRequests()).toHaveLength(expected)
  })

  it('after a failed token fetch the same member fails at once for 30 s; another member is not blocked', async () => {
    signInForum()
    forumUploadTable(http().site.store).tokenServiceDown = true
    const uploads = createUploads()
    const first = await requestFailure(uploads.uploadThreadImage(picture()))
    expect(first).toMatchObject({ message: 'HTTP 503', code: UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_UNAVAILABLE })

    fakePlatform().clock.advance(29_000)
    const second = await requestFailure(uploads.uploadThreadImage(picture()))
    expect({ message: second.message, code: second.code }).toEqual({ message: first.message, code: first.code })
    expect(tokenRequests()).toHaveLength(1)

    fakePlatform().storage.set(SESSION_STORAGE_KEYS.memberUid, '10002')
    await requestFailure(uploads.uploadThreadImage(picture()))
    expect(tokenRequests().map((req) => req.query.uid)).toEqual(['10001', '10002'])

    fakePlatform().storage.set(SESSION_STORAGE_KEYS.memberUid, '10001')
    fakePlatform().clock.advance(2_000)
    await requestFailure(uploads.uploadThreadImage(picture()))
    expect(tokenRequests()).toHaveLength(3)
    expect(uploadRequests()).toHaveLength(0)
  })

  it.each([
    ['without a signing secret, code 1008 is the maintenance notice', '', 1008],
    ['without a signing secret, the code as text too', '', '1008'],
  ])('%s', async (_name, secret, code) => {
    signInForum()
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', { body: { success: false, msg: '维护中', code } })
    await expect(createUploads({ signingSecret: () => secret }).uploadThreadImage(picture())).rejects.toMatchObject({
      code: UPLOAD_ERROR_CODES.BACKEND_UPLOAD_TOKEN_MAINTENANCE,
      message: '图片上传接口仍处于维护状态，请先改为纯文字发帖',
    })
  })

  it('with a signing secret, a failed token road is followed by the forum upload with a local token', async () => {
    signInForum()
    // A unit that holds the secret (never the browser build); the stand-in checks with the server's own copy.
    vi.stubEnv('PELOMIR_UPLOAD_SIGNING_SECRET', 'test-signing-secret')
    const signingSecret = () => 'test-signing-secret'
    fakePlatform().pickers.compressFailure = 'unsupported'
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', { body: { success: false, msg: '维护中', code: 1008 } }, { once: true })
    const { uploadForumImage } = createForumImageUpload({ signingSecret })
    const result = await createUploads({ signingSecret, uploadForumImage }).uploadThreadImage(picture())
    expect(uploadRequests()).toHaveLength(2)
    expect(tokenRequests()).toHaveLength(1)
    expect(Object.keys(result).sort()).toEqual(['aid', 'url'])
    expect(result.url.startsWith(`${getSiteBaseUrl()}/data/attachment/forum/`)).toBe(true)
  })

  it.each([
    ['a site refusal keeps its message and code', { body: { success: false, msg: '上传凭证无效或已过期', code: 'upload_token_invalid' } }, '上传凭证无效或已过期', 'upload_token_invalid'],
    ['an answer without a message', { body: { success: false } }, '图片上传失败', UPLOAD_ERROR_CODES.BACKEND_UPLOAD_UNAVAILABLE],
    ['a status outside 2xx', { status: 502, body: 'bad gateway' }, 'HTTP 502', UPLOAD_ERROR_CODES.BACKEND_UPLOAD_UNAVAILABLE],
    ['an HTML page', { body: '<html><body>error</body></html>' }, '图片上传失败', UPLOAD_ERROR_CODES.BACKEND_UPLOAD_UNAVAILABLE],
  ])('%s', async (_name, answer, message, code) => {
    signInForum()
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', answer)
    await expect(createUploads().uploadThreadImage(picture())).rejects.toMatchObject({ message, code })
  })

  it('refuses without a forum member before any request', async () => {
    await expect(createUploads().uploadThreadImage(picture())).rejects.toMatchObject({ code: 'BACKEND_AUTH_REQUIRED', message: '上传需要登录态' })
    expect(http().requests).toHaveLength(0)
  })
})
