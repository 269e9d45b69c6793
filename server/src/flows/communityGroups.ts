import { refuse, yuan, type AppContext, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { type SkuRow } from '../core/records.ts'
import { getProduct } from '../core/goods.ts'
import { pageOf, paged } from '../core/paging.ts'
import { goodsPieces } from '../promotions/deals.ts'
import { sweepGroups } from '../core/orders.ts'
import { findOffer, groupPriceOf, groupsOf, offerPage, offerStatus, OFFER, type OfferRow } from '../promotions/groupbuy.ts'
import { boundCommunityId, defaultCommunity, findCommunity, type CommunityRow } from '../community/community.ts'
import { parseGeohash } from '../core/geo.ts'

// A community's group goods over the promotions' group engine: the estate (community) and the
// offers, groups and seats (promotions) meet here.

/**
 * A community's group goods are group offers tagged with the estate: the group engine starts,
 * fills, pays and fails their groups as it does any other. What a community shows differently:
 * the price a member pays stands as the goods' price with the goods' own price struck through,
 * and each open group carries its time left as a text.
 */

/** "hh:mm:ss" of what is left, hours counted past a day. */
export function countdownText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

/**
 * The estate whose goods are listed: the one asked for, else the one the community home would
 * show (the member's own, the nearest, the first). One estate at a time: the estates sell the
 * same goods side by side, and a list of all of them repeats its tiles.
 */
async function listCommunity(app: AppContext, p: Params, member: MemberRow | null): Promise<CommunityRow | null> {
  const asked = p.optId('communityId', '社区')
  if (asked !== undefined) return await findCommunity(app, asked)
  const origin = p.has('geohash') ? parseGeohash(p.optStr('geohash', { label: '位置', max: 60 })) : null
  return await defaultCommunity(app, member, origin)
}

async function groupList(app: AppContext, p: Params, member: MemberRow | null) {
  const now = app.now()
  const community = await listCommunity(app, p, member)
  if (!community) {
    const { pageNum, pageSize } = pageOf(p)
    return { ...paged([], 0, pageNum, pageSize), communityId: null, communityName: '' }
  }
  const page = await offerPage(
    app, p,
    ['o.community_id IS NOT NULL', 'o.status = 1', 'o.end_time > ?', 'o.start_time <= ?', 'p.publish_status = 1', 'o.community_id = ?'],
    [now, now, community.id],
  )
  const { total, pageNum, pageSize } = page
  const rows = page.rows as (OfferRow & { community_id: number })[]
  const records = (await Promise.all(rows.map(async (o) => {
    const product = (await getProduct(app, o.product_id))!
    return {
      id: o.id,
      goodsId: product.id,
      communityId: o.community_id,
      name: product.name,
      pic: product.pic,
      price: yuan(o.group_price),
      originalPrice: yuan(product.price),
      sale: product.sale,
      maxPeople: o.max_people,
    }
  })))
  return { ...paged(records, total, pageNum, pageSize), communityId: community.id, communityName: community.name }
}

const communityName = async (app: AppContext, id: number) =>
  (await app.sql('SELECT name FROM communities WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''

/**
 * Whether a member may start or join the groups of an offer: a community's group goods are for
 * the people who live there, so only a member bound to the estate may; the mall's own offers are
 * open to every member. Returns the reason to tell the member, or '' when they may.
 */
export async function residencyProblem(app: AppContext, member: MemberRow, offerId: number): Promise<string> {
  const row = await app.sql('SELECT community_id FROM group_offers WHERE id = ?').get(offerId) as { community_id: number | null } | undefined
  if (!row || row.community_id === null) return ''
  const bound = await boundCommunityId(app, member)
  if (bound === row.community_id) return ''
  const name = await communityName(app, row.community_id)
  return bound === null ? `该团购仅限${name}的住户参与，请先绑定该社区` : `该团购仅限${name}的住户参与，您绑定的社区是${await communityName(app, bound)}`
}

/** The check of every group purchase, at its preview and at its booking. */
export async function requireResident(app: AppContext, member: MemberRow, offerId: number): Promise<void> {
  const problem = await residencyProblem(app, member, offerId)
  if (problem) refuse(problem)
}

async function groupDetail(app: AppContext, p: Params, member: MemberRow | null) {
  await sweepGroups(app)
  const id = p.id('id', '团购商品')
  const tagged = await app.sql('SELECT community_id FROM group_offers WHERE id = ?').get(id) as { community_id: number | null } | undefined
  if (!tagged || tagged.community_id === null) refuse('团购商品不存在')
  const { offer, product } = await findOffer(app, id)
  const status = offerStatus(offer, app.now())
  const pieces = await goodsPieces(app, product, member)
  const skus = await app.sql('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(product.id) as SkuRow[]
  const now = app.now()
  return {
    ...pieces,
    goods: { ...pieces.goods, price: yuan(offer.group_price), originalPrice: yuan(product.price) },
    // the SKU panel shows what the member pays for each SKU
    skuList: pieces.skuList.map((s, i) => ({ ...s, price: yuan(groupPriceOf(offer, product, skus[i] ?? null)) })),
    group: {
      id: offer.id, communityId: tagged.community_id, communityName: await communityName(app, tagged.community_id), maxPeople: offer.max_people, hours: offer.hours,
      status, running: status === OFFER.RUNNING,
      // a signed-in member is told before ordering whether the estate's groups are theirs to join
      ...(member ? { resident: await residencyProblem(app, member, offer.id) === '' } : {}),
    },
    groupMemberList: (await groupsOf(app, offer.id, member)).map((g) => ({
      ...g,
      djs: g.status === 1 && g.expireTime ? countdownText(g.expireTime - now) : '',
    })),
  }
}

export function registerCommunityGroups(shop: Service): void {
  shop.handle('build:groupList', 'ANY', async ({ app, p, optionalMember }) => await groupList(app, p, await optionalMember()))
  shop.handle('build:groupDetail', 'ANY', async ({ app, p, optionalMember }) => await groupDetail(app, p, await optionalMember()))
}
