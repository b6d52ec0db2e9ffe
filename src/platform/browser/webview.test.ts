/*
 * Tests the browser web view through a recording fetch, so no proxy has to run. Each case builds a
 * fresh service, then checks the frame address it returns or the request it sent to the cookie
 * endpoint. The fake answers with a fixed JSON body and status, which lets the same helper cover
 * both the parsed cookie list and a refused command.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserWebView } from './webview'

function recordingFetch(answer: unknown = { ok: true }, status = 200) {
  const calls: Array<{ url: string; init?: RequestInit }> = []
  const fetchImpl = (async (url: string, init?: RequestInit) => {
    calls.push({ url, init })
    return new Response(JSON.stringify(answer), { status, headers: { 'content-type': 'application/json' } })
  }) as typeof fetch
  return { calls, fetchImpl }
}

describe('the browser web view', () => {
  // The path, query and hash are carried over, and a bare host gains a trailing slash. A
  // javascript: address gives an empty string instead of a frame address.
  it.each([
    ['https://www.lumaret.localhost/a/b?c=1#d', '/__site/view/https/www.lumaret.localhost/a/b?c=1#d'],
    ['http://app.lumaret.localhost', '/__site/view/http/app.lumaret.localhost/'],
    ['javascript:alert(1)', ''],
  ])('shows %s through the site proxy as %s', (url, frame) => {
    expect(createBrowserWebView(recordingFetch().fetchImpl).frameUrl(url)).toBe(frame)
  })

  it.each([
    ['removeSessionCookies', (w: ReturnType<typeof createBrowserWebView>) => w.removeSessionCookies(), { action: 'removeSession' }],
    ['removeAllCookies', (w: ReturnType<typeof createBrowserWebView>) => w.removeAllCookies(), { action: 'removeAll' }],
    [
      'setCookie',
      (w: ReturnType<typeof createBrowserWebView>) => w.setCookie('https://app.lumaret.localhost', 'a=1; path=/'),
      { action: 'set', url: 'https://app.lumaret.localhost', cookie: 'a=1; path=/' },
    ],
  ])('%s posts its command to the jar', async (_name, call, body) => {
    const { calls, fetchImpl } = recordingFetch()
    await call(createBrowserWebView(fetchImpl))
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toBe('/__site/cookies')
    expect(calls[0].init?.method).toBe('POST')
    expect(JSON.parse(String(calls[0].init?.body))).toEqual(body)
  })

  it('reads the cookies of a URL and fails on a refused command', async () => {
    // The string entry is dropped by the reader because it is not an object; the complete cookie
    // comes through unchanged.
    const listed = [{ name: 'a', value: '1', domain: 'app.lumaret.localhost', path: '/', session: true }, 'junk']
    const { calls, fetchImpl } = recordingFetch(listed)
    await expect(createBrowserWebView(fetchImpl).getCookies('https://app.lumaret.localhost/x')).resolves.toEqual([listed[0]])
    expect(calls[0].url).toBe(`/__site/cookies?url=${encodeURIComponent('https://app.lumaret.localhost/x')}`)
    // The status alone causes the rejection, and its number ends up in the error text.
    await expect(createBrowserWebView(recordingFetch({}, 400).fetchImpl).removeAllCookies()).rejects.toThrow('cookies:fail 400')
  })
})
