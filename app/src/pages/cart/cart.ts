import { definePage } from '../../runtime/page'
import { cartScreen } from '../../shop/cartScreen'

/** the pages this screen opens, whose code comes in while the member looks at it */
export const links = ['/pages/order/createOrder', '/pages/public/login']

export const model = definePage((ctx) => cartScreen(ctx, 'cart'))

export type CartPage = ReturnType<typeof model>
