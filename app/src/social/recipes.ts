import type { PageContext } from '../runtime/page'
import { isRefusal } from '../common/api/client'

/** The recipe community's records and rules, shared by the feed, the details, the editor and the creator centre. */

export interface Author {
  id?: number | string
  icon?: string
  nickname?: string
}

export interface Material {
  id?: number | string
  name: string
  metering: string
}

export interface Step {
  id?: number | string
  pics: string
  description: string
}

export interface Recipe {
  id: number | string
  title?: string
  pic?: string
  description?: string
  tips?: string
  memberId?: number | string
  umsMember?: Author | null
  collectFlag?: number
  collectCount?: number
  focusCount?: number
  followFlag?: number
  materialList?: Material[]
  stepList?: Step[]
}

export interface RecipeComment {
  memberIcon?: string
  nickname?: string
  createTime?: number | string | null
  text?: string
}

export interface Follow {
  id?: number | string
  memberId: number | string
  followMemberId: number | string
  umsMember?: Author | null
  followFlag?: number
  followFansFlag?: number
}

export const FEED = '/pages/social/index'
export const DETAILS = '/pages/social/details/index'
export const RELEASE = '/pages/social/release/index'
export const FANS = '/pages/social/fans/index'
export const CREATOR = '/pagesU/create/index'

/** The picture address the editor sends for a picture never chosen. */
export const ADD_PICTURE = '../../../static/image/add.png'

export const detailsUrl = (id: unknown) => `${DETAILS}?id=${encodeURIComponent(String(id))}`

/** The signed-in member's id from the stored member record ('' for a guest). */
export function signedInMemberId(ctx: Pick<PageContext, 'db'>): string {
  const info = ctx.db.get('userInfos')
  if (!info || typeof info !== 'object' || Array.isArray(info)) return ''
  const id = (info as { id?: unknown }).id
  return id === undefined || id === null ? '' : String(id)
}

export function signedInName(ctx: Pick<PageContext, 'db'>): string {
  const info = ctx.db.get('userInfos') as { nickname?: unknown; username?: unknown } | undefined
  if (!info || typeof info !== 'object') return ''
  return String(info.nickname || info.username || '')
}

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** Records of a page object, or none when the reply carried none. */
export const recordsOf = <T>(reply: unknown): T[] => {
  const records = reply && typeof reply === 'object' ? (reply as { records?: unknown }).records : undefined
  return Array.isArray(records) ? (records as T[]) : []
}

/** A picture the editor shows: the chosen address, or the add picture while none is chosen. */
export const isChosen = (address: string | undefined) => !!address && address !== ADD_PICTURE

/**
 * Loads the one record a page is about. When the server refuses it (its message is shown) or
 * answers without one, the page shows the not-found state headed `what`; when no reply came the
 * runtime's no-reply state shows instead, and a later run that finds it shows the page again.
 */
export async function recordOrMissing<T extends object>(ctx: Pick<PageContext, 'page'>, fetch: () => Promise<unknown>, what: string): Promise<T | undefined> {
  let reply: unknown
  try {
    reply = await fetch()
  } catch (e) {
    if (!isRefusal(e)) throw e
    reply = undefined
  }
  if (reply && typeof reply === 'object' && !Array.isArray(reply)) return reply as T
  ctx.page.notFound(what)
  return undefined
}
