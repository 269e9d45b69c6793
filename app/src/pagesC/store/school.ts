import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { productUrl } from '../../shop/goodsCell'
import { toggleFavorite } from '../../shop/goods'
import { SCHOOL_FAVORITE, SCHOOL_MISSING, readRecord } from '../../shop/merchants'
import type { StoreGoods } from './businessDetails'

export const links = ['/pagesA/product/product', MEMBER_LOGIN]

export interface School {
  id?: number | string
  name?: string
  pic?: string
  stock?: number | string
  hit?: number | string
  price?: number | string
  sale?: number | string
  goodsList?: StoreGoods[]
  /** whether the member collected it, where the server says so */
  favorite?: boolean
}

export const model = definePage((ctx) => {
  const data = reactive({
    school: {} as School,
    goodsList: [] as StoreGoods[],
    /** as the server reports it; not collected until it says otherwise */
    favorite: false,
    shareList: [] as ShareTarget[],
  })
  return {
    data,
    async onLoad(query: Record<string, string>) {
      await ctx.page.mainLoad(async () => {
        if (!query.id) return ctx.page.notFound(SCHOOL_MISSING)
        const school = await readRecord<School>(ctx, () => ctx.api.apiCall('GET', 'member:schoolDetail', { id: query.id }), (r) => r.id !== undefined, SCHOOL_MISSING)
        if (!school) return
        data.school = school
        data.goodsList = Array.isArray(school.goodsList) ? school.goodsList : []
        data.favorite = school.favorite === true
        if (school.name) ctx.page.setTitle(school.name)
        const list = await ctx.json<ShareTarget[]>('shareList')
        data.shareList = Array.isArray(list) ? list : []
      })
    },
    /** the sales entry shows the record's own `sale`, the figure its collection carries too */
    salesText() {
      return String(data.school.sale ?? 0)
    },
    openGoods(g: StoreGoods) {
      ctx.nav.navigateTo(productUrl(g.id))
    },
    goHome() {
      ctx.nav.switchTab('/pages/index/index')
    },
    /** flips at once; the server's answer (collected or not) settles it, a refusal undoes it */
    collect() {
      const s = data.school
      toggleFavorite(ctx, data, { id: s.id, name: s.name, pic: s.pic, price: s.price, sale: s.sale }, SCHOOL_FAVORITE)
    },
  }
})

export type SchoolPage = ReturnType<typeof model>
