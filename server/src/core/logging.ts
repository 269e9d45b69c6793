import type { IncomingMessage } from 'node:http'
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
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

/** Header names that carry a credential; blanked wherever a line carries a request's headers. */
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'x-upload-token'])

/** Headers as a line may carry them (`headers`, or a request's), with the credentials blanked. */
export function blankHeaders(headers: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!headers || typeof headers !== 'object') return headers
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(headers)) out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? CENSOR : value
  return out
}

/**
 * The process's standard output, written in the background: a line is handed over at once and
 * written with those that come while the previous write is under way, instead of one write call
 * per line on the request's thread. What is still waiting is written before the process exits.
 */
function standardOutput(): DestinationStream {
  const out = pino.destination({ dest: 1, sync: false })
  process.once('exit', () => {
    try {
      out.flushSync()
    } catch {
      // the output is gone (a closed pipe): nothing to write to
    }
  })
  return out
}

/**
 * One logger for the three services of a process. Lines are pino's JSON, one per event, with the
 * process's worker number when several processes serve. `stream` lets a test read what was written.
 * Only named fields are written for a request (never its headers or body), and a `headers` field
 * has its credentials blanked: a serializer per field, paid only by a line that has the field.
 */
export function createLogger(options: { level: string; worker?: number; stream?: DestinationStream }): Logger {
  return pino(
    {
      level: options.level,
      base: options.worker ? { pid: process.pid, worker: options.worker } : { pid: process.pid },
      serializers: {
        req: (req: { method?: string; url?: string; id?: string; ip?: string }) => ({
          method: req.method,
          url: redactUrl(req.url ?? ''),
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
        headers: blankHeaders,
        err: pino.stdSerializers.err,
      },
    },
    options.stream ?? standardOutput(),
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
 * Each request in one line as it completes (`request completed`: method, address with its secrets
 * blanked, status, time taken, under the request's id; `request errored` with the error). Fastify's
 * own pair of lines per request (one more as it comes in) doubled what logging costs, which at
 * `info` was half of what a kept goods list costs.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (this.isLogDisabled(request)) return
    if (error) reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}

/**
 * How a Fastify instance logs: its service's lines under the process's logger, each request in one
 * line under an id from `requestIds`. The backend's services and the benchmark's bare yardstick
 * (scripts/bench-bare.mjs) both take it.
 */
export function fastifyLogging(logger: Logger | undefined, service: string, worker = 0) {
  return {
    ...(logger ? { loggerInstance: logger.child({ service }) as unknown as FastifyBaseLogger } : { logger: false as const }),
    genReqId: requestIds(worker),
    logController: new OneLinePerRequest(),
  }
}
