import type { IndexHtmlTransformContext, Plugin } from 'vite'

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>

// The app's start-up in two chunks fetched at once: what the entry imports ("app-core"), and what the launch
// page imports besides ("launch-page"), the second preloaded from the HTML so that it does not wait for the
// entry to run. Modules the other HTML pages (the map picker) share are left to the automatic chunking.

export interface LaunchChunkOptions {
  /** Absolute module id of the app's entry script. */
  entry: string
  /**
   * Absolute module id of the HTML's script, when it is not the entry: it sends the first requests and then
   * imports the entry, whose files the HTML preloads. What it imports stays out of the start-up chunks.
   */
  boot?: string
  /** Absolute module id of the launch page's component. */
  launchPage: string
  /** The HTML names the launch page's files (default); false where a script of the page preloads them on its route. */
  launchPageInHtml?: boolean
  /** Absolute module ids of the other HTML pages' scripts. */
  otherEntries: readonly string[]
  /** Absolute module ids of the pages opened first (tabs, the detail page): what two of them share is one chunk. */
  pages?: readonly string[]
  /** Absolute module ids of light pages (few modules of their own), which must not load all that the others share. */
  lightPages?: readonly string[]
  /**
   * Absolute module ids of first pages (among `pages`) that must not load what only the other first pages share
   * (the detail page's and the video feed's comment, account and media code): that makes a chunk of its own.
   */
  tabPages?: readonly string[]
  /**
   * Absolute module ids of pages whose own modules (no other group's, those it shares with pages opened later
   * included) make one chunk named after the page, but for what other code loads on use.
   */
  ownPages?: readonly string[]
  /**
   * Absolute module ids the entry loads at a launch to send a page's first reads: each, with what it imports
   * beyond the start-up chunks, makes one chunk, so that those reads leave once it is in, not after the page's code.
   */
  launchReads?: readonly string[]
  /**
   * Absolute module ids of the launch reads (among `launchReads`) the boot script starts: what they import of the
   * entry's modules makes a chunk of its own, which the entry imports too, so that their reads leave without it.
   */
  bootReads?: readonly string[]
  /**
   * Launch reads (among `launchReads`) whose own code pages opened first (the detail page, the light tabs) must not
   * load: what those reads import that the pages import too goes into the chunk of the read `into`, one whose own
   * code is small and which those reads and pages load anyway (a chunk of its own would be one file more, each
   * costing a round trip on a busy connection).
   */
  readsShared?: { reads: readonly string[]; pages: readonly string[]; into: string }
  /** Absolute module ids the entry loads at start: their modules make one chunk of their own. */
  startModules?: readonly string[]
  /** Absolute module ids the start loads once the first content is drawn: one chunk of their own, too. */
  afterStartModules?: readonly string[]
}

export const BOOT_CHUNK = 'app-boot'
export const CORE_CHUNK = 'app-core'
export const READS_CORE_CHUNK = 'reads-core'
export const LAUNCH_CHUNK = 'launch-page'
export const PAGES_SHARED_CHUNK = 'pages-shared'
export const PAGES_COMMON_CHUNK = 'pages-common'
export const PAGES_CONTENT_CHUNK = 'pages-content'
export const START_CHUNK = 'app-start'
export const AFTER_START_CHUNK = 'app-after-start'
export const START_COMMON_CHUNK = 'start-common'

const STYLE_MODULE = /\.css(\?|$)|[?&]type=style\b/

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
export function launchChunkSets(options: LaunchChunkOptions, importsOf: Imports, loadedOnUse: (id: string) => boolean = () => false) {
  const shared = new Set(options.otherEntries.flatMap((id) => [...staticClosure(id, importsOf)]))
  const boot = new Set([...(options.boot ? staticClosure(options.boot, importsOf) : [])].filter((id) => id !== options.boot && !shared.has(id)))
  const core = new Set([...staticClosure(options.entry, importsOf)].filter((id) => !boot.has(id)))
  const page = staticClosure(options.launchPage, importsOf)
  // Loaded by the boot script's import, the entry is one more file unless it sits in app-core.
  const coreSet = new Set([...core].filter((id) => (options.boot || id !== options.entry) && !shared.has(id)))
  // What other first pages import too comes with the core, so that launching them does not fetch the home page's code.
  const firstPages = new Set([...(options.pages ?? []), ...(options.lightPages ?? [])].flatMap((id) => [...staticClosure(id, importsOf)]))
  const pageSet = new Set([...page].filter((id) => !core.has(id) && !shared.has(id) && !boot.has(id)))
  for (const id of pageSet) {
    if (!firstPages.has(id) || id === options.launchPage) continue
    pageSet.delete(id)
    coreSet.add(id)
  }
  // What the boot script's reads need of the entry's modules: out of the core, which then imports it.
  const bootReads = new Set((options.bootReads ?? []).flatMap((id) => [...staticClosure(id, importsOf)]))
  const readsCore = new Set([...coreSet].filter((id) => bootReads.has(id) && !STYLE_MODULE.test(id)))
  for (const id of readsCore) coreSet.delete(id)
  const taken = new Set([...boot, ...core, ...page, ...shared])
  const closureOf = (ids: readonly string[] = [], not: ReadonlySet<string>) =>
    new Set(ids.flatMap((id) => [...staticClosure(id, importsOf)]).filter((id) => !not.has(id)))
  const start = closureOf(options.startModules, taken)
  const afterStart = closureOf(options.afterStartModules, new Set([...taken, ...start]))
  // What a light page needs of them is a chunk of its own: a light page launched must not wait for the rest.
  const light = closureOf(options.lightPages, taken)
  const startCommon = new Set([...start, ...afterStart].filter((id) => light.has(id)))
  for (const id of startCommon) {
    start.delete(id)
    afterStart.delete(id)
  }
  const startTaken = new Set([...taken, ...start, ...afterStart, ...startCommon])
  const sharedWith = closureOf(options.readsShared?.pages, new Set())
  const readsShared = new Set([...closureOf(options.readsShared?.reads, startTaken)].filter((id) => sharedWith.has(id) && !STYLE_MODULE.test(id)))
  const readsTaken = new Set([...startTaken, ...readsShared])
  const reads = (options.launchReads ?? []).map((id) => {
    const modules = closureOf([id], readsTaken)
    for (const module of modules) readsTaken.add(module)
    return modules
  })
  const host = (options.launchReads ?? []).indexOf(options.readsShared?.into ?? '')
  for (const id of host >= 0 ? readsShared : []) reads[host].add(id)
  const pagesGroups = pagesSharedSets(options, importsOf, readsTaken)
  // A page's own modules make one chunk: each file more is a round trip more before it is drawn. What other
  // code loads on use (and what that imports) stays apart, so that it does not load the page along.
  const all = new Set([...readsTaken, ...pagesGroups.pagesCommon, ...pagesGroups.pagesShared, ...pagesGroups.pagesContent])
  const own = (options.ownPages ?? []).map((page) => {
    const modules = closureOf([page], all)
    const onUse = closureOf([...modules].filter((id) => id !== page && loadedOnUse(id)), new Set())
    return new Set([...modules].filter((id) => !onUse.has(id)))
  })
  // The tabs' own styles and those of what only the other first pages share go with the tabs' shared sheet: one
  // style sheet fewer for a tab launched, and for the pages that load both.
  const tabs = new Set(options.tabPages ?? [])
  const toSharedSheet = (modules: Set<string>) => {
    for (const id of [...modules].filter((module) => STYLE_MODULE.test(module))) {
      modules.delete(id)
      pagesGroups.pagesShared.add(id)
    }
  }
  toSharedSheet(pagesGroups.pagesContent)
  for (const [index, modules] of own.entries()) if (tabs.has(options.ownPages?.[index] ?? '')) toSharedSheet(modules)
  return { boot, core: coreSet, readsCore, page: pageSet, start, afterStart, startCommon, reads, ...pagesGroups, own }
}

/**
 * Modules that two first pages load statically, in two files instead of dozens of small shared chunks, each of
 * which costs a connection's round trip before a page's first request can leave: what the light pages need of
 * them ("common", which the content pages load too), and the rest ("shared"). A chunk takes the modules its
 * modules import along; the common group is captured first, so the light pages never load the shared one.
 */
function pagesSharedSets(options: LaunchChunkOptions, importsOf: Imports, taken: ReadonlySet<string>) {
  const uses = new Map<string, number>()
  const closures = [...(options.pages ?? []), ...(options.lightPages ?? [])].map((id) => staticClosure(id, importsOf))
  for (const id of closures.flatMap((closure) => [...closure])) uses.set(id, (uses.get(id) ?? 0) + 1)
  const sharedIds = [...uses].filter(([id, count]) => count >= 2 && !taken.has(id) && !BARREL.test(id)).map(([id]) => id)
  const light = new Set(closures.slice(options.pages?.length ?? 0).flatMap((closure) => [...closure]))
  const rest = sharedIds.filter((id) => !light.has(id))
  // What the tabs import of the rest is shared; what only the other first pages share is their own chunk.
  const tabs = options.tabPages ? new Set(options.tabPages.flatMap((id) => [...staticClosure(id, importsOf)])) : null
  return {
    pagesCommon: new Set(sharedIds.filter((id) => light.has(id))),
    pagesShared: new Set(rest.filter((id) => !tabs || tabs.has(id))),
    pagesContent: new Set(rest.filter((id) => tabs && !tabs.has(id))),
  }
}

export interface ChunkLinks {
  imports: readonly string[]
  css: readonly string[]
  /** The chunk's code length, which orders the preloads. */
  size?: number
}

/**
 * The files of chunks: they and the chunks they import statically, and their style sheets, minus those already in
 * the page; the scripts the largest first. The browser opens six connections to a host; what comes after waits
 * for one, and a small file waiting costs the least.
 */
export function chunkFiles(
  start: string | readonly string[],
  chunkOf: (fileName: string) => ChunkLinks | undefined,
  present: ReadonlySet<string>,
): { scripts: string[]; styles: string[] } {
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
  for (const fileName of typeof start === 'string' ? [start] : start) visit(fileName)
  const size = (fileName: string) => chunkOf(fileName)?.size ?? 0
  scripts.sort((a, b) => size(b) - size(a))
  return { scripts, styles }
}

/** `<link>` tags for chunks and the chunks they import statically, minus those already in the page: the style sheets, then the scripts. */
export function preloadTags(
  start: string | readonly string[],
  chunkOf: (fileName: string) => ChunkLinks | undefined,
  present: ReadonlySet<string>,
  base = '/',
): string {
  const { scripts, styles } = chunkFiles(start, chunkOf, present)
  return [
    ...styles.map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
  ].join('\n    ')
}

/** The files an HTML page names. */
export function filesInHtml(html: string): Set<string> {
  return new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1]))
}

/** The bundle's chunks when the HTML is the app's page (not another HTML page of the build). */
export function appPageChunks(html: string, bundle: OutputBundle | undefined) {
  if (!bundle || !html.includes('<div id="app">')) return null
  return Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []))
}

/** A bundle's chunk by file name: what it imports and its style sheets. */
export function bundleChunkOf(bundle: OutputBundle): (fileName: string) => ChunkLinks | undefined {
  return (fileName) => {
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk') return undefined
    return { imports: chunk.imports, css: [...(chunk.viteMetadata?.importedCss ?? [])], size: chunk.code.length }
  }
}

/**
 * The read that holds what the others share first: of groups alike, one declared earlier takes the modules that a
 * later one would take along as its own modules' imports.
 */
function hostFirst<T>(groups: T[], host: number): T[] {
  return host > 0 ? [groups[host], ...groups.filter((_group, index) => index !== host)] : groups
}

export function launchChunksPlugin(options: LaunchChunkOptions): {
  plugin: Plugin
  inBoot: (id: string) => boolean
  inCore: (id: string) => boolean
  inReadsCore: (id: string) => boolean
  inLaunchPage: (id: string) => boolean
  inPagesShared: (id: string) => boolean
  inPagesCommon: (id: string) => boolean
  inPagesContent: (id: string) => boolean
  inStart: (id: string) => boolean
  inAfterStart: (id: string) => boolean
  inStartCommon: (id: string) => boolean
  /** One chunk group per launch read, named after its file, for its modules. */
  launchReadGroups: { name: string; test: (id: string) => boolean; priority: number }[]
  /** One chunk group per own page, named after its file, for its own modules. */
  ownPageGroups: { name: string; test: (id: string) => boolean; priority: number; includeDependenciesRecursively: boolean }[]
} {
  const none = () => new Set<string>()
  let sets = {
    boot: none(),
    core: none(),
    readsCore: none(),
    page: none(),
    start: none(),
    afterStart: none(),
    startCommon: none(),
    pagesShared: none(),
    pagesCommon: none(),
    pagesContent: none(),
    reads: (options.launchReads ?? []).map(none),
    own: (options.ownPages ?? []).map(none),
  }
  const plugin: Plugin = {
    name: 'pelomir-launch-chunks',
    apply: 'build',
    buildEnd() {
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? []
      const loadedOnUse = (id: string) => (this.getModuleInfo(id)?.dynamicImporters.length ?? 0) > 0
      // A moved file would silently leave its group empty.
      const listed = [...(options.pages ?? []), ...(options.lightPages ?? []), ...(options.ownPages ?? []), ...(options.launchReads ?? []), ...(options.readsShared?.pages ?? []), ...(options.startModules ?? []), ...(options.afterStartModules ?? [])]
      const missing = listed.filter((id) => !this.getModuleInfo(id) && !id.endsWith('e2e-hooks.ts'))
      if (missing.length > 0) this.warn(`chunk groups name modules the build does not have: ${missing.join(', ')}`)
      sets = launchChunkSets(options, importsOf, loadedOnUse)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const chunks = appPageChunks(html, bundle)
        if (!bundle || !chunks) return html
        const page = chunks.find((chunk) => chunk.facadeModuleId === options.launchPage) ?? chunks.find((chunk) => chunk.name === LAUNCH_CHUNK)
        if (!page) return html
        // With a boot script, the entry comes by its dynamic import: its files are fetched from the start too.
        const entry = options.boot ? chunks.find((chunk) => chunk.moduleIds.includes(options.entry)) : undefined
        const starts = [...(entry ? [entry.fileName] : []), ...(options.launchPageInHtml === false ? [] : [page.fileName])]
        const tags = preloadTags(starts, bundleChunkOf(bundle), filesInHtml(html))
        return tags ? html.replace('</head>', `  ${tags}\n  </head>`) : html
      },
    },
  }
  return {
    plugin,
    inBoot: (id) => sets.boot.has(id),
    // The launch page's styles go with the core's: one style sheet fewer to wait for at start.
    inCore: (id) => sets.core.has(id) || (sets.page.has(id) && STYLE_MODULE.test(id)),
    inReadsCore: (id) => sets.readsCore.has(id),
    inLaunchPage: (id) => sets.page.has(id),
    inPagesShared: (id) => sets.pagesShared.has(id),
    inPagesCommon: (id) => sets.pagesCommon.has(id),
    inPagesContent: (id) => sets.pagesContent.has(id),
    inStart: (id) => sets.start.has(id),
    inAfterStart: (id) => sets.afterStart.has(id),
    inStartCommon: (id) => sets.startCommon.has(id),
    launchReadGroups: hostFirst(
      (options.launchReads ?? []).map((read, index) => ({
        name: read.replace(/^.*[\\/]/, '').replace(/\.ts$/, ''),
        test: (id: string) => sets.reads[index]?.has(id) ?? false,
        priority: 1,
      })),
      (options.launchReads ?? []).indexOf(options.readsShared?.into ?? ''),
    ),
    // Declared after every other group of the lowest priority; a page's chunk takes none of its modules' imports
    // along (they are the others' or loaded on use), so it never holds what another chunk loads.
    ownPageGroups: (options.ownPages ?? []).map((page, index) => ({
      name: page.replace(/^.*[\\/]/, '').replace(/\.vue$/, ''),
      test: (id: string) => sets.own[index]?.has(id) ?? false,
      priority: 0,
      includeDependenciesRecursively: false,
    })),
  }
}
