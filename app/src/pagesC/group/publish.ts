import { reactive } from 'vue'
import type { PickedFile } from '../../platform/types'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { definePage } from '../../runtime/page'
import { signedInMemberId } from '../../social/recipes'

export const PICTURES_MAX = 9
/** A swipe to the right longer than this goes back, as the phone's edge gesture would. */
const SWIPE_BACK = 200

/**
 * `refresh` is optional because the page below may be one that has none.
 */
interface Stream {
  refresh?: () => Promise<void>
}

export const model = definePage((ctx) => {
  const { platform } = ctx
  const data = reactive({ input_content: '', imageList: [] as PickedFile[], submitting: false })

  async function upload(position: { latitude: number; longitude: number }) {
    return platform.http.upload({
      url: `${ctx.settings.BASEURI}moment/moments?authorization=${encodeURIComponent(ctx.token())}`,
      files: data.imageList.map((file, i) => ({ fieldName: `image-${i}`, file })),
      fields: {
        user_id: signedInMemberId(ctx),
        text: data.input_content,
        longitude: String(position.longitude),
        latitude: String(position.latitude),
      },
      timeoutMs: ctx.settings.timeoutMs,
    })
  }

  return {
    data,
    canAdd: () => data.imageList.length < PICTURES_MAX,
    async addPictures() {
      const room = PICTURES_MAX - data.imageList.length
      if (room <= 0) return
      const picked = await platform.pictures.choose({ count: room, source: ['album', 'camera'] })
      data.imageList.push(...picked.slice(0, room))
    },
    removePicture(index: number) {
      data.imageList.splice(index, 1)
    },
    preview(index: number) {
      platform.pictures.preview(data.imageList.map((f) => f.previewUrl), index)
    },
    swipe(dx: number) {
      if (dx > SWIPE_BACK) ctx.nav.navigateBack()
    },
    async submit() {
      if (data.submitting) return
      if (!data.input_content) {
        await platform.feedback.modal({ content: '内容不能为空', showCancel: false })
        return
      }
      // a guest's post would be refused for want of a session: they sign in first, and find it here
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      data.submitting = true
      platform.feedback.showLoading('发布中', true)
      let published = false
      let located = true
      let refusal = ''
      let signIn = false
      try {
        const position = await platform.geo.locate()
        located = !!position
        const reply = position ? await upload(position) : null
        const body = reply?.body as { code?: number; msg?: string } | undefined
        published = !!reply && reply.status === 200 && (!body || typeof body !== 'object' || body.code === undefined || body.code === 200)
        // the reference backend says why it refused; an operator's server may answer with nothing to read
        if (!published && body && typeof body === 'object' && typeof body.msg === 'string') refusal = body.msg
        signIn = !published && !!body && typeof body === 'object' && body.code === 100
      } finally {
        platform.feedback.hideLoading()
        data.submitting = false
      }
      // each post carries where it was written: without a position nothing is sent, and the member is told why
      if (!located) return ctx.msg('未能获取位置,请允许定位后再提交')
      if (signIn) {
        ctx.msg('请先登录')
        return ctx.nav.navigateTo(MEMBER_LOGIN)
      }
      if (!published) {
        ctx.msg(refusal || '发布失败,请检查网络')
        return
      }
      platform.feedback.toast({ text: '发布成功', icon: 'success' })
      const stream = ctx.prePage<Stream>()
      ctx.nav.navigateBack()
      void stream?.refresh?.()
    },
  }
})

export type PublishPage = ReturnType<typeof model>
