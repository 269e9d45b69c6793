import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { SELLER_HOME, keepSellerSession } from '../../shop/seller'

export const links = [SELLER_HOME]

export const model = definePage((ctx) => {
  const data = reactive({ username: '', password: '', logining: false })
  return {
    data,

    /** The member side passes the phone of a member who runs a store. */
    onLoad(query: Record<string, string>) {
      data.username = query.username ?? ''
    },

    async toLogin() {
      if (data.logining) return
      if (!data.username) return ctx.msg('请填写手机号')
      if (!data.password) return ctx.msg('请填写密码')
      data.logining = true
      try {
        const reply = await ctx.api.apiAdminCall('POST', 'admin:login', { username: data.username, password: data.password })
        if (!reply || typeof reply !== 'object') return
        keepSellerSession(ctx.db, reply as { tokenHead?: unknown; token?: unknown }, data.username)
        // the page stays below the seller centre: signing out comes back to it, and the password
        // must not be waiting there for whoever holds the phone next
        data.password = ''
        ctx.nav.navigateTo(SELLER_HOME)
      } finally {
        data.logining = false
      }
    },
  }
})

export type SellerLoginPage = ReturnType<typeof model>
