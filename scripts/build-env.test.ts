// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const run = promisify(execFile)
const root = join(import.meta.dirname, '..')
const PROBE = 'unrelated-probe-5f3a9c'
const APP_HOST = 'https://app.build-probe.test'

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

describe('the built files', () => {
  let outDir = ''
  let texts: string[] = []

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), 'pelomir-build-env-'))
    await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: root,
      env: { ...process.env, VITE_UNRELATED_PROBE: PROBE, VITE_SITE_APP_HOST: APP_HOST },
    })
    texts = await Promise.all((await filesUnder(outDir)).filter((file) => /\.(js|html|css)$/.test(file)).map((file) => readFile(file, 'utf8')))
  }, 120_000)

  afterAll(async () => {
    if (outDir) await rm(outDir, { recursive: true, force: true })
  })

  it('hold the settings the app reads', () => {
    expect(texts.some((text) => text.includes(APP_HOST))).toBe(true)
  })

  it('hold no other VITE_* variable of the environment', () => {
    expect(texts.filter((text) => text.includes(PROBE))).toEqual([])
    expect(texts.filter((text) => text.includes('VITE_UNRELATED_PROBE'))).toEqual([])
  })
})
