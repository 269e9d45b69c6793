/*
 * Registers three POST routes for members' account work. The submit route takes an object of named
 * requests, looks each one up in a command table that also holds the wallet and identity commands,
 * and runs them one after another, turning refusals into numbered results. A card picture takes
 * two steps: a signed-in member first gets a short-lived upload token, then sends the picture with
 * that token in the query instead of the sign-in header. Both paths share the same argument
 * parsing and the same mapping of refusals, while an unexpected error is rethrown and fails the
 * whole request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  Params,
  Refusal,
  TOKEN_EXPIRED,
  LOGIN_REQUIRED,
  bareToken,
  endSellerSessions,
  lookupMember,
  refuse,
  type AppContext,
  type MemberRow,
} from '../core/protocol.ts'
import { memberRecord } from '../core/records.ts'
import { hashPassword, hashToken, newToken } from '../core/security.ts'
import { checkNewPassword, consumeSmsCode, findMemberByPhone, signInPhone } from './member.ts'
import { readUpload, storeImage } from '../core/uploads.ts'
import { identityCommands, recordIdentityPicture } from './identity.ts'
import { walletCommands } from './wallet.ts'
import type { Command } from './commands.ts'

/**
 * The account service: one request carries several named commands, and each gets its own
 * result record, so one refusal does not hide the others' outcomes.
 */

interface Result {
  /**
   * Zero on success, with an empty error text; on failure data is null.
   */
  errno: number
  error: string
  data: unknown
}

const ERRNO_REFUSED = 1
const ERRNO_LOGIN = 401
const ERRNO_UNKNOWN = 404

const commands: Record<string, Command> = {
  async USERRESETPASSWORD({ app, args }) {
    const phone = signInPhone(args)
    // Checked before the SMS code, so a bad password does not use the code up. A missing
    // confirmation becomes an empty string because checkNewPassword skips the comparison for
    // undefined; this way it is refused as a mismatch.
    const password = checkNewPassword(
      args.optStr('password', { label: '密码', max: 64, raw: true }),
      args.optStr('confirm_password', { label: '确认密码', max: 64, raw: true }) ?? '',
    )
    const key = args.optStr('phone_verify_key', { label: '验证类型', max: 40 })
    if (key !== undefined && key !== 'reset_password') refuse('验证类型不正确')
    // Consumed before the member lookup, so only someone holding the code learns whether the phone
    // is registered.
    await consumeSmsCode(app, phone, args.optStr('phone_verify_code', { label: '验证码', max: 10 }))
    const member = await findMemberByPhone(app, phone)
    if (!member) refuse('该手机号未注册')
    // Hashed ahead of the transaction, which then holds only the database writes.
    const hash = await hashPassword(password)
    await app.tx(async () => {
      await app.sql('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
      // a forgotten password may mean a lost phone: sign out everywhere unless told otherwise
      if (args.raw.log_out !== false && args.raw.log_out !== 'false') {
        await app.sql('DELETE FROM sessions WHERE member_id = ?').run(member.id)
      }
      // the seller centre, which reads the store's customers, ends whatever the member chose: its
      // sessions were opened with the password that is no longer theirs
      await endSellerSessions(app, member.id)
    })
    return null
  },

  async USERSELF({ app, member }) {
    return await memberRecord(app, await member())
  },

  ...walletCommands,
  ...identityCommands,
}

function failure(err: unknown): Result {
  if (err instanceof Refusal) {
    // Code 100 is what headerMember throws for a missing or expired sign-in, so the client can
    // tell "sign in again" (401) from an ordinary refusal (1).
    return { errno: err.code === 100 ? ERRNO_LOGIN : ERRNO_REFUSED, error: err.message, data: null }
  }
  throw err
}

/**
 * Returns a function, so the sign-in is checked only when a command asks for the member;
 * USERRESETPASSWORD never does and works signed out.
 */
function headerMember(app: AppContext, req: FastifyRequest): () => Promise<MemberRow> {
  return async () => {
    const found = await lookupMember(app, bareToken(req.headers.authorization))
    if ('ok' in found) return found.ok
    throw new Refusal('expired' in found ? TOKEN_EXPIRED : LOGIN_REQUIRED, 100)
  }
}

/**
 * Arguments arrive as a list whose first element is the object of named values: [{"type":"front"}]
 * gives type = front. No list or an empty one means no arguments; a bare object or [null] is
 * refused.
 */
function argsOf(value: unknown): Params {
  if (value === undefined) return new Params({})
  if (!Array.isArray(value)) throw new Refusal('参数格式不正确')
  const first = value[0]
  if (first === undefined) return new Params({})
  if (typeof first !== 'object' || first === null || Array.isArray(first)) throw new Refusal('参数格式不正确')
  return new Params(first as Record<string, unknown>)
}

/**
 * A request is either a bare name, "USERSELF", or a pair such as ["USERRESETPASSWORD",
 * [{"phone":"..."}]].
 */
async function runCommand(app: AppContext, member: () => Promise<MemberRow>, request: unknown): Promise<Result> {
  let name: unknown
  let rawArgs: unknown
  if (typeof request === 'string') name = request
  else if (Array.isArray(request)) [name, rawArgs] = request
  if (typeof name !== 'string' || name === '') return { errno: ERRNO_REFUSED, error: '请求格式不正确', data: null }
  // The own-property check keeps inherited names such as toString from being taken for commands.
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined
  if (!command) return { errno: ERRNO_UNKNOWN, error: `未知的命令: ${name.slice(0, 60)}`, data: null }
  try {
    const data = await command({ app, args: argsOf(rawArgs), member })
    return { errno: 0, error: '', data: data ?? null }
  } catch (err) {
    return failure(err)
  }
}

export function registerAccount(shop: FastifyInstance, app: AppContext): void {
  shop.post('/account/submit', async (req, reply) => {
    const body = req.body
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ message: '请求格式有误' })
    }
    const entries = Object.entries(body as Record<string, unknown>)
    if (entries.length > 10) return reply.code(400).send({ message: '一次请求的命令过多' })
    const member = headerMember(app, req)
    const data: Record<string, Result> = {}
    // Awaited in turn, so a later command sees what an earlier one wrote.
    for (const [key, request] of entries) data[key] = await runCommand(app, member, request)
    return { data }
  })

  shop.post('/account/upload-token', async (req) => {
    try {
      const member = await headerMember(app, req)()
      const token = newToken()
      // Only the hash is stored; the token itself exists just in this answer.
      await app
        .sql('INSERT INTO upload_tokens (token_hash, member_id, expires_at) VALUES (?, ?, ?)')
        .run(hashToken(token), member.id, app.now() + app.settings.uploadTokenTtlMs)
      return { data: { token } }
    } catch (err) {
      return { ...failure(err), data: null }
    }
  })

  /** The member an upload token stands for, while it is valid and the account open. */
  const tokenMember = async (token: string) => {
    const row = token
      ? (await app.sql('SELECT t.member_id, t.expires_at FROM upload_tokens t JOIN members m ON m.id = t.member_id WHERE t.token_hash = ? AND m.status = 1').get(hashToken(token)) as
          | { member_id: number; expires_at: number }
          | undefined)
      : undefined
    // Looking a token up does not use it up, so one token can serve both sides of the card until
    // it expires.
    return row && row.expires_at > app.now() ? row : undefined
  }
  const INVALID_TOKEN: Result = { errno: ERRNO_LOGIN, error: '上传凭证无效,请重试', data: null }

  shop.post('/account/upload', async (req) => {
    const query = req.query as Record<string, unknown>
    const one = (result: Result) => ({ data: [result] })
    const token = typeof query.token === 'string' ? query.token : ''
    const row = await tokenMember(token)
    if (!row) return one(INVALID_TOKEN)
    let request: unknown
    try {
      request = JSON.parse(typeof query.data === 'string' ? query.data : '')
    } catch {
      return one({ errno: ERRNO_REFUSED, error: '请求格式不正确', data: null })
    }
    // Accepts the pair itself or a list holding it: [["USERIDENTITYSELFUPLOAD",
    // [{"type":"front"}]]] yields the inner pair. Any other shape leaves the name undefined and
    // ends as an unknown command.
    const [name, rawArgs] = Array.isArray(request) && Array.isArray(request[0]) ? request[0] : Array.isArray(request) ? request : []
    if (name !== 'USERIDENTITYSELFUPLOAD') {
      return one({ errno: ERRNO_UNKNOWN, error: `未知的命令: ${String(name).slice(0, 60)}`, data: null })
    }
    try {
      // The side is checked before the upload is read, so a wrong one is refused early.
      const side = argsOf(rawArgs).optStr('type', { label: '照片类型', max: 10 })
      if (side !== 'front' && side !== 'back') refuse('照片类型不正确')
      const { file } = await readUpload(req, app)
      // the account may have closed, or signed out, while the picture was arriving
      if ((await tokenMember(token))?.member_id !== row.member_id) return one(INVALID_TOKEN)
      if (!file || file.length === 0) refuse('请选择要上传的图片')
      const stored = await storeImage(app, file, row.member_id, `identity/${row.member_id}`, 'private')
      // The newest picture recorded for a side is the one the next verification request uses.
      await recordIdentityPicture(app, row.member_id, side, stored.id)
      return one({ errno: 0, error: '', data: stored.id })
    } catch (err) {
      return one(failure(err))
    }
  })
}
