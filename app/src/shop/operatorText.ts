import { reactive } from 'vue'
import { formatInfoHtml } from '../components/htmlFormat'
import type { PageContext } from '../runtime/page'

/** A field of the operator's system information that an information page shows as its text. */
export type OperatorTextField = 'registerProtocol' | 'crowdfundingProtocol'

/**
 * The association and activities pages: each asks for the system information itself when it
 * opens (the copy kept in storage may be old) and shows one of its texts, formatted for an
 * information page; an empty text, or a load that failed, shows nothing.
 */
export function operatorTextPage(ctx: PageContext, field: OperatorTextField) {
  const data = reactive({ html: '', loaded: false })

  async function load() {
    try {
      const info = await ctx.api.apiCall('GET', 'index:sysInfo', {})
      const text = info && typeof info === 'object' ? (info as Record<string, unknown>)[field] : ''
      data.html = typeof text === 'string' ? formatInfoHtml(text) : ''
    } finally {
      data.loaded = true
    }
  }

  return {
    data,
    onLoad: () => ctx.page.mainLoad(load),
  }
}
