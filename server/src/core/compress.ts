import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Replies smaller than this cost more to compress than they save on the wire. */
export const COMPRESS_FROM = 1024

// quality 4 keeps brotli near gzip's speed while still smaller; replies are compressed per request
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

/**
 * Clients send a handful of distinct Accept-Encoding texts (one per browser, library or proxy),
 * so each is read once; the map forgets them all if odd clients ever fill it, and keeps no
 * unusually long text.
 */
const picked = new Map<string, Encoding | null>()
const PICKED_TEXTS = 256
const PICKED_LENGTH = 200

/** The encoding to answer with, from the client's Accept-Encoding (q=0 refuses one). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  if (!text) return null
  const known = picked.get(text)
  if (known !== undefined) return known
  const encoding = readEncoding(text)
  if (text.length > PICKED_LENGTH) return encoding
  if (picked.size >= PICKED_TEXTS) picked.clear()
  picked.set(text, encoding)
  return encoding
}

function readEncoding(text: string): Encoding | null {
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
  private readonly small: boolean

  constructor(
    readonly json: string,
    made?: { encoding: Encoding; body: Uint8Array },
  ) {
    this.small = Buffer.byteLength(json) < COMPRESS_FROM
    if (made) this.forms[made.encoding] = Buffer.from(made.body.buffer, made.body.byteOffset, made.body.byteLength)
  }

  body(encoding: Encoding | null): string | Buffer {
    if (!encoding || this.small) return this.json
    return (this.forms[encoding] ??= compress(this.json, encoding))
  }
}

/**
 * Adds accept-encoding to the reply's Vary, after what is there: the CORS grant varies on Origin, and
 * a shared cache that lost that would hand one origin's grant to another.
 */
function varyOnEncoding(reply: FastifyReply): void {
  const now = reply.getHeader('vary')
  if (now === undefined || now === '') return void reply.header('vary', 'accept-encoding')
  const text = Array.isArray(now) ? now.join(', ') : String(now)
  if (!text.toLowerCase().split(/\s*,\s*/).includes('accept-encoding')) reply.header('vary', `${text}, accept-encoding`)
}

/** Sends a cached reply in the form the client accepts. */
export function sendCached(req: FastifyRequest, reply: FastifyReply, cached: CachedReply): string | Buffer {
  const encoding = pickEncoding(req.headers['accept-encoding'])
  const body = cached.body(encoding)
  varyOnEncoding(reply)
  if (typeof body !== 'string') reply.header('content-encoding', encoding!)
  return body
}

/** Compresses larger JSON replies that a handler did not compress itself. */
export function registerCompression(fastify: FastifyInstance): void {
  // a callback, not an async function: every reply passes here, and most leave as they came
  fastify.addHook('onSend', (req, reply, payload, done) => {
    if (reply.hasHeader('content-encoding')) return done(null, payload)
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    const type = String(reply.getHeader('content-type') ?? '')
    if (!type.includes('json')) return done(null, payload)
    varyOnEncoding(reply)
    if (Buffer.byteLength(payload) < COMPRESS_FROM) return done(null, payload)
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, compress(payload, encoding))
  })
}
