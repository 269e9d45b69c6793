// First-load weight of the home tab: the entry with its static imports and styles, any other
// script the entry page names, plus the home view's lazy chunk with its own. Run after `npm run build`.
import { readFileSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = new URL('../app/dist/', import.meta.url).pathname
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const files = new Set()
const visit = (key) => {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) visit(dep)
}
visit('index.html')
visit('src/pages/index/index.vue')
// any script the page names itself besides the entry (no chunk imports it)
for (const [, file] of readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/<script[^>]* src="\/(assets\/[^"]+\.js)"/g)) files.add(file)

let js = 0, css = 0, gz = 0
for (const f of files) {
  const bytes = readFileSync(join(dist, f))
  if (f.endsWith('.css')) css += bytes.length
  else js += bytes.length
  gz += gzipSync(bytes).length
}
const kib = (n) => (n / 1024).toFixed(1) + ' KiB'
console.log(`home tab first load: JS ${kib(js)} + CSS ${kib(css)} = ${kib(js + css)} uncompressed, ${kib(gz)} gzip (budget 150 KiB)`)
console.log([...files].join('\n'))
if (process.argv.includes('--check') && js + css > 150 * 1024) process.exit(1)
