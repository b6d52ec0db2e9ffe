// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { standInSettingWarnings, tlsFiles, uploadSigningSecret } from './server-settings.ts'
import { startBanner } from './vite-plugin.ts'

/**
 * Each warning begins with the name of its setting, so comparing first words keeps the tests free
 * of the rest of the wording.
 */
const named = (env: Record<string, string>) => standInSettingWarnings(env).map((warning) => warning.split(' ')[0])

/**
 * Leaves out VITE_MOBILE_API_ENTRY, so the second case below also shows that a missing entry
 * brings no warning. Later cases spread this object first and then override single keys.
 */
const REAL_SITE = {
  VITE_SITE_BARE_DOMAIN: 'https://real.test',
  VITE_SITE_WEB_HOST: 'https://www.real.test',
  VITE_SITE_APP_HOST: 'https://app.real.test',
  VITE_SITE_SHARE_HOST: 'https://share.real.test',
  VITE_QINIU_UPLOAD_URL: 'https://up.real.test',
  VITE_RODAV_API_SALT: 'real-salt',
  VITE_LEGACY_UA_SIGN_PREFIX: 'abcdefghijk',
  VITE_LEGACY_UA_SIGN_SUFFIX: 'abcdefghijklm',
  VITE_SITE_RSA_MODULUS: 'f'.repeat(256),
  VITE_WEBVIEW_COOKIE_WORD_SHORT: 'abcd',
  VITE_WEBVIEW_COOKIE_WORD_LONG: 'abcdef',
  VITE_TIANDITU_KEY: '0'.repeat(32),
  VITE_TIANDITU_API_HOST: 'https://api.map.test',
}

describe('settings still at the stand-in value', () => {
  // An empty environment warns of nothing, but once the web host is a real one, the settings left
  // behind are listed. A blank text is reported just like a missing value.
  it.each([
    ['a stand-in build', {}, []],
    ['a real site with every setting', REAL_SITE, []],
    ['the mobile API entry follows a real web host', { ...REAL_SITE, VITE_MOBILE_API_ENTRY: '' }, []],
    ['an entry left on the stand-in', { ...REAL_SITE, VITE_MOBILE_API_ENTRY: 'https://www.lumaret.localhost/plugin/mag/api.php' }, ['VITE_MOBILE_API_ENTRY']],
    ['a blank host', { ...REAL_SITE, VITE_SITE_SHARE_HOST: '  ' }, ['VITE_SITE_SHARE_HOST']],
    ['a value set to the stand-in’s own', { ...REAL_SITE, VITE_RODAV_API_SALT: 'lumaret-dev-api-salt' }, ['VITE_RODAV_API_SALT']],
    ['the stand-in map', { ...REAL_SITE, VITE_TIANDITU_API_HOST: '' }, ['VITE_TIANDITU_API_HOST']],
    [
      'only the web host',
      { VITE_SITE_WEB_HOST: 'https://www.real.test' },
      expect.arrayContaining(['VITE_SITE_BARE_DOMAIN', 'VITE_SITE_APP_HOST', 'VITE_SITE_SHARE_HOST', 'VITE_RODAV_API_SALT', 'VITE_TIANDITU_KEY']),
    ],
  ])('%s', (_name, env, expected) => {
    // toEqual compares order and length too, except in the last case, where arrayContaining lets
    // further names through.
    expect(named(env)).toEqual(expected)
  })
})

describe('the start banner', () => {
  it('names the stand-in on a stand-in build, with no warning', () => {
    expect(startBanner(4173, {})).toEqual({ info: ['Pelomir: open http://127.0.0.1:4173/ (stand-in site on *.lumaret.localhost through /__site/)'], warnings: [] })
  })

  it('names the real site the proxy forwards to, and each stand-in value left', () => {
    const { info, warnings } = startBanner(4173, { ...REAL_SITE, VITE_SITE_APP_HOST: '', VITE_RODAV_API_SALT: '' })
    expect(info[0]).toContain('forwarding to the real site: real.test, www.real.test, share.real.test, up.real.test')
    expect(info[0]).not.toContain('lumaret.localhost')
    // A banner line has one word before the warning, so the setting's name is the second word here
    // and not the first, as in named.
    expect(warnings.map((line) => line.split(' ')[1])).toEqual(['VITE_SITE_APP_HOST', 'VITE_RODAV_API_SALT'])
  })
})

describe('tlsFiles', () => {
  // Paths are trimmed, and two blank values count as none at all.
  it.each([
    [{}, null],
    [{ PELOMIR_TLS_CERT: ' /etc/tls/app.pem ', PELOMIR_TLS_KEY: '/etc/tls/app.key' }, { cert: '/etc/tls/app.pem', key: '/etc/tls/app.key' }],
    [{ PELOMIR_TLS_CERT: ' ', PELOMIR_TLS_KEY: '' }, null],
  ])('%o -> %o', (env, files) => {
    expect(tlsFiles(env)).toEqual(files)
  })

  // One path alone is an error; null is kept for the case that neither is set.
  it.each([{ PELOMIR_TLS_CERT: '/etc/tls/app.pem' }, { PELOMIR_TLS_KEY: '/etc/tls/app.key' }])('refuses one file without the other: %o', (env) => {
    expect(() => tlsFiles(env)).toThrow('PELOMIR_TLS_CERT and PELOMIR_TLS_KEY go together')
  })

  it('says the server speaks HTTPS in its banner', () => {
    // The third argument turns the address into https and adds the second line.
    expect(startBanner(4173, {}, true).info).toEqual([
      'Pelomir: open https://127.0.0.1:4173/ (stand-in site on *.lumaret.localhost through /__site/)',
      'Pelomir: HTTPS and HTTP/2 with the certificate of PELOMIR_TLS_CERT',
    ])
  })
})

describe('uploadSigningSecret', () => {
  // Vite exposes variables with the VITE_ prefix to client code, so a secret under such a name is
  // ignored. Only the PELOMIR_ name is read, and its value is trimmed.
  it.each([
    [{}, ''],
    [{ VITE_UPLOAD_SIGNING_SECRET: 'published' }, ''],
    [{ PELOMIR_UPLOAD_SIGNING_SECRET: ' s3cret ' }, 's3cret'],
  ])('%j → %j', (env, secret) => {
    expect(uploadSigningSecret(env)).toBe(secret)
  })
})
