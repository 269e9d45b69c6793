import { isRefusal } from '../common/api/client'
import type { PageContext } from '../runtime/page'

/**
 * The record a page's query names (a goods, an offer, an estate), asked as the page's main load.
 * A refusal (the server's message is already on screen) or a reply without the record means it
 * does not exist: the page shows the not-found state with `what` as its heading instead of a live,
 * empty view whose buttons wait for a record that will not come. No reply at all is left to the
 * runtime's no-reply state, which offers "重新加载".
 *
 * Resolves the record, `null` when it is missing, `false` when no reply came.
 */
export async function namedRecord<T extends object>(
  ctx: PageContext,
  what: string,
  ask: () => Promise<unknown>,
  found: (reply: T) => boolean = () => true,
): Promise<T | null | false> {
  let reply: unknown
  try {
    reply = await ask()
  } catch (e) {
    if (!isRefusal(e)) throw e
    ctx.page.notFound(what)
    return null
  }
  if (reply === false) return false
  if (!reply || typeof reply !== 'object' || !found(reply as T)) {
    ctx.page.notFound(what)
    return null
  }
  return reply as T
}
