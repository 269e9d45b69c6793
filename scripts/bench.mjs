// Goods-list throughput on loopback: a backend on a spare port with a fresh seeded database,
// then autocannon against the list endpoint. Budget: 5,000 requests per second with no errors.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const work = mkdtempSync(join(tmpdir(), 'tovana-bench-'))
const port = 18080 + Math.floor(Math.random() * 500)
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: String(port), ADMIN_PORT: String(port + 1), ES_PORT: String(port + 2), DB_PATH: join(work, 'bench.db'), FILES_DIR: join(work, 'files') },
})
await new Promise((resolve) => server.stdout.on('data', (c) => { if (String(c).includes('Tovana:')) resolve() }))

const url = `http://127.0.0.1:${port}/api/api/single/pms/goods/list?pageNum=1&pageSize=10&authorization=`
const result = await autocannon({ url, connections: 50, pipelining: 1, duration: Number(process.env.BENCH_SECONDS || 10) })
server.kill('SIGTERM')
rmSync(work, { recursive: true, force: true })
const errors = result.errors + result.timeouts + result.non2xx
console.log(`goods list: ${Math.round(result.requests.average)} req/s average, p99 latency ${result.latency.p99} ms, errors ${errors}`)
process.exit(errors === 0 && result.requests.average >= 5000 ? 0 : 1)
