/** A goods entry of a page-builder block. */
export interface BlockGoods {
  id: number | string
  pic: string
  title: string
  price: number | string
  maxPeople?: number | string
}

export interface BlockData {
  options?: { colorGroup?: BlockGoods[] }
  [k: string]: unknown
}

export const blockGoods = (jdata: BlockData): BlockGoods[] => jdata?.options?.colorGroup ?? []

export const productUrl = (id: number | string) => `/pagesA/product/product?id=${encodeURIComponent(String(id))}`

/** A quick add refuses only goods whose stock is given and gone; a missing, null or empty stock passes. */
export const soldOut = (stock: unknown) => stock !== undefined && stock !== null && String(stock).trim() !== '' && Number(stock) < 1
