/*
 * Keeps the form with which a member applies for after-sale service on an order. onLoad fetches
 * the order, keeps its goods and picks the starting kind; after that a change of ticks or kind
 * runs through fillRefund, which proposes a new amount from refundable(). submit reads the same
 * state again, checks goods, amount and reason in that order, and posts it, so the amount limit
 * holds whatever was typed. On success it tells the page below and gives way to the after-sale
 * list.
 */
import Decimal from 'decimal.js'
import { reactive } from 'vue'
import type { UploadEnvelope } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import type { Order, OrderItem, OrderWatcher } from '../../shop/orders'
import { decimalOf } from '../../shop/money'

/** An item already under an after-sale request. */
export const ITEM_APPLIED = 30
export const MAX_PROOF_PICS = 3
export const MAX_REASON = 200

export interface Kind {
  name: string
  value: number
  checked: boolean
  disabled: boolean
}

export interface ApplyItem extends OrderItem {
  checked: boolean
}

const KINDS = [
  { name: '换货', value: 0 },
  { name: '退钱', value: 1 },
  { name: '退货', value: 2 },
  { name: '退钱退货', value: 3 },
]
const EXCHANGE = 0
const REFUND_ONLY = 1
/** not shipped yet: nothing to send back or exchange */
const UNSHIPPED = new Set([1, 2])

const money = decimalOf

export const model = definePage((ctx) => {
  const { api, nav, common, msg } = ctx
  const data = reactive({
    orderId: '',
    order: null as Order | null,
    items: [] as ApplyItem[],
    type_list: KINDS.map((k): Kind => ({ ...k, checked: k.value === REFUND_ONLY, disabled: false })),
    refund: '',
    refund_input_noedit: false,
    images: [] as string[],
    isImage: true,
    reason: '',
    reasonList: [] as string[],
    reasonName: '',
    submitting: false,
    loaded: false,
  })

  const kind = () => data.type_list.find((k) => k.checked)?.value ?? REFUND_ONLY
  const checked = () => data.items.filter((i) => i.checked && Number(i.status) !== ITEM_APPLIED)

  /**
   * What the ticked items may give back: what was paid for them, and the freight when the
   * request leaves nothing of the order to send (the server says how much freight that is).
   */
  function refundable() {
    // A realAmount of 0 counts as paid 0; only a missing one falls back to price times quantity,
    // with a missing or zero quantity taken as 1.
    const paid = checked().reduce((sum, i) => sum.plus(
      i.realAmount !== undefined && i.realAmount !== null ? money(i.realAmount) : money(i.productPrice).times(money(i.productQuantity || 1)),
    ), new Decimal(0))
    // every() is true for an empty list, hence the length check. With open goods paid 20.20 and
    // 0.10 and a freight of 5, ticking both gives 25.30, ticking the first alone 20.20.
    const open = data.items.filter((i) => Number(i.status) !== ITEM_APPLIED)
    const leavesNothing = open.length > 0 && open.every((i) => i.checked)
    return leavesNothing ? paid.plus(money(data.order?.refundableFreight)) : paid
  }

  // Overwrites whatever was typed, so a typed amount does not outlive the ticks and kind it was
  // meant for.
  function fillRefund() {
    const exchange = kind() === EXCHANGE
    data.refund_input_noedit = exchange
    data.refund = exchange ? '0' : refundable().toFixed(2)
  }

  async function loadReasons() {
    const list = await api.apiCall('GET', 'order:getRefundReason', {})
    if (Array.isArray(list)) data.reasonList = list.map((r) => (typeof r === 'string' ? r : String(r?.name ?? ''))).filter(Boolean)
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      if (!query.order_id) return common.errorToShow('获取失败', () => nav.navigateBack())
      data.orderId = query.order_id
      // Not awaited, and a failure is swallowed: without reasons to pick, a written description is
      // still enough to submit.
      void loadReasons().catch(() => undefined)
      await ctx.page.mainLoad(async () => {
        try {
          const order = (await api.apiCall('GET', 'order:orderDetail', { id: data.orderId })) as Order | false
          if (!order || typeof order !== 'object') return
          data.order = order
          // gifts go back with their goods; only goods are applied for
          data.items = (order.orderItemList ?? [])
            .filter((i) => Number(i.type ?? 1) === 1)
            .map((i) => ({ ...i, checked: Number(i.status) !== ITEM_APPLIED }))
          const unshipped = UNSHIPPED.has(Number(order.status))
          for (const k of data.type_list) {
            k.disabled = unshipped && k.value !== REFUND_ONLY
            k.checked = k.value === REFUND_ONLY
          }
          // Has to follow the lines above, as it reads both the ticked items and the ticked kind.
          fillRefund()
        } finally {
          data.loaded = true
        }
      })
    },

    /** The ticked item ids, as the tick boxes report them. */
    checkboxChange(values: (string | number)[]) {
      // Ids are compared as text, since the boxes may report '1' for an item with id 1.
      const on = new Set(values.map(String))
      for (const i of data.items) i.checked = Number(i.status) !== ITEM_APPLIED && on.has(String(i.id))
      fillRefund()
    },

    radioChange(value: number | string) {
      const chosen = data.type_list.find((k) => String(k.value) === String(value))
      if (!chosen || chosen.disabled) return
      for (const k of data.type_list) k.checked = k === chosen
      fillRefund()
    },

    setRefund(value: string) {
      if (!data.refund_input_noedit) data.refund = value
    },

    setReason(value: string) {
      data.reason = value.slice(0, MAX_REASON)
    },

    chooseReason(name: string) {
      data.reasonName = data.reasonName === name ? '' : name
    },

    async upImage() {
      if (!data.isImage) return
      await ctx.uploadFiles((env: UploadEnvelope) => {
        const address = typeof env.data === 'string' ? env.data : ''
        if (env.code === 200 && address) {
          data.images.push(address)
          // With the third picture isImage turns false, and further calls of upImage return at
          // once; delImage turns it back.
          data.isImage = data.images.length < MAX_PROOF_PICS
        } else {
          common.errorToShow(env.msg || '上传失败')
        }
      })
    },

    delImage(index: number) {
      data.images.splice(index, 1)
      data.isImage = data.images.length < MAX_PROOF_PICS
    },

    clickImg(index: number) {
      if (data.images.length) ctx.platform.pictures.preview([...data.images], index)
    },

    async submit() {
      if (data.submitting || !data.order) return
      const items = checked()
      if (!items.length) return msg('请选择售后商品')
      const type = kind()
      let amount = new Decimal(0)
      if (type !== EXCHANGE) {
        const text = data.refund.trim()
        // '5', '5.1' and '5.10' pass the pattern, '1.234', '.5' and '-1' do not; '0' passes it and
        // is caught by lte(0).
        if (!/^\d+(\.\d{1,2})?$/.test(text) || new Decimal(text).lte(0)) return msg('请输入正确的退款金额')
        amount = new Decimal(text)
        const max = refundable()
        if (amount.gt(max)) return msg(`退款金额不能超过${max.toFixed(2)}元`)
      }
      const description = data.reason.trim()
      if (!description && !data.reasonName) return msg('请描述遇到的问题')
      // Set after the checks, so a refused form is not locked; nothing is awaited since the check
      // at the top, so a second tap cannot get in between.
      data.submitting = true
      try {
        // Reason and description stand in for each other, so neither is sent empty.
        const reply = await api.apiCall('POST', 'order:saveOmsOrderReturnApply', {
          orderId: data.orderId,
          itemIds: items.map((i) => i.id).join(','),
          type,
          returnAmount: amount.toFixed(2),
          reason: data.reasonName || description,
          description: description || data.reasonName,
          proofPics: data.images.join(','),
        })
        // The form stays as filled in and, once finally has run, can be submitted again.
        if (!reply) return
        msg('申请已提交')
        // Told before redirectTo takes this page away. There may be no page below, or one without
        // onOrderChanged, so both are optional.
        void ctx.prePage<OrderWatcher>()?.onOrderChanged?.()
        nav.redirectTo('/pagesA/after_sale/list')
      } finally {
        data.submitting = false
      }
    },
  }
})

export type AfterSaleApplyPage = ReturnType<typeof model>
