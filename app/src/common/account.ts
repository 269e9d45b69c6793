import { NETWORK, checkAccountError, showAccountError, type AccountClient, type AccountCommand, type AccountDeps as Deps, type AccountReply, type AccountResult } from './accountClient'
import { KEYED_COMMANDS, requestKeys } from './api/requestKeys'

export type { AccountClient, AccountCommand, AccountReply, AccountResult, SubmitOptions } from './accountClient'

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

    checkError: checkAccountError,

    err: (title, detail) => showAccountError(platform, title, detail),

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
