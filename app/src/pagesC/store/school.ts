/*
 * Shows one school with its goods and the share targets. The school request and the share list run
 * one after the other inside a single mainLoad, and the share list is read even without an id.
 * Collecting works on local state first and sends the change in the background.
 */
import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { productUrl } from '../../shop/goodsCell'
import { SCHOOL_FAVORITE } from '../../shop/merchants'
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
}

export const model = definePage((ctx) => {
  const data = reactive({
    school: {} as School,
    goodsList: [] as StoreGoods[],
    /** collected is where the highlight starts */
    favorite: true,
    shareList: [] as ShareTarget[],
  })
  return {
    data,
    async onLoad(query: Record<string, string>) {
      await ctx.page.mainLoad(async () => {
        if (query.id) {
          const school = (await ctx.api.apiCall('GET', 'member:schoolDetail', { id: query.id })) as School | false | null
          // False or null leaves the empty record and the default title in place, and loading goes
          // on to the share list.
          if (school && typeof school === 'object') {
            data.school = school
            data.goodsList = Array.isArray(school.goodsList) ? school.goodsList : []
            if (school.name) ctx.page.setTitle(school.name)
          }
        }
        const list = await ctx.json<ShareTarget[]>('shareList')
        data.shareList = Array.isArray(list) ? list : []
      })
    },
    /** the sales entry shows the record's own `sale`, the figure its collection carries too */
    salesText() {
      // Gives '0' until the record has come or when it has no sale figure.
      return String(data.school.sale ?? 0)
    },
    openGoods(g: StoreGoods) {
      ctx.nav.navigateTo(productUrl(g.id))
    },
    goHome() {
      ctx.nav.switchTab('/pages/index/index')
    },
    collect() {
      // The check comes before the flip, so a guest is sent to sign in with the highlight
      // unchanged.
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      const s = data.school
      // Each tap flips the local flag, starting from true, so the first tap turns it off. The
      // request carries no on or off value, just the school's id, type and display fields.
      data.favorite = !data.favorite
      // the highlight does not wait for the answer, which says nothing the screen needs
      void ctx.api.apiCall('POST', 'goods:favoriteSave', {
        objId: s.id ?? '', type: SCHOOL_FAVORITE, name: s.name ?? '', meno1: s.pic ?? '', meno2: s.price ?? '', meno3: s.sale ?? '',
      }).catch(() => undefined)
    },
  }
})

export type SchoolPage = ReturnType<typeof model>
