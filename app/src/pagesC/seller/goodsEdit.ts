import { reactive } from 'vue'
import { isRefusal } from '../../common/api/client'
import type { UploadEnvelope } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { sellerUploadFiles } from '../../shop/seller'
import { childrenOf, sameCategory, type Category } from '../../shop/listSort'
import { GOODS_LIMITS, SPEC_VALUES_MAX, emptyGoodsForm, goodsFormOf, goodsFormProblem, goodsSaveParams, type GoodsLimits } from '../../shop/goodsForm'

/** Tells the page below (the goods list) that a goods was added or changed. */
export interface GoodsWatcher {
  onGoodsSaved?(): unknown
}

interface FormReply {
  goods?: Record<string, unknown> | null
  categories?: Category[]
  limits?: Partial<GoodsLimits>
}

export const model = definePage((ctx) => {
  const uploadFiles = sellerUploadFiles(ctx)
  const { api, msg, nav } = ctx
  const data = reactive({
    form: emptyGoodsForm(),
    categories: [] as Category[],
    limits: { ...GOODS_LIMITS } as GoodsLimits,
    showCategories: false,
    uploading: false,
    saving: false,
  })
  /** pictures this phone uploaded, and those the goods had: the only addresses the form sends */
  const known = new Set<string>()

  const categoryName = (id: unknown) => {
    for (const top of data.categories) {
      for (const c of childrenOf(top).length ? childrenOf(top) : [top]) if (sameCategory(c.id, String(id))) return `${top.name} / ${c.name}`
    }
    return ''
  }

  async function load(id: string) {
    let reply: FormReply | false
    try {
      reply = (await api.apiAdminCall('GET', 'admin:goodsForm', id ? { id } : {})) as FormReply | false
    } catch (e) {
      // another store's goods, or one since deleted: never an empty form that would add a new one
      if (id && isRefusal(e)) return ctx.page.notFound('商品不存在', '该商品已删除或不属于本店')
      throw e
    }
    if (!reply || typeof reply !== 'object') return
    data.categories = Array.isArray(reply.categories) ? reply.categories : []
    data.limits = { ...GOODS_LIMITS, ...(reply.limits ?? {}) }
    if (!id) return
    const goods = reply.goods
    if (!goods || typeof goods !== 'object') return ctx.page.notFound('商品不存在', '该商品已删除或不属于本店')
    data.form = goodsFormOf(goods, categoryName(goods.categoryId))
    for (const p of data.form.pics) known.add(p)
    ctx.page.setTitle('编辑商品')
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      const id = query.id ?? ''
      if (id && !/^\d+$/.test(id)) return ctx.page.notFound('商品不存在')
      ctx.page.setTitle(id ? '编辑商品' : '新增商品')
      await ctx.page.mainLoad(() => load(id))
    },

    canAddPicture: () => !data.uploading && data.form.pics.length < data.limits.pictures,

    /** Picks a picture (compressed on the phone before it leaves) and uploads it to the seller service, as the seller. */
    async addPicture() {
      if (data.uploading) return
      if (data.form.pics.length >= data.limits.pictures) return msg(`商品图片最多${data.limits.pictures}张`)
      data.uploading = true
      try {
        await uploadFiles((env: UploadEnvelope) => {
          const url = typeof env.data === 'string' ? env.data : ''
          if (env.code === 200 && url) {
            known.add(url)
            data.form.pics.push(url)
          } else {
            ctx.common.errorToShow(env.msg || '上传失败')
          }
        })
      } finally {
        data.uploading = false
      }
    },

    removePicture(index: number) {
      data.form.pics.splice(index, 1)
    },

    previewPicture(index: number) {
      ctx.platform.pictures.preview([...data.form.pics], index)
    },

    openCategories() {
      data.showCategories = true
    },

    closeCategories() {
      data.showCategories = false
    },

    pickCategory(c: Category | null, top: Category | null) {
      data.showCategories = false
      if (!c) return
      data.form.categoryId = String(c.id)
      data.form.categoryName = top && top.id !== c.id ? `${top.name} / ${c.name}` : c.name
    },

    addSpecValue() {
      if (data.form.specValues.length >= SPEC_VALUES_MAX) return msg(`规格值最多${SPEC_VALUES_MAX}个`)
      if (!data.form.specName) data.form.specName = '规格'
      // a new value starts at the goods' price, the stock the seller types
      data.form.specValues.push({ value: '', price: data.form.specValues[0]?.price ?? data.form.price, stock: '' })
    },

    removeSpecValue(index: number) {
      data.form.specValues.splice(index, 1)
    },

    hasSpec: () => data.form.specEditable && data.form.specValues.length > 0,

    async save() {
      if (data.saving) return
      const problem = goodsFormProblem(data.form, (u) => known.has(u), data.limits)
      if (problem) return msg(problem)
      data.saving = true
      let saved = false
      try {
        const reply = await api.apiAdminCall('POST', 'admin:goodsSave', goodsSaveParams(data.form), true)
        if (!reply) return
        saved = true
        msg(data.form.id ? '商品已保存' : '商品已添加')
        void ctx.prePage<GoodsWatcher>()?.onGoodsSaved?.()
        ctx.platform.clock.setTimeout(() => nav.navigateBack(), 800)
      } finally {
        // a saved form stays busy until the page leaves: a second tap would add the goods twice
        if (!saved) data.saving = false
      }
    },
  }
})

export type GoodsEditPage = ReturnType<typeof model>
