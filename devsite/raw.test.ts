/*
 * Pins down how request bodies, cookie headers and base64url text are read, mostly in tables whose
 * first column is the test title. Multipart cases feed encodeMultipart's output back into
 * parseMultipart, or use a hand-written body so that the reader is also checked without the
 * writer. The last group runs parseRawRequest, where the content type decides how the body is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64Url, encodeMultipart, parseCookieHeader, parseMultipart, parseRawRequest, parseUrlencoded } from './raw.ts'

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

describe('urlencoded bodies', () => {
  // In the second row %2B must come out as a real plus: "+" becomes a blank before escapes are
  // decoded, so a decoded plus is left alone.
  it.each([
    ['plain pairs', 'a=1&b=2', { a: '1', b: '2' }],
    ['plus is a blank, escapes decode', 'q=%E5%8E%BF%E5%9F%8E+%E6%96%B0%E9%97%BB&x=a%2Bb', { q: '县城 新闻', x: 'a+b' }],
    ['empty value and bare key', 'a=&b', { a: '', b: '' }],
    ['last of a name wins', 'a=1&a=2', { a: '2' }],
    ['nothing', '', {}],
  ])('%s', (_name, body, fields) => {
    expect(parseUrlencoded(body)).toEqual(fields)
  })
})

describe('cookie headers', () => {
  // Repeated names resolve the opposite way to urlencoded bodies: here the first stays. One
  // malformed escape leaves the whole value undecoded.
  it.each([
    ['pairs with blanks around', ' a=1 ;b=2 ', { a: '1', b: '2' }],
    ['percent escapes decode', 'Lmrt_2132_auth=ab%2Bc%2F%3D', { Lmrt_2132_auth: 'ab+c/=' }],
    ['a bad escape stays as it is', 'a=%E5%8', { a: '%E5%8' }],
    ['quoted value', 'a="x y"', { a: 'x y' }],
    ['first of a name wins, parts without "=" are skipped', 'a=1; junk; a=2', { a: '1' }],
    ['blank values are kept', 'PHPSESSID=; zazaderidava_auth_transport=', { PHPSESSID: '', zazaderidava_auth_transport: '' }],
  ])('%s', (_name, header, cookies) => {
    expect(parseCookieHeader(header)).toEqual(cookies)
  })
})

describe('multipart bodies', () => {
  // Holds a CRLF, two dashes and bytes that are not UTF-8, so a reader that split at any CRLF or
  // "--", or went through a string, would damage it.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x2d, 0x2d, 0xff])

  it('round-trips text fields and binary files, CRLF and "--" inside the data included', () => {
    const { body, contentType } = encodeMultipart({ title: '县城 夜景', empty: '', note: 'line1\r\nline2' }, [
      { field: 'file', filename: '夜景.png', type: 'image/png', data: png },
      { field: 'other', filename: 'a"b.txt', type: '', data: new Uint8Array(0) },
    ])
    const parsed = parseMultipart(body, contentType)
    expect(parsed.fields).toEqual({ title: '县城 夜景', empty: '', note: 'line1\r\nline2' })
    // The empty type is written as application/octet-stream, and the quote in the second filename
    // travels as %22 and is turned back on reading.
    expect(parsed.files.map((f) => [f.field, f.filename, f.type, f.size])).toEqual([
      ['file', '夜景.png', 'image/png', png.length],
      ['other', 'a"b.txt', 'application/octet-stream', 0],
    ])
    expect([...parsed.files[0].data]).toEqual([...png])
  })

  it('reads a body written by another client (quoted boundary, no trailing CRLF)', () => {
    const boundary = '----WebKitFormBoundaryX1'
    const body = new TextEncoder().encode(
      `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="f"; filename="x.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n` +
        `--${boundary}--`,
    )
    const parsed = parseMultipart(body, `multipart/form-data; boundary="${boundary}"`)
    expect(parsed.fields).toEqual({ a: '1' })
    expect(parsed.files.map((f) => [f.field, f.filename, text(f.data)])).toEqual([['f', 'x.txt', 'hello']])
  })

  it.each([
    ['no boundary in the content type', 'multipart/form-data'],
    ['a boundary the body does not use', 'multipart/form-data; boundary=zzz'],
  ])('gives nothing for %s', (_name, contentType) => {
    const { body } = encodeMultipart({ a: '1' }, [])
    expect(parseMultipart(body, contentType)).toEqual({ fields: {}, files: [] })
  })

  it('stops at a part cut off before its closing boundary', () => {
    const { body, contentType } = encodeMultipart({ a: '1', b: '2' }, [])
    // Losing 30 bytes breaks the closing delimiter. Field b then has no delimiter after it and is
    // dropped, while a, ended by b's delimiter, stays.
    const cut = body.subarray(0, body.length - 30)
    expect(parseMultipart(cut, contentType).fields).toEqual({ a: '1' })
  })
})

describe('base64url', () => {
  // The refused rows fail at different steps: "a+b/" at the alphabet check, "abcde" because five
  // characters leave a remainder of 1, and "_w" because it yields the byte 0xff, which UTF-8 never
  // contains.
  it.each([
    ['ASCII without padding', 'TG1ydF8yMTMyXw', 'Lmrt_2132_'],
    ['padding accepted', 'TG1ydF8yMTMyXw==', 'Lmrt_2132_'],
    ['UTF-8 text in the URL alphabet', '5Y6_5Z-O', '县城'],
    ['a final group of one byte', 'YQ', 'a'],
    ['standard alphabet refused', 'a+b/', ''],
    ['impossible length', 'abcde', ''],
    ['bytes that are not UTF-8', '_w', ''],
    ['empty', '', ''],
  ])('%s', (_name, input, output) => {
    expect(decodeBase64Url(input)).toBe(output)
  })
})

describe('raw requests', () => {
  it('reads method, headers, cookies, query and the form of a urlencoded body', () => {
    const req = parseRawRequest({
      method: 'post',
      url: 'https://www.lumaret.localhost/plugin/mag/api.php?version=v1&mag_mod=forum',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Cookie: 'a=1', MAGAUTH: 'x' },
      body: 'tid=5&message=%E4%BD%A0%E5%A5%BD',
    })
    expect(req.method).toBe('POST')
    expect(req.headers.magauth).toBe('x')
    expect(req.cookies).toEqual({ a: '1' })
    expect(req.query).toEqual({ version: 'v1', mag_mod: 'forum' })
    expect(req.form).toEqual({ tid: '5', message: '你好' })
  })

  it('leaves the form empty for a body of another type', () => {
    // The JSON holds a "=", so reading it as urlencoded text would give a field; the empty form
    // shows that the content type was obeyed.
    const req = parseRawRequest({ method: 'POST', url: 'https://app.lumaret.localhost/mag/x', headers: { 'content-type': 'application/json' }, body: '{"a=1":2}' })
    expect(req.form).toEqual({})
    expect(req.bodyText).toBe('{"a=1":2}')
  })
})
