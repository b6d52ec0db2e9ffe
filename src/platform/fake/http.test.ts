/*
 * Drives the app's request, upload and download functions against the fake client and the
 * in-process site behind it. mount() registers small routes that echo what they receive, so a test
 * can compare what was sent, what the site saw and what came back. Other cases script answers or
 * failures, or move the fake clock to reach a time-out. fakePlatform() returns the same fakes
 * throughout one test, so routes, cookies and recorded requests set up in one call are visible in
 * the next.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from './index'
import { downloadFile, HttpFailure, request, uploadFile, type UploadProgressEvent } from '../http'
import { getFileInfo, readFile } from '../files'
import { ok } from '../../../devsite/envelope'
import { RODAV_API_SALT } from '@/config/protocol'

const ENTRY = 'https://www.lumaret.localhost/plugin/mag/api.php'
const APP = 'https://app.lumaret.localhost'

/**
 * Must run before a request that expects one of these routes. It registers them on the site of the
 * current test only, so each test that needs them calls it again.
 */
function mount() {
  const { site } = fakePlatform().http
  site.registry.mobile('forum', 'echo', (req) => ok({ method: req.method, query: req.query, form: req.form }))
  site.registry.legacy('/mag/circle/v1/Circle/info', (req) => ok({ token: req.headers['user-token'] ?? '' }))
  // Two cookies with different attributes, so tests can tell the full Set-Cookie lines from the
  // name=value pairs sent back later.
  site.registry.page('web', '/login-cookie', () => ({ body: 'ok', setCookies: ['sid=abc; Path=/', 'theme=dark; Path=/; Max-Age=3600'] }))
  site.registry.page('web', '/show-cookie', (req) => ({ body: req.headers.cookie ?? '' }))
  // Sets a cookie on the redirect itself; the target echoes it only if the jar was updated between
  // the two hops.
  site.registry.page('web', '/hop', () => ({ status: 302, headers: { location: '/show-cookie' }, setCookies: ['hop=1; Path=/'] }))
  site.registry.page('app', '/upload', (req) =>
    ok({ form: req.form, files: req.files.map((f) => ({ field: f.field, filename: f.filename, size: f.size, type: f.type })) }),
  )
  site.registry.page('app', '/pic.png', () => ({ headers: { 'content-type': 'image/png' }, body: new Uint8Array([137, 80, 78, 71, 1, 2, 3]) }))
  return site
}

const json = (text: string) => JSON.parse(text) as Record<string, unknown>

describe('fake HTTP against the stand-in', () => {
  it('dispatches a mobile-API call by mag_mod/mag_fuc with the query and a form body, and records it', async () => {
    mount()
    const res = await request({
      url: `${ENTRY}?version=v1&mag_mod=forum&mag_fuc=echo`,
      method: 'POST',
      data: { tid: 7, message: '县城今天下雪了' },
      header: { MAGDZAPISALT: RODAV_API_SALT },
    })
    expect(res.statusCode).toBe(200)
    expect(res.header['content-type']).toMatch(/json/)
    // The form travels as text, so the number 7 arrives as the string '7'.
    expect(json(res.data)).toMatchObject({
      success: true,
      data: { method: 'POST', query: { mag_mod: 'forum', mag_fuc: 'echo' }, form: { tid: '7', message: '县城今天下雪了' } },
    })
    // The record is made from the raw request on its way to the site, so it shows the headers as
    // sent, with lower-case names.
    const [sent] = fakePlatform().http.requests
    expect(sent).toMatchObject({ kind: 'request', method: 'POST', host: 'web', path: '/plugin/mag/api.php', form: { tid: '7' } })
    expect(sent.headers.magdzapisalt).toBe(RODAV_API_SALT)
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
  })

  it('puts GET data into the query string', async () => {
    mount()
    const res = await request({ url: `${ENTRY}?version=v1&mag_mod=forum&mag_fuc=echo`, data: { fid: 2, page: 1 } })
    // The data joins the parameters already in the URL, and the form stays empty because a GET
    // carries no body here.
    expect(json(res.data)).toMatchObject({ data: { method: 'GET', query: { fid: '2', page: '1' }, form: {} } })
  })

  it('reaches a legacy path on the app host with its headers', async () => {
    mount()
    // The route was registered with "Circle" and is called with "circle", so this also checks that
    // letter case does not matter there.
    const res = await request({ url: `${APP}/mag/circle/v1/circle/info`, method: 'POST', header: { 'user-token': 't0k' } })
    expect(json(res.data)).toMatchObject({ success: true, data: { token: 't0k' } })
  })

  it('sends the cookies the site set with credentials on, and neither stores nor sends them with credentials off', async () => {
    mount()
    const set = await request({ url: 'https://www.lumaret.localhost/login-cookie' })
    expect(set.cookies).toEqual(['sid=abc; Path=/', 'theme=dark; Path=/; Max-Age=3600'])
    // The jar sends back names and values only; Path and Max-Age stay behind.
    expect((await request({ url: 'https://www.lumaret.localhost/show-cookie' })).data).toBe('sid=abc; theme=dark')
    expect((await request({ url: 'https://www.lumaret.localhost/show-cookie', withCredentials: false })).data).toBe('')
    // Credentials off leaves out just the jar: a Cookie header given by the caller still goes
    // through.
    expect((await request({ url: 'https://www.lumaret.localhost/show-cookie', withCredentials: false, header: { Cookie: 'own=1' } })).data).toBe('own=1')
    // Explicit cookies lie over the jar's.
    expect((await request({ url: 'https://www.lumaret.localhost/show-cookie', header: { Cookie: 'sid=' } })).data).toBe('theme=dark; sid=')

    // Emptied first, because the earlier login filled the jar; otherwise the check below could not
    // show that nothing was stored.
    fakePlatform().http.jar.removeAllCookies()
    await request({ url: 'https://www.lumaret.localhost/login-cookie', withCredentials: false })
    expect(fakePlatform().http.jar.list()).toEqual([])
  })

  it('follows redirects, keeping the cookies set on the way', async () => {
    mount()
    const res = await request({ url: 'https://www.lumaret.localhost/hop' })
    expect(res.statusCode).toBe(200)
    expect(res.data).toBe('hop=1')
    // Each hop is dispatched on its own, so one call to request() leaves two records.
    expect(fakePlatform().http.requests.map((r) => r.path)).toEqual(['/hop', '/show-cookie'])
  })

  it.each([
    ['network' as const, 'request:fail network'],
    ['timeout' as const, 'request:fail timeout'],
  ])('fails the next request with a scripted %s failure, then works again', async (kind, errMsg) => {
    mount()
    // Takes effect once: the first call uses up the queued failure, and the second reaches the
    // site.
    fakePlatform().http.failNext(kind)
    const error = await request({ url: `${APP}/mag/circle/v1/circle/info` }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpFailure)
    expect(error).toMatchObject({ errMsg, reason: kind })
    expect((await request({ url: `${APP}/mag/circle/v1/circle/info` })).statusCode).toBe(200)
  })

  it('times out on the fake clock when the site is slower than the time-out', async () => {
    mount()
    const { http, clock } = fakePlatform()
    http.site.faults.delayMs = 5000
    // The catch is attached at once because the promise rejects while the clock is being advanced,
    // before the test awaits it.
    const slow = request({ url: `${APP}/mag/circle/v1/circle/info`, timeout: 3000 }).catch((e: unknown) => e)
    // advance() lets promises settle before it moves time, so the request has set its timers by
    // then. The time-out at 3000 ms comes before the answer at 5000 ms.
    await clock.advance(3000)
    expect(await slow).toMatchObject({ errMsg: 'request:fail timeout', reason: 'timeout' })

    const patient = request({ url: `${APP}/mag/circle/v1/circle/info`, timeout: 8000 })
    // This request starts at 3000 ms, is answered at 8000 ms and would time out only at 11000 ms.
    await clock.advance(5000)
    expect((await patient).statusCode).toBe(200)
  })

  it('fails requests to hosts the stand-in does not serve as network failures', async () => {
    // No script matches and the site has no role for this host, so the dispatch finds no route.
    await expect(request({ url: 'https://example.org/' })).rejects.toMatchObject({ errMsg: 'request:fail network' })
    await expect(request({ url: 'not a url' })).rejects.toMatchObject({ errMsg: 'request:fail network' })
  })

  it('answers scripted requests before the site, latest script first, once when asked', async () => {
    mount()
    const { http } = fakePlatform()
    http.respond('/mag/circle/', { status: 500, body: { success: false, msg: '服务器错误' } })
    // Added last, so it is tried first. It compares with '1' as text because form values are
    // strings by the time a script sees them.
    http.respond((req) => req.form.tid === '1', (req) => ok({ scripted: req.form.tid }), { once: true })
    const url = `${APP}/mag/circle/v1/circle/info`
    expect((await request({ url, method: 'POST', data: { tid: 1 } })).data).toBe(JSON.stringify({ success: true, code: 0, msg: '', data: { scripted: '1' } }))
    // The one-time script is gone now, so the same request falls through to the older script with
    // status 500.
    const second = await request({ url, method: 'POST', data: { tid: 1 } })
    expect(second.statusCode).toBe(500)
    // Scripted answers do not hide a request from the record: both calls count.
    expect(http.requestsTo('/mag/circle/')).toHaveLength(2)
  })

  it('uploads a file as multipart with the form fields and reports progress', async () => {
    mount()
    const { http, files } = fakePlatform()
    http.uploadProgress = [10, 40, 100]
    // A number as content makes a file of that many bytes.
    const filePath = files.addTempFile('夜景.jpg', 2048)
    const seen: UploadProgressEvent[] = []
    const res = await uploadFile({ url: `${APP}/upload`, filePath, name: 'file', formData: { type: 'circle' }, header: { 'user-token': 't' }, onProgress: (e) => seen.push(e) })
    expect(json(res.data)).toMatchObject({
      success: true,
      data: { form: { type: 'circle' }, files: [{ field: 'file', filename: '夜景.jpg', size: 2048, type: 'image/jpeg' }] },
    })
    expect(seen.map((e) => e.progress)).toEqual([10, 40, 100])
    const total = seen[0].totalBytesExpectedToSend
    // The total covers the whole multipart body, so boundaries, part headers and the form field
    // come on top of the 2048 file bytes.
    expect(total).toBeGreaterThan(2048)
    expect(seen.map((e) => e.totalBytesSent)).toEqual([Math.round(total * 0.1), Math.round(total * 0.4), total])
    const [sent] = http.requests
    expect(sent).toMatchObject({ kind: 'upload', method: 'POST' })
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent.headers['user-token']).toBe('t')
  })

  it('fails an upload at the given percentage without reaching the site', async () => {
    mount()
    const { http, files } = fakePlatform()
    http.uploadProgress = [10, 40, 70, 100]
    http.failUploadAt = 40
    const seen: number[] = []
    const error = await uploadFile({ url: `${APP}/upload`, filePath: files.addTempFile('a.png', 100), name: 'file', onProgress: (e) => seen.push(e.progress) }).catch(
      (e: unknown) => e,
    )
    expect(error).toMatchObject({ errMsg: 'uploadFile:fail network' })
    // The failing percentage itself is still reported; 70 and 100 are not.
    expect(seen).toEqual([10, 40])
    // The upload fails before the exchange begins, so not even a failed record is left.
    expect(http.requests).toEqual([])
  })

  it('refuses an upload of a file that does not exist', async () => {
    await expect(uploadFile({ url: `${APP}/upload`, filePath: 'fake-tmp://404/none.png', name: 'file' })).rejects.toBeInstanceOf(HttpFailure)
  })

  it('downloads into a temporary file with the bytes and type of the answer', async () => {
    mount()
    const res = await downloadFile({ url: `${APP}/pic.png` })
    expect(res.statusCode).toBe(200)
    expect(await getFileInfo(res.tempFilePath)).toEqual({ size: 7 })
    const blob = await readFile(res.tempFilePath)
    expect(blob.type).toBe('image/png')
    // Compares raw bytes, since decoding the body as text on the way would spoil them: 137 alone
    // is not valid UTF-8.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3])
    expect(fakePlatform().http.requests[0].kind).toBe('download')
  })

  it('fails a download with the download text', async () => {
    // No routes are needed, because a queued failure is raised before the site is asked.
    fakePlatform().http.failNext('timeout')
    await expect(downloadFile({ url: `${APP}/pic.png` })).rejects.toMatchObject({ errMsg: 'downloadFile:fail timeout' })
  })

  it('gives each test a fresh stand-in and jar', async () => {
    // Earlier tests sent requests and filled a jar, so empty state here shows that nothing carries
    // over between tests.
    const { http } = fakePlatform()
    expect(http.requests).toEqual([])
    expect(http.jar.list()).toEqual([])
    expect(http.site.store.forumSessions).toEqual([])
  })
})
