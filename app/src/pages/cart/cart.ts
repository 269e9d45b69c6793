import { definePage } from '../../runtime/page'
import { cartScreen } from './cartModel'

export const model = definePage((ctx) => cartScreen(ctx, 'cart'))

export type CartPage = ReturnType<typeof model>
