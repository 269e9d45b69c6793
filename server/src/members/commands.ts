// The shape of an account-service command: the account service (account.ts) runs the commands
// that wallet.ts and identity.ts contribute, without those depending on it.
import type { AppContext, MemberRow, Params } from '../core/protocol.ts'

export interface CommandContext {
  app: AppContext
  args: Params
  member(): Promise<MemberRow>
}

export type Command = (ctx: CommandContext) => unknown | Promise<unknown>
