/*
 * Runs the shared community form in its 'apply' mode.
 */
import { definePage } from '../../runtime/page'
import { communityForm } from '../../shop/community'

export const model = definePage((ctx) => communityForm(ctx, 'apply'))

export type ApplyCommunityPage = ReturnType<typeof model>
