import { describe, expect, it } from 'vitest'
import { buildWireRequest, decodeHeaderList, decodeHeaderRecord, encodeHeaderJson, parseSiteViewPath, proxyRequestHeaders, siteViewUrl } from './http-wire'

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8'

describe('wire requests', () => {
  it.each([
    ['GET record into the query', { url: 'https://a.localhost/x', data: { p: 2, q: '县' } }, 'GET', 'https://a.localhost/x?p=2&q=%E5%8E%BF', undefined, undefined],
    ['GET record after an existing query, before the fragment', { url: 'https://a.localhost/x?a=1#f', data: { p: 2 } }, 'GET', 'https://a.localhost/x?a=1&p=2#f', undefined, undefined],
    ['GET on a URL ending in "?"', { url: 'https://a.localhost/x?', data: { p: 2 } }, 'GET', 'https://a.localhost/x?p=2', undefined, undefined],
    ['lower-case method', { url: 'https://a.localhost/x', method: 'post', data: { a: 1 } }, 'POST', 'https://a.localhost/x', 'a=1', FORM],
    ['POST record as a form body', { url: 'https://a.localhost/x', method: 'POST', data: { a: [1, 2], b: null, c: undefined } }, 'POST', 'https://a.localhost/x', 'a=%5B1%2C2%5D&b=', FORM],
    ['POST record as JSON when the caller says so', { url: 'https://a.localhost/x', method: 'POST', data: { a: 1 }, header: { 'content-type': 'application/json' } }, 'POST', 'https://a.localhost/x', '{"a":1}', 'application/json'],
    ['POST text sent as it is', { url: 'https://a.localhost/x', method: 'POST', data: 'raw=1' }, 'POST', 'https://a.localhost/x', 'raw=1', undefined],
    ['POST without data', { url: 'https://a.localhost/x', method: 'POST' }, 'POST', 'https://a.localhost/x', '', undefined],
  ])('%s', (_name, options, method, url, body, contentType) => {
    const wire = buildWireRequest(options)
    expect([wire.method, wire.url, wire.body]).toEqual([method, url, body])
    const type = Object.entries(wire.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1]
    expect(type).toBe(contentType)
  })

  it("keeps the caller's own Content-Type for a form body", () => {
    const wire = buildWireRequest({ url: 'https://a.localhost/x', method: 'POST', data: { a: 1 }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(wire.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })
})

describe('proxy headers', () => {
  it('carries non-ASCII header values and URLs as ASCII that decodes back', () => {
    const headers = proxyRequestHeaders({ url: 'https://a.localhost/搜索?q=县城', headers: { MAGAUTH: '县城 ✓', Cookie: 'a=1' }, withCredentials: false, timeoutMs: 3000 })
    for (const value of Object.values(headers)) expect(value).toMatch(/^[\x20-\x7e]*$/)
    expect(headers['x-site-url']).toBe('https://a.localhost/%E6%90%9C%E7%B4%A2?q=%E5%8E%BF%E5%9F%8E')
    expect(decodeHeaderRecord(headers['x-site-headers'])).toEqual({ MAGAUTH: '县城 ✓', Cookie: 'a=1' })
    expect([headers['x-site-credentials'], headers['x-site-timeout']]).toEqual(['0', '3000'])
  })

  it.each([
    ['not JSON', 'nope', {}, []],
    ['absent', null, {}, []],
    ['the wrong shape', '[1,"a"]', {}, ['a']],
    ['non-text members dropped', '{"a":"1","b":2}', { a: '1' }, []],
  ])('reads header JSON that is %s', (_name, text, record, list) => {
    expect(decodeHeaderRecord(text)).toEqual(record)
    expect(decodeHeaderList(text)).toEqual(list)
  })

  it('round-trips emoji through header JSON', () => {
    expect(decodeHeaderList(encodeHeaderJson(['a=😀']))).toEqual(['a=😀'])
  })
})

describe('web-view paths', () => {
  it.each([
    'https://www.lumaret.localhost/forum.php?mod=viewthread&tid=1#p2',
    'http://127.0.0.1:8080/',
    'https://app.lumaret.localhost/mag/%E5%8E%BF',
  ])('round-trips %s', (url) => {
    expect(parseSiteViewPath(siteViewUrl(url)!)).toBe(url)
  })

  it.each([
    ['another prefix', '/__site/request'],
    ['a javascript target', '/__site/view/javascript:alert(1)'],
    ['an ftp target', '/__site/view/ftp/host/x'],
    ['user info smuggled into the host', '/__site/view/https/evil@www.lumaret.localhost/'],
    ['a host with a backslash', '/__site/view/https/www.lumaret.localhost\\evil/'],
  ])('refuses %s', (_name, path) => {
    expect(parseSiteViewPath(path)).toBeNull()
  })

  it('takes a host without a path as its root', () => {
    expect(parseSiteViewPath('/__site/view/https/share.lumaret.localhost?x=1')).toBe('https://share.lumaret.localhost/?x=1')
  })
})
