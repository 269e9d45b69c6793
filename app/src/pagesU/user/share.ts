import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { inviteShare } from '../../shop/invite'

/** Only a picture address of the web is shown or offered for saving, whatever a link carries. */
const isPictureAddress = (text: string) => /^https?:\/\/[^\s"'<>]+$/i.test(text)

export const model = definePage((ctx) => {
  const data = reactive({
    poster: '',
    /** the link carried an address that is not a picture of the web */
    unusable: false,
    shareList: [] as ShareTarget[],
  })

  return {
    data,

    async onLoad(query: Record<string, string>) {
      const poster = (query.poster ?? '').trim()
      if (isPictureAddress(poster)) data.poster = poster
      else data.unusable = true
      data.shareList = (await ctx.json<ShareTarget[]>('shareList')) ?? []
    },

    previewPoster() {
      if (data.poster) ctx.platform.pictures.preview([data.poster])
    },

    onShareAppMessage() {
      return { ...inviteShare(ctx), imageUrl: data.poster || undefined }
    },
  }
})

export type SharePage = ReturnType<typeof model>
