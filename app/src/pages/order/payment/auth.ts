import { definePage } from '../../../runtime/page'

export const model = definePage((ctx) => {
  const data = {}

  return {
    data,

    async onLoad(query: Record<string, string>) {
      // the authorisation server hands its answer back in this page's own web address
      const code = query.code || ctx.common.getQueryString('code')
      const state = query.state ?? ctx.common.getQueryString('state') ?? ''
      if (!code) return
      const result = await ctx.api.apiCall('GET', 'order:authCodeToOpenid', { code, scope: 2, state })
      if (!result || typeof result !== 'object') return
      const login = result as { userInfo?: Record<string, unknown>; tokenHead?: string; token?: string }
      // without a token there is no session to keep
      if (typeof login.token !== 'string' || login.token === '') return
      ctx.store.login(login as Record<string, unknown>)
      ctx.db.set('userInfos', (login.userInfo ?? null) as never)
      ctx.db.set('token', `${login.tokenHead ?? ''}${login.token ?? ''}`)
      ctx.nav.switchTab('/pages/index/index')
    },
  }
})

export type PaymentAuthPage = ReturnType<typeof model>
