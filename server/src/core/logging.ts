import type { IncomingMessage } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'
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

/**
 * How a Fastify instance logs: its service's lines under the process's logger, each request under
 * an id from `requestIds`. The backend's services and the benchmark's bare yardstick both take it.
 */
export function fastifyLogging(logger: Logger | undefined, service: string, worker = 0) {
  return {
    ...(logger ? { loggerInstance: logger.child({ service }) as unknown as FastifyBaseLogger } : { logger: false as const }),
    genReqId: requestIds(worker),
  }
}
