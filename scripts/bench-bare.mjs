// The yardstick of the cluster benchmark: Fastify and nothing else, answering every request with
// the bytes and headers it is given (a goods list reply as the backend sent it), on WORKERS
// processes sharing one port like the backend's cluster. It logs as the backend does by default
// (the same logger and settings, LOG_LEVEL, every request under its id): what logging costs is
// paid on both sides, and the comparison is of what the backend does besides.
import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'
import { createLogger, fastifyLogging } from '../server/src/core/logging.ts'

const { BARE_PORT, BARE_REPLY, WORKERS, LOG_LEVEL } = process.env
const workers = Number(WORKERS || 1)

if (cluster.isPrimary && workers > 1) {
  let up = 0
  for (let i = 0; i < workers; i++) cluster.fork({ WORKER_NUMBER: String(i + 1) }).on('message', () => { if (++up === workers) console.log('bare: listening') })
  process.on('SIGTERM', () => { for (const w of Object.values(cluster.workers)) w.kill('SIGTERM'); process.exit(0) })
} else {
  const reply = JSON.parse(readFileSync(BARE_REPLY, 'utf8'))
  const body = Buffer.from(reply.body, 'base64')
  const worker = Number(process.env.WORKER_NUMBER || 0)
  const app = Fastify(fastifyLogging(createLogger({ level: LOG_LEVEL || 'info', worker }), 'shop', worker))
  app.get('/*', (_req, res) => { res.headers(reply.headers).send(body) })
  await app.listen({ host: '127.0.0.1', port: Number(BARE_PORT) })
  if (process.send) process.send('up')
  else console.log('bare: listening')
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
}
