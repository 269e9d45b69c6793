// The seller writes the store's goods: a new goods or an edit of one, with its pictures, category,
// prices, one option (规格) whose values each carry a price and a stock, a description and the
// shelf state. The phone checks the same things first; every refusal here names what to change.
import { ownPicture } from '../core/uploads.ts'
import { Ok, refuse, yuan, type AppContext, type Params, type SellerRow, type Service } from '../core/protocol.ts'
import { categoryTreeOf, touchCatalog } from '../core/goods.ts'
import type { ProductRow, SkuRow } from '../core/records.ts'

export const GOODS_LIMITS = {
  name: 60,
  pictures: 6,
  description: 2000,
  specName: 10,
  specValue: 20,
  specValues: 20,
  /** fen: 99,999.99 yuan */
  price: 9_999_999,
  stock: 999_999,
} as const

/** Yuan as typed ("12", "12.5", "12.50"), to fen; the refusal says which figure and what is wrong. */
function fenOf(text: string, label: string): number {
  if (!/^-?\d{1,9}(\.\d+)?$/.test(text)) refuse(`${label}格式不正确`)
  const [whole, frac = ''] = text.replace('-', '').split('.') as [string, string?]
  if (frac.length > 2) refuse(`${label}最多两位小数`)
  const fen = Number(whole) * 100 + Number((frac + '00').slice(0, 2))
  if (text.startsWith('-') || fen <= 0) refuse(`${label}须大于0元`)
  if (fen > GOODS_LIMITS.price) refuse(`${label}不能超过${yuan(GOODS_LIMITS.price)}元`)
  return fen
}

function stockOf(v: unknown, label: string): number {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d{1,7}$/.test(text) || Number(text) > GOODS_LIMITS.stock) refuse(`${label}须为0到${GOODS_LIMITS.stock}的整数`)
  return Number(text)
}

const money = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')

export interface SpecValue {
  value: string
  price: number
  stock: number
}

export interface GoodsInput {
  name: string
  pics: string[]
  categoryId: number
  price: number
  originalPrice: number
  stock: number
  /** undefined: the goods' options stay as they are (goods with more than one attribute) */
  spec?: { name: string; values: SpecValue[] }
  description: string
  publishStatus: 0 | 1
}

/** The form as sent, judged field by field; pictures already on the goods pass as they are. */
export async function readGoodsInput(app: AppContext, p: Params, kept: (ProductRow & { hasSpec: boolean }) | undefined, memberId: number): Promise<GoodsInput> {
  const name = p.optStr('name', { label: '商品名称', max: 500 }) ?? ''
  if (!name) refuse('请填写商品名称')
  if ([...name].length > GOODS_LIMITS.name) refuse(`商品名称不能超过${GOODS_LIMITS.name}个字`)

  const pics = (p.optStr('pics', { label: '商品图片', max: 5000 }) ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  if (pics.length === 0) refuse('请上传商品图片')
  if (pics.length > GOODS_LIMITS.pictures) refuse(`商品图片最多${GOODS_LIMITS.pictures}张`)
  // the seller's own uploads, or the pictures the goods has
  const already = kept ? [kept.pic, ...kept.album_pics.split(',')].filter(Boolean) : []
  for (const [i, pic] of pics.entries()) pics[i] = await ownPicture(app, pic, { memberId, label: '商品图片', kept: already })

  const categoryId = p.optInt('categoryId', { label: '商品分类', min: 0 }) ?? 0
  if (categoryId === 0) refuse('请选择商品分类')
  const cat = await app.sql('SELECT parent_id FROM categories WHERE id = ? AND show_status = 1').get(categoryId) as { parent_id: number } | undefined
  if (!cat) refuse('商品分类不存在')
  if (cat.parent_id === 0 && await app.sql('SELECT 1 FROM categories WHERE parent_id = ? AND show_status = 1').get(categoryId)) refuse('请选择具体的商品分类')

  const price = fenOf(money(p.raw.price), '售价')
  const originalText = money(p.raw.originalPrice)
  const originalPrice = originalText ? fenOf(originalText, '原价') : price
  if (originalPrice < price) refuse('原价不能低于售价')

  let spec: GoodsInput['spec']
  if (p.has('specValues')) {
    let list: unknown
    try {
      list = JSON.parse(p.optStr('specValues', { label: '规格', max: 20000 }) ?? '')
    } catch {
      refuse('规格格式不正确')
    }
    if (!Array.isArray(list)) refuse('规格格式不正确')
    if (list.length > GOODS_LIMITS.specValues) refuse(`规格值最多${GOODS_LIMITS.specValues}个`)
    const specName = p.optStr('specName', { label: '规格名称', max: 100 }) ?? ''
    if (list.length > 0 && !specName) refuse('请填写规格名称')
    if ([...specName].length > GOODS_LIMITS.specName) refuse(`规格名称不能超过${GOODS_LIMITS.specName}个字`)
    const seen = new Set<string>()
    const values = list.map((entry): SpecValue => {
      const e = (entry ?? {}) as Record<string, unknown>
      const value = typeof e.value === 'string' ? e.value.trim() : ''
      if (!value) refuse('请填写规格值')
      // a value is stored inside a comma-joined list
      if (value.includes(',') || value.includes('，')) refuse(`规格值「${value}」不能含逗号`)
      if ([...value].length > GOODS_LIMITS.specValue) refuse(`规格值不能超过${GOODS_LIMITS.specValue}个字`)
      if (seen.has(value)) refuse(`规格值「${value}」重复了`)
      seen.add(value)
      return { value, price: fenOf(money(e.price), `规格「${value}」的售价`), stock: stockOf(e.stock, `规格「${value}」的库存`) }
    })
    spec = { name: specName, values }
  }
  let stock: number
  if (spec && spec.values.length > 0) stock = spec.values.reduce((n, v) => n + v.stock, 0)
  // options the form does not write keep their stock in their SKUs
  else if (!spec && kept?.hasSpec) stock = kept.stock
  else stock = stockOf(p.raw.stock, '库存')

  const description = p.optStr('description', { label: '商品描述', max: 100000 }) ?? ''
  if ([...description].length > GOODS_LIMITS.description) refuse(`商品描述不能超过${GOODS_LIMITS.description}个字`)
  const publishStatus = p.flag('publishStatus') ? 1 : 0
  return { name, pics, categoryId, price, originalPrice, stock, spec, description, publishStatus }
}

const escapeHtml = (t: string) => t.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The description as the product page shows it: the seller's text in paragraphs, then the pictures. */
function descriptionHtml(text: string, pics: string[], name: string): string {
  const paragraphs = text.split(/\n+/).map((l) => l.trim()).filter(Boolean).map((l) => `<p>${escapeHtml(l)}</p>`)
  return paragraphs.join('') + pics.map((src) => `<p><img src="${escapeHtml(src)}" alt="${escapeHtml(name)}"></p>`).join('')
}

/** The description the seller edits: their own text, or the words of an HTML description. */
function descriptionText(r: ProductRow & { detail_text: string | null }): string {
  if (r.detail_text !== null) return r.detail_text
  return (r.detail_mobile_html || r.detail_html).replace(/<\/p>/gi, '\n').replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\n{2,}/g, '\n').trim()
}

async function attrsOf(app: AppContext, productId: number) {
  return await app.sql('SELECT name, value FROM product_attrs WHERE product_id = ? AND kind = 0 ORDER BY sort, id').all(productId) as { name: string; value: string }[]
}

/** The goods as the form shows it. */
async function formRecord(app: AppContext, r: ProductRow & { detail_text: string | null }) {
  const attrs = await attrsOf(app, r.id)
  const skus = await app.sql('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(r.id) as SkuRow[]
  const first = attrs[0]
  return {
    id: r.id,
    name: r.name,
    pics: [...new Set([r.pic, ...r.album_pics.split(',')].filter(Boolean))],
    categoryId: r.category_id,
    price: yuan(r.price),
    originalPrice: yuan(r.original_price),
    stock: r.stock,
    // the form writes one option; goods with more keep theirs as they are
    specEditable: attrs.length <= 1,
    specName: first?.name ?? '',
    specValues:
      attrs.length === 1
        ? first!.value.split(',').filter(Boolean).map((value) => {
            const sku = skus.find((s) => s.sp1 === value)
            return { value, price: yuan(sku?.price ?? r.price), stock: sku?.stock ?? 0 }
          })
        : [],
    description: descriptionText(r),
    publishStatus: r.publish_status === 1 ? 1 : 0,
  }
}

type EditableRow = ProductRow & { detail_text: string | null }

async function storeGoods(app: AppContext, seller: SellerRow, id: number): Promise<EditableRow> {
  const r = await app.sql('SELECT * FROM products WHERE id = ? AND store_id = ? AND delete_status = 0').get(id, seller.store_id) as EditableRow | undefined
  if (!r) refuse('商品不存在')
  return r
}

/** Writes the option: a value kept keeps its SKU (carts and orders name it), a value gone takes its cart lines along. */
async function writeSpec(app: AppContext, productId: number, spec: NonNullable<GoodsInput['spec']>, pic: string): Promise<void> {
  await app.sql('DELETE FROM product_attrs WHERE product_id = ? AND kind = 0').run(productId)
  const skus = await app.sql('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[]
  const keep = new Set<number>()
  if (spec.values.length > 0) {
    await app.sql('INSERT INTO product_attrs (product_id, kind, name, value, sort) VALUES (?, 0, ?, ?, 0)').run(productId, spec.name, spec.values.map((v) => v.value).join(','))
    for (const v of spec.values) {
      const sku = skus.find((s) => s.sp1 === v.value && s.sp2 === '' && s.sp3 === '' && !keep.has(s.id))
      if (sku) {
        await app.sql('UPDATE skus SET price = ?, stock = ? WHERE id = ?').run(v.price, v.stock, sku.id)
        keep.add(sku.id)
      } else {
        const info = await app.sql("INSERT INTO skus (product_id, sku_code, sp1, sp2, sp3, price, stock, pic, sale) VALUES (?, '', ?, '', '', ?, ?, ?, 0)").run(productId, v.value, v.price, v.stock, pic)
        keep.add(Number(info.lastInsertRowid))
      }
    }
  }
  for (const s of skus) {
    if (keep.has(s.id)) continue
    await app.sql('DELETE FROM cart_items WHERE product_id = ? AND sku_id = ?').run(productId, s.id)
    await app.sql('DELETE FROM skus WHERE id = ?').run(s.id)
  }
}

/**
 * Saves the form. Orders keep the prices they were placed at (their lines carry them); carts read
 * the goods' price when they are shown, so they show the new one.
 */
export async function saveGoods(app: AppContext, seller: SellerRow, id: number | undefined, p: Params): Promise<number> {
  return await app.tx(async () => {
    const row = id === undefined ? undefined : await storeGoods(app, seller, id)
    const kept = row && { ...row, hasSpec: (await attrsOf(app, row.id)).length > 0 }
    const g = await readGoodsInput(app, p, kept, seller.id)
    const keepsSpec = !g.spec && !!kept?.hasSpec
    // with an option the goods' price is its first value's: what the product page shows first
    const price = keepsSpec ? kept!.price : g.spec && g.spec.values.length > 0 ? g.spec.values[0]!.price : g.price
    const originalPrice = Math.max(g.originalPrice, price)
    const names = await app
      .sql('SELECT c.name, t.name AS top FROM categories c LEFT JOIN categories t ON t.id = c.parent_id WHERE c.id = ?')
      .get(g.categoryId) as { name: string; top: string | null }
    const keywords = [g.name, names.name, names.top ?? ''].filter(Boolean).join(' ')
    const unchangedText = kept && g.description === descriptionText(kept)
    const html = unchangedText ? kept.detail_mobile_html || kept.detail_html : descriptionHtml(g.description, g.pics, g.name)
    const text = unchangedText ? kept.detail_text : g.description
    const [pic, ...rest] = g.pics as [string, ...string[]]
    const album = [pic, ...rest].join(',')
    let productId: number
    if (!kept) {
      const info = await app
        .sql(
          `INSERT INTO products (category_id, store_id, name, keywords, pic, album_pics, price, original_price, stock,
             detail_html, detail_mobile_html, detail_text, publish_status, sort, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(g.categoryId, seller.store_id, g.name, keywords, pic, album, price, originalPrice, g.stock, html, html, text, g.publishStatus, app.now())
      productId = Number(info.lastInsertRowid)
    } else {
      productId = kept.id
      await app
        .sql(
          `UPDATE products SET category_id = ?, name = ?, keywords = ?, pic = ?, album_pics = ?, price = ?, original_price = ?, stock = ?,
             detail_html = ?, detail_mobile_html = ?, detail_text = ?, publish_status = ? WHERE id = ?`,
        )
        .run(g.categoryId, g.name, keywords, pic, album, price, originalPrice, g.stock, html, html, text, g.publishStatus, productId)
    }
    if (g.spec) await writeSpec(app, productId, g.spec, pic)
    await touchCatalog(app)
    return productId
  })
}

export function registerGoodsEditing(admin: Service): void {
  admin.handle('admin:goodsForm', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const id = p.optId('id', '商品编号')
    return {
      goods: id === undefined ? null : await formRecord(app, await storeGoods(app, seller, id)),
      categories: (await categoryTreeOf(app)).map((t) => ({ id: t.id, name: t.name, child: t.children.map((c) => ({ id: c.id, name: c.name })) })),
      limits: { pictures: GOODS_LIMITS.pictures, price: yuan(GOODS_LIMITS.price), stock: GOODS_LIMITS.stock },
    }
  })

  admin.handle('admin:goodsSave', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const id = p.optId('id', '商品编号')
    const saved = await saveGoods(app, seller, id, p)
    return new Ok(await formRecord(app, await storeGoods(app, seller, saved)), id === undefined ? '商品已添加' : '商品已保存')
  })
}
