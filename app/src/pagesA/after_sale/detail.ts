/*
 * Loads one after-sale request by the id in the query and keeps it with a formatted time, its
 * proof pictures and its address. The loaded flag is set at the end of each path, including a
 * missing id, a refused reply and a thrown error, so it means that loading is over, not that there
 * is a request to show.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { REFUSED, proofPictures, showTime } from '../../shop/orders'
import type { AfterSale } from './list'

export const model = definePage((ctx) => {
  const { api, nav, common } = ctx
  const data = reactive({
    id: '',
    info: null as (AfterSale & { createTime: string }) | null,
    proofPics: [] as string[],
    address: null as AfterSale['address'],
    loaded: false,
  })

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.id = query.aftersales_id ?? ''
      if (!data.id) {
        data.loaded = true
        return common.errorToShow('获取失败', () => nav.navigateBack())
      }
      await ctx.page.mainLoad(async () => {
        try {
          const info = (await api.apiCall('GET', 'order:aftersalesinfo', { id: data.id })) as AfterSale | false
          // Leaves info null; the finally below still marks the page as loaded.
          if (!info || typeof info !== 'object') return
          data.info = { ...info, createTime: showTime(info.createTime, (v) => ctx.formatDate(v)) }
          data.proofPics = proofPictures(info.proofPics)
          data.address = info.address && typeof info.address === 'object' ? info.address : null
        } finally {
          data.loaded = true
        }
      })
    },

    /** The store refused the request: its note is the reason. */
    refused: () => Number(data.info?.status) === REFUSED,

    previewProof(index: number) {
      // Hands over a copy, so the preview doesn't hold the page's reactive array.
      ctx.platform.pictures.preview([...data.proofPics], index)
    },
  }
})

export type AfterSaleDetailPage = ReturnType<typeof model>
