/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { devsitePlugin } from './devsite/vite-plugin.ts'
import { brotliAssetsPlugin } from './devsite/precompressed-assets.ts'
import { tlsFiles } from './devsite/server-settings.ts'
import { mapPickerPolicyPlugin } from './scripts/map-picker-policy.ts'
import { AFTER_START_CHUNK, BOOT_CHUNK, CORE_CHUNK, LAUNCH_CHUNK, READS_CORE_CHUNK, PAGES_COMMON_CHUNK, PAGES_CONTENT_CHUNK, PAGES_SHARED_CHUNK, START_CHUNK, START_COMMON_CHUNK, launchChunksPlugin } from './scripts/launch-chunks.ts'
import { settingsStylesPlugin } from './scripts/settings-styles.ts'
import { launchRoutePreloadPlugin } from './scripts/launch-route-preload.ts'
import { moduleLoadsPlugin } from './scripts/module-loads.ts'
import { LAUNCH_READ_MODULES } from './src/pages/launch-read-modules.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const devsite = fileURLToPath(new URL('./devsite', import.meta.url))
// The pages opened first (the tabs, the detail page, the video feed), the light ones apart.
const firstPages = ['community/community', 'circle/circle', 'article/detail', 'video-feed-native/video-feed-native']
const lightPages = ['message/message', 'my/my']
const launchPage = `${src}/pages/article/article.vue`
// With the icons the home tab does not draw, which the table imports: one file fewer for every other page.
const pageTable = [`${src}/pages/registry.ts`, `${src}/config/routes.ts`, `${src}/components/app-icon-more-glyphs.ts`]
// The detail page's read sent as it opens: loaded after the first content, or by the boot script at its launch.
const detailReadAhead = `${src}/pages/article/detail-read-ahead.ts`
const launchReadModules = Object.values(LAUNCH_READ_MODULES).map((read) => `${src}/pages/${read}.ts`)
// The entry and the launch page (the home tab) each in one chunk, fetched together; the launch page's on its route only.
const launchChunks = launchChunksPlugin({
  entry: `${src}/main.ts`,
  boot: `${src}/boot.ts`,
  launchPage,
  launchPageInHtml: false,
  otherEntries: [`${src}/hybrid/tianditu-picker/main.ts`],
  // The pages opened first (the tabs, the detail page, the video feed): what they share comes in two files, the
  // light tabs (messages, my) loading only the one with what they need.
  pages: firstPages.map((page) => `${src}/pages/${page}.vue`),
  lightPages: lightPages.map((page) => `${src}/pages/${page}.vue`),
  // The tabs load none of what only the detail page and the video feed share.
  tabPages: ['community/community', 'circle/circle'].map((page) => `${src}/pages/${page}.vue`),
  // Pages launched often whose own modules come in one file.
  ownPages: [...lightPages, 'video-feed-native/video-feed-native', 'community/community', 'circle/circle'].map((page) => `${src}/pages/${page}.vue`),
  // The first reads' code of the launch routes that have one, each in a file of its own.
  launchReads: [...launchReadModules, detailReadAhead],
  // Started by the boot script, before the entry's files are in.
  bootReads: [...launchReadModules, detailReadAhead],
  // The detail page and the light tabs load none of the tabs' reads but what they share, which goes with the
  // video feed's small read, loaded by every tab.
  readsShared: {
    reads: launchReadModules,
    pages: ['article/detail', ...lightPages].map((page) => `${src}/pages/${page}.vue`),
    into: `${src}/pages/${LAUNCH_READ_MODULES['video-feed-native/video-feed-native']}.ts`,
  },
  // The application object and the browser tests' hooks (e2e builds only), loaded after the first content.
  startModules: [`${src}/shell/app.ts`, `${src}/e2e-hooks.ts`],
  // What the application object loads once the first content is drawn.
  afterStartModules: [`${src}/shell/link-router/index.ts`, `${src}/backend/push.ts`],
})

// HTTPS (HTTP/2, HTTP/1.1 for a client without it) when the server's environment names a certificate and its key.
const tls = tlsFiles()

// The page table and the routes past the tabs: what every page but the home tab loads, in one file.
const inPageTable = (id: string) => pageTable.includes(id)

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported one by one where templates use them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    devsitePlugin(),
    brotliAssetsPlugin(),
    mapPickerPolicyPlugin(),
    moduleLoadsPlugin(),
    launchChunks.plugin,
    launchRoutePreloadPlugin({
      entryRoute: 'pages/article/article',
      table: pageTable[0],
      pages: {
        'pages/article/article': [launchPage],
        ...Object.fromEntries([...firstPages, ...lightPages].map((page) => [`pages/${page}`, [`${src}/pages/${page}.vue`]])),
        'pages/article/detail': [detailReadAhead, `${src}/pages/article/detail.vue`],
        // Their first reads' code (pages/launch-reads.ts) comes first: those reads leave while the page's code loads.
        ...Object.fromEntries(
          Object.entries(LAUNCH_READ_MODULES).map(([page, read]) => [`pages/${page}`, [`${src}/pages/${read}.ts`, `${src}/pages/${page}.vue`]]),
        ),
      },
    }),
  ],
  resolve: { alias: { '@': src, '@devsite': devsite } },
  // Text sizes follow the font-size setting, white surfaces the eye protection.
  css: { postcss: { plugins: [settingsStylesPlugin()] } },
  publicDir: 'public',
  server: { host: '127.0.0.1', port: 5173, allowedHosts: ['.localhost'] },
  // No CORS headers: the app's files are its own, and their `Vary: Origin` would keep a chunk fetched ahead of its
  // import (platform/module-loads.ts) from the cache, the module request carrying an Origin: each would come twice.
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 4173),
    allowedHosts: ['.localhost'],
    cors: false,
    ...(tls ? { https: { cert: readFileSync(tls.cert), key: readFileSync(tls.key) } } : {}),
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // Every browser the app runs in preloads modules itself. A chunk loaded on use fetches the chunks it needs
    // itself (scripts/module-loads.ts): a failed module preload would be kept by the browser for good.
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css'))) },
    // The map picker is a page of its own, shown in a web view.
    rollupOptions: {
      input: { main: 'index.html', picker: 'src/hybrid/tianditu-picker/index.html' },
      output: {
        codeSplitting: {
          groups: [
            { name: 'registry', test: inPageTable, priority: 3, includeDependenciesRecursively: false },
            { name: BOOT_CHUNK, test: launchChunks.inBoot, priority: 3 },
            { name: READS_CORE_CHUNK, test: launchChunks.inReadsCore, priority: 2.5 },
            { name: CORE_CHUNK, test: launchChunks.inCore, priority: 2 },
            { name: LAUNCH_CHUNK, test: launchChunks.inLaunchPage, priority: 1 },
            ...launchChunks.launchReadGroups,
            { name: START_COMMON_CHUNK, test: launchChunks.inStartCommon, priority: 0.9 },
            { name: START_CHUNK, test: launchChunks.inStart, priority: 0.8 },
            { name: AFTER_START_CHUNK, test: launchChunks.inAfterStart, priority: 0.7 },
            { name: PAGES_COMMON_CHUNK, test: launchChunks.inPagesCommon, priority: 0.5 },
            { name: PAGES_SHARED_CHUNK, test: launchChunks.inPagesShared, priority: 0 },
            { name: PAGES_CONTENT_CHUNK, test: launchChunks.inPagesContent, priority: 0 },
            ...launchChunks.ownPageGroups,
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devsite/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/platform/fake/setup.ts'],
    pool: 'threads',
    restoreMocks: true,
    // Vant's per-component style imports are CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
