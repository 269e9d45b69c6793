/*
 * Registers what the shop's front page loads: basic shop information, banners, recommended and new
 * goods, and the hot search words. The shop information is put together from constants and
 * settings without touching the database, while the other handlers query it on request. Both
 * product lists count and fetch with the same conditions and wrap the result with paged, so total
 * and rows describe the same set.
 */
import type { Call, Service } from '../core/protocol.ts'
import { goodsSummary, type ProductRow } from '../core/records.ts'
import { pageOf, paged } from '../core/paging.ts'
import { hotKeywords } from './searchStats.ts'

// the association page shows registerProtocol, the activities page crowdfundingProtocol
const REGISTER_PROTOCOL = `<h3>Tovana 乡味协会简介</h3>
<p>Tovana 乡味协会由产地农户、合作社、社区团长和热爱家常菜的会员共同发起,致力于把各地的好食材和好手艺带到更多家庭的餐桌上。</p>
<p>协会现有赣南脐橙、武夷岩茶、东北黑木耳等十余个合作产地,会员遍布杭州、南京、合肥等城市的社区。</p>
<p>我们做三件事:一是走访产地,为会员挑选当季、可追溯的食材;二是组织厨艺交流,在菜谱社区分享家常做法;三是联合社区团长开展团购,让好东西少走中间环节。</p>
<p>欢迎每一位会员参与协会活动,提出建议,或推荐您家乡的好物。</p>`

/**
 * Sent as HTML inside every index:sysInfo reply, so a change here reaches clients with their next
 * request for it.
 */
const CROWDFUNDING_PROTOCOL = `<h3>近期活动</h3>
<p><strong>周末厨房 · 家常小炒</strong>:每周六晚,厨娘阿芳在直播间示范三道家常小炒,发布同款菜谱可获积分奖励。</p>
<p><strong>产地开放日 · 赣南果园</strong>:脐橙采摘季,协会组织会员走进果园,现场品尝并了解种植过程,名额有限,报名以团长通知为准。</p>
<p><strong>社区团购节</strong>:月底三天,合作社区团购商品统一包邮,团长处可自提。</p>
<p><strong>菜谱征集</strong>:分享一道家乡菜,被收藏最多的前十位作者可获协会定制礼盒。</p>`

export function registerHome(shop: Service): void {
  shop.handle('index:sysInfo', 'ANY', ({ app }) => ({
    id: 1,
    name: 'Tovana',
    title: 'Tovana 优选商城',
    logo: `${app.settings.publicUrl}/files/seed/logo.svg`,
    serviceTel: app.settings.serviceTel,
    registerProtocol: REGISTER_PROTOCOL,
    crowdfundingProtocol: CROWDFUNDING_PROTOCOL,
    copyright: '© Tovana',
  }))

  shop.handle('index:bannerList', 'ANY', async ({ app, p }) => {
    // Without a status only banners with status 1 are returned; a caller may ask for 0 explicitly.
    const status = p.optInt('status', { label: '状态', min: 0, max: 1 }) ?? 1
    const type = p.optInt('type', { label: '类型', min: 0, max: 99 })
    const rows = (
      type === undefined
        ? await app.sql('SELECT id, name, pic, url, type, background FROM banners WHERE status = ? ORDER BY sort, id').all(status)
        : await app.sql('SELECT id, name, pic, url, type, background FROM banners WHERE status = ? AND type = ? ORDER BY sort, id').all(status, type)
    ) as { id: number; name: string; pic: string; url: string; type: number; background: string }[]
    return rows
  })

  shop.handle('index:homeRecommendProduct', 'ANY', async ({ app, p }) => {
    const { pageNum, pageSize, offset } = pageOf(p)
    // Defaults to recommended goods. Passing 0 lists the published goods that are not recommended.
    const status = p.optInt('recommendStatus', { label: '推荐状态', min: 0, max: 1 }) ?? 1
    const total = (
      await app.sql('SELECT count(*) AS n FROM products WHERE publish_status = 1 AND recommend_status = ?').get(status) as { n: number }
    ).n
    const rows = await app
      .sql('SELECT * FROM products WHERE publish_status = 1 AND recommend_status = ? ORDER BY recommend_sort, id LIMIT ? OFFSET ?')
      .all(status, pageSize, offset) as ProductRow[]
    // This list has its own record shape instead of goodsSummary. The product id goes out as both
    // `id` and `productId`, and the price is divided by 100, so 2590 is sent as 25.9.
    const records = rows.map((r) => ({
      id: r.id,
      productId: r.id,
      productName: r.name,
      pic: r.pic,
      text: r.sub_title,
      price: r.price / 100,
      stock: r.stock,
      sale: r.sale,
      recommendStatus: r.recommend_status,
      sort: r.recommend_sort,
    }))
    return paged(records, total, pageNum, pageSize)
  })

  // One handler serves two endpoint names, so the home page and the goods page cannot drift apart.
  // Newest goods come first, and id fixes the order of goods created at the same moment, which
  // keeps pages from overlapping.
  const newProducts = async ({ app, p }: Call) => {
    const { pageNum, pageSize, offset } = pageOf(p)
    const total = (await app.sql('SELECT count(*) AS n FROM products WHERE publish_status = 1 AND new_status = 1').get() as { n: number }).n
    const rows = await app
      .sql('SELECT * FROM products WHERE publish_status = 1 AND new_status = 1 ORDER BY created_at DESC, id LIMIT ? OFFSET ?')
      .all(pageSize, offset) as ProductRow[]
    return paged(rows.map(goodsSummary), total, pageNum, pageSize)
  }
  shop.handle('index:homeNewProduct', 'ANY', newProducts)
  shop.handle('goods:newProductList', 'ANY', newProducts)

  shop.handle('index:hotSearch', 'ANY', async ({ app, p }) => {
    // The size is also the key under which hotKeywords remembers its list, so the cap of 50 bounds
    // how many lists are kept.
    const size = p.optInt('size', { label: '数量', min: 1, max: 50 }) ?? 10
    return await hotKeywords(app, size)
  })
}
