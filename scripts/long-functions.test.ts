// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { checkSource, checkTree, formatReport } from './long-functions'

const limits = { maxFunctionLines: 4, maxFileLines: 20 }

// A body of `n` statements: a function written with it spans n + 2 lines.
const body = (n: number) => Array.from({ length: n }, (_, i) => `  const v${i} = ${i}`).join('\n')

describe('long function check', () => {
  it.each([
    ['declaration', (b: string) => `export function build() {\n${b}\n}`, 'build', 2],
    ['function expression', (b: string) => `const make = function () {\n${b}\n}`, 'make', 2],
    ['arrow', (b: string) => `export const run = () => {\n${b}\n}`, 'run', 2],
    ['method', (b: string) => `class Store {\n  load() {\n${b}\n  }\n}`, 'load', 3],
    ['object method', (b: string) => `export default {\n  setup() {\n${b}\n  },\n}`, 'setup', 3],
    ['arrow property', (b: string) => `const api = {\n  send: async () => {\n${b}\n  },\n}`, 'send', 3],
    ['callback', (b: string) => `items.forEach((item) => {\n${b}\n})`, '(callback of items.forEach)', 2],
  ])('finds a long %s by its name and start line', (_kind, write, name, line) => {
    const source = `// head\n${write(body(3))}`
    expect(checkSource(source, 'a.ts', limits).functions).toEqual([{ file: 'a.ts', line, name, lines: 5 }])
  })

  it('lets a function at the limit pass and reports an inner function as well as its factory', () => {
    expect(checkSource(`function ok() {\n${body(2)}\n}`, 'a.ts', limits).functions).toEqual([])
    const nested = `export function createThing() {\n  const inner = () => {\n${body(3)}\n  }\n  return inner\n}`
    expect(checkSource(nested, 'a.ts', limits).functions.map((f) => [f.name, f.line, f.lines])).toEqual([
      ['createThing', 1, 8],
      ['inner', 2, 5],
    ])
  })

  it('measures the script blocks of a .vue file at their lines in the file', () => {
    const vue = [
      '<template>',
      '  <div>{{ a }}</div>',
      '</template>',
      '<script setup lang="ts">',
      `function handle(): void {\n${body(3)}\n}`,
      '</script>',
      '<style>',
      '.a { color: red }',
      '</style>',
    ].join('\n')
    expect(checkSource(vue, 'page.vue', limits).functions).toEqual([
      { file: 'page.vue', line: 5, name: 'handle', lines: 5 },
    ])
  })

  it('reports a file over the line limit, a trailing newline not counted', () => {
    const lines = (n: number) => Array.from({ length: n }, (_, i) => `export const c${i} = ${i}`).join('\n') + '\n'
    expect(checkSource(lines(20), 'a.ts', limits).file).toBeUndefined()
    expect(checkSource(lines(21), 'a.ts', limits).file).toEqual({ file: 'a.ts', lines: 21 })
  })

  describe('over a folder', () => {
    let dir = ''
    afterEach(() => rmSync(dir, { recursive: true, force: true }))

    it('checks .ts and .vue sources, leaves tests out, and reports paths from the root', () => {
      dir = mkdtempSync(join(tmpdir(), 'long-functions-'))
      mkdirSync(join(dir, 'src', 'lib'), { recursive: true })
      const long = `export function big() {\n${body(3)}\n}\n`
      writeFileSync(join(dir, 'src', 'lib', 'big.ts'), long)
      writeFileSync(join(dir, 'src', 'lib', 'big.test.ts'), long)
      writeFileSync(join(dir, 'src', 'small.ts'), 'export const a = 1\n')
      writeFileSync(join(dir, 'src', 'view.vue'), `<script lang="ts">\n${long}</script>\n`)
      const result = checkTree(join(dir, 'src'), dir, limits)
      expect(result.files).toEqual([])
      expect(formatReport(result, limits).split('\n')).toEqual([
        'src/lib/big.ts:1: big has 5 lines (limit 4)',
        'src/view.vue:2: big has 5 lines (limit 4)',
      ])
    })
  })
})
