import { posix } from 'node:path'
import type { Plugin } from 'vite'
import { LOAD_MODULE_GLOBAL } from '../src/platform/module-loads.ts'
import { staticClosure } from './launch-chunks.ts'

// Every dynamic import of a chunk goes through the app's `loadModule` (src/platform/module-loads.ts), told the
// chunks the imported one loads with it, which the importer does not already hold: the app fetches them first,
// so that a failed fetch is tried again at the next load instead of being kept by the browser for good.

interface ChunkGraph {
  /** The chunks a chunk imports statically. */
  importsOf(file: string): readonly string[]
}

const DYNAMIC_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`]+?\.js)\1\)/g

/** The call that stands for a dynamic import; a page without the app's loader (the map picker) imports as usual. */
export function loadModuleCall(specifier: string, imports: readonly string[]): string {
  const load = `(globalThis.${LOAD_MODULE_GLOBAL}??((s,b)=>import(new URL(s,b).href)))`
  return `${load}(${JSON.stringify(specifier)},import.meta.url,${JSON.stringify(imports)})`
}

/** A chunk's code with its dynamic imports of `dynamicImports` handed to the app's loader. */
export function rewriteDynamicImports(code: string, fileName: string, dynamicImports: readonly string[], graph: ChunkGraph): string {
  const dir = posix.dirname(fileName)
  const relative = (file: string) => {
    const path = posix.relative(dir, file)
    return path.startsWith('.') ? path : `./${path}`
  }
  const targets = new Map(dynamicImports.map((file) => [relative(file), file]))
  const held = staticClosure(fileName, graph.importsOf)
  return code.replace(DYNAMIC_IMPORT, (whole, _quote: string, specifier: string) => {
    const file = targets.get(specifier)
    if (!file) return whole
    const imports = [...staticClosure(file, graph.importsOf)].filter((chunk) => chunk !== file && !held.has(chunk)).sort()
    return loadModuleCall(specifier, imports.map(relative))
  })
}

export function moduleLoadsPlugin(): Plugin {
  return {
    name: 'pelomir:module-loads',
    apply: 'build',
    generateBundle: {
      // After the bundler's preload step has read the imports it wraps.
      order: 'post',
      handler(_options, bundle) {
        const graph: ChunkGraph = {
          importsOf: (file) => {
            const chunk = bundle[file]
            return chunk?.type === 'chunk' ? chunk.imports : []
          },
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.dynamicImports.length === 0) continue
          chunk.code = rewriteDynamicImports(chunk.code, chunk.fileName, chunk.dynamicImports, graph)
        }
      },
    },
  }
}
