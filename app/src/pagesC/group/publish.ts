/*
 * Edits a post of text and pictures and uploads it with the phone's position. `submit` runs in a
 * fixed order: check the text, locate, upload, judge the reply, then go back and refresh the page
 * below. A failure on the way leaves the text and pictures in `data` for another try.
 */
import { reactive } from 'vue'
import type { PickedFile } from '../../platform/types'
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
      // With five pictures the room is 4. The slice below keeps the limit even when the picker
      // returns more than it was asked for.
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
      // Drops a second tap while an upload runs, which would otherwise post twice.
      if (data.submitting) return
      if (!data.input_content) {
        await platform.feedback.modal({ content: '内容不能为空', showCancel: false })
        return
      }
      data.submitting = true
      platform.feedback.showLoading('发布中', true)
      let published = false
      let refusal = ''
      try {
        const position = await platform.geo.locate()
        // Without a position nothing is sent. The `finally` still hides the overlay and frees the
        // button.
        if (!position) return
        const reply = await upload(position)
        const body = reply?.body as { code?: number; msg?: string } | undefined
        // HTTP 200 is required, but a `code` is not: an empty body or one without `code` counts as
        // published. HTTP 200 with a code of 500 is a failure, and so is no reply.
        published = !!reply && reply.status === 200 && (!body || typeof body !== 'object' || body.code === undefined || body.code === 200)
        // the reference backend says why it refused; an operator's server may answer with nothing to read
        if (!published && body && typeof body === 'object' && typeof body.msg === 'string') refusal = body.msg
      } finally {
        // The overlay goes before the toast that reports the outcome.
        platform.feedback.hideLoading()
        data.submitting = false
      }
      if (!published) {
        ctx.msg(refusal || '发布失败,请检查网络')
        return
      }
      platform.feedback.toast({ text: '发布成功', icon: 'success' })
      // Fetched before `navigateBack`, while this page is still on top and the stream is the one
      // below it. The refresh is not awaited, so leaving doesn't wait for the list.
      const stream = ctx.prePage<Stream>()
      ctx.nav.navigateBack()
      void stream?.refresh?.()
    },
  }
})

export type PublishPage = ReturnType<typeof model>
