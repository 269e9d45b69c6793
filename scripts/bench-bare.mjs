// The yardstick of the cluster benchmark: Fastify and nothing else, answering every request with
// the bytes and headers it is given (a goods list reply as the backend sent it), on WORKERS
// processes sharing one port like the backend's cluster.
import cluster from 'node:cluster'
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const { BARE_PORT, BARE_REPLY, WORKERS } = process.env
const workers = Number(WORKERS || 1)

if (cluster.isPrimary && workers > 1) {
  let up = 0
  for (let i = 0; i < workers; i++) cluster.fork().on('message', () => { if (++up === workers) console.log('bare: listening') })
  process.on('SIGTERM', () => { for (const w of Object.values(cluster.workers)) w.kill('SIGTERM'); process.exit(0) })
} else {
  const reply = JSON.parse(readFileSync(BARE_REPLY, 'utf8'))
  const body = Buffer.from(reply.body, 'base64')
  const app = Fastify({ logger: false })
  app.get('/*', (_req, res) => { res.headers(reply.headers).send(body) })
  await app.listen({ host: '127.0.0.1', port: Number(BARE_PORT) })
  if (process.send) process.send('up')
  else console.log('bare: listening')
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
}
