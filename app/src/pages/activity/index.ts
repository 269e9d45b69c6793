/*
 * Builds a page model from the operator's crowdfundingProtocol text through operatorTextPage.
 */
import { definePage } from '../../runtime/page'
import { operatorTextPage } from '../../shop/operatorText'

export const model = definePage((ctx) => operatorTextPage(ctx, 'crowdfundingProtocol'))
export type ActivityPage = ReturnType<typeof model>
