import { describe, expect, it } from 'vitest'
import { hostOf, isSiteOwnUrl } from './site-url'

describe('isSiteOwnUrl', () => {
  it.each([
    ['https://www.lumaret.localhost/forum.php', true],
    ['https://share.lumaret.localhost/s/1', true],
    ['https://lumaret.localhost/', true],
    ['HTTPS://APP.LUMARET.LOCALHOST/mag/', true],
    ['javascript://app.lumaret.localhost/', false],
    ['https://lumaret.localhost.evil.test/', false],
    ['https://evil.test/?u=https://app.lumaret.localhost', false],
  ])('%s is the site: %s', (url, own) => {
    expect(isSiteOwnUrl(url)).toBe(own)
  })

  it('hostOf reads the host, "" for text that is no URL', () => {
    expect([hostOf('https://App.Lumaret.localhost:8443/x'), hostOf('not a url')]).toEqual(['app.lumaret.localhost:8443', ''])
  })
})
