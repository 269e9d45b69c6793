/**
 * What a goods cell needs wherever it stands (the home tab's blocks, lists, the mall tab): the
 * goods' address and the stock rule. Kept apart from the detail rules (`goods.ts`), as the home
 * tab's first bundle takes it in.
 */

export const productUrl = (id: number | string) => `/pagesA/product/product?id=${encodeURIComponent(String(id))}`

export interface ChosenSku {
  id?: number | string | null
  stock?: number | string | null
  [k: string]: unknown
}

export const hasSku = (sku: ChosenSku | null | undefined): sku is ChosenSku & { id: number | string } =>
  !!sku && sku.id !== undefined && sku.id !== null && sku.id !== ''

/**
 * The stock rule, in its two readings. A detail screen holds the goods' full record, so anything
 * but a known stock of one or more stops a purchase (`inStock`); a cell or a points goods may come
 * without a figure, and only a stock given and gone refuses it there (`soldOut`), the server
 * judging the rest.
 */
export const inStock = (stock: unknown) => Number(stock) >= 1
export const soldOut = (stock: unknown) => stock !== undefined && stock !== null && String(stock).trim() !== '' && Number(stock) < 1
