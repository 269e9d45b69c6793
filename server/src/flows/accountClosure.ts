import { Ok, endSellerSessions, type AppContext, type Service } from '../core/protocol.ts'
import { closeAccountRecords } from '../members/member.ts'
import { deleteIdentityFiles } from '../members/identity.ts'
import { closeStoresOf } from '../merchants/applications.ts'
import { forgetStoreCounts } from '../merchants/stores.ts'

/**
 * Closing a member's account crosses the members (the anonymous record, its sign-ins) and the
 * merchants (the store the member runs), and ends the member's seller sessions. One transaction:
 * a closing refused halfway (a withdrawal waiting for its payout) leaves the store open and the
 * seller signed in, and a store never stays open with nobody behind it.
 */
export async function closeMemberAccount(app: AppContext, memberId: number): Promise<void> {
  let storeClosed = false
  const pictures = await app.tx(async () => {
    const files = await closeAccountRecords(app, memberId)
    await endSellerSessions(app, memberId)
    storeClosed = await closeStoresOf(app, memberId)
    return files
  })
  if (storeClosed) forgetStoreCounts(app)
  await deleteIdentityFiles(app, pictures)
}

export function registerAccountClosure(shop: Service): void {
  shop.handle('index:deleteCurrentMember', 'ANY', async ({ app, requireMember }) => {
    await closeMemberAccount(app, (await requireMember()).id)
    return new Ok(null, '账号已注销')
  })
}
