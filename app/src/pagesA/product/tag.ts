/*
 * Shows the tags with their goods and leads on to a tag's list or a single product. Opening the
 * page makes one request, whose reply fills the reactive `data`; the two tap handlers only
 * navigate.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import type { ListGoods } from './goodsList'

export interface Tag {
  id: number | string
  name: string
  pic?: string
  note?: string
  goodsCount?: number
  goods?: ListGoods[]
}

export const links = ['/pagesA/product/tagGoodslist', '/pagesA/product/product']

/** "精选标签": every tag with its first goods; a tag opens its goods list. */
export const model = definePage((ctx) => {
  const data = reactive({ tags: [] as Tag[], loaded: false })

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(async () => {
        const tags = await ctx.api.apiCall('GET', 'goods:tagGoodsList', {})
        // Any reply but an array leaves `tags` empty, while `loaded` still turns true.
        if (Array.isArray(tags)) data.tags = tags as Tag[]
        data.loaded = true
      })
    },

    openTag(tag: Tag) {
      // `URLSearchParams` escapes the name: "A&B" travels as `name=A%26B`.
      ctx.nav.navigateTo(`/pagesA/product/tagGoodslist?${new URLSearchParams({ tagId: String(tag.id), name: tag.name })}`)
    },

    openGoods(item: ListGoods) {
      ctx.nav.navigateTo(productUrl(item.id))
    },
  }
})

export type TagPage = ReturnType<typeof model>
