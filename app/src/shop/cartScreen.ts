import Decimal from 'decimal.js'
import { reactive } from 'vue'
import { isRefusal } from '../common/api/client'
import type { PageContext } from '../runtime/page'
import { confirmationUrl } from './goods'
import { MEMBER_LOGIN } from '../runtime/routes'
import { decimalOf } from './money'

/**
 * What both cart screens share: the cart line, the totals, the checkout hand-over and the
 * handlers. `pages/cart/cart` is the fuller screen (promotion amount, clearing, an empty face).
 */

export interface CartLine {
  id: number | string
  productPic?: string
  productName?: string
  productAttr?: string
  price: number | string
  /** what one unit costs in an order, when the server says so (member-priced goods) */
  memberPrice?: number | string | null
  quantity: number | string
  stock?: number | string
  /** "1" right after loading, a flag once the member taps it */
  checked?: boolean | '1'
  [k: string]: unknown
}

export const isTicked = (line: CartLine) => line.checked === true || line.checked === '1'

const money = decimalOf

const hasMemberPrice = (l: CartLine) => l.memberPrice !== undefined && l.memberPrice !== null && l.memberPrice !== ''

/**
 * What the ticked lines come to, and the promotion taken off them. When the lines carry the
 * unit price an order charges, the promotion is that of the ticked lines, so the total is what
 * their order will cost; otherwise the cart's whole promotion is taken off whatever is ticked.
 */
export function tickedAmounts(lines: CartLine[], promoteAmount: unknown = 0): { total: number; saved: number } {
  const ticked = lines.filter(isTicked)
  const sum = ticked.reduce((acc, l) => acc.plus(money(l.price).mul(money(l.quantity))), new Decimal(0))
  const saved = lines.length > 0 && lines.every(hasMemberPrice)
    ? ticked.reduce((acc, l) => acc.plus(money(l.price).minus(money(l.memberPrice)).mul(money(l.quantity))), new Decimal(0))
    : money(promoteAmount)
  return { total: sum.minus(saved).toDecimalPlaces(2).toNumber(), saved: saved.toDecimalPlaces(2).toNumber() }
}

/** Sum of price × quantity over the ticked lines, less their promotion. */
export const tickedSum = (lines: CartLine[], promoteAmount: unknown = 0): number => tickedAmounts(lines, promoteAmount).total

/** The ticked line ids, each put in front of the ones before it: 11, 12, 13 give "13,12,11". */
/** a total as the footer shows it, two decimals */
export const yuan = (n: number) => n.toFixed(2)

export function checkoutIds(lines: CartLine[]): string {
  let ids = ''
  for (const line of lines) if (isTicked(line)) ids = `${line.id},${ids}`
  return ids.slice(0, -1)
}

export const checkoutUrl = (lines: CartLine[]) => confirmationUrl({ type: 2, cartIds: checkoutIds(lines) })

export type CartVariant = 'shopping' | 'cart'

export function cartScreen(ctx: PageContext, variant: CartVariant) {
  const { api, nav } = ctx
  const full = variant === 'cart'
  const data = reactive({
    cartList: [] as CartLine[],
    total: 0,
    allChecked: false,
    empty: false,
    hasLogin: false,
    promoteAmount: 0,
    /** the promotion the footer says was taken off the total */
    saved: 0,
    loading: false,
    checkingOut: false,
  })
  let loadRequest = 0
  const pending = new Set<Promise<unknown>>()

  function recompute() {
    const lines = data.cartList
    if (lines.length === 0) {
      data.empty = true
      // the fuller screen's empty face covers the amount; the plain one shows 0
      if (!full) {
        data.total = 0
        data.allChecked = false
      }
      return
    }
    data.empty = false
    const amounts = tickedAmounts(lines, full ? data.promoteAmount : 0)
    data.total = amounts.total
    data.saved = amounts.saved
    data.allChecked = lines.every(isTicked)
  }

  async function load() {
    if (!ctx.token()) return
    data.hasLogin = true
    const mine = ++loadRequest
    data.loading = true
    try {
      const reply = await api.apiCall('GET', 'order:cartList', {})
      if (mine !== loadRequest || !reply || typeof reply !== 'object' || !Array.isArray(reply.cartItemList)) return
      data.cartList = (reply.cartItemList as CartLine[]).map((l) => ({ ...l, checked: '1' as const }))
      if (full) data.promoteAmount = Number(reply.promoteAmount) || 0
      recompute()
    } finally {
      if (mine === loadRequest) data.loading = false
    }
  }

  /**
   * Sends a cart write without holding the screen: the change shows at once. A refusal has
   * shown its message already; `undo` then puts the screen back in step with the server.
   */
  function write(method: 'GET' | 'POST', endpoint: 'order:updateQuantity' | 'order:deleteCart' | 'order:clearCart', params: Record<string, unknown>, undo: () => void) {
    const p = api.apiCall(method, endpoint, params).then(() => undefined, (e: unknown) => {
      if (!isRefusal(e)) throw e
      undo()
    })
    pending.add(p)
    p.then(() => { pending.delete(p) }, (e: unknown) => {
      pending.delete(p)
      throw e
    })
  }

  const reloadAfterRefusal = () => { void load().catch((e: unknown) => { if (!isRefusal(e)) throw e }) }

  function setQuantity(line: CartLine, value: unknown) {
    const n = Number(value)
    // the stepper reports every keystroke; a half-typed number waits for the next report
    if (!Number.isInteger(n) || n < 1 || n === Number(line.quantity)) return
    const before = line.quantity
    line.quantity = n
    recompute()
    write('GET', 'order:updateQuantity', { id: line.id, quantity: n }, () => {
      if (Number(line.quantity) === n && data.cartList.includes(line)) {
        line.quantity = before
        recompute()
      }
    })
  }

  return {
    data,

    onShow() {
      return ctx.page.mainLoad(load)
    },

    isTicked,

    tick(line: CartLine) {
      line.checked = !isTicked(line)
      recompute()
    },

    tickAll() {
      const to = !data.allChecked
      for (const line of data.cartList) line.checked = to
      data.allChecked = to
      recompute()
    },

    /** the stepper of the fuller screen */
    changeQuantity(line: CartLine, value: unknown) {
      setQuantity(line, value)
    },

    minus(line: CartLine) {
      setQuantity(line, Math.max(1, Number(line.quantity) - 1))
    },

    plus(line: CartLine) {
      setQuantity(line, Number(line.quantity) + 1)
    },

    async remove(line: CartLine) {
      const confirmed = await ctx.platform.feedback.modal({ title: '提示', content: '确定将此商品移出购物车吗', showCancel: true })
      if (!confirmed) return
      write('POST', 'order:deleteCart', { cart_id_list: line.id }, reloadAfterRefusal)
      // by identity: the list may have been reloaded while the dialog was open
      const index = data.cartList.findIndex((l) => l === line || String(l.id) === String(line.id))
      if (index >= 0) data.cartList.splice(index, 1)
      recompute()
      ctx.common.loadToHide()
    },

    async clear() {
      const confirmed = await ctx.platform.feedback.modal({ title: '提示', content: '确定将购物车清空吗', showCancel: true })
      if (!confirmed) return
      write('POST', 'order:clearCart', {}, reloadAfterRefusal)
      data.cartList = []
      recompute()
    },

    async checkout() {
      if (data.checkingOut) return
      data.checkingOut = true
      try {
        // order confirmation reads the lines from the server, so the changes made here go first
        await Promise.allSettled([...pending])
        nav.navigateTo(checkoutUrl(data.cartList))
      } finally {
        data.checkingOut = false
      }
    },

    login() {
      nav.navigateTo(MEMBER_LOGIN)
    },

    browse() {
      nav.switchTab('/pages/index/index')
    },
  }
}

export type CartScreen = ReturnType<typeof cartScreen>
