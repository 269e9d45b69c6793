/*
 * Shows a member's invite code, commission and poster, and sends the two writes of the page:
 * converting commission into balance and recording an inviter. Each show reads summary and poster
 * again into one reactive object, from which the visible parts are computed. Both writes go
 * through one guarded helper that leaves for the member tab only after the server has accepted.
 */
import { computed, reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { inviteShare } from '../../shop/invite'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { decimalOf } from '../../shop/money'

const MEMBER_TAB = '/pages/index/user'
const INVITED = '/pagesU/user/inviteList'
const SHARE = '/pagesU/user/share'
export const links = [INVITED, SHARE]

interface InviteSummary {
  id?: number | string
  buyMoney?: number | string
  toMoney?: number | string
  buyCount?: number | string
  invitecode?: number | string | null
}

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    code: '' as number | string,
    money: 0 as number | string,
    Tomoney: 0 as number | string,
    number: 0 as number | string,
    /** the code of the member's own inviter, empty while none is recorded */
    invitecode1: '' as number | string,
    /** the inviter's code as typed */
    invitecode: '',
    shareImg: '',
    busy: false,
  })

  // Zero commission hides the conversion. The inviter test compares with the empty values one by
  // one, so a recorded code of 0 would still count as an inviter.
  const shown = computed(() => ({
    convertible: decimalOf(data.money).gt(0),
    askInviter: data.invitecode1 === '' || data.invitecode1 === null || data.invitecode1 === undefined,
  }))

  async function load() {
    // The two reads are independent and run side by side. Each answer is checked by its type, so a
    // failed one leaves the earlier values in place while the other is still used.
    const [summary, poster] = await Promise.all([
      api.apiCall('GET', 'member:getInviteData', {}),
      api.apiCall('GET', 'goods:getposter', { type: 3, id: 1 }),
    ])
    if (summary && typeof summary === 'object') {
      const s = summary as InviteSummary
      data.code = s.id ?? ''
      data.money = s.buyMoney ?? 0
      data.Tomoney = s.toMoney ?? 0
      data.number = s.buyCount ?? 0
      data.invitecode1 = s.invitecode ?? ''
    }
    if (typeof poster === 'string') data.shareImg = poster
  }

  /** Writes that change the member's standing wait for the server: a refusal must not read as success. */
  async function write(endpoint: 'member:toBlance' | 'member:updateMember', params: Record<string, unknown>, done: string) {
    if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
    // This return stands before the try block, so a second tap cannot reach the finally and clear
    // the flag of the write still running.
    if (data.busy) return
    data.busy = true
    try {
      const result = await api.apiCall('POST', endpoint, params)
      // False is the failed call. Any other answer, even an empty one, counts as accepted.
      if (result === false) return
      ctx.common.successToShow(done)
      nav.switchTab(MEMBER_TAB)
    } finally {
      data.busy = false
    }
  }

  return {
    data,
    shown,

    async onShow() {
      if (!ctx.token()) return
      await ctx.page.mainLoad(load)
    },

    openInvited() {
      nav.navigateTo(ctx.token() ? INVITED : MEMBER_LOGIN)
    },

    async copyCode() {
      // The code stays empty until a summary has come, and there is nothing to copy before that.
      if (data.code === '') return
      msg((await ctx.platform.device.copy(String(data.code))) ? '邀请码已复制' : '复制失败，请手动记下邀请码')
    },

    async convert() {
      // Compared as a decimal: 0.99 is refused and 1 goes through. The request carries no amount,
      // so the server decides what is converted.
      if (decimalOf(data.money).lt(1)) return ctx.common.successToShow('金额少于1元，不能转换')
      await write('member:toBlance', {}, '转换佣金成功')
    },

    async submitInviter() {
      const code = data.invitecode.trim()
      if (!code) return msg('请输入推荐人邀请码')
      await write('member:updateMember', { invitecode: code }, '邀请码填写成功')
    },

    share() {
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      // The share page gets the poster only through its query, so it is not opened before an
      // address has arrived.
      if (!data.shareImg) return msg('海报生成中，请稍后再试')
      nav.navigateTo(`${SHARE}?poster=${encodeURIComponent(data.shareImg)}`)
    },

    onShareAppMessage() {
      return inviteShare(ctx)
    },
  }
})

export type InvitePage = ReturnType<typeof model>
