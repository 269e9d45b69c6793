// The account service's client as pages hold it: its types, its two answers on a reply, and the
// client itself, whose requests load its code at their first use (the first screen makes none).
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
  /** uploads one file under a fresh upload token; errno `TRANSFER_FAILED` when nothing came back */
  upload(command: AccountCommand, file: PickedFile): Promise<AccountResult>
}

export interface AccountDeps {
  platform: Platform
  settings: Settings
  token: () => string
}

export const NETWORK = '网络异常，请稍后再试'

/** false when the result under `key` is a refusal; `handler` gets its code and message. */
export function checkAccountError(reply: AccountReply, key: string, handler?: (errno: number, message: string) => void): boolean {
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
}

export function showAccountError(platform: Pick<Platform, 'feedback'>, title: string, detail?: string): void {
  void platform.feedback.modal({ title, content: detail ?? '', showCancel: false })
}

/**
 * The client as the pages get it: its two answers on a reply at once, its requests once its code
 * is in. The code (and the request keys it needs) is not on the first screen.
 */
export function lazyAccountClient(deps: AccountDeps): AccountClient {
  let real: Promise<AccountClient> | undefined
  const client = () => (real ??= import('./account').then((m) => m.createAccountClient(deps)))
  return {
    api_server_url: deps.settings.ACCOUNT_URI + 'upload',
    submit: async (options) => (await client()).submit(options),
    checkError: checkAccountError,
    err: (title, detail) => showAccountError(deps.platform, title, detail),
    left_token: async (done) => (await client()).left_token(done),
    upload: async (command, file) => (await client()).upload(command, file),
  }
}

