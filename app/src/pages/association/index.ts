/*
 * Builds a page model from the operator's registerProtocol text through operatorTextPage.
 */
import { definePage } from '../../runtime/page'
import { operatorTextPage } from '../../shop/operatorText'

export const model = definePage((ctx) => operatorTextPage(ctx, 'registerProtocol'))
export type AssociationPage = ReturnType<typeof model>
