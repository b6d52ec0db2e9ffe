import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

// Builds the bench's bare page into dist-bench-bare/ beside the app's dist/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../../dist-bench-bare', import.meta.url)), emptyOutDir: true },
})
