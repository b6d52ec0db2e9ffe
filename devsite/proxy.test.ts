// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { get as httpGet } from 'node:http'
import { connect as connectHttp2, createServer as createHttp2Server } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { encodeHeaderJson, siteViewUrl } from '../src/platform/http-wire.ts'
import { ok } from './envelope.ts'
import { listenLocal, type LocalServer } from './listen.ts'
import { NativeFailure, type Dispatch } from './native-stack.ts'
import { createSiteProxy, rewriteViewHtml, type SiteProxy } from './proxy.ts'
import { realSiteHosts } from './real-site.ts'
import { createDevSite } from './site.ts'
import type { RawRequest, SiteModule, SiteResponse } from './types.ts'

/**
 * The web host of the in-process site. Requests to it are answered by the modules given to
 * createDevSite, without the network.
 */
const WEB = 'https://www.lumaret.localhost'
/**
 * A fixed key, handed to createSiteProxy, lets the tests spell out the exact addresses that
 * rewritten pages and redirects must carry.
 */
const VIEW_KEY = 'test-view-key'
/** The web-view paths the proxy hands its frames. */
const FRAME = `/__site/view/~${VIEW_KEY}/`

/**
 * Pages made for these tests. Each one gives an answer whose passage through the proxy can be
 * checked exactly: echoed input, cookies, links, redirects, a long text, raw bytes and byte
 * ranges.
 */
const pages: SiteModule = {
  register(site) {
    // Sends back what the site itself received, so a test can tell what the proxy added, changed
    // or dropped on the way.
    site.page('web', '/echo', (req) =>
      ok({ method: req.method, headers: req.headers, cookies: req.cookies, form: req.form, files: req.files.map((f) => [f.field, f.filename, f.size]) }),
    )
    // One session cookie and one with a lifetime, so that both kinds go through the jar and the
    // x-site-set-cookie header.
    site.page('web', '/login', () => ({ body: ok().body, setCookies: ['sid=s1; Path=/', 'remember=r1; Path=/; Max-Age=86400'] }))
    // Every element is one case for the rewriter: an escaped ampersand, single quotes, a form
    // action, an absolute link to the app host, a protocol-relative address elsewhere, a relative
    // link and a javascript: link. The first four must change and the last three must stay as they
    // are.
    site.page('web', '/page', () => ({
      setCookies: ['viewed=1; Path=/'],
      body:
        '<!DOCTYPE html><html><body>' +
        '<a href="/forum.php?mod=viewthread&amp;tid=1">帖子</a>' +
        "<img src='/static/a.png'>" +
        '<form action="/post" method="post"></form>' +
        '<a href="https://app.lumaret.localhost/mag/x">应用</a>' +
        '<img src="//cdn.example.org/b.png">' +
        '<a href="rel.html">相对</a>' +
        '<a href="javascript:alert(1)">脚本</a>' +
        '</body></html>',
    }))
    // The target is root-relative, so the proxy has to resolve it against the site's host before
    // it can make a view path of it.
    site.page('web', '/moved', () => ({ status: 302, headers: { location: '/page' } }))
    // Redirects wherever the query says. This lets an allowed host point to a refused address,
    // which a check of the first address alone would not notice.
    site.page('web', '/bounce', (req) => ({ status: 302, headers: { location: req.query.to ?? '/page' } }))
    // Two hundred similar rows make a body long and repetitive enough for compression to show
    // clearly.
    site.page('web', '/list', () => ok({ list: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `县城新闻第${i}条` })) }))
    // Byte 250 never occurs in valid UTF-8. If the body were decoded as text anywhere on the way,
    // it would come back as a three-byte replacement character and the comparison would fail.
    site.page('web', '/pic', () => ({ headers: { 'content-type': 'image/png' }, body: new Uint8Array([1, 2, 3, 250]) }))
    // Range ends are inclusive: bytes=1-2 of the four bytes 1, 2, 3, 4 is the pair 2, 3. Any other
    // Range value, or none, gets the whole clip with status 200.
    site.page('web', '/clip.mp4', (req): SiteResponse =>
      req.headers.range === 'bytes=1-2'
        ? { status: 206, headers: { 'content-type': 'video/mp4', 'accept-ranges': 'bytes', 'content-range': 'bytes 1-2/4' }, body: new Uint8Array([2, 3]) }
        : { headers: { 'content-type': 'video/mp4', 'accept-ranges': 'bytes' }, body: new Uint8Array([1, 2, 3, 4]) },
    )
  },
}

/**
 * Every server put in this list is closed after the test, whether the test passed or failed. A
 * test that opens one through listenLocal should push it here or close it itself.
 */
let servers: LocalServer[] = []
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})

/** Every request the stand-in received, by path. */
let siteSaw: string[] = []
/**
 * Notes the path of each request that reaches the in-process site, without its query. The hook
 * returns nothing, so the request goes on to its page. An empty siteSaw is how tests prove that
 * the proxy refused or answered by itself.
 */
const recorder: SiteModule = {
  register(site) {
    site.before((req) => {
      siteSaw.push(req.url.pathname)
    })
  },
}

/**
 * Builds a fresh site, proxy and local HTTP server for one test, so jar, faults and recorded paths
 * never carry over. Options left out reach createSiteProxy as undefined, apart from the secret.
 * The returned proxy gives direct access to the jar and the fault switches behind the server.
 */
async function start(
  options: { hang?: boolean; siteHosts?: string[] | null; fetch?: typeof fetch; web?: Dispatch; secret?: string } = {},
): Promise<{ proxy: SiteProxy; origin: string }> {
  siteSaw = []
  // The site's waiting is replaced: normally it ends at once, so no test spends real time on it,
  // and with hang it never ends, so only the proxy's own timeout can finish the request.
  const site = createDevSite({ modules: [recorder, pages], sleep: options.hang ? () => new Promise(() => {}) : async () => {} })
  const proxy = createSiteProxy({
    site,
    log: () => {},
    siteHosts: options.siteHosts,
    fetch: options.fetch,
    web: options.web,
    viewKey: VIEW_KEY,
    uploadSigningSecret: () => options.secret ?? '',
  })
  // The next handler answers 404 with a text of its own, so a path passed on can be told from a
  // refusal by the proxy.
  const server = await listenLocal((req, res) => proxy.middleware(req, res, () => {
    res.statusCode = 404
    res.end('not the proxy')
  }))
  servers.push(server)
  return { proxy, origin: server.origin }
}

/**
 * Builds the headers in which the app describes a request. The target and the caller's headers
 * travel inside x-site-* values, because a browser does not let a page set names such as Cookie or
 * User-Agent, and fetch rejects header values with Chinese characters. Credentials are on and the
 * timeout is 5000 by default, both as strings.
 */
function siteHeaders(url: string, headers: Record<string, string> = {}, credentials = '1', timeout = '5000'): Record<string, string> {
  return { 'x-site-url': url, 'x-site-headers': encodeHeaderJson(headers), 'x-site-credentials': credentials, 'x-site-timeout': timeout }
}

/**
 * The site's own headers arrive as JSON in one header, apart from those of the proxy's answer. A
 * missing header reads as an empty object.
 */
const answerHeaders = (res: Response) => JSON.parse(res.headers.get('x-site-response-headers') ?? '{}') as Record<string, string>
/**
 * Cookies come as a JSON list, one entry for each Set-Cookie line, since joining them with commas
 * would be ambiguous.
 */
const answerCookies = (res: Response) => JSON.parse(res.headers.get('x-site-set-cookie') ?? '[]') as string[]

describe('site proxy: requests', () => {
  it('restores the headers a browser may not send and forwards method and body to the stand-in', async () => {
    const { origin } = await start()
    const res = await fetch(`${origin}/__site/request`, {
      method: 'PUT',
      headers: siteHeaders(`${WEB}/echo`, {
        'User-Agent': 'DAREDUZ|4.0.5|Android 14|vortq||x|x',
        Cookie: 'own=1',
        'Content-Type': 'application/x-www-form-urlencoded',
        MAGAUTH: '县城',
      }),
      body: 'a=1&b=%E4%BD%A0',
    })
    expect(res.status).toBe(200)
    // The site's answer is data for the client, never a document of the app's origin.
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    // The type the site gave is not lost: the client reads it here, while the outer answer carries
    // a neutral one.
    expect(answerHeaders(res)['content-type']).toMatch(/^application\/json/)
    const body = (await res.json()) as { data: Record<string, Record<string, string>> & { method: string } }
    expect(body.data.method).toBe('PUT')
    expect(body.data.headers['user-agent']).toBe('DAREDUZ|4.0.5|Android 14|vortq||x|x')
    // Non-ASCII text has to survive the encoding into x-site-headers and the decoding in the
    // proxy.
    expect(body.data.headers.magauth).toBe('县城')
    expect(body.data.cookies).toEqual({ own: '1' })
    // The percent-encoded bytes E4 BD A0 are the UTF-8 form of this one character, so the body
    // reached the form parser intact.
    expect(body.data.form).toEqual({ a: '1', b: '你' })
  })

  it("keeps the site's cookies in the jar, hands them back as x-site-set-cookie, and sends them only with credentials on", async () => {
    const { origin, proxy } = await start()
    const login = await fetch(`${origin}/__site/request`, { headers: siteHeaders(`${WEB}/login`) })
    expect(answerCookies(login)).toEqual(['sid=s1; Path=/', 'remember=r1; Path=/; Max-Age=86400'])
    // A Cookie header holds only names and values. Path and Max-Age steer the jar and are not
    // sent.
    expect(proxy.jar.cookieHeader(`${WEB}/`)).toBe('sid=s1; remember=r1')

    // Asks /echo which cookies arrived, so the three checks below compare what the site parsed,
    // not what the proxy holds.
    const echoCookies = async (credentials: string, headers: Record<string, string> = {}) => {
      const res = await fetch(`${origin}/__site/request`, { headers: siteHeaders(`${WEB}/echo`, headers, credentials) })
      return ((await res.json()) as { data: { cookies: Record<string, string> } }).data.cookies
    }
    expect(await echoCookies('1')).toEqual({ sid: 's1', remember: 'r1' })
    // Caller and jar are merged by name: the caller's sid replaces s1, and remember, which the
    // caller did not name, still comes from the jar.
    expect(await echoCookies('1', { Cookie: 'sid=mine' })).toEqual({ sid: 'mine', remember: 'r1' })
    // With credentials off the jar adds nothing, though it still holds both cookies.
    expect(await echoCookies('0')).toEqual({})
  })

  it('answers 599 with x-site-failure timeout when the site does not answer in time', async () => {
    const { origin, proxy } = await start({ hang: true })
    // A delay above zero gives the site a reason to sleep, and with hang that sleep never ends.
    // The 30 in the request below is then what ends the wait.
    proxy.site.faults.delayMs = 1
    const res = await fetch(`${origin}/__site/request`, { headers: siteHeaders(`${WEB}/echo`, {}, '1', '30') })
    expect(res.status).toBe(599)
    expect(res.headers.get('x-site-failure')).toBe('timeout')
  })

  it('answers 599 with x-site-failure network when a real site cannot be reached', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused without depending on an outside address.
    const gone = await listenLocal(() => {})
    await gone.close()
    // The entry includes the port, because URL.host does, and the local server is reachable only
    // with it.
    const { origin } = await start({ siteHosts: [new URL(gone.origin).host] })
    const res = await fetch(`${origin}/__site/request`, { headers: siteHeaders(`${gone.origin}/x`) })
    expect(res.status).toBe(599)
    expect(res.headers.get('x-site-failure')).toBe('network')
  })

  it("forwards a real site's hosts to the network, with the jar playing the phone", async () => {
    // Holds the headers of each request in order of arrival: the first is the POST that receives
    // the cookie, the second the one that must bring it back.
    const seen: Array<Record<string, string | string[] | undefined>> = []
    const real = await listenLocal((req, res) => {
      seen.push(req.headers)
      res.setHeader('set-cookie', ['real=1; Path=/'])
      res.setHeader('content-type', 'text/plain')
      res.end('from the real site')
    })
    servers.push(real)
    const { origin } = await start({ siteHosts: [new URL(real.origin).host] })
    // The caller names a false Host here. The checks below expect the User-Agent to pass through
    // unchanged, but Host to be that of the real target.
    const first = await fetch(`${origin}/__site/request`, {
      method: 'POST',
      headers: siteHeaders(`${real.origin}/api`, { 'User-Agent': 'Pelomir', Connection: 'close', Host: 'spoofed.example' }),
      body: 'x=1',
    })
    expect(await first.text()).toBe('from the real site')
    expect(answerCookies(first)).toEqual(['real=1; Path=/'])
    // This request names no cookie of its own, so real=1 in the second record can only have come
    // from the jar.
    await fetch(`${origin}/__site/request`, { headers: siteHeaders(`${real.origin}/api`) })
    expect(seen[0]['user-agent']).toBe('Pelomir')
    expect(seen[0].host).toBe(new URL(real.origin).host)
    expect(seen[1].cookie).toBe('real=1')
  })

  // Each row is an Accept-Encoding value and the encoding expected. Brotli is chosen when both it
  // and gzip are accepted, and null means that the answer carries no Content-Encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', null],
  ])('sends a text answer compressed to a browser accepting %s', async (accepted, encoding) => {
    const { origin } = await start()
    // Uses Node's http client, which leaves the body as it came. fetch would unpack it silently,
    // and the size on the wire could not be counted.
    const raw = await new Promise<{ encoding: string | undefined; bytes: number }>((resolve, reject) => {
      const url = new URL(`${origin}/__site/request`)
      httpGet(url, { headers: { ...siteHeaders(`${WEB}/list`), 'accept-encoding': accepted } }, (res) => {
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], bytes }))
      }).on('error', reject)
    })
    expect(raw.encoding ?? null).toBe(encoding)
    // The reference text comes from a separate plain fetch and is parsed and written again, so
    // both sides of the last comparison are built the same way.
    const plain = JSON.stringify(((await (await fetch(`${origin}/__site/request`, { headers: siteHeaders(`${WEB}/list`) })).json()) as object))
    // The wire size is in bytes while the length is in characters, and each Chinese character
    // takes three bytes uncompressed. A third of the character count is therefore a tighter limit
    // than a third of the real size.
    if (encoding) expect(raw.bytes).toBeLessThan(plain.length / 3)
    // The browser gets the same answer either way.
    const decoded = await fetch(`${origin}/__site/request`, { headers: { ...siteHeaders(`${WEB}/list`), 'accept-encoding': accepted } })
    expect(JSON.stringify(await decoded.json())).toBe(plain)
  })

  it('carries binary bodies unchanged (downloads)', async () => {
    const { origin } = await start()
    const res = await fetch(`${origin}/__site/request`, { headers: siteHeaders(`${WEB}/pic`) })
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3, 250])
    expect(answerHeaders(res)['content-type']).toBe('image/png')
  })

  it('forwards an upload with the browser multipart boundary, whatever Content-Type the caller named', async () => {
    const { origin } = await start()
    const form = new FormData()
    form.append('type', 'avatar')
    form.append('file', new Blob([new Uint8Array(300)], { type: 'image/jpeg' }), '头像.jpg')
    // The caller's text/plain has no boundary, and without the one in the browser's own
    // Content-Type the site could not split the body. That the type field and the 300-byte file
    // are parsed apart shows which of the two was forwarded.
    const res = await fetch(`${origin}/__site/upload`, { method: 'POST', headers: siteHeaders(`${WEB}/echo`, { 'Content-Type': 'text/plain' }), body: form })
    const body = (await res.json()) as { data: { form: Record<string, string>; files: unknown[] } }
    expect(body.data.form).toEqual({ type: 'avatar' })
    expect(body.data.files).toEqual([['file', '头像.jpg', 300]])
  })

  // A malformed request gets 400 and one from the wrong page 403. The value [1] is valid JSON, so
  // parsing alone is not enough: the headers must be an object.
  it.each([
    ['no target', {}, 400],
    ['a file: target', { 'x-site-url': 'file:///etc/passwd' }, 400],
    ['headers that are not a JSON object', { 'x-site-url': `${WEB}/echo`, 'x-site-headers': '[1]' }, 400],
    ['a request from another site', { 'x-site-url': `${WEB}/echo`, 'sec-fetch-site': 'cross-site' }, 403],
  ])('refuses %s', async (_name, headers, status) => {
    const { origin } = await start()
    const res = await fetch(`${origin}/__site/request`, { headers })
    expect(res.status).toBe(status)
  })

  // HTTP/2 carries the host in the :authority pseudo-header where HTTP/1.1 has Host. Comparing
  // Origin with Host alone would refuse the app's own page on such a connection.
  it.each([
    ['its own origin', (authority: string) => `http://${authority}`, 200],
    ['another origin', () => 'http://elsewhere.test', 403],
  ])('over HTTP/2, knows a request from %s by the :authority', async (_name, originOf, status) => {
    // Built by hand because start listens through listenLocal, while this test needs a server that
    // speaks HTTP/2.
    const proxy = createSiteProxy({ site: createDevSite({ modules: [recorder, pages], sleep: async () => {} }), log: () => {}, viewKey: VIEW_KEY })
    // Node's HTTP/2 compatibility objects behave like the HTTP/1 ones here but have different
    // types, hence the casts.
    const server = createHttp2Server((req, res) => proxy.middleware(req as never, res as never, () => res.end()))
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const authority = `127.0.0.1:${(server.address() as AddressInfo).port}`
    const client = connectHttp2(`http://${authority}`)
    try {
      const answer = await new Promise<number>((resolve, reject) => {
        const stream = client.request({ ':path': '/__site/request', ...siteHeaders(`${WEB}/echo`), origin: originOf(authority) })
        stream.on('response', (headers) => resolve(Number(headers[':status'])))
        stream.on('error', reject)
        // The body is read and thrown away. Only the status counts, but a stream left unread may
        // never finish.
        stream.resume()
      })
      expect(answer).toBe(status)
    } finally {
      // Runs even when the expectation fails, so that no open session or server outlives the test.
      // Neither of them is in the servers list.
      client.close()
      server.close()
    }
  })

  it('passes other paths on to the next middleware', async () => {
    const { origin } = await start()
    expect((await fetch(`${origin}/index.html`)).status).toBe(404)
    expect(await (await fetch(`${origin}/index.html`)).text()).toBe('not the proxy')
  })
})

describe('site proxy: web views', () => {
  it('shows a site page in a sandbox, rewriting site URLs and keeping its cookies in the jar', async () => {
    const { origin, proxy } = await start()
    const res = await fetch(`${origin}${siteViewUrl(`${WEB}/page`)}`)
    expect(res.status).toBe(200)
    const csp = res.headers.get('content-security-policy') ?? ''
    // Without allow-same-origin the browser gives the page an opaque origin. Its scripts can run
    // but cannot read the app's storage or act as the app, and its requests carry Origin: null.
    expect(csp).toContain('sandbox allow-scripts allow-forms allow-popups')
    expect(csp).not.toContain('allow-same-origin')
    const html = await res.text()
    // The address changes but the escaping stays: the ampersand must remain &amp; because the
    // result is still HTML.
    expect(html).toContain(`href="${FRAME}https/www.lumaret.localhost/forum.php?mod=viewthread&amp;tid=1"`)
    expect(html).toContain(`src='${FRAME}https/www.lumaret.localhost/static/a.png'`)
    expect(html).toContain(`action="${FRAME}https/www.lumaret.localhost/post"`)
    expect(html).toContain(`href="${FRAME}https/app.lumaret.localhost/mag/x"`)
    // This host is not one of the site's, and the link is left for the browser to load directly.
    expect(html).toContain('src="//cdn.example.org/b.png"')
    expect(html).toContain('href="rel.html"')
    expect(html).toContain('href="javascript:alert(1)"')
    expect(proxy.jar.cookieHeader(`${WEB}/`)).toBe('viewed=1')
  })

  it('hands redirects to the frame as view paths', async () => {
    const { origin } = await start()
    // Following is turned off, since otherwise fetch would load the target and the Location header
    // could not be seen.
    const res = await fetch(`${origin}${siteViewUrl(`${WEB}/moved`)}`, { redirect: 'manual' })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe(`${FRAME}https/www.lumaret.localhost/page`)
  })

  // Each row gives path, request headers, status, type, Content-Range and body bytes. A null range
  // means that the header must be absent, as a whole file has none.
  it.each([
    ['a picture', '/pic', {}, 200, 'image/png', null, [1, 2, 3, 250]],
    ['a whole video', '/clip.mp4', {}, 200, 'video/mp4', null, [1, 2, 3, 4]],
    ['a byte range of a video', '/clip.mp4', { range: 'bytes=1-2' }, 206, 'video/mp4', 'bytes 1-2/4', [2, 3]],
  ])('hands %s to a media element with its type and range', async (_name, path, headers, status, type, range, bytes) => {
    const { origin } = await start()
    const res = await fetch(`${origin}${siteViewUrl(`${WEB}${path}`)}`, { headers })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('content-range')).toBe(range)
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes)
  })

  // These addresses are refused as malformed with 400, before any page is looked up: either the
  // scheme is not a web one, or the host is empty or carries user info.
  it.each([
    ['a javascript: target', '/__site/view/javascript:alert(1)'],
    ['a javascript scheme segment', '/__site/view/javascript/alert(1)'],
    ['a file: target', '/__site/view/file/etc/passwd'],
    ['a data: target', '/__site/view/data/text/html,<script>alert(1)</script>'],
    ['no host', '/__site/view/https/'],
    ['a host with user info', '/__site/view/https/user@www.lumaret.localhost/'],
  ])('refuses %s', async (_name, path) => {
    const { origin } = await start()
    expect((await fetch(`${origin}${path}`)).status).toBe(400)
  })

  // Called without a key, the rewriter writes plain view paths. Spacing, letter case and quotes of
  // the source must be kept, and data-href must not be taken for href although it ends the same
  // way.
  it.each([
    ['root-relative', '<a href="/a?b=1">', '<a href="/__site/view/https/www.lumaret.localhost/a?b=1">'],
    ['blanks around "="', '<img src = "/x.png">', '<img src = "/__site/view/https/www.lumaret.localhost/x.png">'],
    ['upper-case attribute', '<FORM ACTION="/p">', '<FORM ACTION="/__site/view/https/www.lumaret.localhost/p">'],
    ['other attributes untouched', '<a data-href="/a" title="/t">', '<a data-href="/a" title="/t">'],
  ])('rewrites %s', (_name, html, expected) => {
    expect(rewriteViewHtml(html, `${WEB}/page`)).toBe(expected)
  })
})

describe('site proxy: cookie manager, faults and reset', () => {
  const post = (origin: string, path: string, body: unknown) =>
    fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  // A cookie without max-age counts as a session cookie, which is what removeSession goes by:
  // login disappears and keep stays until removeAll.
  it('lists, sets and removes the shared jar’s cookies', async () => {
    const { origin } = await start()
    const list = async () => (await (await fetch(`${origin}/__site/cookies?url=${encodeURIComponent(`${WEB}/`)}`)).json()) as Array<{ name: string; session: boolean }>
    await post(origin, '/__site/cookies', { action: 'set', url: WEB, cookie: 'login=1; path=/' })
    await post(origin, '/__site/cookies', { action: 'set', url: WEB, cookie: 'keep=2; path=/; max-age=3600' })
    expect(await list()).toEqual([
      { name: 'login', value: '1', domain: 'www.lumaret.localhost', path: '/', session: true },
      { name: 'keep', value: '2', domain: 'www.lumaret.localhost', path: '/', session: false },
    ])
    await post(origin, '/__site/cookies', { action: 'removeSession' })
    expect((await list()).map((c) => c.name)).toEqual(['keep'])
    await post(origin, '/__site/cookies', { action: 'removeAll' })
    expect(await list()).toEqual([])
  })

  it.each([
    ['an unknown action', { action: 'eat' }],
    ['a set for a javascript: URL', { action: 'set', url: 'javascript:x', cookie: 'a=1' }],
    ['a set without cookie text', { action: 'set', url: WEB }],
  ])('refuses %s', async (_name, body) => {
    const { origin } = await start()
    expect((await post(origin, '/__site/cookies', body)).status).toBe(400)
  })

  it('patches the fault switches, refusing bad values, and reset clears them with the jar', async () => {
    const { origin, proxy } = await start()
    expect((await post(origin, '/__site/faults', { sessionGone: true, status5xx: 503 })).status).toBe(200)
    expect(proxy.site.faults).toMatchObject({ sessionGone: true, status5xx: 503 })
    // Only a 5xx number fits this switch, so 200 is refused, as is the unknown name on the next
    // line.
    expect((await post(origin, '/__site/faults', { status5xx: 200 })).status).toBe(400)
    expect((await post(origin, '/__site/faults', { nonsense: true })).status).toBe(400)
    // The refused patches changed nothing: the 503 set first is still there.
    expect(proxy.site.faults.status5xx).toBe(503)
    // Puts a cookie in the jar directly, so that the reset has something to clear besides the
    // switches.
    proxy.jar.setCookie(`${WEB}/`, 'a=1')
    expect((await post(origin, '/__site/reset', {})).status).toBe(200)
    expect(proxy.site.faults).toMatchObject({ sessionGone: false, status5xx: null })
    expect(proxy.jar.list()).toEqual([])
  })
})

describe('site proxy: a build against a real site', () => {
  it.each([
    ['no settings', {}, null],
    ['the stand-in names themselves', { VITE_SITE_WEB_HOST: WEB, VITE_SITE_APP_HOST: 'https://app.lumaret.localhost' }, null],
    ['a real app host', { VITE_SITE_APP_HOST: 'https://app.real.test' }, ['app.real.test']],
    [
      'site hosts with their upload hosts, each once',
      { VITE_SITE_WEB_HOST: 'https://www.real.test/', VITE_MOBILE_API_ENTRY: 'https://www.real.test/plugin/mag/api.php', VITE_QINIU_UPLOAD_URL: 'https://up.real.test' },
      ['www.real.test', 'up.real.test'],
    ],
    ['an upload host alone is no real site', { VITE_QINIU_UPLOAD_URL: 'https://up.real.test' }, null],
    ['a setting that is no address', { VITE_SITE_WEB_HOST: 'not a url' }, null],
  ])('%s', (_case, env, hosts) => {
    expect(realSiteHosts(env)).toEqual(hosts)
  })

  // Starts a proxy bound to a real site whose network is a recorder. Every address given to fetch
  // lands in reached, so an empty list proves that nothing was sent out.
  async function startReal() {
    const reached: string[] = []
    const fakeFetch = (async (input: string | URL | Request) => {
      reached.push(String(input))
      return new Response('real', { status: 200, headers: { 'content-type': 'text/plain' } })
    }) as typeof fetch
    const { origin } = await start({ siteHosts: realSiteHosts({ VITE_SITE_WEB_HOST: 'https://www.real.test' }), fetch: fakeFetch })
    return { origin, reached }
  }

  // On such a build the in-process site's hosts are refused as well, so its made-up answers cannot
  // mix with real ones.
  it.each([`${WEB}/echo`, 'https://app.lumaret.localhost/mag/x', 'https://elsewhere.test/x'])('refuses %s', async (url) => {
    const { origin, reached } = await startReal()
    const res = await fetch(`${origin}/__site/request`, { headers: siteHeaders(url) })
    expect(res.status).toBe(599)
    expect(res.headers.get('x-site-failure')).toBe('network')
    expect(reached).toEqual([])
  })

  it('forwards to the real site', async () => {
    const { origin, reached } = await startReal()
    const res = await fetch(`${origin}/__site/request`, { headers: siteHeaders('https://www.real.test/forum.php') })
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('real')
    expect(reached).toEqual(['https://www.real.test/forum.php'])
  })

  it('shows no stand-in page in a web view', async () => {
    const { origin, reached } = await startReal()
    const res = await fetch(`${origin}${siteViewUrl(`${WEB}/page`)}`)
    // A web view reports failure as a page with status 502, where the request path uses 599 and
    // x-site-failure.
    expect(res.status).toBe(502)
    expect(reached).toEqual([])
  })
})

describe('site proxy: only the app’s own pages drive it', () => {
  // Serves only as a header value naming another origin, and nothing ever connects to it.
  const OTHER = 'http://127.0.0.1:1'
  const viewPage = siteViewUrl(`${WEB}/page`) ?? ''
  // Each path with a request that would change or reveal something if it got through.
  const paths: Array<[string, (origin: string) => [string, RequestInit]]> = [
    ['request', (origin) => [`${origin}/__site/request`, { headers: siteHeaders(`${WEB}/echo`) }]],
    ['upload', (origin) => [`${origin}/__site/upload`, { method: 'POST', headers: siteHeaders(`${WEB}/echo`), body: new FormData() }]],
    ['view', (origin) => [`${origin}${viewPage}`, {}]],
    ['view (form post)', (origin) => [`${origin}/__site/view/https/www.lumaret.localhost/echo`, { method: 'POST', body: 'a=1' }]],
    ['cookies', (origin) => [`${origin}/__site/cookies`, { method: 'POST', body: JSON.stringify({ action: 'removeAll' }) }]],
    ['cookie list', (origin) => [`${origin}/__site/cookies?url=${encodeURIComponent(`${WEB}/`)}`, {}]],
    ['faults', (origin) => [`${origin}/__site/faults`, { method: 'POST', body: '{"status5xx":502}' }]],
    ['reset', (origin) => [`${origin}/__site/reset`, { method: 'POST' }]],
  ]
  // Five ways in which a browser may reveal that a request comes from elsewhere: Sec-Fetch-Site,
  // Origin or, when both are missing, Referer. An opaque origin is refused too unless the address
  // has the view key.
  const others: Array<[string, Record<string, string>]> = [
    ['a cross-site request', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site request from another origin', { 'sec-fetch-site': 'same-site', origin: OTHER }],
    ['a request without Sec-Fetch-Site from another Origin', { origin: OTHER }],
    ['a request from an opaque origin outside the web views', { origin: 'null' }],
    ['a request without Origin from another page', { referer: `${OTHER}/attack.html` }],
  ]
  // Crosses every path with every kind of foreign request, 8 × 5 = 40 tests, so a new entry in
  // either list is covered against all of the other.
  const cases = paths.flatMap(([path, build]) => others.map(([who, headers]) => [path, who, build, headers] as const))

  it.each(cases)('%s refuses %s before anything is forwarded', async (_path, _who, build, headers) => {
    const { origin, proxy } = await start()
    // The cookie makes both kinds of harm visible: a leak would show sid in the answer, and a
    // removal that got through would empty the jar.
    proxy.jar.setCookie(`${WEB}/`, 'sid=s1; Path=/')
    // The address is built here and not in the table, because the port is known only after start.
    const [url, init] = build(origin)
    const res = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), ...headers } })
    expect(res.status).toBe(403)
    expect(await res.text()).not.toContain('sid')
    expect(siteSaw).toEqual([])
    expect(proxy.jar.cookieHeader(`${WEB}/`)).toBe('sid=s1')
    // The faults row asks for 502, so null shows that the refusal came before the body was
    // applied.
    expect(proxy.site.faults.status5xx).toBeNull()
  })

  // The counterpart of the refusals above: the same requests succeed with the app's own headers,
  // so the 403s come from the origin and not from a badly formed request.
  it.each(paths)('%s serves the app’s own page', async (_path, build) => {
    const { origin } = await start()
    const [url, init] = build(origin)
    const own = { 'sec-fetch-site': 'same-origin', origin, referer: `${origin}/` }
    const res = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), ...own } })
    expect(res.status).toBe(200)
  })

  it('serves a page shown in a web view (an opaque origin) the keyed addresses it was handed, and nothing else', async () => {
    const { origin } = await start()
    // What a sandboxed frame sends. Any sandboxed page anywhere has the same null origin, so only
    // the key in the address tells the app's frames apart.
    const fromFrame = { 'sec-fetch-site': 'cross-site', origin: 'null' }
    expect((await fetch(`${origin}${FRAME}https/www.lumaret.localhost/pic`, { headers: fromFrame })).status).toBe(200)
    expect((await fetch(`${origin}${FRAME}https/www.lumaret.localhost/echo`, { method: 'POST', headers: fromFrame, body: 'a=1' })).status).toBe(200)
    expect((await fetch(`${origin}/__site/view/~another-key/https/www.lumaret.localhost/pic`, { headers: fromFrame })).status).toBe(403)
    // fetch collapses the dots before sending: the first step up removes the key segment, the
    // second removes view, and /__site/request is left. The key is then no longer in the address
    // and grants nothing there.
    expect((await fetch(`${origin}${FRAME}../../request`, { headers: { ...siteHeaders(`${WEB}/echo`), ...fromFrame } })).status).toBe(403)
    expect((await fetch(`${origin}/__site/request`, { headers: { ...siteHeaders(`${WEB}/echo`), ...fromFrame } })).status).toBe(403)
    expect((await fetch(`${origin}/__site/reset`, { method: 'POST', headers: fromFrame })).status).toBe(403)
    // Only the two keyed requests reached the site, in this order.
    expect(siteSaw).toEqual(['/pic', '/echo'])
  })
})

describe('site proxy: what it reaches', () => {
  let target: LocalServer
  let targetSaw: string[] = []
  afterEach(() => {
    targetSaw = []
  })
  // A function, since the port exists only once startTarget has run. The table of addresses below
  // is one for the same reason.
  const local = () => new URL(target.origin)
  const startTarget = async () => {
    // A server on this machine that answers anything and notes each path. The tests go by the
    // notes, so a request counts as a failure even if its answer was never shown. Pushing it to
    // servers has the outer afterEach close it.
    target = await listenLocal((req, res) => {
      targetSaw.push(req.url ?? '')
      res.end('secret')
    })
    servers.push(target)
  }

  // Addresses that are not the site's: a server on this machine (by every spelling) and the private networks.
  const notTheSite = (): Array<[string, string]> => [
    ['a loopback address', `http://127.0.0.1:${local().port}/secret`],
    ['a decimal host', `http://2130706433:${local().port}/secret`],
    ['a hex host', `http://0x7f000001:${local().port}/secret`],
    ['a dotted octal host', `http://0177.0.0.1:${local().port}/secret`],
    ['a loopback name', `http://localhost:${local().port}/secret`],
    ['an IPv4-mapped IPv6 loopback', `http://[::ffff:127.0.0.1]:${local().port}/secret`],
    ['a site host as user info', `http://www.lumaret.localhost@127.0.0.1:${local().port}/secret`],
    ['a private address', 'http://10.0.0.1/secret'],
    ['another private address', 'http://192.168.1.1/secret'],
    ['a link-local address', 'http://169.254.169.254/latest/meta-data/'],
    ['a redirect to a loopback address', `${WEB}/bounce?to=${encodeURIComponent(`http://127.0.0.1:${local().port}/secret`)}`],
  ]

  it('requests and uploads refuse every target that is not a host of the site, with nothing sent', async () => {
    await startTarget()
    const { origin } = await start()
    for (const [name, url] of notTheSite()) {
      for (const [path, init] of [['request', {}], ['upload', { method: 'POST', body: new FormData() }]] as const) {
        const res = await fetch(`${origin}/__site/${path}`, { ...init, headers: siteHeaders(url) })
        // Name and path stand on both sides only so that a failing comparison says which case of
        // the loop it was.
        expect([name, path, res.status, res.headers.get('x-site-failure')]).toEqual([name, path, 599, 'network'])
      }
    }
    // Covers the redirect as well: the site was asked for /bounce, but its Location was not
    // followed.
    expect(targetSaw).toEqual([])
  })

  it('a web view refuses loopback, private and link-local addresses, redirects to them included, with a Chinese page and nothing sent', async () => {
    await startTarget()
    const { origin } = await start()
    for (const [name, url] of notTheSite()) {
      const view = siteViewUrl(url)
      const res = await fetch(`${origin}${view}`)
      const page = await res.text()
      // The refused redirect also ends as a 502 page. It is not handed to the frame as a new view
      // path, as a redirect within the site is.
      expect([name, res.status, res.headers.get('content-type')]).toEqual([name, 502, 'text/html; charset=utf-8'])
      expect(page).toContain('lang="zh-CN"')
      expect(page).toContain('此页面无法在应用内打开')
    }
    expect(targetSaw).toEqual([])
  })

  // These paths must reach the proxy exactly as written, which a browser or fetch would prevent by
  // collapsing the dots and turning the backslash into a slash.
  it.each([
    ['a path climbing out of a site host', (port: string) => `/__site/view/https/www.lumaret.localhost/../../http/127.0.0.1:${port}/secret`],
    ['a path climbing into another proxy path', (port: string) => `/__site/view/../request?to=${port}`],
    ['a backslash before user info', (port: string) => `/__site/view/http/www.lumaret.localhost\\@127.0.0.1:${port}/secret`],
  ])('a web view sent %s, unnormalised, reaches nothing', async (_name, path) => {
    await startTarget()
    const { origin } = await start()
    const status = await new Promise<number>((resolve, reject) => {
      const proxyUrl = new URL(origin)
      // Host, port and path are given separately, so Node puts the path in the request line
      // without running it through a URL parser.
      const req = httpGet({ host: proxyUrl.hostname, port: proxyUrl.port, path: path(local().port) }, (res) => {
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      req.on('error', reject)
    })
    // Which refusal it is depends on how the path is read, so any error status will do. What
    // counts is that the target saw nothing.
    expect(status).toBeGreaterThanOrEqual(400)
    expect(targetSaw).toEqual([])
  })

  it('a web view shows other public pages, and the app’s requests never reach them', async () => {
    const reached: RawRequest[] = []
    // Takes the place of the network for web views and keeps each request it is given, so the test
    // can tell the view's traffic from that of the app's requests.
    const web: Dispatch = async (raw) => {
      reached.push(raw)
      return { status: 200, headers: { 'content-type': 'text/html' }, setCookies: [], body: new TextEncoder().encode('<a href="/next">下一页</a>') }
    }
    const { origin } = await start({ web })
    const res = await fetch(`${origin}${siteViewUrl('https://pages.example.test/a')}`)
    expect(res.status).toBe(200)
    // Links of an outside page are rewritten too, against that page's own host, so following one
    // stays inside the proxy and its sandbox.
    expect(await res.text()).toBe(`<a href="${FRAME}https/pages.example.test/next">下一页</a>`)
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
    // The same address is refused when the app itself requests it: web views may show public
    // pages, while app requests are limited to the site's hosts.
    const refused = await fetch(`${origin}/__site/request`, { headers: siteHeaders('https://pages.example.test/a') })
    expect(refused.status).toBe(599)
    expect(reached.map((raw) => raw.url)).toEqual(['https://pages.example.test/a'])
  })

  it('a web view that cannot load a page shows a readable Chinese page, not the error', async () => {
    const web: Dispatch = async () => {
      // The message is technical English. The page must show its own Chinese wording for the
      // failure kind and leave this text out.
      throw new NativeFailure('network', 'fetch failed')
    }
    const { origin } = await start({ web })
    const res = await fetch(`${origin}${siteViewUrl('https://pages.example.test/a')}`)
    expect(res.status).toBe(502)
    const page = await res.text()
    expect(page).toContain('页面加载失败')
    expect(page).toContain('网络异常，请稍后重试')
    expect(page).not.toContain('fetch failed')
  })
})

describe('site proxy: upload tokens signed on the server', () => {
  const tokenUrl = 'https://app.lumaret.localhost/core/attachment/attachment/getUploadToken?uid=10001'

  it('answers the app’s token request itself with a token of the secret, and the site is not asked', async () => {
    const { origin } = await start({ secret: 'srv-secret' })
    const res = await fetch(`${origin}/__site/request`, { headers: siteHeaders(tokenUrl) })
    const { data } = (await res.json()) as { data: { token: string; rand_key: string; expire_time: number } }
    // The token can be recomputed from the answer: the MD5 of secret, rand_key, expire_time and
    // the uid of the query, joined by underscores. The secret itself never has to leave the
    // server.
    expect(data.token).toBe(createHash('md5').update(`srv-secret_${data.rand_key}_${data.expire_time}_10001`).digest('hex'))
    // The expiry is in seconds, while Date.now counts milliseconds.
    expect(data.expire_time).toBeGreaterThan(Date.now() / 1000)
    expect(siteSaw).toEqual([])
  })

  it('leaves the token to the site without a secret', async () => {
    const { origin } = await start()
    await fetch(`${origin}/__site/request`, { headers: siteHeaders(tokenUrl) })
    // The counterpart of the empty list above: here the request does reach the site. The recorder
    // keeps the path without its query, so the uid does not appear.
    expect(siteSaw).toEqual(['/core/attachment/attachment/getUploadToken'])
  })
})

describe('site proxy: no stand-in controls on a real-site build', () => {
  // These controls act on the in-process site, so with real hosts set they answer 404. A reset
  // must not clear the jar either, since it now holds the cookies of a real login.
  it.each([
    ['faults', 'GET'],
    ['faults', 'POST'],
    ['reset', 'POST'],
  ])('/__site/%s (%s) does not exist, and the jar is kept', async (path, method) => {
    const { origin, proxy } = await start({ siteHosts: ['www.real.test'], fetch: (async () => new Response('real')) as typeof fetch })
    proxy.jar.setCookie('https://www.real.test/', 'sid=s1; Path=/')
    // fetch throws when a GET has a body, so only the POST rows send one.
    const res = await fetch(`${origin}/__site/${path}`, { method, body: method === 'POST' ? '{}' : undefined })
    expect(res.status).toBe(404)
    expect(proxy.jar.cookieHeader('https://www.real.test/')).toBe('sid=s1')
  })
})
