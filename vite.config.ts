/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { devsitePlugin } from './devsite/vite-plugin.ts'
import { mapPickerPolicyPlugin } from './scripts/map-picker-policy.ts'

const src = fileURLToPath(new URL('./src', import.meta.url))
const devsite = fileURLToPath(new URL('./devsite', import.meta.url))

export default defineConfig({
  plugins: [
    vue(),
    // Vant components are imported one by one where templates use them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    devsitePlugin(),
    mapPickerPolicyPlugin(),
  ],
  resolve: { alias: { '@': src, '@devsite': devsite } },
  publicDir: 'public',
  server: { host: '127.0.0.1', port: 5173, allowedHosts: ['.localhost'] },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), allowedHosts: ['.localhost'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // The map picker is a page of its own, shown in a web view.
    rollupOptions: { input: { main: 'index.html', picker: 'src/hybrid/tianditu-picker/index.html' } },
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
