/**
 * The sort bar and category sheet of the promotion lists: "综合排序" (0), "销量优先" (1), "价格"
 * (2, ascending first, a second tap turns it round), and a category picked from the sheet.
 */

export interface Category {
  id: number | string
  name: string
  child?: Category[]
  children?: Category[]
}

export interface SortState {
  filterIndex: number
  /** 1 ascending, 2 descending; 0 while the price entry is not current */
  priceOrder: number
  /** the picked category; '' for all */
  cateId: number | string
}

export const startSort = (): SortState => ({ filterIndex: 0, priceOrder: 0, cateId: '' })

/** Applies a tap on entry `index`; tells whether the list must load again. */
export function tapSort(s: SortState, index: number): boolean {
  if (index === 2) {
    s.priceOrder = s.filterIndex === 2 && s.priceOrder === 1 ? 2 : 1
    s.filterIndex = 2
    return true
  }
  if (index === s.filterIndex) return false
  s.filterIndex = index
  s.priceOrder = 0
  return true
}

/** The list request's sort and category parameters. */
export function sortParams(s: SortState): Record<string, number | string> {
  const out: Record<string, number | string> = {}
  if (s.filterIndex === 1) out.sort = 1
  if (s.filterIndex === 2) Object.assign(out, { sort: 2, orderBy: s.priceOrder === 2 ? 2 : 1 })
  if (s.cateId !== '') out.productCategoryId = s.cateId
  return out
}

export const childrenOf = (c: Category): Category[] => c.child ?? c.children ?? []
