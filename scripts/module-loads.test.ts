import { describe, expect, it } from 'vitest'
import { rewriteDynamicImports } from './module-loads'

const GRAPH: Record<string, string[]> = {
  'assets/app-start.js': ['assets/app-core.js'],
  'assets/app-after-start.js': ['assets/app-core.js', 'assets/start-common.js'],
  'assets/start-common.js': ['assets/vendor.js'],
}
const graph = { importsOf: (file: string) => GRAPH[file] ?? [] }
const LOAD = '(globalThis.__pelomirLoadModule??((s,b)=>import(new URL(s,b).href)))'

describe('dynamic imports handed to the app loader', () => {
  it('names the chunks the imported one needs that its importer does not hold', () => {
    const code = 'const a=()=>import(`./app-after-start.js`).then(e=>e.t);'
    expect(rewriteDynamicImports(code, 'assets/app-start.js', ['assets/app-after-start.js'], graph)).toBe(
      `const a=()=>${LOAD}("./app-after-start.js",import.meta.url,["./start-common.js","./vendor.js"]).then(e=>e.t);`,
    )
  })

  it.each([
    ['a chunk it does not import dynamically', 'import("./other.js")'],
    ['an address built at run time', 'import(url)'],
    ['a remote module', 'import("https://cdn.example/x.js")'],
  ])('leaves %s alone', (_, code) => {
    expect(rewriteDynamicImports(code, 'assets/app-start.js', ['assets/app-after-start.js'], graph)).toBe(code)
  })
})
