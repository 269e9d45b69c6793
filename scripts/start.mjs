// One command for a fresh clone: build the app when its build is missing, older than its
// sources, or made for other servers, then run the reference backend, which serves it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'app/dist')
const env = process.env

const newest = (dir) => {
  let t = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

// The app calls the backend this script starts, unless an operator names other servers: its
// addresses follow PORT, ADMIN_PORT, ES_PORT (and PUBLIC_URL's host) when no VITE_* setting is given.
const publicUrl = new URL(env.PUBLIC_URL || `http://127.0.0.1:${env.PORT || 8080}`)
const on = (port) => `${publicUrl.protocol}//${publicUrl.hostname}:${port}`
const shop = `${publicUrl.protocol}//${publicUrl.host}`
const wanted = {
  VITE_BASEURI: env.VITE_BASEURI || `${shop}/api/api/`,
  VITE_ADMINURI: env.VITE_ADMINURI || `${on(env.ADMIN_PORT || 8085)}/`,
  VITE_ESURI: env.VITE_ESURI || `${on(env.ES_PORT || 8081)}/`,
  VITE_ACCOUNT_URI: env.VITE_ACCOUNT_URI || `${shop}/account/`,
  ...Object.fromEntries(['VITE_H5_APPID', 'VITE_QQMAP_KEY', 'VITE_SERVICE_TEL'].filter((k) => env[k]).map((k) => [k, env[k]])),
}

const recorded = () => {
  try {
    return JSON.parse(readFileSync(join(dist, 'build-settings.json'), 'utf8'))
  } catch {
    return null
  }
}
const why = () => {
  if (!existsSync(join(dist, 'index.html'))) return 'no build yet'
  if (newest(join(root, 'app/src')) > statSync(join(dist, 'index.html')).mtimeMs) return 'the sources changed'
  const had = recorded()
  if (!had) return 'the build does not say which servers it calls'
  const differs = Object.entries(wanted).filter(([k, v]) => had[k] !== v).map(([k]) => k)
  return differs.length ? `it was made for other servers (${differs.join(', ')})` : ''
}

const started = Date.now()
const reason = why()
if (reason) {
  console.log(`building the app: ${reason}…`)
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', env: { ...env, ...wanted } })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...process.argv.slice(2)], {
  cwd: root, stdio: ['inherit', 'pipe', 'inherit'], env,
})
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (String(chunk).includes('Tovana:')) {
    console.log(`ready in ${((Date.now() - started) / 1000).toFixed(1)} s — open ${shop}/pages/index/index (the app calls ${wanted.VITE_BASEURI})`)
  }
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
