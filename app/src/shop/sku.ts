import { reactive } from 'vue'
import type { PageContext } from '../runtime/page'

/**
 * Attributes and SKUs of a goods, and the rule that picks a SKU from the chosen values.
 * The product page applies it with the default choice; the group-buy detail pages share the
 * selector sheet below.
 */

export interface OptionAttribute {
  id: number | string
  name: string
  /** the attribute's values joined by "," */
  value?: string | null
}

export interface Sku {
  id?: number | string
  sp1?: string | null
  sp2?: string | null
  sp3?: string | null
  price?: number | string
  stock?: number | string | null
  pic?: string | null
  [k: string]: unknown
}

export interface OptionValue {
  /** the attribute's id */
  pid: number | string
  name: string
  selected: boolean
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** One entry per value of every attribute, in attribute order; each attribute starts at its first value. */
export function buildOptionValues(attributes: OptionAttribute[]): OptionValue[] {
  const out: OptionValue[] = []
  for (const attr of attributes) {
    const names = text(attr.value).split(',').map((s) => s.trim()).filter((s) => s !== '')
    names.forEach((name, i) => out.push({ pid: attr.id, name, selected: i === 0 }))
  }
  return out
}

/** The selected value of each attribute, in attribute order ('' for an attribute with none). */
export function chosenValues(attributes: OptionAttribute[], values: OptionValue[]): string[] {
  return attributes.map((a) => values.find((v) => v.selected && String(v.pid) === String(a.id))?.name ?? '')
}

/** Marks `value` and unmarks the other values of its attribute. */
export function selectValue(values: OptionValue[], value: OptionValue) {
  for (const v of values) if (String(v.pid) === String(value.pid)) v.selected = v === value
}

/**
 * The SKU whose sp1..spN equal the chosen values of the N attributes (as text). The last match
 * wins; more than three attributes match nothing; no attributes match a SKU without sp1.
 */
export function matchSku(attributes: OptionAttribute[], values: OptionValue[], skus: Sku[]): Sku | null {
  const n = attributes.length
  if (n > 3) return null
  const chosen = chosenValues(attributes, values)
  let found: Sku | null = null
  for (const sku of skus) {
    const sps = [sku.sp1, sku.sp2, sku.sp3]
    const hit = n === 0 ? text(sku.sp1) === '' : chosen.every((c, i) => text(sps[i]) === c)
    if (hit) found = sku
  }
  return found
}

/** A matched SKU as the page keeps it: the goods picture when it has none, no stock when empty. */
export function normalizeSku(sku: Sku, goodsPic: string | undefined): Sku {
  const stock = sku.stock === undefined || sku.stock === null || sku.stock === '' ? 0 : sku.stock
  return { ...sku, pic: sku.pic || goodsPic || '', stock }
}

export type SheetState = 'none' | 'show' | 'hide'

/** What the option sheet asks of its page: the sheet's state and the handlers `optionSelector` makes. */
export interface OptionChoice {
  sheet: { specClass: SheetState }
  chosenNames(): string[]
  toggleSpec(): void
  selectSpec(value: OptionValue): void
}

export interface OptionState {
  goods: { pic?: string; price?: number | string; memberPrice?: number | string | null }
  specList: OptionAttribute[]
  specChildList: OptionValue[]
  skuStockList: Sku[]
  sku: Sku | null
}

/**
 * The option sheet of a detail page: the sheet state with its closing delay, and the
 * tap on a value. `onPriceChange` runs when a choice changes the shown price.
 */
export function optionSelector(ctx: PageContext, state: OptionState, onPriceChange?: () => void) {
  const sheet = reactive({ specClass: 'none' as SheetState })

  /** Applies the rule to the current choice; false when no SKU matches. */
  function apply(notify = false): boolean {
    const sku = matchSku(state.specList, state.specChildList, state.skuStockList)
    if (!sku) {
      state.sku = null
      return false
    }
    state.sku = normalizeSku(sku, state.goods.pic)
    // the server's figure for what one unit of this SKU costs a member; the page shows it as is
    if (sku.memberPrice !== undefined && sku.memberPrice !== null && sku.memberPrice !== '') state.goods.memberPrice = sku.memberPrice as number | string
    if (sku.price !== undefined && sku.price !== null && String(sku.price) !== String(state.goods.price)) {
      state.goods.price = sku.price
      if (notify) onPriceChange?.()
    }
    return true
  }

  return {
    sheet,
    apply,
    /** Starts the choice again from the first value of every attribute, with the attributes and SKUs of a new reply when given. */
    reset(fresh?: { specList: unknown; skus: unknown }) {
      if (fresh) {
        state.specList = Array.isArray(fresh.specList) ? (fresh.specList as OptionAttribute[]) : []
        state.skuStockList = Array.isArray(fresh.skus) ? (fresh.skus as Sku[]) : []
      }
      state.specChildList = buildOptionValues(state.specList)
      apply()
    },
    toggleSpec() {
      if (sheet.specClass === 'show') {
        sheet.specClass = 'hide'
        ctx.platform.clock.setTimeout(() => { sheet.specClass = 'none' }, 250)
      } else if (sheet.specClass === 'none') {
        sheet.specClass = 'show'
      }
    },
    selectSpec(value: OptionValue) {
      selectValue(state.specChildList, value)
      if (!apply(true)) ctx.msg('商品不存在！')
    },
    /** the names of the selected values, for "购买类型" and "已选：" */
    chosenNames: () => chosenValues(state.specList, state.specChildList).filter((s) => s !== ''),
  }
}
