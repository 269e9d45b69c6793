import type { AppContext } from '../common/context'

/** The member record fields the wallet screens read. */
export interface WalletMember {
  id?: number | string
  /** balance, yuan */
  blance?: number | string
  integration?: number | string
  memberLevelId?: number | string
  [k: string]: unknown
}

/** The signed-in member as the server has them now, or undefined when no record came. */
export async function currentMember(ctx: Pick<AppContext, 'api'>): Promise<WalletMember | undefined> {
  const result = await ctx.api.apiCall('GET', 'member:currentMember', {})
  return result && typeof result === 'object' ? (result as WalletMember) : undefined
}

export async function currentBalance(ctx: Pick<AppContext, 'api'>): Promise<number | string | undefined> {
  const member = await currentMember(ctx)
  return member ? (member.blance ?? 0) : undefined
}
