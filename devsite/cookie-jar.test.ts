/*
 * Checks which cookies the jar stores, which it sends to a given URL, and when they go away. Most
 * tests feed Set-Cookie lines to a new jar and read the result back through the Cookie header or
 * the listing, so storing and matching are tested together. Expiry is driven by a clock passed to
 * the jar instead of by waiting. The last table covers the separate function that lays an explicit
 * Cookie header over the jar's.
 */
import { describe, expect, it } from 'vitest'
import { createCookieJar, mergeCookieHeaders } from './cookie-jar.ts'

/**
 * The path /forum.php lies directly under the root, so a cookie set from here without a Path gets
 * the path "/".
 */
const WEB = 'https://www.lumaret.localhost/forum.php'

describe('cookie jar', () => {
  // Columns: case name, URL that sets the cookie, Set-Cookie line, URL requested, expected Cookie
  // header. An empty header means that the cookie is held back.
  it.each([
    ['host-only cookie on its host', WEB, 'a=1', 'https://www.lumaret.localhost/x', 'a=1'],
    ['host-only cookie not on a sub-host', 'https://lumaret.localhost/', 'a=1', 'https://www.lumaret.localhost/', ''],
    ['domain cookie on a sub-host', WEB, 'a=1; Domain=lumaret.localhost', 'https://app.lumaret.localhost/mag/', 'a=1'],
    ['domain cookie with a leading dot', WEB, 'a=1; Domain=.lumaret.localhost', 'https://lumaret.localhost/', 'a=1'],
    ['domain cookie not on a look-alike host', WEB, 'a=1; Domain=lumaret.localhost', 'https://evillumaret.localhost/', ''],
    ['path cookie inside its path', WEB, 'a=1; Path=/mag', 'https://www.lumaret.localhost/mag/user', 'a=1'],
    ['path cookie on the path itself', WEB, 'a=1; Path=/mag', 'https://www.lumaret.localhost/mag', 'a=1'],
    ['path cookie not on a longer name', WEB, 'a=1; Path=/mag', 'https://www.lumaret.localhost/magazine', ''],
    ['default path is the directory', 'https://www.lumaret.localhost/plugin/mag/api.php', 'a=1', 'https://www.lumaret.localhost/plugin/x', ''],
    ['default path covers its directory', 'https://www.lumaret.localhost/plugin/mag/api.php', 'a=1', 'https://www.lumaret.localhost/plugin/mag/other', 'a=1'],
    ['secure cookie not over http', WEB, 'a=1; Secure', 'http://www.lumaret.localhost/', ''],
    ['secure cookie over https', WEB, 'a=1; Secure', 'https://www.lumaret.localhost/', 'a=1'],
    ['value with "=" kept whole', WEB, 'auth=YWJj%2Bde%3D%3D; path=/', 'https://www.lumaret.localhost/', 'auth=YWJj%2Bde%3D%3D'],
  ])('%s', (_name, from, line, to, header) => {
    const jar = createCookieJar(() => 1_000_000)
    jar.setCookie(from, line)
    expect(jar.cookieHeader(to)).toBe(header)
  })

  // Domain=localhost is a true suffix of the web host, so the suffix match alone would accept it;
  // it is refused because it has no dot and is not the host itself.
  it.each([
    ['another site', 'a=1; Domain=example.org'],
    ['a whole top-level name', 'a=1; Domain=localhost'],
    ['no name', '=1'],
    ['no "="', 'justtext'],
  ])('refuses a cookie for %s', (_name, line) => {
    const jar = createCookieJar()
    expect(jar.setCookie(WEB, line)).toBe(false)
    // The return value is also false for a line that deletes a cookie, so the empty list is what
    // shows that nothing was stored.
    expect(jar.list()).toEqual([])
  })

  it('refuses a secure cookie sent over http and any non-http URL', () => {
    const jar = createCookieJar()
    expect(jar.setCookie('http://www.lumaret.localhost/', 'a=1; Secure')).toBe(false)
    expect(jar.setCookie('file:///etc/passwd', 'a=1')).toBe(false)
    // A URL that parses but is neither http nor https yields an empty header instead of an
    // exception.
    expect(jar.cookieHeader('javascript:alert(1)')).toBe('')
  })

  it('expires cookies by Max-Age (over Expires) and deletes them with a past date', () => {
    // The jar calls the function anew at each check, so raising this variable makes time pass for
    // cookies already stored.
    let now = Date.UTC(2026, 5, 1)
    const jar = createCookieJar(() => now)
    jar.setCookie(WEB, 'short=1; Max-Age=60; Expires=Wed, 01 Jan 2031 00:00:00 GMT')
    jar.setCookie(WEB, 'long=2; Expires=Wed, 01 Jan 2031 00:00:00 GMT')
    jar.setCookie(WEB, 'gone=3')
    // The line deletes the earlier cookie because name, host and default path are the same. Its
    // date parses to 0, which counts as a past expiry and not as "no expiry", which is null.
    jar.setCookie(WEB, 'gone=; Expires=Thu, 01 Jan 1970 00:00:00 GMT')
    expect(jar.cookieHeader(WEB)).toBe('short=1; long=2')
    // 61 seconds is just past Max-Age=60. Had Expires won, the short cookie would still be sent.
    now += 61_000
    expect(jar.cookieHeader(WEB)).toBe('long=2')
    jar.setCookie(WEB, 'long=; Max-Age=0')
    expect(jar.cookieHeader(WEB)).toBe('')
  })

  it('replaces a cookie of the same name, domain and path, keeps others apart, longer paths first', () => {
    const jar = createCookieJar()
    jar.setCookie(WEB, 'a=1; Path=/')
    jar.setCookie(WEB, 'a=2; Path=/mag')
    jar.setCookie(WEB, 'a=3; Path=/')
    // The third line replaced a=1, since both have the path "/". The cookie for /mag is another
    // entry and comes first because its path is longer.
    expect(jar.cookieHeader('https://www.lumaret.localhost/mag/x')).toBe('a=2; a=3')
    // For the root path the /mag cookie does not match, so the listing holds the replaced cookie
    // alone.
    expect(jar.list('https://www.lumaret.localhost/')).toEqual([{ name: 'a', value: '3', domain: 'www.lumaret.localhost', path: '/', session: true }])
  })

  it('removes session cookies only, or all of them', () => {
    const jar = createCookieJar()
    jar.setCookie(WEB, 'session=1; Path=/')
    jar.setCookie(WEB, 'kept=2; Path=/; Max-Age=3600')
    jar.removeSessionCookies()
    // The session flag is false because Max-Age gave the cookie an expiry time.
    expect(jar.list().map((c) => `${c.name}:${c.session}`)).toEqual(['kept:false'])
    jar.removeAllCookies()
    expect(jar.list()).toEqual([])
  })

  // Columns: case name, jar header, explicit header, result. Jar cookies that survive come first
  // and the explicit ones follow, so an overridden name moves to the explicit part: x=1 now stands
  // before PHPSESSID.
  it.each([
    ['explicit names win over the jar', 'a=1; b=2', 'b=9', 'a=1; b=9'],
    ['a blank explicit value still overrides', 'PHPSESSID=abc; x=1', 'PHPSESSID=; t=', 'x=1; PHPSESSID=; t='],
    ['nothing from the jar', '', 'a=1', 'a=1'],
    ['nothing explicit', 'a=1', '', 'a=1'],
  ])('merging headers: %s', (_name, jar, explicit, merged) => {
    expect(mergeCookieHeaders(jar, explicit)).toBe(merged)
  })
})
