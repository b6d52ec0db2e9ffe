import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '@/platform/fake'
import { getMobileApiEntryUrl, getSiteBaseUrl, SITE_HOSTS } from '@/config/site'
import { request } from '@/platform/http'
import { SESSION_STORAGE_KEYS } from '@/backend/session'
import { forumUploadTable, SITE_UPLOAD_TOKEN_LIFE_S } from '@devsite/modules/forum-upload'
import { createForumImageUpload, FORUM_UPLOAD_TOKEN_PATH, toUploadedImageUrl } from './forum-image-upload'

// A 1x1 PNG.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
)

const USER = '10001'
const OTHER_USER = '10002'

/**
 * Looks the platform up at the moment of use, so no helper here holds on to a platform object from
 * an earlier moment.
 */
const http = () => fakePlatform().http
const picture = () => fakePlatform().files.addTempFile('photo.png', PNG)
const tokenRequests = () => http().requestsTo(FORUM_UPLOAD_TOKEN_PATH)
/**
 * The upload goes to the general mobile API entry, so it is told apart by the function named in
 * its query, not by its path.
 */
const uploadRequests = () => http().requestsTo((req) => req.query.mag_fuc === 'uploadimgs')
/**
 * Taken from Node, not from the service's own `md5Hex`, so the signature check below is an
 * independent calculation.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Token answer in the wrapped form: fields under `data`, with snake-case names. `expireTime` is in
 * Unix seconds, not milliseconds.
 */
function siteToken(expireTime: number, token = 'tok-1', randKey = 'rk-1') {
  return { body: { success: true, data: { token, rand_key: randKey, expire_time: expireTime } } }
}

/**
 * Rounds down to whole seconds as the service does; rounding otherwise would shift the expiry
 * tests at their one-second limits.
 */
const nowSeconds = () => Math.floor(fakePlatform().clock.now() / 1000)

afterEach(() => {
  // Two tests below stub environment variables, which would otherwise stay set for the tests after
  // them.
  vi.unstubAllEnvs()
})

describe('uploadForumImage against the stand-in', () => {
  it('gets a token for the user, uploads the picture and returns the attachment on the site', async () => {
    const { uploadForumImage } = createForumImageUpload()
    const result = await uploadForumImage({ filePath: picture(), formData: { user_id: USER, scene: 'reply' } })

    const [tokenReq] = tokenRequests()
    expect(tokenReq.method).toBe('GET')
    expect(tokenReq.url).toBe(`${SITE_HOSTS.appHost}${FORUM_UPLOAD_TOKEN_PATH}?uid=${USER}`)
    expect(tokenReq.headers['user-token']).toBeUndefined()
    expect(tokenReq.headers.magdzapisalt).toBeUndefined()

    const [upload] = uploadRequests()
    expect(upload.url.startsWith(`${getMobileApiEntryUrl()}?version=v1&mag_mod=forum&mag_fuc=uploadimgs&mod=index&token=`)).toBe(true)
    // Array equality also checks the order: the fixed routing part first, then the token fields,
    // then the user.
    expect(Object.keys(upload.query)).toEqual(['version', 'mag_mod', 'mag_fuc', 'mod', 'token', 'rand_key', 'expire_time', 'user_id'])
    expect(upload.query.user_id).toBe(USER)
    // `scene` arrives because it is inside `formData`; the option of the same name has no effect.
    // The user id travels twice, in the query and in the form.
    expect(upload.form).toEqual({ user_id: USER, scene: 'reply' })
    expect(upload.files).toHaveLength(1)
    expect(upload.files[0].field).toBe('imgs')
    // Spreading into plain arrays compares the bytes alone, whatever array type the platform
    // recorded.
    expect([...upload.files[0].data]).toEqual([...PNG])

    // An answer without an id gives 0, so a positive number shows that the site really filed the
    // picture.
    expect(result.aid).toBeGreaterThan(0)
    expect(result.url.startsWith(`${getSiteBaseUrl()}/data/attachment/forum/`)).toBe(true)
    expect(result.raw).toMatchObject({ aid: result.aid })

    // The site serves the picture at the returned URL.
    const served = await request({ url: result.url })
    expect(served.statusCode).toBe(200)
    expect(served.header['content-type']).toBe('image/png')
  })

  it('uses the stored forum member uid when the form names no user, and the given field name', async () => {
    // Must be set before the upload: the stored uid is read during the call, and only when the
    // form's `user_id` is missing or blank.
    fakePlatform().storage.set(SESSION_STORAGE_KEYS.memberUid, OTHER_USER)
    const { uploadForumImage } = createForumImageUpload()
    await expect(uploadForumImage({ filePath: picture(), fieldName: 'imgs[]' })).resolves.toMatchObject({ aid: expect.any(Number) })
    expect(tokenRequests()[0].query.uid).toBe(OTHER_USER)
    // No `formData` was passed, yet the form has a user: the service starts from an empty form and
    // writes `user_id` last.
    expect(uploadRequests()[0].form).toEqual({ user_id: OTHER_USER })
    expect(uploadRequests()[0].files[0].field).toBe('imgs[]')
  })

  // The user is checked before the path, so the row lacking both gets the login error. Values are
  // trimmed first, which makes blanks count as missing. The rows without a user also depend on no
  // member uid being stored.
  it.each([
    ['no file path', { filePath: '  ', formData: { user_id: USER } }, { message: 'filePath is required' }],
    ['neither a user nor a file path', { filePath: '' }, { message: '上传需要登录态', code: 'BACKEND_AUTH_REQUIRED' }],
    ['no user', { filePath: 'fake-tmp://1/a.png' }, { message: '上传需要登录态', code: 'BACKEND_AUTH_REQUIRED' }],
    ['an empty user id', { filePath: 'fake-tmp://1/a.png', formData: { user_id: ' ' } }, { message: '上传需要登录态', code: 'BACKEND_AUTH_REQUIRED' }],
  ])('fails at once with %s and sends nothing', async (_name, options, expected) => {
    const { uploadForumImage } = createForumImageUpload()
    await expect(uploadForumImage(options)).rejects.toMatchObject(expected)
    // Both checks run before the token is fetched, so not even a token request may appear here.
    expect(http().requests).toEqual([])
  })

  it('reuses the site token for the same user and fetches a new one for another user', async () => {
    const { uploadForumImage } = createForumImageUpload()
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    expect(tokenRequests()).toHaveLength(1)
    const [first, second] = uploadRequests()
    expect(second.query.token).toBe(first.query.token)

    await uploadForumImage({ filePath: picture(), formData: { user_id: OTHER_USER } })
    expect(tokenRequests().map((req) => req.query.uid)).toEqual([USER, OTHER_USER])
    // The state now belongs to the other user: the first user's token is fetched again.
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    // An instance remembers one user's token, not one per user. The order first, other, first
    // therefore costs three requests.
    expect(tokenRequests()).toHaveLength(3)
  })

  it('refreshes the site token 30 s before it expires, and the site accepts the new one', async () => {
    const { uploadForumImage } = createForumImageUpload()
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    // Leaves 31 s of life. The token is reused while expiry minus 30 is later than now, and 31 -
    // 30 = 1 still passes.
    await fakePlatform().clock.advance((SITE_UPLOAD_TOKEN_LIFE_S - 31) * 1000)
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    expect(tokenRequests()).toHaveLength(1)
    // Now 30 s are left: 30 - 30 = 0 is not greater than 0, so the next upload must fetch a new
    // token.
    await fakePlatform().clock.advance(1000)
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    expect(tokenRequests()).toHaveLength(2)
    const tokens = uploadRequests().map((req) => req.query.token)
    expect(tokens[2]).not.toBe(tokens[0])
  })

  // The same limit set directly through the expiry. Even at 0 s ahead the fresh token is used for
  // the upload it was fetched for; the margin decides only about reuse.
  it.each([
    [31, 1],
    [30, 2],
    [0, 2],
  ])('a token whose expiry lies %i s ahead leads to %i token requests over two uploads', async (ahead, expected) => {
    http().respond(FORUM_UPLOAD_TOKEN_PATH, () => siteToken(nowSeconds() + ahead))
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', { body: { success: true, data: { aid: 1, url: '/a.png' } } })
    const { uploadForumImage } = createForumImageUpload()
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    expect(tokenRequests()).toHaveLength(expected)
  })

  it('after a failed token request refuses the same user for 30 s without asking the site', async () => {
    const table = forumUploadTable(http().site.store)
    table.tokenServiceDown = true
    const { uploadForumImage } = createForumImageUpload()
    const upload = (user: string) => uploadForumImage({ filePath: picture(), formData: { user_id: user } })

    await expect(upload(USER)).rejects.toMatchObject({ message: 'HTTP 503', code: 'BACKEND_UPLOAD_TOKEN_UNAVAILABLE', statusCode: 503 })
    // The token service works again from here, so the next refusal can come only from the failure
    // the instance remembers.
    table.tokenServiceDown = false
    await fakePlatform().clock.advance(29_999)
    // No `statusCode` is expected this time: the instance keeps just the message and code of a
    // failure, not its status or response.
    await expect(upload(USER)).rejects.toMatchObject({ message: 'HTTP 503', code: 'BACKEND_UPLOAD_TOKEN_UNAVAILABLE' })
    expect(tokenRequests()).toHaveLength(1)

    // Another user is not held back, and its answer replaces the remembered failure.
    await expect(upload(OTHER_USER)).resolves.toMatchObject({ aid: expect.any(Number) })
    expect(tokenRequests()).toHaveLength(2)
    // Still inside the first user's 30 s, but the other user's success overwrote the single state
    // and the pause went with it.
    await expect(upload(USER)).resolves.toMatchObject({ aid: expect.any(Number) })
    expect(uploadRequests()).toHaveLength(2)
  })

  it('asks the site again once the 30 s pause is over', async () => {
    // The request itself fails, so there is no HTTP status and the message comes from the
    // transport error.
    http().failNext('network')
    const { uploadForumImage } = createForumImageUpload()
    const upload = () => uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    // Caught rather than asserted, so that its exact text can be compared with the repeated
    // failure.
    const failure = await upload().catch((error: unknown) => error)
    expect(failure).toMatchObject({ code: 'BACKEND_UPLOAD_TOKEN_UNAVAILABLE' })
    expect((failure as Error).message).toContain('fail')
    await expect(upload()).rejects.toMatchObject({ message: (failure as Error).message })
    // The pause holds while less than 30,000 ms have passed since the failed request started, so
    // exactly 30,000 ms ends it.
    await fakePlatform().clock.advance(30_000)
    await expect(upload()).resolves.toMatchObject({ aid: expect.any(Number) })
    // The failed request and the one after the pause; the refused call in between sent nothing.
    expect(tokenRequests()).toHaveLength(2)
  })

  // Three stages are covered. A status outside 200 to 299 fails before the body is read, even if
  // it holds a full token. Then `success: false` is a refusal, which keeps the site's own code if
  // there is one. Any other body must yield a token, a random key and a non-zero expiry, or the
  // answer counts as incomplete.
  it.each([
    ['a refusal with msg and code', { body: { success: false, msg: '用户已被禁言', code: 403 } }, { message: '用户已被禁言', code: 403 }],
    ['a refusal with message only', { body: { success: false, message: '暂停上传' } }, { message: '暂停上传', code: 'BACKEND_UPLOAD_TOKEN_UNAVAILABLE' }],
    ['a bare refusal', { body: { success: false } }, { message: '历史上传 token 接口当前不可用', code: 'BACKEND_UPLOAD_TOKEN_UNAVAILABLE' }],
    ['no success and no token', { body: { rand_key: 'r', expire_time: 99999999999 } }, { message: '历史上传 token 接口未返回完整凭证', code: 'BACKEND_UPLOAD_TOKEN_INVALID' }],
    ['no random key', { body: { success: true, data: { token: 't', expire_time: 99999999999 } } }, { code: 'BACKEND_UPLOAD_TOKEN_INVALID' }],
    ['an expiry that is not a number', { body: { success: true, data: { token: 't', rand_key: 'r', expire_time: 'soon' } } }, { code: 'BACKEND_UPLOAD_TOKEN_INVALID' }],
    ['an HTML page', { body: '<html><body>维护中</body></html>' }, { code: 'BACKEND_UPLOAD_TOKEN_INVALID' }],
    ['an empty body', { body: '' }, { code: 'BACKEND_UPLOAD_TOKEN_INVALID' }],
    ['HTTP 500', { status: 500, body: { success: true, data: { token: 't', rand_key: 'r', expire_time: 99999999999 } } }, { message: 'HTTP 500', code: 'BACKEND_UPLOAD_TOKEN_UNAVAILABLE', statusCode: 500 }],
  ])('a token answer with %s fails the upload, and that failure is repeated for 30 s', async (_name, answer, expected) => {
    http().respond(FORUM_UPLOAD_TOKEN_PATH, answer)
    const { uploadForumImage } = createForumImageUpload()
    const upload = () => uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    const first = await upload().catch((error: unknown) => error)
    expect(first).toMatchObject(expected)
    // The code is compared as well: a numeric one such as 403 must come back from the remembered
    // state as the same number.
    await expect(upload()).rejects.toMatchObject({ message: (first as Error).message, code: expected.code })
    expect(tokenRequests()).toHaveLength(1)
    expect(uploadRequests()).toEqual([])
  })

  it('reads the token fields from the answer itself when it has no data object, with noise around the JSON', async () => {
    const expireTime = nowSeconds() + 600
    // Covers several tolerances at once: text around the JSON, camel-case names, blanks around the
    // token, and an expiry sent as text.
    http().respond(FORUM_UPLOAD_TOKEN_PATH, { body: `<!-- x -->{"token":" t9 ","randKey":"r9","expireTime":"${expireTime}"}\n` })
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', { body: { success: true, data: { aid: '12', url: 'a.png' } } })
    const { uploadForumImage } = createForumImageUpload()
    await uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    expect(uploadRequests()[0].query).toMatchObject({ token: 't9', rand_key: 'r9', expire_time: String(expireTime) })
  })

  it('passes the site’s maintenance answer on unchanged', async () => {
    // Token and upload refusals both carry the site's text and code to the caller, so its numeric
    // code must survive here and not be replaced by one of the service's own.
    forumUploadTable(http().site.store).maintenance = true
    const { uploadForumImage } = createForumImageUpload()
    await expect(uploadForumImage({ filePath: picture(), formData: { user_id: USER } })).rejects.toMatchObject({
      message: '图片上传功能维护中，请稍后再试',
      code: 1008,
    })
  })

  // The service checks that a token is complete, not that it is valid. An expiry of 1 is non-zero,
  // so the upload is sent and the refusal comes from the site.
  it.each([
    ['a token the site never issued', { token: 'forged', rand_key: 'r', expire_time: 4102444800 }],
    ['an expired token', { token: 'x', rand_key: 'r', expire_time: 1 }],
  ])('the site refuses %s', async (_name, data) => {
    http().respond(FORUM_UPLOAD_TOKEN_PATH, { body: { success: true, data } })
    const { uploadForumImage } = createForumImageUpload()
    await expect(uploadForumImage({ filePath: picture(), formData: { user_id: USER } })).rejects.toMatchObject({
      code: 'upload_token_invalid',
    })
  })

  it('the site refuses a file that is not a picture', async () => {
    const { uploadForumImage } = createForumImageUpload()
    // The service does not look at the file's type; the refusal text is the site's.
    const filePath = fakePlatform().files.addTempFile('notes.txt', 'hello')
    await expect(uploadForumImage({ filePath, formData: { user_id: USER } })).rejects.toMatchObject({ message: '只能上传图片文件' })
  })
})

describe('upload answers', () => {
  const respondUpload = (answer: Parameters<ReturnType<typeof http>['respond']>[1]) => {
    // A token good for 600 s gets every case past the token step, so the outcome depends on the
    // upload answer alone.
    http().respond(FORUM_UPLOAD_TOKEN_PATH, () => siteToken(nowSeconds() + 600))
    http().respond((req) => req.query.mag_fuc === 'uploadimgs', answer)
  }

  // A text id becomes a number, and backslashes become slashes before the site's base is put in
  // front. Success without `data` is still a success, with id 0, an empty URL and an empty `raw`.
  it.each([
    ['a relative path with backslashes', { success: true, data: { aid: '7', url: 'data\\attachment\\forum\\a.png' } }, { aid: 7, url: `${getSiteBaseUrl()}/data/attachment/forum/a.png` }],
    ['no data', { success: true }, { aid: 0, url: '', raw: {} }],
    ['an absolute URL', { success: true, data: { aid: 3, url: ' https://cdn.example/a.png ' } }, { aid: 3, url: 'https://cdn.example/a.png' }],
  ])('%s', async (_name, body, expected) => {
    respondUpload({ body })
    const { uploadForumImage } = createForumImageUpload()
    await expect(uploadForumImage({ filePath: picture(), formData: { user_id: USER } })).resolves.toMatchObject(expected)
  })

  // Only a `success` of exactly `true` counts, so the text 'true' fails. The envelope's code wins
  // over the one in `data` (413, not 'x'), which is used when the envelope has none. On a bad
  // status the response is passed on unparsed.
  it.each([
    ['HTTP 502', { status: 502, body: 'Bad gateway' }, { message: 'HTTP 502', statusCode: 502, response: 'Bad gateway' }],
    ['a refusal without msg', { body: { success: false, data: { code: 'E_SIZE' } } }, { message: '图片上传失败', code: 'E_SIZE' }],
    ['a refusal whose code is on the envelope', { body: { success: false, msg: '图片太大', code: 413, data: { code: 'x' } } }, { message: '图片太大', code: 413 }],
    ['an HTML page with status 200', { body: '<html>error</html>' }, { message: '图片上传失败' }],
    ['success as a text', { body: { success: 'true', data: { aid: 1 } } }, { message: '图片上传失败' }],
  ])('%s fails the upload', async (_name, answer, expected) => {
    respondUpload(answer)
    const { uploadForumImage } = createForumImageUpload()
    await expect(uploadForumImage({ filePath: picture(), formData: { user_id: USER } })).rejects.toMatchObject(expected)
  })

  it('an upload that does not complete fails with the platform’s text', async () => {
    http().respond(FORUM_UPLOAD_TOKEN_PATH, () => siteToken(nowSeconds() + 600))
    // Breaks off the file transfer only; the token request before it is answered normally.
    http().failUploadAt = 40
    const { uploadForumImage } = createForumImageUpload()
    const failure = await uploadForumImage({ filePath: picture(), formData: { user_id: USER } }).catch((error: unknown) => error)
    // `cause` keeps the platform's own error, while the message carries its text.
    expect(failure).toMatchObject({ message: expect.stringContaining('uploadFile:fail'), cause: expect.anything() })
  })
})

describe('locally signed tokens', () => {
  // A unit that holds the secret (never the browser build); the stand-in checks with the server's own copy.
  const signingSecret = () => 'test-signing-secret'

  it('the app’s instance holds no secret, whatever the build settings say, and takes the site’s token', async () => {
    vi.stubEnv('VITE_UPLOAD_SIGNING_SECRET', 'test-signing-secret')
    http().respond(FORUM_UPLOAD_TOKEN_PATH, () => siteToken(nowSeconds() + 600))
    // Asks for the token alone, with no upload, so the made-up token is never judged by the site.
    await createForumImageUpload().getForumUploadToken(USER)
    expect(tokenRequests()).toHaveLength(1)
  })

  it('never asks the site for a token and the site accepts the signature', async () => {
    vi.stubEnv('PELOMIR_UPLOAD_SIGNING_SECRET', 'test-signing-secret')
    const { uploadForumImage } = createForumImageUpload({ signingSecret })
    await expect(uploadForumImage({ filePath: picture(), formData: { user_id: USER } })).resolves.toMatchObject({ aid: expect.any(Number) })
    expect(tokenRequests()).toEqual([])
    const { token, rand_key: randKey, expire_time: expireTime } = uploadRequests()[0].query
    expect(Number(expireTime)).toBe(nowSeconds() + 600)
    // The signature covers secret, random key, expiry and user in this order, joined by
    // underscores. Changing the order or separator in the service breaks this check.
    expect(token).toBe(md5(`test-signing-secret_${randKey}_${expireTime}_${USER}`))
    expect(randKey.startsWith(fakePlatform().clock.now().toString(36))).toBe(true)
  })

  it('gives two tokens of the same millisecond different random keys', async () => {
    // One fraction makes one character: floor(0.1 × 36) = 3 gives '3', and floor(0.9 × 36) = 32
    // gives 'w'. Sixteen fractions are enough for exactly two keys.
    const fractions = [...Array<number>(8).fill(0.1), ...Array<number>(8).fill(0.9)]
    const { getForumUploadToken } = createForumImageUpload({ signingSecret, random: () => fractions.shift() ?? 0.5 })
    const first = await getForumUploadToken(USER)
    const second = await getForumUploadToken(USER)
    const stamp = fakePlatform().clock.now().toString(36)
    expect(first.randKey).toBe(`${stamp}33333333`)
    expect(second.randKey).toBe(`${stamp}wwwwwwww`)
    // User, secret and expiry are the same for both, so the random key alone makes the tokens
    // differ.
    expect(first.token).not.toBe(second.token)
  })

  // Fractions whose own base-36 digits are few or none: 0.5 is just '0.i', so cutting digits from
  // it would give too short a key. Drawn one by one, 0 gives eight '0', 0.25 eight '9', 0.5 eight
  // 'i', and 0.999999999 eight 'z'.
  it.each([0, 0.5, 0.25, 0.999999999])('gives 8 random characters when the fraction is %s', async (fraction) => {
    const { getForumUploadToken } = createForumImageUpload({ signingSecret, random: () => fraction })
    const { randKey } = await getForumUploadToken(USER)
    const stamp = fakePlatform().clock.now().toString(36)
    expect(randKey.slice(0, stamp.length)).toBe(stamp)
    expect(randKey.slice(stamp.length)).toMatch(/^[0-9a-z]{8}$/)
  })
})

describe('instances', () => {
  it('each keep their own token', async () => {
    const app = createForumImageUpload()
    const unit = createForumImageUpload()
    await app.uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    await unit.uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    await unit.uploadForumImage({ filePath: picture(), formData: { user_id: USER } })
    // Three uploads for one user: one request per instance, and the second upload of `unit` reuses
    // its token.
    expect(tokenRequests()).toHaveLength(2)
  })
})

describe('toUploadedImageUrl', () => {
  // Backslashes are turned before the address is judged, so two leading ones act like '//' and get
  // https. A full URL keeps its scheme as written, even in capitals. A relative path gets the
  // site's base with exactly one slash between, and null or empty text stays empty instead of
  // becoming the bare base.
  it.each([
    ['', ''],
    [null, ''],
    ['  http://a.example/x.png ', 'http://a.example/x.png'],
    ['HTTPS://a.example/x.png', 'HTTPS://a.example/x.png'],
    ['//cdn.example/x.png', 'https://cdn.example/x.png'],
    ['\\\\cdn.example\\x.png', 'https://cdn.example/x.png'],
    ['/data/a.png', `${getSiteBaseUrl()}/data/a.png`],
    ['data\\a.png', `${getSiteBaseUrl()}/data/a.png`],
  ])('%j -> %j', (value, expected) => {
    expect(toUploadedImageUrl(value)).toBe(expected)
  })
})
