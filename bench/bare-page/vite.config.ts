import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'
import { brotliAssetsPlugin } from '../../devsite/precompressed-assets.ts'

// Builds the bench's bare page into dist-bench-bare/ beside the app's dist/, its assets served as the app's are.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  plugins: [brotliAssetsPlugin()],
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../../dist-bench-bare', import.meta.url)), emptyOutDir: true },
})
