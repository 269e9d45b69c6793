/*
 * Runs the shared community form in its 'bind' mode and names the community list among its links.
 */
import { definePage } from '../../runtime/page'
import { COMMUNITY_LIST, communityForm } from '../../shop/community'

export const links = [COMMUNITY_LIST]

export const model = definePage((ctx) => communityForm(ctx, 'bind'))

export type BindCommunityPage = ReturnType<typeof model>
