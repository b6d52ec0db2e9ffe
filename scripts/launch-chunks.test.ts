import { describe, expect, it } from 'vitest'
import { launchChunkSets, preloadTags, staticClosure } from './launch-chunks'

const graph: Record<string, string[]> = {
  '/src/main.ts': ['/src/app.ts', '/node_modules/vue/index.js', '/node_modules/vant/es/index.mjs'],
  '/src/app.ts': ['/src/config.ts'],
  '/src/home.vue': ['/src/app.ts', '/src/feed.vue', '/node_modules/vant/es/swipe/index.mjs'],
  '/src/feed.vue': ['/src/cards.ts'],
  '/src/picker.ts': ['/src/config.ts'],
  '/node_modules/vant/es/index.mjs': ['/node_modules/vant/es/dialog/index.mjs', '/node_modules/vant/es/swipe/index.mjs'],
}
const importsOf = (id: string) => graph[id] ?? []

describe('the start-up chunks', () => {
  it('follows static imports but not into a library index', () => {
    expect([...staticClosure('/src/main.ts', importsOf)].sort()).toEqual(
      ['/node_modules/vant/es/index.mjs', '/node_modules/vue/index.js', '/src/app.ts', '/src/config.ts', '/src/main.ts'].sort(),
    )
  })

  it('puts what the entry needs in the core, what only the launch page needs in its chunk, and leaves shared modules out', () => {
    const sets = launchChunkSets({ entry: '/src/main.ts', launchPage: '/src/home.vue', otherEntries: ['/src/picker.ts'] }, importsOf)
    expect([...sets.core].sort()).toEqual(['/node_modules/vant/es/index.mjs', '/node_modules/vue/index.js', '/src/app.ts'])
    expect([...sets.page].sort()).toEqual(['/node_modules/vant/es/swipe/index.mjs', '/src/cards.ts', '/src/feed.vue', '/src/home.vue'])
  })

  it('with a boot script, gives what it imports a chunk of its own and puts the entry in the core', () => {
    const booted: Record<string, string[]> = { ...graph, '/src/boot.ts': ['/src/config.ts', '/src/first-reads.ts'], '/src/first-reads.ts': ['/src/config.ts'] }
    const sets = launchChunkSets(
      { entry: '/src/main.ts', boot: '/src/boot.ts', launchPage: '/src/home.vue', otherEntries: ['/src/picker.ts'] },
      (id) => booted[id] ?? [],
    )
    expect([...sets.boot]).toEqual(['/src/first-reads.ts'])
    expect([...sets.core].sort()).toEqual(['/node_modules/vant/es/index.mjs', '/node_modules/vue/index.js', '/src/app.ts', '/src/main.ts'])
    expect(sets.page.has('/src/first-reads.ts')).toBe(false)
  })

  it('links the scripts of several chunks once each, the largest first', () => {
    const chunks: Record<string, { imports: string[]; css: string[]; size: number }> = {
      'assets/entry.js': { imports: ['assets/runtime.js', 'assets/core.js'], css: [], size: 900 },
      'assets/home.js': { imports: ['assets/runtime.js', 'assets/core.js'], css: [], size: 300 },
      'assets/core.js': { imports: ['assets/runtime.js'], css: [], size: 5000 },
      'assets/runtime.js': { imports: [], css: [], size: 200 },
    }
    const tags = preloadTags(['assets/entry.js', 'assets/home.js'], (file) => chunks[file], new Set())
    expect([...tags.matchAll(/href="\/assets\/([a-z]+)\.js"/g)].map((match) => match[1])).toEqual(['core', 'entry', 'home', 'runtime'])
  })

  it('links a chunk, its imports and their style sheets once, leaving out what the page has', () => {
    const chunks: Record<string, { imports: string[]; css: string[] }> = {
      'assets/home.js': { imports: ['assets/core.js', 'assets/feed.js'], css: ['assets/home.css'] },
      'assets/feed.js': { imports: ['assets/core.js'], css: ['assets/feed.css', 'assets/home.css'] },
      'assets/core.js': { imports: [], css: ['assets/core.css'] },
    }
    const tags = preloadTags('assets/home.js', (file) => chunks[file], new Set(['assets/core.js', 'assets/core.css']))
    expect(tags.split('\n').map((tag) => tag.trim())).toEqual([
      '<link rel="stylesheet" crossorigin href="/assets/feed.css">',
      '<link rel="stylesheet" crossorigin href="/assets/home.css">',
      '<link rel="modulepreload" crossorigin href="/assets/feed.js">',
      '<link rel="modulepreload" crossorigin href="/assets/home.js">',
    ])
  })

  it('puts what two first pages share in one chunk, what a light page needs of it in another, and the light page\'s own modules in a third', () => {
    const pages: Record<string, string[]> = {
      ...graph,
      '/src/circle.vue': ['/src/app.ts', '/src/share.ts', '/src/gate.ts', '/src/circle-card.ts'],
      '/src/forum.vue': ['/src/share.ts', '/src/gate.ts'],
      '/src/my.vue': ['/src/gate.ts', '/src/my-rows.ts'],
      '/src/share.ts': ['/src/links.ts'],
    }
    const sets = launchChunkSets(
      { entry: '/src/main.ts', launchPage: '/src/home.vue', otherEntries: [], pages: ['/src/circle.vue', '/src/forum.vue'], lightPages: ['/src/my.vue'], ownPages: ['/src/my.vue'] },
      (id) => pages[id] ?? [],
    )
    expect([...sets.pagesShared].sort()).toEqual(['/src/links.ts', '/src/share.ts'])
    expect([...sets.pagesCommon]).toEqual(['/src/gate.ts'])
    expect(sets.own.map((own) => [...own].sort())).toEqual([['/src/my-rows.ts', '/src/my.vue']])
  })

  it('keeps what only the first pages beside the tabs share apart from what the tabs share, so that a tab loads none of it', () => {
    const pages: Record<string, string[]> = {
      ...graph,
      '/src/circle.vue': ['/src/share.ts'],
      '/src/forum.vue': ['/src/share.ts'],
      '/src/detail.vue': ['/src/share.ts', '/src/composer.ts'],
      '/src/video.vue': ['/src/composer.ts'],
      '/src/composer.ts': ['/src/account.ts'],
    }
    const options = { entry: '/src/main.ts', launchPage: '/src/home.vue', otherEntries: [], pages: ['/src/circle.vue', '/src/forum.vue', '/src/detail.vue', '/src/video.vue'] }
    const sets = launchChunkSets({ ...options, tabPages: ['/src/circle.vue', '/src/forum.vue'] }, (id) => pages[id] ?? [])
    expect([...sets.pagesShared]).toEqual(['/src/share.ts'])
    expect([...sets.pagesContent].sort()).toEqual(['/src/account.ts', '/src/composer.ts'])
    // Without tabs named, it is all one group.
    const one = launchChunkSets(options, (id) => pages[id] ?? [])
    expect([...one.pagesShared].sort()).toEqual(['/src/account.ts', '/src/composer.ts', '/src/share.ts'])
    expect([...one.pagesContent]).toEqual([])
  })

  it('gives a tab’s own styles to the tabs’ shared sheet and keeps its own scripts in its chunk', () => {
    const style = '/src/forum.vue?vue&type=style&index=0&lang.css'
    const pages: Record<string, string[]> = {
      ...graph,
      '/src/circle.vue': ['/src/share.ts'],
      '/src/forum.vue': ['/src/share.ts', '/src/forum-card.ts', style],
      '/src/my.vue': ['/src/my-card.ts', '/src/my.vue?vue&type=style&index=0&lang.css'],
    }
    const options = {
      entry: '/src/main.ts',
      launchPage: '/src/home.vue',
      otherEntries: [],
      pages: ['/src/circle.vue', '/src/forum.vue'],
      lightPages: ['/src/my.vue'],
      tabPages: ['/src/circle.vue', '/src/forum.vue'],
      ownPages: ['/src/forum.vue', '/src/my.vue'],
    }
    const sets = launchChunkSets(options, (id) => pages[id] ?? [])
    expect(sets.pagesShared.has(style)).toBe(true)
    expect([...sets.own[0]].sort()).toEqual(['/src/forum-card.ts', '/src/forum.vue'])
    // A page that is no tab keeps its styles.
    expect(sets.own[1].has('/src/my.vue?vue&type=style&index=0&lang.css')).toBe(true)
  })

  it('puts what the launch page shares with other first pages in the core, so that their launch needs none of its chunk', () => {
    const pages: Record<string, string[]> = { ...graph, '/src/detail.vue': ['/src/cards.ts'], '/src/my.vue': ['/src/cards.ts'] }
    const sets = launchChunkSets(
      { entry: '/src/main.ts', launchPage: '/src/home.vue', otherEntries: [], pages: ['/src/detail.vue'], lightPages: ['/src/my.vue'] },
      (id) => pages[id] ?? [],
    )
    expect(sets.core.has('/src/cards.ts')).toBe(true)
    expect([...sets.page].sort()).toEqual(['/node_modules/vant/es/swipe/index.mjs', '/src/feed.vue', '/src/home.vue'])
    expect([...sets.pagesShared, ...sets.pagesCommon]).not.toContain('/src/cards.ts')
  })

  it('puts a launch read and what it imports beyond the start in a chunk of its own, ahead of the page that shares them', () => {
    const pages: Record<string, string[]> = {
      ...graph,
      '/src/forum.vue': ['/src/forum-boards.ts', '/src/forum-sheet.ts'],
      '/src/forum-read.ts': ['/src/forum-boards.ts', '/src/forum-read-query.ts', '/src/config.ts'],
      '/src/forum-sheet.ts': ['/src/sheet-parts.ts'],
    }
    const onUse = new Set(['/src/forum-read.ts', '/src/forum-sheet.ts'])
    const sets = launchChunkSets(
      { entry: '/src/main.ts', launchPage: '/src/home.vue', otherEntries: [], ownPages: ['/src/forum.vue'], launchReads: ['/src/forum-read.ts'] },
      (id) => pages[id] ?? [],
      (id) => onUse.has(id),
    )
    expect(sets.reads.map((read) => [...read].sort())).toEqual([['/src/forum-boards.ts', '/src/forum-read-query.ts', '/src/forum-read.ts']])
    expect(sets.own.map((own) => [...own].sort())).toEqual([['/src/forum.vue']])
  })

  it('gives what a read the boot script starts needs of the entry\'s modules a chunk of its own, out of the core', () => {
    const booted: Record<string, string[]> = {
      ...graph,
      '/src/boot.ts': ['/src/http.ts'],
      '/src/main.ts': [...graph['/src/main.ts'], '/src/site-api.ts'],
      '/src/site-api.ts': ['/src/http.ts', '/src/records.ts'],
      '/src/forum-read.ts': ['/src/site-api.ts', '/src/forum-boards.ts', '/src/http.ts'],
    }
    const sets = launchChunkSets(
      { entry: '/src/main.ts', boot: '/src/boot.ts', launchPage: '/src/home.vue', otherEntries: [], launchReads: ['/src/forum-read.ts'], bootReads: ['/src/forum-read.ts'] },
      (id) => booted[id] ?? [],
    )
    expect([...sets.readsCore].sort()).toEqual(['/src/records.ts', '/src/site-api.ts'])
    expect([...sets.core].some((id) => sets.readsCore.has(id))).toBe(false)
    expect(sets.core.has('/src/app.ts')).toBe(true)
    expect(sets.reads.map((read) => [...read].sort())).toEqual([['/src/forum-boards.ts', '/src/forum-read.ts']])
  })

  it('puts what a tab\'s read shares with the detail page in the chunk of the read that holds it, so that the detail page loads none of the tab\'s read', () => {
    const modules: Record<string, string[]> = {
      ...graph,
      '/src/forum-read.ts': ['/src/forum-boards.ts', '/src/session.ts'],
      '/src/forum-boards.ts': ['/src/site-api.ts'],
      '/src/session.ts': ['/src/session-user.ts', '/src/site-api.ts'],
      '/src/video-read.ts': ['/src/video-list.ts'],
      '/src/detail.vue': ['/src/session.ts', '/src/video-read.ts', '/src/detail.vue?vue&type=style&index=0&lang.css'],
      '/src/detail-read.ts': ['/src/detail-request.ts'],
      '/src/detail-request.ts': ['/src/session.ts'],
    }
    const sets = launchChunkSets(
      {
        entry: '/src/main.ts',
        launchPage: '/src/home.vue',
        otherEntries: [],
        pages: ['/src/detail.vue'],
        launchReads: ['/src/forum-read.ts', '/src/video-read.ts', '/src/detail-read.ts'],
        readsShared: { reads: ['/src/forum-read.ts', '/src/video-read.ts'], pages: ['/src/detail.vue'], into: '/src/video-read.ts' },
      },
      (id) => modules[id] ?? [],
    )
    expect(sets.reads.map((read) => [...read].sort())).toEqual([
      ['/src/forum-boards.ts', '/src/forum-read.ts'],
      ['/src/session-user.ts', '/src/session.ts', '/src/site-api.ts', '/src/video-list.ts', '/src/video-read.ts'],
      // The detail page's own read keeps its modules.
      ['/src/detail-read.ts', '/src/detail-request.ts'],
    ])
  })

  it('puts what a light page needs of the start-up modules in a chunk of its own', () => {
    const modules: Record<string, string[]> = {
      ...graph,
      '/src/app-object.ts': ['/src/permissions.ts'],
      '/src/router.ts': ['/src/session.ts', '/src/link-rules.ts'],
      '/src/my.vue': ['/src/session.ts'],
      '/src/circle.vue': ['/src/router.ts'],
    }
    const sets = launchChunkSets(
      {
        entry: '/src/main.ts',
        launchPage: '/src/home.vue',
        otherEntries: [],
        pages: ['/src/circle.vue'],
        lightPages: ['/src/my.vue'],
        startModules: ['/src/app-object.ts'],
        afterStartModules: ['/src/router.ts'],
      },
      (id) => modules[id] ?? [],
    )
    expect([...sets.start]).toEqual(['/src/app-object.ts', '/src/permissions.ts'])
    expect([...sets.afterStart].sort()).toEqual(['/src/link-rules.ts', '/src/router.ts'])
    expect([...sets.startCommon]).toEqual(['/src/session.ts'])
  })
})
