/*
 * Shows a member's repairs and records new ones, with the sign-in state and the community deciding
 * what the page may do. The token is looked at first, then the first page of repairs brings the
 * community along, and only with both can more rows be loaded or a repair be sent. `onShow`
 * repeats this when the state has moved on. A successful submit empties the form and loads the
 * list afresh.
 */
import { reactive } from 'vue'
import type { UploadEnvelope } from '../../../common/helpers'
import { appendingList, pagedRows } from '../../../components/pagedLists'
import { definePage } from '../../../runtime/page'
import { MEMBER_LOGIN } from '../../../runtime/routes'
import { COMMUNITY_HOME } from '../../../shop/community'

export interface RepairOrder {
  id: number | string
  description?: string
  pics?: string[]
  status?: number | string
  statusText?: string
  createTime?: number | string
}

export const MAX_REPAIR_PICS = 6
export const MIN_DESCRIPTION = 5

export const links = [COMMUNITY_HOME, MEMBER_LOGIN]

/**
 * A member of a bound community records a repair with a description and pictures and follows
 * its state. A guest sees a way to sign in; a member without a community a way to bind one.
 */
export const model = definePage((ctx) => {
  const data = reactive({
    ...pagedRows<RepairOrder>(),
    signedIn: false,
    community: null as { id: number | string; name?: string } | null,
    description: '',
    pics: [] as string[],
    uploading: false,
    submitting: false,
  })

  // The community arrives with each list reply and is stored before the rows are passed on. An
  // object without one sets it to null, while a reply that is no object leaves the last known
  // community in place.
  const load = appendingList(data, async (pageNum) => {
    const reply = await ctx.api.apiCall('GET', 'build:repairOrderList', { pageNum, pageSize: 10 })
    if (reply && typeof reply === 'object') data.community = (reply as { community?: typeof data.community }).community ?? null
    return reply
  })

  async function open() {
    data.signedIn = !!ctx.token()
    // A guest causes no request. `loaded` is set by hand here because no list load runs for them.
    if (!data.signedIn) {
      data.loaded = true
      return
    }
    await load('first')
  }

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(open)
    },

    // Loads again in two cases: the token has appeared or gone since the last look, or a signed-in
    // member had no community when loading ended. Requiring `loaded` in the second case avoids
    // another load while the first is still under way.
    onShow() {
      // back from signing in or binding, the page is someone's repairs now
      if (data.signedIn !== !!ctx.token() || (data.signedIn && !data.community && data.loaded)) return ctx.page.mainLoad(open)
    },

    onReachBottom() {
      if (data.signedIn && data.community) return load('more')
    },

    signIn() {
      ctx.nav.navigateTo(MEMBER_LOGIN)
    },

    bindFirst() {
      ctx.nav.navigateTo(COMMUNITY_HOME)
    },

    setDescription(text: string) {
      // Longer text is cut at 500 UTF-16 units, without a message.
      data.description = text.slice(0, 500)
    },

    async addPicture() {
      if (data.uploading || data.pics.length >= MAX_REPAIR_PICS) return
      data.uploading = true
      try {
        await ctx.uploadFiles((env: UploadEnvelope) => {
          const address = typeof env.data === 'string' ? env.data : ''
          // An upload counts only with code 200 and a non-empty string as its address. Anything
          // else shows the message and adds no picture.
          if (env.code === 200 && address) data.pics.push(address)
          else ctx.common.errorToShow(env.msg || '上传失败')
        })
      } finally {
        // Runs after a failed upload too. If the flag stayed set, both `addPicture` and `submit`
        // would be blocked.
        data.uploading = false
      }
    },

    removePicture(index: number) {
      data.pics.splice(index, 1)
    },

    preview(pics: string[], index: number) {
      // A copy is passed, so the viewer does not get the page's own reactive array.
      if (pics.length) ctx.platform.pictures.preview([...pics], index)
    },

    time: (r: RepairOrder) => (r.createTime === undefined || r.createTime === null || r.createTime === '' ? '' : ctx.formatDate(r.createTime as number)),

    async submit() {
      if (data.submitting || !data.community) return
      // The length is taken after trimming, so spaces cannot make up the 5 characters.
      const description = data.description.trim()
      if (description.length < MIN_DESCRIPTION) return ctx.msg(`请描述需要维修的问题，至少${MIN_DESCRIPTION}个字`)
      if (data.uploading) return ctx.msg('图片上传中，请稍候')
      data.submitting = true
      try {
        // Pictures travel as one comma-separated string, which is empty when there are none.
        const reply = await ctx.api.apiCall('POST', 'build:addRepairOrder', { description, pics: data.pics.join(','), communityId: data.community.id })
        // Leaving here keeps the description and pictures in the form, so the member can submit
        // again without retyping.
        if (!reply || typeof reply !== 'object') return ctx.msg('提交失败，请稍后再试')
        ctx.msg('录单成功')
        data.description = ''
        data.pics = []
        // Awaited while `submitting` is still true, so another submit is refused until the list
        // with the new repair is back.
        await load('first')
      } finally {
        data.submitting = false
      }
    },
  }
})

export type RepairOrderPage = ReturnType<typeof model>
