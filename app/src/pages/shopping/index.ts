/*
 * Builds its page model by passing `cartScreen` the context and 'shopping'.
 */
import { definePage } from '../../runtime/page'
import { cartScreen } from '../cart/cartModel'

export const model = definePage((ctx) => cartScreen(ctx, 'shopping'))

export type ShoppingPage = ReturnType<typeof model>
