import type { IncomingMessage } from 'node:http'
import pino, { type DestinationStream, type Logger } from 'pino'

/**
 * Parameter names whose values open an account or a session: a member token travels as
 * `authorization` in the query or body, upload tokens as `token`, passwords in sign-in bodies.
 * Matched without regard to case, since the seller service spells it `Authorization`.
 */
const SECRET_PARAM = /^(authorization|token|access_token|upload_token|password|confimpassword|confirm_password|phone_verify_code)$/i

const CENSOR = '[redacted]'

/** A request's address with the values of secret parameters blanked; the names stay, so a log still tells what was sent. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const rawName = eq < 0 ? pair : pair.slice(0, eq)
      let name = rawName
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '))
      } catch {
        // a malformed escape is logged as sent
      }
      return eq >= 0 && SECRET_PARAM.test(name) ? `${rawName}=${CENSOR}` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
}

/** Every secret field of a parsed body, at any depth, blanked (bodies are logged only with errors). */
export function redactFields(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redactFields(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_PARAM.test(k) ? CENSOR : redactFields(v, depth + 1)
  return out
}

/** Header names that carry a credential; pino blanks them wherever a request's headers are logged. */
const SECRET_HEADERS = ['authorization', 'cookie', 'x-upload-token']

/**
 * One logger for the three services of a process. Lines are pino's JSON, one per event, with the
 * process's worker number when several processes serve. `stream` lets a test read what was written.
 */
export function createLogger(options: { level: string; worker?: number; stream?: DestinationStream }): Logger {
  const headerPaths = SECRET_HEADERS.flatMap((h) => [`req.headers.${h}`, `req.headers["${h}"]`, `headers.${h}`])
  return pino(
    {
      level: options.level,
      base: options.worker ? { pid: process.pid, worker: options.worker } : { pid: process.pid },
      redact: { paths: headerPaths, censor: CENSOR },
      serializers: {
        req: (req: { method?: string; url?: string; id?: string; ip?: string }) => ({
          method: req.method,
          url: redactUrl(req.url ?? ''),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
        err: pino.stdSerializers.err,
      },
    },
    options.stream,
  )
}

/**
 * Request ids unique across the processes of one server: the worker number, a start stamp and
 * a counter. They are sent back as `x-request-id`, so a member's report can be found in the log.
 */
export function requestIds(worker = 0): (req: IncomingMessage) => string {
  const prefix = `${worker.toString(36)}${Date.now().toString(36).slice(-5)}`
  let n = 0
  return () => `${prefix}-${(++n).toString(36)}`
}
