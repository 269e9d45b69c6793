import type { PickedFile, Platform } from '../platform/types'
import type { Settings } from './settings'
import { KEYED_COMMANDS, requestKeys } from './api/requestKeys'

/** A command with its argument records, or a command that takes none. */
export type AccountCommand = [string, Record<string, unknown>[]] | string

export interface AccountResult {
  errno: number
  error?: string
  data?: unknown
}

export interface AccountReply {
  data: Record<string, AccountResult>
}

export interface SubmitOptions {
  request: Record<string, AccountCommand>
  callback?: (reply: AccountReply) => void
  error?: (message: string) => void
}

export interface AccountClient {
  api_server_url: string
  submit(options: SubmitOptions): Promise<void>
  /** false when the result under `key` is a refusal; `handler` gets its code and message */
  checkError(reply: AccountReply, key: string, handler?: (errno: number, message: string) => void): boolean
  err(title: string, detail?: string, flag?: boolean): void
  left_token(done: (token: string) => void): Promise<void>
  /** uploads one file under a fresh upload token; errno `TRANSFER_FAILED` when nothing came back */
  upload(command: AccountCommand, file: PickedFile): Promise<AccountResult>
}

interface Deps {
  platform: Platform
  settings: Settings
  token: () => string
}

const NETWORK = '网络异常，请稍后再试'

/** errno of a result the service never gave: the transfer itself failed */
export const TRANSFER_FAILED = -1

/**
 * The upload's `data=` value is encoded as a complete address would be (brackets, braces and
 * quotes percent-encoded; "=", "," and ":" as they are). Only "&", "#" and "+" are escaped
 * beyond that, since left bare they would end the value or change it.
 */
export function uploadQueryData(command: AccountCommand): string {
  const list = [Array.isArray(command) ? command : [command, []]]
  return encodeURI(JSON.stringify(list)).replace(/[&#+]/g, (c) => encodeURIComponent(c))
}

/** The account service: one request object may carry several commands under caller-chosen keys. */
export function createAccountClient({ platform, settings, token }: Deps): AccountClient {
  const base = settings.ACCOUNT_URI
  const headers = () => ({ 'content-type': 'application/json', Authorization: token() })

  /** The token, or the service's refusal (errno and text) when it gives none. */
  async function uploadToken(): Promise<string | AccountResult> {
    const reply = await platform.http.request({
      method: 'POST', url: base + 'upload-token', headers: headers(), body: '{}', timeoutMs: settings.timeoutMs,
    })
    const body = reply?.body as { data?: { token?: unknown }; errno?: number; error?: string } | undefined
    const value = body?.data?.token
    if (reply?.status === 200 && typeof value === 'string') return value
    if (reply?.status === 200 && typeof body?.errno === 'number' && body.errno !== 0) {
      return { errno: body.errno, error: body.error || NETWORK }
    }
    return { errno: TRANSFER_FAILED, error: NETWORK }
  }

  const keys = requestKeys(['request_key'])
  /** The request with a request key in the arguments of each creating command. */
  const keyed = (request: Record<string, AccountCommand>) => {
    const scopes: string[] = []
    const sent: Record<string, AccountCommand> = {}
    for (const [name, command] of Object.entries(request)) {
      if (!Array.isArray(command) || !KEYED_COMMANDS.has(command[0])) {
        sent[name] = command
        continue
      }
      const [first = {}, ...rest] = command[1]
      sent[name] = [command[0], [{ ...first, request_key: keys.take(command[0], first) }, ...rest]]
      scopes.push(command[0])
    }
    return { sent, scopes }
  }

  const client: AccountClient = {
    api_server_url: base + 'upload',

    async submit({ request, callback, error }) {
      const { sent, scopes } = keyed(request)
      const reply = await platform.http.request({
        method: 'POST', url: base + 'submit', headers: headers(), body: JSON.stringify(sent), timeoutMs: settings.timeoutMs,
      })
      if (reply) for (const scope of scopes) keys.answered(scope)
      const body = reply?.body as AccountReply | undefined
      if (!reply || reply.status !== 200 || !body || typeof body !== 'object' || typeof body.data !== 'object' || body.data === null) {
        error?.(NETWORK)
        return
      }
      callback?.(body)
    },

    checkError(reply, key, handler) {
      const result = reply?.data?.[key]
      if (!result) {
        handler?.(-1, NETWORK)
        return false
      }
      if (result.errno !== 0) {
        handler?.(result.errno, result.error || '操作失败')
        return false
      }
      return true
    },

    err(title, detail) {
      void platform.feedback.modal({ title, content: detail ?? '', showCancel: false })
    },

    async left_token(done) {
      const got = await uploadToken()
      if (typeof got === 'string') done(got)
      else platform.feedback.toast({ text: got.error || NETWORK })
    },

    async upload(command, file) {
      const got = await uploadToken()
      if (typeof got !== 'string') return got
      const reply = await platform.http.upload({
        url: `${client.api_server_url}?data=${uploadQueryData(command)}&token=${encodeURIComponent(got)}`,
        file, fieldName: 'file', timeoutMs: settings.timeoutMs,
      })
      const list = (reply?.body as { data?: AccountResult[] } | undefined)?.data
      return Array.isArray(list) && list[0] ? list[0] : { errno: TRANSFER_FAILED, error: reply ? '上传失败' : NETWORK }
    },
  }
  return client
}
