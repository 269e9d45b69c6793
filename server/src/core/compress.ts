import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Replies smaller than this cost more to compress than they save on the wire. */
export const COMPRESS_FROM = 1024

// quality 4 keeps brotli near gzip's speed while still smaller; replies are compressed per request
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

/** The encoding to answer with, from the client's Accept-Encoding (q=0 refuses one). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  if (!text) return null
  const accepted = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='))
    accepted.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1)
  }
  const ok = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

export function compress(body: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body, { level: 6 })
}

/** A serialised reply that is sent often: each compressed form is made once. */
export class CachedReply {
  private forms: Partial<Record<Encoding, Buffer>> = {}

  constructor(
    readonly json: string,
    made?: { encoding: Encoding; body: Uint8Array },
  ) {
    if (made) this.forms[made.encoding] = Buffer.from(made.body.buffer, made.body.byteOffset, made.body.byteLength)
  }

  body(encoding: Encoding | null): string | Buffer {
    if (!encoding || Buffer.byteLength(this.json) < COMPRESS_FROM) return this.json
    return (this.forms[encoding] ??= compress(this.json, encoding))
  }
}

/** Sends a cached reply in the form the client accepts. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, cached: CachedReply): string | Buffer {
  const encoding = pickEncoding(req.headers['accept-encoding'])
  const body = cached.body(encoding)
  reply.header('vary', 'accept-encoding')
  if (typeof body !== 'string') reply.header('content-encoding', encoding!)
  return body
}

/** Compresses larger JSON replies that a handler did not compress itself. */
export function registerCompression(fastify: FastifyInstance): void {
  fastify.addHook('onSend', async (req, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.includes('json')) return payload
    reply.header('vary', 'accept-encoding')
    if (Buffer.byteLength(payload) < COMPRESS_FROM) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return compress(payload, encoding)
  })
}
