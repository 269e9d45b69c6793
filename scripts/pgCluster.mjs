// A throwaway PostgreSQL cluster of its own: a temporary folder, a free port on loopback, a
// superuser `tovana` trusted there, and nothing kept after `stop()`. For the backend suite on
// PostgreSQL, the cluster tests and the bench; it uses Debian's server binaries.
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The newest server version Debian installed (`/usr/lib/postgresql/<n>/bin`), or PG_BIN. */
export function serverBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return null
  const versions = readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(root, versions[0], 'bin') : null
}

const freePort = () => new Promise((resolve, reject) => {
  const srv = createServer()
  srv.once('error', reject)
  srv.listen(0, '127.0.0.1', () => {
    const { port } = srv.address()
    srv.close(() => resolve(port))
  })
})

/**
 * PostgreSQL refuses to run as root; as root the cluster belongs to the `postgres` account
 * that Debian's package makes, and its commands run as that account.
 */
function runner() {
  if (process.getuid?.() !== 0) return (bin, args) => execFileSync(bin, args, { stdio: 'pipe' })
  const has = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).status === 0
  if (!has) throw new Error('running as root needs the postgres account (Debian\'s postgresql package makes it)')
  return (bin, args) => execFileSync('runuser', ['-u', 'postgres', '--', bin, ...args], { stdio: 'pipe' })
}

export async function startCluster({ log = false } = {}) {
  const bin = serverBin()
  if (!bin) throw new Error('PostgreSQL not found: apt-get install postgresql postgresql-contrib, or set PG_BIN')
  const run = runner()
  const dir = mkdtempSync(join(tmpdir(), 'tovana-pg-'))
  chmodSync(dir, 0o777)
  const data = join(dir, 'data')
  const port = await freePort()
  run(join(bin, 'initdb'), ['-D', data, '-U', 'tovana', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'])
  // durability is not what a throwaway cluster is for: these settings trade it for speed
  const options = [
    `-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c fsync=off', '-c synchronous_commit=off',
    '-c full_page_writes=off', '-c max_connections=400', '-c shared_buffers=256MB',
  ].join(' ')
  run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start'])
  const url = `postgres://tovana@127.0.0.1:${port}/postgres`
  if (log) console.log(`PostgreSQL ${bin.split('/').at(-2)} on port ${port} (${dir})`)
  return {
    url,
    port,
    dir,
    /** the address of another database on this cluster */
    urlOf: (database) => `postgres://tovana@127.0.0.1:${port}/${database}`,
    stop() {
      try { run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']) } catch { /* already gone */ }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

// node scripts/pgCluster.mjs -- <command…>: runs the command with TEST_DATABASE_URL set to a fresh cluster
if (import.meta.url === `file://${process.argv[1]}`) {
  const sep = process.argv.indexOf('--')
  const command = sep === -1 ? [] : process.argv.slice(sep + 1)
  const cluster = await startCluster({ log: true })
  let status = 0
  try {
    if (command.length) {
      const r = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } })
      status = r.status ?? 1
    }
  } finally {
    cluster.stop()
  }
  process.exit(status)
}
