/*
 * Registers the endpoints behind the storefront's home screen on the service it is given: shop
 * identity with its agreement texts, banners, recommended and new products, and hot search words.
 * Handlers take their options from the request parameters and read the database through `app.sql`.
 * The product lists share one order of work: work out page and offset, count the matching
 * published products, fetch one page of them, and hand both to `paged`. Hot words come from the
 * search statistics, not from a query here.
 */
import type { Call, Service } from '../core/protocol.ts'
import { goodsSummary, type ProductRow } from '../core/records.ts'
import { pageOf, paged } from '../core/paging.ts'
import { hotKeywords } from './searchStats.ts'

const REGISTER_PROTOCOL = `<h3>Tovana 用户注册协议</h3>
<p>欢迎使用 Tovana。注册成为会员前,请仔细阅读本协议。您完成注册即表示同意本协议的全部内容。</p>
<p>一、会员应提供真实、准确的手机号码,并妥善保管账户与密码。因会员保管不善造成的损失由会员自行承担。</p>
<p>二、会员在平台购买商品,应按页面所示价格支付货款。商品价格、库存以下单时页面显示为准。</p>
<p>三、平台依法保护会员个人信息,未经会员同意不向第三方提供,法律法规另有规定的除外。</p>
<p>四、会员不得利用平台从事违法活动。违反本协议的,平台有权暂停或终止服务。</p>`

const CROWDFUNDING_PROTOCOL = `<h3>Tovana 会员权益说明</h3>
<p>开通会员后,可在会员专区以会员价购买商品,并享受专属客服与生日礼包等权益。</p>
<p>会员权益自开通之日起一年内有效,到期后可续费。已开通的会员费用不予退还。</p>`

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

  shop.handle('index:bannerList', 'ANY', ({ app, p }) => {
    // Without a `status` the banners with status 1 are listed. `type` filters only when it was
    // sent: the test is against undefined, so type 0 is a filter like the others.
    const status = p.optInt('status', { label: '状态', min: 0, max: 1 }) ?? 1
    const type = p.optInt('type', { label: '类型', min: 0, max: 99 })
    const rows = (
      type === undefined
        ? app.sql('SELECT id, name, pic, url, type, background FROM banners WHERE status = ? ORDER BY sort, id').all(status)
        : app.sql('SELECT id, name, pic, url, type, background FROM banners WHERE status = ? AND type = ? ORDER BY sort, id').all(status, type)
    ) as { id: number; name: string; pic: string; url: string; type: number; background: string }[]
    return rows
  })

  shop.handle('index:homeRecommendProduct', 'ANY', ({ app, p }) => {
    const { pageNum, pageSize, offset } = pageOf(p)
    const status = p.optInt('recommendStatus', { label: '推荐状态', min: 0, max: 1 }) ?? 1
    // The count must keep the same conditions as the page query below, or the total no longer fits
    // the rows.
    const total = (
      app.sql('SELECT count(*) AS n FROM products WHERE publish_status = 1 AND recommend_status = ?').get(status) as { n: number }
    ).n
    const rows = app
      .sql('SELECT * FROM products WHERE publish_status = 1 AND recommend_status = ? ORDER BY recommend_sort, id LIMIT ? OFFSET ?')
      .all(status, pageSize, offset) as ProductRow[]
    // Prices are stored in hundredths: 1999 goes out as 19.99.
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

  // One handler for both routes below, so their answers cannot drift apart. Products created at
  // the same moment are ordered by id, which keeps them in a fixed order from page to page.
  const newProducts = ({ app, p }: Call) => {
    const { pageNum, pageSize, offset } = pageOf(p)
    const total = (app.sql('SELECT count(*) AS n FROM products WHERE publish_status = 1 AND new_status = 1').get() as { n: number }).n
    const rows = app
      .sql('SELECT * FROM products WHERE publish_status = 1 AND new_status = 1 ORDER BY created_at DESC, id LIMIT ? OFFSET ?')
      .all(pageSize, offset) as ProductRow[]
    return paged(rows.map(goodsSummary), total, pageNum, pageSize)
  }
  shop.handle('index:homeNewProduct', 'ANY', newProducts)
  shop.handle('goods:newProductList', 'ANY', newProducts)

  shop.handle('index:hotSearch', 'ANY', ({ app, p }) => {
    const size = p.optInt('size', { label: '数量', min: 1, max: 50 }) ?? 10
    return hotKeywords(app, size)
  })
}
