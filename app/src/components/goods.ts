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
