import { definePage } from '../../runtime/page'

export const UPGRADE = '/pagesU/user/applyMember'
export const links = [UPGRADE]

/** The benefits page is one picture, and the way to the upgrade it names. */
export const model = definePage((ctx) => ({
  data: {},
  openUpgrade() {
    ctx.nav.navigateTo(UPGRADE)
  },
}))

export type MemberRightsPage = ReturnType<typeof model>
