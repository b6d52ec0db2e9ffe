// Gzip size of every built chunk and of its brotli copy (what a browser accepting brotli is sent), and of what the
// entry page loads before the first page shows.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * BENCH_DIST is joined onto the working directory, while the default is the dist folder beside
 * this script's own folder, whatever directory it is started from.
 */
const dist = process.env.BENCH_DIST ? join(process.cwd(), process.env.BENCH_DIST) : new URL('../dist/', import.meta.url).pathname

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    return statSync(file).isDirectory() ? walk(file) : [file]
  })
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length
/**
 * Without a .br copy the gzip size stands in, so the brotli totals can mix both codings.
 */
const br = (file) => (existsSync(`${file}.br`) ? statSync(`${file}.br`).size : gz(file))
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`

/**
 * The pattern is anchored at the end of the name, so app.js counts but app.js.br does not get a
 * row of its own.
 */
const chunks = walk(join(dist, 'assets'))
  .filter((file) => /\.(js|css)$/.test(file))
  .map((file) => ({ file: relative(dist, file), raw: statSync(file).size, gzip: gz(file), brotli: br(file) }))
  .sort((a, b) => b.gzip - a.gzip)

console.log('chunk'.padEnd(64), 'raw'.padStart(10), 'gzip'.padStart(10), 'brotli'.padStart(10))
for (const chunk of chunks) console.log(chunk.file.padEnd(64), kb(chunk.raw).padStart(10), kb(chunk.gzip).padStart(10), kb(chunk.brotli).padStart(10))

const html = readFileSync(join(dist, 'index.html'), 'utf8')
/**
 * The capture drops the leading slash so that the name joins under dist: href="/assets/a.css"
 * gives assets/a.css. Chunks that index.html does not name, such as ones loaded later, stay out of
 * the entry sum.
 */
const entryFiles = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const entrySum = (size) => entryFiles.reduce((sum, file) => sum + size(join(dist, file)), 0)
console.log(`\nall chunks: ${chunks.length}, ${kb(chunks.reduce((s, c) => s + c.gzip, 0))} gzip, ${kb(chunks.reduce((s, c) => s + c.brotli, 0))} brotli`)
console.log(`entry page loads ${entryFiles.length} files: ${kb(entrySum(gz))} gzip, ${kb(entrySum(br))} brotli`)
