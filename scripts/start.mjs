// One command for a fresh clone: build the app when its build is missing or older than its
// sources, then run the reference backend, which serves it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'app/dist/index.html')

const newest = (dir) => {
  let t = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

const started = Date.now()
if (!existsSync(dist) || newest(join(root, 'app/src')) > statSync(dist).mtimeMs) {
  console.log('building the app…')
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)], {
  cwd: root, stdio: ['inherit', 'pipe', 'inherit'], env: process.env,
})
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (String(chunk).includes('Tovana:')) {
    const port = process.env.PORT || 8080
    console.log(`ready in ${((Date.now() - started) / 1000).toFixed(1)} s — open http://127.0.0.1:${port}/pages/index/index`)
  }
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
