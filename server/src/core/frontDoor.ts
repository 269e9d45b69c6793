import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import type { FastifyServerFactory } from 'fastify'
import type { Logger } from 'pino'
import { pickEncoding } from './compress.ts'
import { JSON_TYPE, type Service } from './protocol.ts'

export interface FrontDoor {
  /** The HTTP server for Fastify's `serverFactory`: kept replies are answered before Fastify sees them. */
  serverFactory: FastifyServerFactory
  /** From the moment the instance begins to close, everything goes to Fastify (which refuses new requests then). */
  close(): void
}

/**
 * The kept replies of a service (Service.answerKept) answered as the request comes in, before the
 * router, the request's logger and the hooks: on the cached goods list those cost more than the
 * rest of the reply. It answers only where it sends exactly what the hooks would:
 * - a GET without an Origin header: with one, the CORS hook decides what to grant, and the
 *   request goes the whole way; without one it adds nothing;
 * - while request lines are not logged (a level above `info`): with them, Fastify writes the
 *   request's lines under its request id, and the hook that answers kept replies does the rest;
 * - the headers in the order and spelling the hooks give them (`x-request-id` when the process
 *   logs, `vary`, `content-encoding` as the client accepts, `content-type`, `content-length`),
 *   the request id drawn from the same counter as Fastify's.
 */
export function frontDoor(service: Service, options: { ids: (req: IncomingMessage) => string; logger?: Logger }): FrontDoor {
  const { ids, logger } = options
  let open = true

  const answer = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (!open || req.method !== 'GET' || req.headers.origin !== undefined) return false
    if (logger?.isLevelEnabled('info')) return false
    const cached = service.keptFor(req.url ?? '', true)
    if (cached === undefined) return false
    const encoding = pickEncoding(req.headers['accept-encoding'])
    const body = cached.body(encoding)
    const headers: Record<string, string | number> = {}
    if (logger) headers['x-request-id'] = ids(req)
    // the CORS hook varies every reply on Origin, with or without one; the encoding follows
    headers.vary = 'Origin, accept-encoding'
    if (typeof body !== 'string') headers['content-encoding'] = encoding!
    headers['content-type'] = JSON_TYPE
    headers['content-length'] = typeof body === 'string' ? Buffer.byteLength(body) : body.length
    res.writeHead(200, headers)
    res.end(body)
    return true
  }

  // the server Fastify would make from the same options (lib/server.js), with the door in front
  const serverFactory: FastifyServerFactory = (handler, opts) => {
    const server = http.createServer(opts.http ?? {}, (req, res) => {
      if (!answer(req, res)) handler(req, res)
    })
    const setting = (value: unknown) => (typeof value === 'number' ? value : undefined)
    const keepAlive = setting(opts.keepAliveTimeout)
    const requestTimeout = setting(opts.requestTimeout)
    const perSocket = setting(opts.maxRequestsPerSocket)
    if (keepAlive !== undefined) server.keepAliveTimeout = keepAlive
    if (requestTimeout !== undefined) server.requestTimeout = requestTimeout
    server.setTimeout(setting(opts.connectionTimeout) ?? 0)
    if (perSocket !== undefined && perSocket > 0) server.maxRequestsPerSocket = perSocket
    return server
  }
  return { serverFactory, close: () => (open = false) }
}
