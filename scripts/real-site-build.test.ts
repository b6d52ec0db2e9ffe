// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

// A build for a real site that names only its bare domain, with the signing secret and the stand-in's own settings
// in the environment as a careless deployment would leave them.

const run = promisify(execFile)
const root = join(import.meta.dirname, '..')
const SECRETS = {
  VITE_UPLOAD_SIGNING_SECRET: 'sign-s3cret-4711-probe',
  PELOMIR_UPLOAD_SIGNING_SECRET: 'server-s3cret-9023-probe',
  VITE_DEVSITE_SMS_CODE: 'sms-code-probe-58213',
  VITE_OSS_UPLOAD_URL: 'https://oss.probe-7c1d.test',
}
const STILL_STAND_IN = [
  'VITE_SITE_WEB_HOST',
  'VITE_SITE_APP_HOST',
  'VITE_SITE_SHARE_HOST',
  'VITE_MOBILE_API_ENTRY',
  'VITE_QINIU_UPLOAD_URL',
  'VITE_RODAV_API_SALT',
  'VITE_LEGACY_UA_SIGN_PREFIX',
  'VITE_LEGACY_UA_SIGN_SUFFIX',
  'VITE_SITE_RSA_MODULUS',
  'VITE_WEBVIEW_COOKIE_WORD_SHORT',
  'VITE_WEBVIEW_COOKIE_WORD_LONG',
  'VITE_TIANDITU_KEY',
  'VITE_TIANDITU_API_HOST',
]

describe('a real-site build', () => {
  let outDir = ''
  let files: Array<[string, string]> = []
  let output = ''

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'pelomir-real-site-build-'))
    const built = await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      env: { ...process.env, ...SECRETS, VITE_SITE_BARE_DOMAIN: 'https://probe-site.test' },
    })
    output = `${built.stdout}\n${built.stderr}`
    const entries = await readdir(outDir, { withFileTypes: true, recursive: true })
    const paths = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
    files = await Promise.all(paths.map(async (path) => [path, (await readFile(path)).toString('latin1')] as [string, string]))
  }, 120_000)

  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true })
  })

  it('built the app', () => {
    expect(files.some(([path, text]) => path.endsWith('.js') && text.includes('probe-site.test'))).toBe(true)
  })

  it.each(Object.entries(SECRETS))('holds the value of %s in no file', (_name, value) => {
    expect(files.filter(([, text]) => text.includes(value)).map(([path]) => path)).toEqual([])
  })

  it.each(STILL_STAND_IN)('warns that %s is still the stand-in value', (name) => {
    expect(output).toMatch(new RegExp(`${name} \\([^\\n]*\\) is still the stand-in site's value`))
  })

  it('does not warn about the setting it was given', () => {
    expect(output).not.toContain('VITE_SITE_BARE_DOMAIN')
  })
})
