/*
 * Loads packages, several goods sold together at one price, and shapes them for the list and the
 * detail page. `loadPackage` joins a package row with its goods and SKUs and yields null when the
 * package cannot be sold whole. `requirePackage` turns that null into a refusal, while the list
 * just leaves the package out. `packageRecord` relies on `loadPackage` having ensured at least one
 * part.
 */
import { refuse, yuan, type AppContext, type Params, type Service } from '../core/protocol.ts'
import { type ProductRow, type SkuRow } from '../core/records.ts'
import { pageOf, paged } from '../core/paging.ts'
import { getProduct } from '../core/goods.ts'
import { couponsForGoods, goodsPieces } from './deals.ts'

/**
 * `price` covers the whole package, not one part of it.
 */
export interface PackageRow {
  id: number
  name: string
  price: number
  transfee: number
  status: number
  sort: number
  created_at: number
}

/**
 * A null `sku_id` leaves the SKU open, to be settled when the package is loaded.
 */
interface PackageItemRow {
  id: number
  package_id: number
  product_id: number
  sku_id: number | null
  quantity: number
  sort: number
}

export interface PackagePart {
  product: ProductRow
  sku: SkuRow | null
  quantity: number
}

export interface Package {
  row: PackageRow
  /** the first part is the goods the package is shown with */
  parts: PackagePart[]
}

/**
 * Null for a null id, and also for a SKU that belongs to other goods.
 */
async function skuById(app: AppContext, productId: number, skuId: number | null): Promise<SkuRow | null> {
  if (skuId === null) return null
  return (await app.sql('SELECT * FROM skus WHERE id = ? AND product_id = ?').get(skuId, productId) as SkuRow | undefined) ?? null
}

/**
 * Null means that the goods have no SKUs; the part then sells at the goods' own price.
 */
async function firstSku(app: AppContext, productId: number): Promise<SkuRow | null> {
  return (await app.sql('SELECT * FROM skus WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as SkuRow | undefined) ?? null
}

/**
 * A package with its goods. A part without a fixed SKU on goods that have SKUs takes the SKU the
 * member chose for the main goods (`mainSkuId`) or else the goods' first SKU, as the option sheet
 * starts at the first value of every attribute.
 */
export async function loadPackage(app: AppContext, id: number, mainSkuId?: number): Promise<Package | null> {
  const row = await app.sql('SELECT * FROM packages WHERE id = ? AND status = 1').get(id) as PackageRow | undefined
  if (!row) return null
  const items = await app.sql('SELECT * FROM package_items WHERE package_id = ? ORDER BY sort, id').all(id) as PackageItemRow[]
  const parts: PackagePart[] = []
  for (const [index, item] of items.entries()) {
    const product = await getProduct(app, item.product_id)
    // One missing or unpublished part withdraws the whole package, since its price is set for all
    // parts together.
    if (!product || product.publish_status !== 1) return null
    let sku = await skuById(app, product.id, item.sku_id)
    // Only an open SKU is filled in. A fixed one that was not found stays null and is not swapped
    // for another.
    if (!sku && item.sku_id === null) {
      if (index === 0 && mainSkuId !== undefined) {
        // A chosen SKU that is not of the main goods is refused; falling back to the first SKU
        // would give the member an option they did not pick.
        sku = await skuById(app, product.id, mainSkuId)
        if (!sku) refuse('商品规格不存在')
      } else {
        sku = await firstSku(app, product.id)
      }
    }
    parts.push({ product, sku, quantity: item.quantity })
  }
  // A package without items counts as not found, which lets callers read `parts[0]` without a
  // test.
  return parts.length ? { row, parts } : null
}

export async function requirePackage(app: AppContext, id: number, mainSkuId?: number): Promise<Package> {
  const found = await loadPackage(app, id, mainSkuId)
  if (!found) refuse('套餐不存在或已下架')
  return found
}

const partPrice = (part: PackagePart) => (part.sku ? part.sku.price : part.product.price) * part.quantity

/** The package as the detail and the package preview show it. */
export function packageRecord(pkg: Package) {
  // What the parts cost when bought separately: 2 pieces at 3000 and 1 at 5000 make 11000. The
  // prices in `productList` below are for a single piece.
  const originprice = pkg.parts.reduce((sum, part) => sum + partPrice(part), 0)
  const main = pkg.parts[0]!.product
  return {
    id: pkg.row.id,
    name: pkg.row.name,
    goodsId: main.id,
    pic: main.pic,
    originprice: yuan(originprice),
    price: yuan(pkg.row.price),
    transfee: yuan(pkg.row.transfee),
    productList: pkg.parts.map((part) => ({
      id: part.product.id,
      skuId: part.sku?.id ?? 0,
      pic: part.sku?.pic || part.product.pic,
      name: part.product.name,
      price: yuan(part.sku ? part.sku.price : part.product.price),
      quantity: part.quantity,
    })),
  }
}

/**
 * The request's `sort` is only a key into this table, so its text does not enter the SQL; a key
 * not listed keeps the operator's order.
 */
const SORTS: Record<string, string> = { '2': 'price' }

async function packageList(app: AppContext, p: Params) {
  const { pageNum, pageSize, offset } = pageOf(p)
  const where = ['k.status = 1']
  const args: number[] = []
  const categoryId = p.optId('productCategoryId', '分类') ?? p.optId('cateId', '分类')
  // `EXISTS` yields a package once even when several of its goods match, so neither the total nor
  // the page counts it twice. The id is passed twice to match a category itself or its children.
  if (categoryId !== undefined) {
    // a package belongs to every category one of its goods is in
    where.push(`EXISTS (SELECT 1 FROM package_items i JOIN products g ON g.id = i.product_id
      WHERE i.package_id = k.id AND g.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?))`)
    args.push(categoryId, categoryId)
  }
  const column = SORTS[p.optStr('sort', { label: '排序', max: 5 }) ?? '']
  const dir = p.optStr('orderBy', { label: '排序方向', max: 5 }) === '2' ? 'DESC' : 'ASC'
  // Sort "2" with `orderBy` "2" gives `k.price DESC, k.sort, k.id`. Ending on the id keeps
  // packages of equal price in a fixed order from page to page.
  const order = column ? `k.${column} ${dir}, k.sort, k.id` : 'k.sort, k.id'
  const w = where.join(' AND ')
  const total = (await app.sql(`SELECT count(*) AS n FROM packages k WHERE ${w}`).get(...args) as { n: number }).n
  const rows = await app.sql(`SELECT k.id FROM packages k WHERE ${w} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as { id: number }[]
  // Loading runs concurrently, but `Promise.all` returns the packages in the order of the rows, so
  // the sorting survives.
  const records = (await Promise.all(rows
    .map(async (r) => await loadPackage(app, r.id))))
    .filter((pkg): pkg is Package => pkg !== null)
    .map((pkg) => {
      // List entries go without their parts, though the original price has already been summed
      // from them.
      const { productList: _, ...rest } = packageRecord(pkg)
      return rest
    })
  return paged(records, total, pageNum, pageSize)
}

export function registerPackages(shop: Service): void {
  shop.handle('index:groupActivityList', 'ANY', async ({ app, p }) => await packageList(app, p))

  shop.handle('index:groupActivityDetail', 'ANY', async ({ app, p, optionalMember }) => {
    // No chosen SKU is passed, so open parts, the main goods included, are priced at their first
    // SKU.
    const pkg = await requirePackage(app, p.optId('id', '套餐') ?? p.id('groupActivityId', '套餐'))
    const member = await optionalMember()
    const main = pkg.parts[0]!.product
    // Goods details and coupons are those of the main goods only; the other parts appear just in
    // `groupActivity`.
    return {
      ...await goodsPieces(app, main, member),
      groupActivity: packageRecord(pkg),
      couponList: await couponsForGoods(app, main, member),
    }
  })
}
