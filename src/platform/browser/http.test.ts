// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '../fake'
import { getFileInfo, readFile } from '../files'
import { HttpFailure, type HttpService, type UploadProgressEvent } from '../http'
import { createBrowserHttp, siteViewUrl } from './http'
import { listenLocal, type LocalServer } from '../../../devsite/listen'
import { createSiteProxy, type SiteProxy } from '../../../devsite/proxy'
import { createDevSite } from '../../../devsite/site'
import { ok } from '../../../devsite/envelope'

const WEB = 'https://www.lumaret.localhost'

/** Just enough of XMLHttpRequest, over fetch, to drive the upload path against a real proxy. */
class FetchXhr {
  static origin = ''
  status = 0
  responseText = ''
  timeout = 0
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  private url = ''
  private headers: Record<string, string> = {}
  private answer: Response | null = null
  open(_method: string, url: string) {
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  getResponseHeader(name: string) {
    return this.answer?.headers.get(name) ?? null
  }
  send(body: FormData) {
    void fetch(this.url, { method: 'POST', headers: this.headers, body }).then(
      async (res) => {
        this.upload.onprogress?.({ lengthComputable: true, loaded: 500, total: 1000 })
        this.upload.onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 })
        this.answer = res
        this.status = res.status
        this.responseText = await res.text()
        this.onload?.()
      },
      () => this.onerror?.(),
    )
  }
}

let server: LocalServer
let proxy: SiteProxy
let http: HttpService

beforeEach(async () => {
  const site = createDevSite({
    modules: [
      {
        register(r) {
          r.page('web', '/login', () => ({ body: 'ok', setCookies: ['sid=s1; Path=/'] }))
          r.page('web', '/echo', (req) => ok({ method: req.method, url: req.url.href, cookies: req.cookies, form: req.form, files: req.files.map((f) => [f.field, f.filename, f.size]) }))
          r.page('web', '/pic', () => ({ headers: { 'content-type': 'image/png' }, body: new Uint8Array([9, 8, 7]) }))
          r.page('web', '/slow', () => new Promise(() => {}))
        },
      },
    ],
  })
  proxy = createSiteProxy({ site, log: () => {} })
  server = await listenLocal((req, res) => proxy.middleware(req, res, () => res.end()))
  http = createBrowserHttp({ base: server.origin, fetch, createXhr: () => new FetchXhr() as unknown as XMLHttpRequest })
})
afterEach(() => server.close())

const data = (text: string) => (JSON.parse(text) as { data: Record<string, unknown> }).data

describe('browser HTTP client through the site proxy', () => {
  it('sends the form body, returns the answer with its headers and Set-Cookie lines, and keeps the cookies', async () => {
    const login = await http.request({ url: `${WEB}/login` })
    expect(login).toMatchObject({ statusCode: 200, data: 'ok', cookies: ['sid=s1; Path=/'] })
    expect(login.header['content-type']).toMatch(/text\/html/)
    const res = await http.request({ url: `${WEB}/echo`, method: 'POST', data: { title: '县城新闻', n: 3 } })
    expect(data(res.data)).toMatchObject({ method: 'POST', cookies: { sid: 's1' }, form: { title: '县城新闻', n: '3' } })
    const anonymous = await http.request({ url: `${WEB}/echo`, withCredentials: false })
    expect(data(anonymous.data)).toMatchObject({ cookies: {} })
  })

  it('sends GET data and non-ASCII URLs in the query', async () => {
    const res = await http.request({ url: `${WEB}/echo?kw=县城`, data: { page: 2 } })
    expect(data(res.data).url).toBe(`${WEB}/echo?kw=%E5%8E%BF%E5%9F%8E&page=2`)
  })

  it('sends every call past the HTTP cache, so that calls asked together are not queued on the one proxy URL, with its priority hint', async () => {
    const sent: Array<[RequestCache | undefined, RequestPriority | undefined]> = []
    const spied = createBrowserHttp({ base: server.origin, fetch: (input, init) => (sent.push([init?.cache, init?.priority]), fetch(input, init)) })
    await Promise.all([spied.request({ url: `${WEB}/echo?n=1` }), spied.request({ url: `${WEB}/echo?n=2`, method: 'POST', data: { a: 1 }, priority: 'low' })])
    expect(sent).toEqual([
      ['no-store', undefined],
      ['no-store', 'low'],
    ])
  })

  it('sends nothing until requests are allowed, then every waiting call, timed from when it leaves', async () => {
    let allow = () => {}
    const allowed = new Promise<void>((resolve) => (allow = resolve))
    const sent: string[] = []
    const held = createBrowserHttp({
      base: server.origin,
      fetch: (input, init) => (sent.push(String(input)), fetch(input, init)),
      createXhr: () => (sent.push('upload'), new FetchXhr() as unknown as XMLHttpRequest),
      whenAllowed: () => allowed,
    })
    const filePath = fakePlatform().files.addTempFile('图.png', 10)
    const calls = Promise.all([
      held.request({ url: `${WEB}/echo`, timeout: 50 }),
      held.downloadFile({ url: `${WEB}/pic` }),
      held.uploadFile({ url: `${WEB}/echo`, filePath, name: 'file' }),
    ])
    await new Promise((resolve) => setTimeout(resolve, 120))
    expect(sent).toEqual([])
    allow()
    const [answer, download, upload] = await calls
    expect([answer.statusCode, download.statusCode]).toEqual([200, 200])
    expect(data(upload.data)).toMatchObject({ files: [['file', '图.png', 10]] })
    expect(sent).toHaveLength(3)
  })

  it('maps the proxy time-out to a platform failure', async () => {
    const error = await http.request({ url: `${WEB}/slow`, timeout: 30 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(HttpFailure)
    expect(error).toMatchObject({ errMsg: 'request:fail timeout', reason: 'timeout' })
  })

  it('maps an unreachable proxy to a network failure', async () => {
    const offline = createBrowserHttp({ base: 'http://127.0.0.1:1', fetch })
    await expect(offline.request({ url: `${WEB}/echo` })).rejects.toMatchObject({ errMsg: 'request:fail network' })
  })

  it('downloads into a temporary file', async () => {
    const res = await http.downloadFile({ url: `${WEB}/pic` })
    expect(res.statusCode).toBe(200)
    expect(await getFileInfo(res.tempFilePath)).toEqual({ size: 3 })
    expect((await readFile(res.tempFilePath)).type).toBe('image/png')
  })

  it('uploads a file with its form fields and reports progress', async () => {
    const filePath = fakePlatform().files.addTempFile('图.png', 1200)
    const seen: UploadProgressEvent[] = []
    const res = await http.uploadFile({ url: `${WEB}/echo`, filePath, name: 'file', formData: { kind: 'pic' }, onProgress: (e) => seen.push(e) })
    expect(data(res.data)).toMatchObject({ form: { kind: 'pic' }, files: [['file', '图.png', 1200]] })
    expect(seen.map((e) => e.progress)).toEqual([50, 100])
  })

  it.each([
    ['an https page', `${WEB}/forum.php?mod=viewthread&tid=1#top`, '/__site/view/https/www.lumaret.localhost/forum.php?mod=viewthread&tid=1#top'],
    ['an http page with a port', 'http://127.0.0.1:8080/a', '/__site/view/http/127.0.0.1:8080/a'],
    ['a bare origin', 'https://share.lumaret.localhost', '/__site/view/https/share.lumaret.localhost/'],
    ['a javascript: URL', 'javascript:alert(1)', null],
    ['a file: URL', 'file:///etc/passwd', null],
  ])('builds the web-view path of %s', (_name, url, path) => {
    expect(siteViewUrl(url)).toBe(path)
  })
})
