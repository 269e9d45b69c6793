/**
 * The seller's goods form: what it holds, the checks the phone makes before anything is sent (the
 * seller service makes them again, in the same words), and the request it becomes. Prices are
 * typed in yuan and checked to the fen; the server stores fen.
 */
import { amountOf, decimalOf, fenOf } from './money'

export interface SpecValueInput {
  value: string
  price: string
  stock: string
}

export interface GoodsForm {
  id: string
  name: string
  pics: string[]
  categoryId: string
  categoryName: string
  price: string
  originalPrice: string
  /** the goods' stock, for goods without an option (规格) */
  stock: string
  specName: string
  specValues: SpecValueInput[]
  /** false for goods with more than one option: the form leaves those as they are */
  specEditable: boolean
  description: string
  onShelf: boolean
}

export interface GoodsLimits {
  pictures: number
  /** yuan */
  price: number
  stock: number
}

export const GOODS_LIMITS: GoodsLimits = { pictures: 6, price: 99999.99, stock: 999999 }
export const NAME_MAX = 60
export const DESCRIPTION_MAX = 2000
export const SPEC_VALUES_MAX = 20

export const emptyGoodsForm = (): GoodsForm => ({
  id: '', name: '', pics: [], categoryId: '', categoryName: '', price: '', originalPrice: '', stock: '',
  specName: '', specValues: [], specEditable: true, description: '', onShelf: true,
})

const chars = (s: string) => [...s].length

/** What is wrong with a typed price, or ''. */
export function priceProblem(text: string, label: string, ceiling: number): string {
  const t = text.trim()
  if (t === '') return `请填写${label}`
  if (/^-\d/.test(t)) return `${label}须大于0元`
  const amount = amountOf(t)
  if (!amount) return `${label}格式不正确`
  const fen = fenOf(amount)
  if (fen === null) return `${label}最多两位小数`
  if (fen <= 0) return `${label}须大于0元`
  if (amount.greaterThan(ceiling)) return `${label}不能超过${ceiling}元`
  return ''
}

/** What is wrong with a typed stock, or ''. */
export function stockProblem(text: string, label: string, ceiling: number): string {
  const t = text.trim()
  if (!/^\d+$/.test(t) || Number(t) > ceiling) return `${label}须为0到${ceiling}的整数`
  return ''
}

/**
 * The first thing the seller must change, or '' when the form may be sent. `isOurs` tells a
 * picture this server stored from any other address (pictures already on the goods count as ours).
 */
export function goodsFormProblem(f: GoodsForm, isOurs: (url: string) => boolean, limits: GoodsLimits = GOODS_LIMITS): string {
  const name = f.name.trim()
  if (!name) return '请填写商品名称'
  if (chars(name) > NAME_MAX) return `商品名称不能超过${NAME_MAX}个字`
  if (f.pics.length === 0) return '请上传商品图片'
  if (f.pics.length > limits.pictures) return `商品图片最多${limits.pictures}张`
  if (f.pics.some((p) => !isOurs(p))) return '商品图片请通过上传提交'
  if (!f.categoryId) return '请选择商品分类'
  const values = f.specEditable ? f.specValues : []
  if (values.length === 0 || !f.specEditable) {
    const p = priceProblem(f.price, '售价', limits.price)
    if (p) return p
  }
  if (f.specEditable && values.length > 0) {
    if (!f.specName.trim()) return '请填写规格名称'
    const seen = new Set<string>()
    for (const v of values) {
      const value = v.value.trim()
      if (!value) return '请填写规格值'
      if (/[,，]/.test(value)) return `规格值「${value}」不能含逗号`
      if (seen.has(value)) return `规格值「${value}」重复了`
      seen.add(value)
      const p = priceProblem(v.price, `规格「${value}」的售价`, limits.price) || stockProblem(v.stock, `规格「${value}」的库存`, limits.stock)
      if (p) return p
    }
  } else if (f.specEditable) {
    const s = stockProblem(f.stock, '库存', limits.stock)
    if (s) return s
  }
  if (f.originalPrice.trim()) {
    const p = priceProblem(f.originalPrice, '原价', limits.price)
    if (p) return p
    const shown = values.length > 0 ? values[0]!.price : f.price
    if (amountOf(f.originalPrice.trim())!.lessThan(amountOf(shown.trim()) ?? 0)) return '原价不能低于售价'
  }
  if (chars(f.description) > DESCRIPTION_MAX) return `商品描述不能超过${DESCRIPTION_MAX}个字`
  return ''
}

/** The save request: one option's values as JSON text, pictures joined by ",". */
export function goodsSaveParams(f: GoodsForm): Record<string, string | number> {
  const values = f.specValues.map((v) => ({ value: v.value.trim(), price: v.price.trim(), stock: v.stock.trim() }))
  // with an option the goods' price is its first value's
  const price = f.specEditable && values.length > 0 ? values[0]!.price : f.price.trim()
  return {
    ...(f.id ? { id: f.id } : {}),
    name: f.name.trim(),
    pics: f.pics.join(','),
    categoryId: f.categoryId,
    price,
    originalPrice: f.originalPrice.trim(),
    ...(f.specEditable ? { specName: values.length ? f.specName.trim() : '', specValues: JSON.stringify(values), stock: f.stock.trim() } : {}),
    description: f.description,
    publishStatus: f.onShelf ? 1 : 0,
  }
}

/** A figure the server sent as yuan, as the form shows it: two decimals. */
const yuanText = (v: unknown) => (v === undefined || v === null || v === '' ? '' : decimalOf(v).toFixed(2))

/** The form filled from the seller service's record of a goods. */
export function goodsFormOf(r: Record<string, unknown>, categoryName: string): GoodsForm {
  const values = Array.isArray(r.specValues) ? (r.specValues as Record<string, unknown>[]) : []
  return {
    id: String(r.id ?? ''),
    name: String(r.name ?? ''),
    pics: Array.isArray(r.pics) ? (r.pics as unknown[]).filter((p): p is string => typeof p === 'string' && p !== '') : [],
    categoryId: r.categoryId === undefined || r.categoryId === null ? '' : String(r.categoryId),
    categoryName,
    price: yuanText(r.price),
    originalPrice: yuanText(r.originalPrice),
    stock: r.stock === undefined || r.stock === null ? '' : String(r.stock),
    specName: String(r.specName ?? ''),
    specValues: values.map((v) => ({ value: String(v.value ?? ''), price: yuanText(v.price), stock: String(v.stock ?? '') })),
    specEditable: r.specEditable !== false,
    description: String(r.description ?? ''),
    onShelf: Number(r.publishStatus) === 1,
  }
}
