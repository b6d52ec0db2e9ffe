import type { Plugin } from 'vite'

// The app's start-up in two chunks fetched at once: what the entry imports ("app-core"), and what the launch
// page imports besides ("launch-page"), the second preloaded from the HTML so that it does not wait for the
// entry to run. Modules the other HTML pages (the map picker) share are left to the automatic chunking.

export interface LaunchChunkOptions {
  /** Absolute module id of the app's entry script. */
  entry: string
  /** Absolute module id of the launch page's component. */
  launchPage: string
  /** Absolute module ids of the other HTML pages' scripts. */
  otherEntries: readonly string[]
}

export const CORE_CHUNK = 'app-core'
export const LAUNCH_CHUNK = 'launch-page'

type Imports = (id: string) => readonly string[]

// A library's index re-exports all of it; what is used of it is found through the component modules.
const BARREL = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

/** The modules `from` reaches by static imports, itself included; barrels are not followed. */
export function staticClosure(from: string, importsOf: Imports): Set<string> {
  const seen = new Set<string>()
  const queue = [from]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    if (!BARREL.test(id)) queue.push(...importsOf(id))
  }
  return seen
}

/** Which modules go into which start-up chunk. */
export function launchChunkSets(options: LaunchChunkOptions, importsOf: Imports) {
  const shared = new Set(options.otherEntries.flatMap((id) => [...staticClosure(id, importsOf)]))
  const core = staticClosure(options.entry, importsOf)
  const page = staticClosure(options.launchPage, importsOf)
  const coreSet = new Set([...core].filter((id) => id !== options.entry && !shared.has(id)))
  const pageSet = new Set([...page].filter((id) => !core.has(id) && !shared.has(id)))
  return { core: coreSet, page: pageSet }
}

/** `<link>` tags for a chunk and the chunks it imports statically, minus those already in the page. */
export function preloadTags(
  start: string,
  chunkOf: (fileName: string) => { imports: readonly string[]; css: readonly string[] } | undefined,
  present: ReadonlySet<string>,
  base = '/',
): string {
  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return
    seen.add(fileName)
    const chunk = chunkOf(fileName)
    if (!chunk) return
    chunk.imports.forEach(visit)
    if (!present.has(fileName)) scripts.push(fileName)
    for (const css of chunk.css) if (!present.has(css) && !styles.includes(css)) styles.push(css)
  }
  visit(start)
  return [
    ...styles.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
  ].join('\n    ')
}

export function launchChunksPlugin(options: LaunchChunkOptions): { plugin: Plugin; inCore: (id: string) => boolean; inLaunchPage: (id: string) => boolean } {
  let sets = { core: new Set<string>(), page: new Set<string>() }
  const plugin: Plugin = {
    name: 'pelomir-launch-chunks',
    apply: 'build',
    buildEnd() {
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      sets = launchChunkSets(options, importsOf)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle || !html.includes('<div id="app">')) return html
        const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
        const page = chunks.find((chunk) => chunk.facadeModuleId === options.launchPage) ?? chunks.find((chunk) => chunk.name === LAUNCH_CHUNK)
        if (!page) return html
        const present = new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1]))
        const chunkOf = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk') return undefined
          return { imports: chunk.imports, css: [...(chunk.viteMetadata?.importedCss ?? [])] }
        }
        const tags = preloadTags(page.fileName, chunkOf, present)
        return tags ? html.replace('</head>', `  ${tags}\n  </head>`) : html
      },
    },
  }
  return { plugin, inCore: (id) => sets.core.has(id), inLaunchPage: (id) => sets.page.has(id) }
}
