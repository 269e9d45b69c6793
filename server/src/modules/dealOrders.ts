import type { AppContext } from '../protocol.ts'
import { returnFlashStock } from './flash.ts'
import { releaseSeat, settleSeat } from './groupbuy.ts'
import { itemsOf, type OrderRow } from './orders.ts'

/** An unpaid order closed: a flash sale gets its pieces back, a group its seat. Inside the closing transaction. */
export function releaseDeal(app: AppContext, o: OrderRow): void {
  if (o.flash_item_id) {
    const pieces = itemsOf(app, o.id).filter((i) => i.type === 1).reduce((sum, i) => sum + i.quantity, 0)
    if (pieces > 0) returnFlashStock(app, o.flash_item_id, pieces)
  }
  if (o.order_type === 2) releaseSeat(app, o)
}

/** An order was paid: a group-buying order takes its seat. Inside the payment's transaction. */
export function settleDeal(app: AppContext, o: OrderRow): void {
  if (o.order_type === 2) settleSeat(app, o)
}
