// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { listenLocal, type LocalServer } from './listen.ts'
import { createPublicDispatch, isBlockedAddress, RefusedTarget, type Resolve } from './public-network.ts'

describe('isBlockedAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['0.0.0.0', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.0.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['224.0.0.251', true],
    ['255.255.255.255', true],
    ['::', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:a00:1', true],
    ['64:ff9b::a00:1', true],
    ['fe80::1%eth0', true],
    ['fd12:3456::1', true],
    ['ff02::1', true],
    ['not an address', true],
    ['93.184.215.14', false],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['2606:4700::1111', false],
    ['::ffff:93.184.215.14', false],
    ['64:ff9b::5db8:d70e', false],
  ])('%s → %s', (address, blocked) => {
    expect(isBlockedAddress(address)).toBe(blocked)
  })
})

describe('createPublicDispatch', () => {
  let server: LocalServer | null = null
  let saw: Array<{ url: string; method: string; host: string; body: string }> = []
  // Clearing `saw` keeps the "sends nothing" checks independent of earlier tests; `server` stays
  // null in a test that never calls `serve`.
  afterEach(async () => {
    await server?.close()
    server = null
    saw = []
  })
  // Returns just the port, because each test picks its own host name and lets its resolver decide
  // where that name leads.
  const serve = async () => {
    server = await listenLocal((req, res) => {
      let body = ''
      req.on('data', (chunk: Buffer) => (body += chunk.toString()))
      req.on('end', () => {
        saw.push({ url: req.url ?? '', method: req.method ?? '', host: req.headers.host ?? '', body })
        res.setHeader('set-cookie', ['a=1; Path=/', 'b=2; Path=/'])
        res.setHeader('content-type', 'text/html; charset=utf-8')
        res.statusCode = 201
        res.end('页面')
      })
    })
    return new URL(server.origin).port
  }
  // The spoofed Host must not survive the dispatch; the POST test below checks which host the
  // server really saw.
  const send = (dispatch: ReturnType<typeof createPublicDispatch>, url: string, method = 'GET', body?: string) =>
    dispatch({ method, url, headers: { host: 'spoofed.test', accept: 'text/html' }, body }, new AbortController().signal)

  it.each([
    ['a name that resolves to loopback', ['127.0.0.1']],
    ['a name with one private answer among public ones', ['93.184.215.14', '10.0.0.7']],
    ['a name that resolves to an IPv4-mapped loopback', ['::ffff:127.0.0.1']],
  ])('refuses %s and sends nothing', async (_name, addresses) => {
    const port = await serve()
    const resolve: Resolve = async () => addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }))
    // The catch turns the rejection into a value, so a request that wrongly succeeds fails the
    // next assertion.
    const failure = await send(createPublicDispatch({ resolve }), `http://pages.example.test:${port}/x`).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RefusedTarget)
    expect(saw).toEqual([])
  })

  // Node skips the custom lookup for an address literal, so the dispatch has to check it before
  // connecting.
  it('refuses an address literal without asking the name service', async () => {
    const port = await serve()
    let asked = 0
    const failure = await send(createPublicDispatch({ resolve: async () => (asked++, []) }), `http://127.0.0.1:${port}/x`).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RefusedTarget)
    expect(asked).toBe(0)
    expect(saw).toEqual([])
  })

  // Blocking is switched off here since the test server itself listens on loopback.
  it('connects to the address it checked, and hands back the answer with its cookies', async () => {
    const port = await serve()
    // The name exists nowhere else: only the pinned answer can reach the server.
    const dispatch = createPublicDispatch({ resolve: async () => [{ address: '127.0.0.1', family: 4 }], isBlocked: () => false })
    const answer = await send(dispatch, `http://pages.example.test:${port}/form?q=1`, 'POST', 'a=1')
    expect(saw).toEqual([{ url: '/form?q=1', method: 'POST', host: `pages.example.test:${port}`, body: 'a=1' }])
    expect(answer.status).toBe(201)
    expect(answer.setCookies).toEqual(['a=1; Path=/', 'b=2; Path=/'])
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(new TextDecoder().decode(answer.body)).toBe('页面')
  })

  it('fails as a network failure when the name is unknown', async () => {
    const failure = await send(createPublicDispatch({ resolve: async () => [] }), 'http://nowhere.example.test/').catch((error: unknown) => error)
    expect(failure).toMatchObject({ kind: 'network' })
    // A refusal also has the kind 'network', so only the class tells the two apart.
    expect(failure).not.toBeInstanceOf(RefusedTarget)
  })
})
