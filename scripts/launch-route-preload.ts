import type { Plugin } from 'vite'
import { appPageChunks, bundleChunkOf, chunkFiles, filesInHtml, type ChunkLinks } from './launch-chunks.ts'

// A launch fetches its page's code from the start, beside the entry's files: a small script in the HTML reads the
// route from the address and preloads, on the home route, the home page's files, on another, the page table and,
// for the pages a launch most often opens, the page's chunk with what it imports. Without it the page table, then
// the page's chunks, each wait for the entry to have run, and every launch would fetch the home page's code.

export interface LaunchRoutePreloadOptions {
  /** The home route, also the empty one: its page's files (in `pages`) are preloaded, not the table. */
  entryRoute: string
  /** Absolute module id of the page table, preloaded for every other route. */
  table: string
  /** Route → absolute module ids of its page component (last) and of what its launch loads first, for the pages preloaded whole. */
  pages: Readonly<Record<string, readonly string[]>>
}

export interface LaunchRouteFiles {
  table: string[]
  pages: Record<string, string[]>
  /** Per route, how many of its first files are what its launch loads first (its reads): they come before the table. */
  ahead: Record<string, number>
}

/**
 * The files a launch preloads: the table for any route; per route, what its launch loads first, the page's chunk,
 * their imports and their style sheets.
 */
export function launchRouteFiles(
  table: string | undefined,
  pageChunks: Readonly<Record<string, readonly string[]>>,
  chunkOf: (fileName: string) => ChunkLinks | undefined,
  present: ReadonlySet<string>,
): LaunchRouteFiles {
  const filesOf = (fileNames: readonly string[]) => {
    const files: string[] = []
    for (const fileName of fileNames) {
      const { scripts, styles } = chunkFiles(fileName, chunkOf, new Set([...present, ...files]))
      files.push(...styles, ...scripts)
    }
    return files
  }
  const pages: Record<string, string[]> = {}
  const ahead: Record<string, number> = {}
  for (const [route, fileNames] of Object.entries(pageChunks)) {
    pages[route] = filesOf(fileNames)
    const first = filesOf(fileNames.slice(0, -1)).length
    if (first > 0) ahead[route] = first
  }
  return { table: table ? filesOf([table]) : [], pages, ahead }
}

/**
 * The inline script: the route is the address's hash path (as the page runtime reads it). The home page's links
 * name their files by path, as the HTML's own tags do (the start's files); the others carry full addresses, as the
 * app's own preloads do. The app's preloads find either and fetch nothing twice.
 */
export function launchRouteScript(entryRoute: string, files: LaunchRouteFiles, base = '/'): string {
  // The folder every file is in goes with the base.
  const all = [...files.table, ...Object.values(files.pages).flat()]
  const folder = /^[^/]+\//.exec(all[0] ?? '')?.[0] ?? ''
  const cut = folder !== '' && all.every((name) => name.startsWith(folder)) ? folder.length : 0
  const names = (list: string[]) => list.map((name) => name.slice(cut))
  const pages = Object.fromEntries(Object.entries(files.pages).map(([route, list]) => [route, names(list)]))
  const data = JSON.stringify({ e: entryRoute, t: names(files.table), p: pages, a: files.ahead, b: base + all[0]?.slice(0, cut) })
  // A launch's reads first: the browser opens six connections to a host, and the rest waits for one.
  return (
    `(function(d){var r=location.hash.replace(/^#\\/?/,'').split('?')[0].trim(),h=!r||r===d.e,p=d.p[h?d.e:r]||[],n=d.a[r]||0;` +
    `(h?p:p.slice(0,n).concat(d.t,p.slice(n))).forEach(function(f){` +
    `var l=document.createElement('link'),c=/\\.css$/.test(f),u=d.b+f;l.rel=c?'preload':'modulepreload';l.as=c?'style':'script';` +
    `l.crossOrigin='';l.href=h?u:new URL(u,location.href).href;document.head.appendChild(l)})})(${data})`
  )
}

/**
 * The script at the end of the head, the head's style sheets after it: a script waits for the style sheets before
 * it to load, which would hold its preloads back by a sheet's download.
 */
export function withLaunchScript(html: string, script: string): string {
  const end = html.indexOf('</head>')
  if (end < 0) return html
  const sheets: string[] = []
  const head = html.slice(0, end).replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => (sheets.push(tag.trim()), ''))
  return `${head}  ${[`<script>${script}</script>`, ...sheets].join('\n    ')}\n  ${html.slice(end)}`
}

export function launchRoutePreloadPlugin(options: LaunchRoutePreloadOptions): Plugin {
  let base = '/'
  return {
    name: 'pelomir-launch-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const chunks = appPageChunks(html, bundle)
        if (!bundle || !chunks) return html
        const fileOf = (id: string) => chunks.find((chunk) => chunk.moduleIds.includes(id))?.fileName
        const pageChunks: Record<string, string[]> = {}
        for (const [route, ids] of Object.entries(options.pages)) {
          const fileNames = ids.map(fileOf).filter((fileName) => fileName !== undefined)
          if (fileNames.length === ids.length) pageChunks[route] = fileNames
        }
        const files = launchRouteFiles(fileOf(options.table), pageChunks, bundleChunkOf(bundle), filesInHtml(html))
        return withLaunchScript(html, launchRouteScript(options.entryRoute, files, base))
      },
    },
  }
}
