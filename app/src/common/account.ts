import type { PickedFile, Platform } from '../platform/types'
import type { Settings } from './settings'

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
  upload(command: AccountCommand, file: PickedFile): Promise<AccountResult>
}

interface Deps {
  platform: Platform
  settings: Settings
  token: () => string
}

const NETWORK = '网络异常，请稍后再试'

/** The account service: one request object may carry several commands under caller-chosen keys. */
export function createAccountClient({ platform, settings, token }: Deps): AccountClient {
  const base = settings.ACCOUNT_URI
  const headers = () => ({ 'content-type': 'application/json', Authorization: token() })

  const client: AccountClient = {
    api_server_url: base + 'upload',

    async submit({ request, callback, error }) {
      const reply = await platform.http.request({
        method: 'POST', url: base + 'submit', headers: headers(), body: JSON.stringify(request), timeoutMs: settings.timeoutMs,
      })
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
      const reply = await platform.http.request({
        method: 'POST', url: base + 'upload-token', headers: headers(), body: '{}', timeoutMs: settings.timeoutMs,
      })
      const value = (reply?.body as { data?: { token?: unknown } } | undefined)?.data?.token
      if (reply?.status === 200 && typeof value === 'string') done(value)
      else platform.feedback.toast({ text: NETWORK })
    },

    async upload(command, file) {
      const uploadToken = await new Promise<string | null>((resolve) => {
        void client.left_token(resolve).then(() => resolve(null))
      })
      if (!uploadToken) return { errno: -1, error: NETWORK }
      // brackets, braces and quotes travel percent-encoded, as the service's upload address expects
      const data = encodeURIComponent(JSON.stringify([Array.isArray(command) ? command : [command, []]]))
      const reply = await platform.http.upload({
        url: `${client.api_server_url}?data=${data}&token=${encodeURIComponent(uploadToken)}`,
        file, fieldName: 'file', timeoutMs: settings.timeoutMs,
      })
      const list = (reply?.body as { data?: AccountResult[] } | undefined)?.data
      return Array.isArray(list) && list[0] ? list[0] : { errno: -1, error: NETWORK }
    },
  }
  return client
}
