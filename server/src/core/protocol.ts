import { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, type EndpointName, type Group } from '@tovana/protocol/catalogue'
import type { Envelope } from '@tovana/protocol/requests'
import type { Settings } from './config.ts'
import type { Statement, Store, TxOptions } from './data/store.ts'
import type { FileStore } from './fileStore.ts'
import { hashToken } from './security.ts'
import { sendCached, type CachedReply } from './compress.ts'

export interface AppContext {
  store: Store
  /** a statement of the store (core/data/store.ts) */
  sql: (text: string) => Statement
  /** one transaction around `fn`; statements inside it join it */
  tx: <T>(fn: () => Promise<T>, options?: TxOptions) => Promise<T>
  settings: Settings
  /** where pictures are kept (core/fileStore.ts): FILES_DIR on this disk by default */
  files: FileStore
  /** Epoch ms; tests move it to reach expiry times. */
  now: () => number
  /** The sandbox delivery channel of SMS codes. */
  smsLog: (line: string) => void
}

/** A refusal the member should read: becomes an HTTP 200 envelope with this code and message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 500,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

export const LOGIN_REQUIRED = '请先登录'
export const TOKEN_EXPIRED = 'User token expired!'

export function refuse(message: string): never {
  throw new Refusal(message)
}

export function ok(data: unknown, msg = '操作成功'): Envelope {
  return { code: 200, msg, data }
}

/** A success whose message the member should see (the app shows it for some writes). */
export class Ok {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

/** A handler result sent as it is, without the envelope (the search service and a few direct replies). */
export class Raw {
  constructor(
    readonly body: unknown,
    readonly status = 200,
    readonly type?: string,
  ) {}
}

export const JSON_TYPE = 'application/json; charset=utf-8'

/** An envelope already serialised (cached replies). */
export function jsonText(text: string): Raw {
  return new Raw(text, 200, JSON_TYPE)
}

/**
 * A cached envelope that a GET of the very same address may be answered with again, before its
 * handler runs, for as long as `fresh()` holds (nothing it was made from has changed). A handler
 * returns one only where its answer follows from the address alone: a GET carries no body, so the
 * query is all it reads, and the request must leave nothing behind (a counted search does).
 */
export class Reusable {
  constructor(
    readonly cached: CachedReply,
    /** `inTurn`: the request came over the network, so what this turn of the event loop read may serve it. */
    readonly fresh: (inTurn: boolean) => Promise<boolean>,
  ) {}
}

/** Whether the request came over a socket (not injected, as the tests' are): what a turn of the event loop read may serve it. */
export function fromNetwork(req: FastifyRequest): boolean {
  return req.socket instanceof Socket
}

/** Addresses whose replies were kept; past this many the oldest half is forgotten. */
const REUSABLE_ADDRESSES = 1000

// ---------------------------------------------------------------- parameters

type Scalar = string | number | boolean | null | undefined

interface FieldOptions {
  label?: string
}

interface StrOptions extends FieldOptions {
  max?: number
  /** Keep surrounding blanks (passwords); other texts are trimmed. */
  raw?: boolean
}

interface IntOptions extends FieldOptions {
  min?: number
  max?: number
}

/**
 * The request's parameters, from the query and the body alike: form bodies carry texts, JSON
 * bodies numbers and flags, and the app sends both for the same endpoint depending on the call variant.
 */
export class Params {
  constructor(readonly raw: Record<string, unknown>) {}

  private scalar(name: string, label: string): Scalar {
    const v = this.raw[name]
    if (Array.isArray(v)) {
      // a repeated query key: the last one is what a browser form would mean
      return this.scalarOf(v[v.length - 1], label)
    }
    return this.scalarOf(v, label)
  }

  private scalarOf(v: unknown, label: string): Scalar {
    if (v === null || v === undefined) return undefined
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
    throw new Refusal(`${label}格式不正确`)
  }

  /** Present and not the empty text. */
  has(name: string): boolean {
    const v = this.raw[name]
    return v !== undefined && v !== null && v !== ''
  }

  optStr(name: string, opts: StrOptions = {}): string | undefined {
    const label = opts.label ?? name
    const v = this.scalar(name, label)
    if (v === undefined || v === null) return undefined
    let s = String(v)
    if (!opts.raw) s = s.trim()
    if (s === '') return undefined
    const max = opts.max ?? 200
    if (s.length > max) throw new Refusal(`${label}不能超过${max}个字符`)
    return s
  }

  str(name: string, opts: StrOptions = {}): string {
    const s = this.optStr(name, opts)
    if (s === undefined) throw new Refusal(`${opts.label ?? name}不能为空`)
    return s
  }

  optInt(name: string, opts: IntOptions = {}): number | undefined {
    const label = opts.label ?? name
    const v = this.scalar(name, label)
    if (v === undefined || v === null || v === '') return undefined
    const text = typeof v === 'string' ? v.trim() : v
    if (typeof text === 'boolean' || (typeof text === 'string' && !/^-?\d{1,15}$/.test(text))) {
      throw new Refusal(`${label}格式不正确`)
    }
    const n = Number(text)
    if (!Number.isSafeInteger(n)) throw new Refusal(`${label}格式不正确`)
    if (opts.min !== undefined && n < opts.min) throw new Refusal(`${label}不能小于${opts.min}`)
    if (opts.max !== undefined && n > opts.max) throw new Refusal(`${label}不能大于${opts.max}`)
    return n
  }

  int(name: string, opts: IntOptions = {}): number {
    const n = this.optInt(name, opts)
    if (n === undefined) throw new Refusal(`${opts.label ?? name}不能为空`)
    return n
  }

  /** A positive record id; `0` and absence both mean "none". */
  optId(name: string, label?: string): number | undefined {
    const n = this.optInt(name, { label, min: 0 })
    return n === 0 ? undefined : n
  }

  id(name: string, label?: string): number {
    const n = this.optId(name, label)
    if (n === undefined) throw new Refusal(`${label ?? name}不能为空`)
    return n
  }

  /** Comma-joined ids such as "13,12,11". */
  ids(name: string, label?: string): number[] {
    const text = this.optStr(name, { label, max: 2000 })
    if (text === undefined) return []
    const out: number[] = []
    for (const part of text.split(',')) {
      const t = part.trim()
      if (t === '') continue
      if (!/^\d{1,12}$/.test(t)) throw new Refusal(`${label ?? name}格式不正确`)
      out.push(Number(t))
    }
    return [...new Set(out)]
  }

  /** A money amount in yuan with at most two decimals, returned in fen. */
  optMoney(name: string, label?: string): number | undefined {
    const v = this.optStr(name, { label, max: 20 })
    if (v === undefined) return undefined
    if (!/^\d{1,10}(\.\d{1,2})?$/.test(v)) throw new Refusal(`${label ?? name}格式不正确`)
    const [yuan, frac = ''] = v.split('.') as [string, string?]
    return Number(yuan) * 100 + Number((frac + '00').slice(0, 2))
  }

  flag(name: string): boolean {
    const v = this.raw[name]
    return v === true || v === 1 || v === '1' || v === 'true'
  }
}

export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

// ---------------------------------------------------------------- members and sellers

export interface MemberRow {
  id: number
  phone: string
  username: string
  password_hash: string
  nickname: string
  icon: string
  gender: number
  birthday: string
  city: string
  personalized_signature: string
  balance: number
  integration: number
  member_level_id: number | null
  invite_member_id: number | null
  status: number
  created_at: number
}

/** A seller is a member running their own store: `id` is the member's, `username` their phone, `name` the store's. */
export interface SellerRow {
  /** the member who runs the store: the seller is that member */
  id: number
  username: string
  name: string
  store_id: number
}

/** Tokens travel as tokenHead + token; the head is a convention, not part of the secret. */
export function bareToken(value: unknown): string {
  if (typeof value !== 'string') return ''
  const t = value.trim()
  return t.replace(/^Bearer\s+/i, '')
}

type Lookup<T> = { ok: T } | { missing: true } | { expired: true }

export async function lookupMember(app: AppContext, token: string): Promise<Lookup<MemberRow>> {
  if (!token) return { missing: true }
  const row = await app
    .sql('SELECT m.*, s.expires_at AS session_expires FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?')
    .get(hashToken(token)) as (MemberRow & { session_expires: number }) | undefined
  if (!row || row.status !== 1) return { missing: true }
  if (row.session_expires <= app.now()) return { expired: true }
  const { session_expires: _, ...member } = row
  return { ok: member }
}

/**
 * A seller session stands while its member's account is open and the store is still theirs and
 * open: a closed account, a store handed on or closed, answers like an unknown token.
 */
export async function lookupSeller(app: AppContext, token: string): Promise<Lookup<SellerRow>> {
  if (!token) return { missing: true }
  const row = await app
    .sql(
      `SELECT m.id, m.phone AS username, st.name, st.id AS store_id, s.expires_at
       FROM seller_sessions s
       JOIN members m ON m.id = s.member_id AND m.status = 1
       JOIN stores st ON st.id = s.store_id AND st.member_id = s.member_id AND st.status = 1
       WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as (SellerRow & { expires_at: number }) | undefined
  if (!row) return { missing: true }
  if (row.expires_at <= app.now()) return { expired: true }
  return { ok: { id: row.id, username: row.username, name: row.name, store_id: row.store_id } }
}

/** Ends every seller session of a member: their password changed, or their account closed. */
export async function endSellerSessions(app: AppContext, memberId: number): Promise<void> {
  await app.sql('DELETE FROM seller_sessions WHERE member_id = ?').run(memberId)
}

function unwrap<T>(found: Lookup<T>): T {
  if ('ok' in found) return found.ok
  if ('expired' in found) throw new Refusal(TOKEN_EXPIRED, 100)
  throw new Refusal(LOGIN_REQUIRED, 100)
}

// ---------------------------------------------------------------- calls and services

export interface Call {
  req: FastifyRequest
  reply: FastifyReply
  app: AppContext
  p: Params
  /** The extra path segment of the few endpoints that take one (a record id). */
  suffix?: string
  memberToken: string
  /** The seller token as sent (`Authorization`, parameter or header), bare. */
  sellerToken: string
  requireMember(): Promise<MemberRow>
  optionalMember(): Promise<MemberRow | null>
  requireSeller(): Promise<SellerRow>
}

export type Handler = (call: Call) => unknown

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
type MethodChoice = Method | 'ANY'

/** Endpoints that callers extend with "/" + a record id. */
const SUFFIXED = new Set<string>(['cms:memberMenuDetailed', 'cms:menuArticleUpdate'])

export function requestParams(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = req.body
  if (body === undefined || body === null || body === '') return { ...query }
  if (typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) {
    throw new Refusal('请求参数格式不正确')
  }
  return { ...query, ...(body as Record<string, unknown>) }
}

export function makeCall(req: FastifyRequest, reply: FastifyReply, app: AppContext, suffix?: string): Call {
  const raw = requestParams(req)
  const query = (req.query ?? {}) as Record<string, unknown>
  const memberToken = bareToken(raw.authorization) || bareToken(query.authorization)
  const sellerToken = bareToken(raw.Authorization) || bareToken(req.headers.authorization)
  let member: Lookup<MemberRow> | undefined
  const findMember = async () => (member ??= await lookupMember(app, memberToken))
  return {
    req,
    reply,
    app,
    p: new Params(raw),
    suffix,
    memberToken,
    sellerToken,
    requireMember: async () => unwrap(await findMember()),
    optionalMember: async () => {
      const found = await findMember()
      return 'ok' in found ? found.ok : null
    },
    requireSeller: async () => {
      const found = await lookupSeller(app, sellerToken)
      // an expired seller session asks for the seller sign-in: the app opens the member login for
      // "User token expired!", which is not where a seller signs in again
      return unwrap('expired' in found ? { missing: true } : found)
    },
  }
}

/**
 * One of the operator's services: its routes are exactly the catalogue paths of its groups.
 * Modules attach handlers by endpoint name; a catalogue path without a handler still answers,
 * with a plain refusal, so the app sees a message instead of a missing route.
 */
export class Service {
  private readonly handlers = new Map<string, Map<MethodChoice, Handler>>()

  constructor(
    readonly groups: readonly Group[],
    readonly prefix: string,
  ) {}

  handle(name: EndpointName, method: MethodChoice | MethodChoice[], fn: Handler): this {
    const group = name.split(':')[0] as Group
    if (!this.groups.includes(group)) throw new Error(`${name} does not belong to this service`)
    const path = pathOf(name)
    let byMethod = this.handlers.get(path)
    if (!byMethod) this.handlers.set(path, (byMethod = new Map()))
    for (const m of Array.isArray(method) ? method : [method]) {
      if (byMethod.has(m)) throw new Error(`${name} ${m} registered twice`)
      byMethod.set(m, fn)
    }
    return this
  }

  /** Replies kept for their address (see `answerKept`); empty while no hook answers from them. */
  private readonly kept = new Map<string, Reusable>()
  private answering = false

  /**
   * The most read lists are asked for again and again with the same address. Answering them in
   * an onRequest hook, before the parameters are read, the member looked up or the list's key
   * built, is most of what a cached list costs; the reply goes through the same send and onSend
   * hooks as the handler's. Register it after the hooks every reply needs (the request id, the
   * CORS grant) and before those that only some routes use (multipart's), at the level where they
   * are: the hook answers for every route of that instance whose address it keeps.
   */
  answerKept(fastify: FastifyInstance): void {
    this.answering = true
    fastify.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'GET') return
      const cached = await this.keptFor(req.url, fromNetwork(req))
      if (cached === undefined) return
      // the encoding's headers first, then the type: the order the handler's reply has
      const body = sendCached(req, reply, cached)
      return reply.type(JSON_TYPE).send(body)
    })
  }

  /** The reply kept for a GET of this address, while it is still what its handler would answer. */
  async keptFor(url: string, fromNetwork: boolean): Promise<CachedReply | undefined> {
    if (this.kept.size === 0) return undefined
    const found = this.kept.get(url)
    if (found === undefined) return undefined
    if (await found.fresh(fromNetwork)) return found.cached
    this.kept.delete(url)
    return undefined
  }

  private keep(url: string, result: Reusable) {
    if (!this.answering) return
    if (this.kept.size >= REUSABLE_ADDRESSES && !this.kept.has(url)) {
      let drop = REUSABLE_ADDRESSES / 2
      for (const key of this.kept.keys()) {
        if (drop-- === 0) break
        this.kept.delete(key)
      }
    }
    this.kept.set(url, result)
  }

  mount(fastify: FastifyInstance, app: AppContext): void {
    const paths = new Map<string, boolean>()
    for (const group of this.groups) {
      for (const [key, path] of Object.entries(catalogue[group] as Record<string, string>)) {
        paths.set(path, (paths.get(path) ?? false) || SUFFIXED.has(`${group}:${key}`))
      }
    }
    for (const [path, suffixed] of paths) {
      const handler = async (req: FastifyRequest, reply: FastifyReply) => {
        const byMethod = this.handlers.get(path)
        const fn = byMethod?.get(req.method as Method) ?? byMethod?.get('ANY')
        if (!fn) return { code: 500, msg: '该功能暂未开放', data: null }
        const suffix = (req.params as { suffix?: string }).suffix
        const result = await fn(makeCall(req, reply, app, suffix))
        if (result instanceof Reusable) {
          if (req.method === 'GET') this.keep(req.url, result)
          const body = sendCached(req, reply, result.cached)
          return reply.type(JSON_TYPE).send(body)
        }
        if (result instanceof Raw) {
          if (result.type) reply.type(result.type)
          return reply.code(result.status).send(result.body)
        }
        if (result instanceof Ok) return ok(result.data ?? null, result.msg)
        return ok(result ?? null)
      }
      const methods: Method[] = ['GET', 'POST', 'PUT', 'DELETE']
      fastify.route({ method: methods, url: this.prefix + path, handler })
      if (suffixed) fastify.route({ method: methods, url: `${this.prefix}${path}/:suffix`, handler })
    }
  }
}

export function pathOf(name: EndpointName): string {
  const [group, key] = name.split(':') as [Group, string]
  return (catalogue[group] as Record<string, string>)[key]!
}

export const SHOP_GROUPS = (Object.keys(catalogue) as Group[]).filter((g) => g !== 'es' && g !== 'admin')
