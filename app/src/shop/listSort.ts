/**
 * The sort bar and category sheet of the lists: "综合排序" (0), "销量优先" (1), "价格" (2,
 * ascending first, a further tap turns it round), and a category picked from the sheet.
 */

export interface Category {
  id: number | string
  name: string
  pid?: number | string | null
  child?: Category[]
  children?: Category[]
}

/** A category with its children read out, as the goods lists hold their sheet. */
export interface CategoryNode extends Category {
  child: CategoryNode[]
}

export interface SortState {
  filterIndex: number
  /** 1 ascending, 2 descending; 0 while the price entry is not current */
  priceOrder: number
  /** the picked category; '' for all */
  cateId: number | string
}

/**
 * The category entry at the end of every sort bar: one look on every list (the filter icon with its
 * word), marked while a category is picked, and never the grid icon that switches a list's display.
 */
export const categoryEntry = (on: boolean) => ({ icon: 'filter-o', text: '分类', on })

export const startSort = (): SortState => ({ filterIndex: 0, priceOrder: 0, cateId: '' })

/** Applies a tap on entry `index`; tells whether the list must load again (the current default or sales entry again changes nothing). */
export function tapSort(s: Pick<SortState, 'filterIndex' | 'priceOrder'>, index: number): boolean {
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

/** The list request's sort and category parameters, for a server that sorts. */
export function sortParams(s: SortState): Record<string, number | string> {
  const out: Record<string, number | string> = {}
  if (s.filterIndex === 1) out.sort = 1
  if (s.filterIndex === 2) Object.assign(out, { sort: 2, orderBy: s.priceOrder === 2 ? 2 : 1 })
  if (s.cateId !== '') out.productCategoryId = s.cateId
  return out
}

export const childrenOf = (c: Category): Category[] => c.child ?? c.children ?? []

/** The same category, whichever of number or text each side holds its id in. */
export const sameCategory = (a: number | string, b: number | string) => String(a) === String(b)

const isTop = (pid: unknown) => pid === undefined || pid === null || pid === '' || Number(pid) === 0

/** The sheet's tree from a flat list (`goods:typeList`): top-level entries, each with its children. */
export function cateTree(flat: unknown): CategoryNode[] {
  if (!Array.isArray(flat)) return []
  const rows = flat.filter((r): r is Category => !!r && typeof r === 'object' && 'id' in r)
  return rows
    .filter((r) => isTop(r.pid))
    .map((top) => ({
      id: top.id,
      name: top.name,
      pid: top.pid,
      child: rows.filter((r) => !isTop(r.pid) && String(r.pid) === String(top.id)).map((c) => ({ id: c.id, name: c.name, pid: c.pid, child: [] })),
    }))
}
