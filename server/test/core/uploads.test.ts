/*
 * Checks which picture addresses the forms of the shop and the seller service accept. Each row of
 * FORMS builds a sender that is signed in, can upload a picture and can submit its form with a
 * given address, so one test puts them all through the same refusals and the same success. Further
 * tests use the avatar form to try odd spellings of an address, and show that a record may keep
 * the pictures it already has. The last one covers the seller's own upload. All of them work on
 * one harness, so orders and records changed by one form stay changed for the next.
 */
import { describe, expect, it } from 'vitest'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'
import { DEMO_PASSWORD, DEMO_PHONE, multipart, PNG_1PX, useHarness, type Envelope } from '../helpers.ts'

const h = useHarness()
const BASE = 'http://127.0.0.1:8080'
/** Another member, whose uploads are never the sender's. */
const STRANGER = '13800000013'

const login = async (phone: string) => await h.login(phone, DEMO_PASSWORD)
const memberIdOf = async (phone: string) => (await h.s.store.sql('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id

async function sellerToken(): Promise<string> {
  // The demo phone belongs to a member who also runs a store, so the same credentials open the
  // seller service. Its reply gives head and token apart, and they are joined here.
  const r = (await h.s.admin.inject({ method: 'POST', url: '/' + endpointPath('admin:login'), payload: { username: DEMO_PHONE, password: DEMO_PASSWORD } })).json()
  return r.data.tokenHead + r.data.token
}
/**
 * The seller service takes its token from the body. It is placed after the parameters, so a field
 * of the same name among them cannot replace it.
 */
const admin = async (name: EndpointName, params: Record<string, unknown>, token: string) =>
  (await h.s.admin.inject({ method: 'POST', url: '/' + endpointPath(name), payload: { ...params, Authorization: token } })).json() as Envelope

async function sellerUpload(fields: Record<string, string>) {
  // The token, if any, travels as an ordinary form field, so calling this with empty fields is an
  // upload without a login.
  const body = multipart(fields, { name: 'p.png', data: PNG_1PX, type: 'image/png' })
  return (await h.s.admin.inject({ method: 'POST', url: '/single/home/upload', ...body })).json() as Envelope
}

/** A received order of the member's, one of the demo store's finished ones made ready to review again. */
async function receivedOrder(memberId: number): Promise<number> {
  // Takes the finished order with the lowest id that has no comment and sets it back from status 5
  // to 4. Either change keeps it out of the next pick, so each call uses up one order of the
  // member's; with none left, row is undefined and reading its id throws.
  const row = await h.s.store
    .sql('SELECT id FROM orders WHERE member_id = ? AND status = 5 AND id NOT IN (SELECT order_id FROM comments WHERE order_id IS NOT NULL) ORDER BY id LIMIT 1')
    .get(memberId) as { id: number }
  await h.s.store.sql('UPDATE orders SET status = 4 WHERE id = ?').run(row.id)
  return row.id
}
/**
 * The first item of type 1 stands for the order; the review forms need the product it names.
 */
const goodsOf = async (order: number) => (await h.s.store.sql('SELECT product_id FROM order_items WHERE order_id = ? AND type = 1').get(order) as { product_id: number }).product_id

const post = async (name: EndpointName, params: Record<string, unknown>, token: string) => await h.call(name, params, { token, method: 'POST' })
async function recipe(token: string, body: Record<string, unknown>) {
  // The recipe is sent as JSON with nested lists, so the token goes into the query, encoded
  // because its head contains a space.
  const url = `/api/api/${endpointPath('cms:menuArticleCreate')}?authorization=${encodeURIComponent(token)}`
  return (await h.s.shop.inject({ method: 'POST', url, payload: body })).json() as Envelope
}
/**
 * The picture that is not under test stays empty, so a refusal can come just from the one that is.
 */
const recipeWith = (pic: string, stepPic = '') => ({
  title: '葱油拌面', pic, materialList: [{ name: '面条', metering: '200g' }], stepList: [{ pics: stepPic, description: '熬葱油' }],
})
/**
 * Fields shared by the two community forms and free of pictures; each form adds its own logo and
 * licence picture.
 */
const form = { name: '小区便利店', contactQq: '123456', supportPhone: '13900001111', type_id: 4, province: '浙江省', city: '杭州市', description: '日用百货' }

interface Sender {
  /**
   * Both methods act for the same login, so what upload returns is the sender's own picture when
   * it goes to send.
   */
  upload(): Promise<string>
  send(pic: string): Promise<Envelope>
}
const member = async (phone: string, send: (token: string, pic: string) => Promise<Envelope>): Promise<Sender> => {
  const token = await login(phone)
  return { upload: async () => await h.upload(token), send: (pic) => send(token, pic) }
}

/** Every form of the shop and the seller service that takes a picture address, as its sender fills it. */
const FORMS: [string, () => Promise<Sender>][] = [
  ['the merchant application', () => member('13800000011', async (t, pic) => {
    // A second picture of the member's own fills the other picture field, so the address under
    // test is the one thing that can be refused. The forms below with two pictures do the same.
    const other = await h.upload(t)
    return await post('member:applyStore', {
      logo: pic, name: '青禾果铺', contactQq: '12345678', supportPhone: '13900001111', type_id: 4, addressDetail: '西湖断桥',
      addressLat: '30.259', addressLng: '120.1527', description: '社区水果店', supportName: other,
    }, t)
  })],
  ['binding a community', () => member('13800000012', async (t, pic) =>
    await post('build:bindCommunity', { communityId: 1, ...form, logo: await h.upload(t), businessImg: pic }, t))],
  ['applying for a community', () => member('13800000011', async (t, pic) =>
    await post('build:applyCommunity', { ...form, logo: pic, businessImg: await h.upload(t), address: '湖墅南路 9 号' }, t))],
  ['a repair', () => member('13800000002', async (t, pic) => await post('build:addRepairOrder', { description: '楼道灯不亮了,请修理', pics: pic }, t))],
  ['a recipe cover', () => member(DEMO_PHONE, (t, pic) => recipe(t, recipeWith(pic)))],
  ['a recipe step', () => member(DEMO_PHONE, (t, pic) => recipe(t, recipeWith('', pic)))],
  ['a review', () => member('13800000011', async (t, pic) => {
    // The test submits the form several times, and each submission needs an order that is ready
    // for a review, so a new one is taken on every call.
    const order = await receivedOrder(await memberIdOf('13800000011'))
    return await post('order:orderevaluate', { orderId: order, items: JSON.stringify([{ goodsId: await goodsOf(order), score: 5, images: [pic] }]) }, t)
  })],
  ['after-sale proof', () => member('13800000012', async (t, pic) =>
    await post('order:saveOmsOrderReturnApply', { orderId: await receivedOrder(await memberIdOf('13800000012')), type: 1, reason: '坏了', proofPics: pic }, t))],
  ['the avatar', () => member(DEMO_PHONE, async (t, pic) => await post('member:updateMember', { icon: pic }, t))],
  ["the seller's answer to a review", async () => {
    // Signed in once per sender: the token that uploads the picture is also the one that submits
    // the answer.
    const token = await sellerToken()
    return {
      // signed in to the seller centre alone: the seller's upload, with the seller token
      upload: async () => (await sellerUpload({ Authorization: token })).data,
      async send(pic) {
        // The order belongs to a customer, not to the seller. The comment has to be written before
        // the answer, and for the same order.
        const order = await receivedOrder(await memberIdOf('13800000011'))
        // the seller answers what the member wrote
        await h.s.store.sql("INSERT INTO comments (product_id, member_id, order_id, member_name, content, stars, created_at) SELECT product_id, ?, order_id, '买家', '很好', 5, 0 FROM order_items WHERE order_id = ? LIMIT 1").run(await memberIdOf('13800000011'), order)
        return admin('admin:orderEvaluate', { orderId: order, items: JSON.stringify([{ goodsId: await goodsOf(order), score: 5, images: pic }]) }, token)
      },
    }
  }],
]

describe('a picture in a form', () => {
  it.each(FORMS)("%s takes the sender's own upload and no other picture", async (_form, sender) => {
    const s = await sender()
    const strangers = await h.upload(await login(STRANGER))
    // The second address has the full shape of an upload, a month folder and 24 hexadecimal
    // digits, but nothing was uploaded under it. It gets the same text as a stranger's real
    // picture, so the reply does not tell whether a file exists.
    for (const pic of [strangers, `${BASE}/files/uploads/202606/${'0'.repeat(24)}.png`]) {
      expect((await s.send(pic)).msg).toMatch(/已失效或不是您上传的,请重新上传$/)
    }
    // An address on another host is not an upload of this server at all and gets a different text
    // from one whose owner is wrong.
    expect((await s.send('https://elsewhere.example/a.png')).msg).toMatch(/请通过上传提交$/)
    const own = await s.upload()
    const r = await s.send(own)
    // Comparing code and message as a pair shows the server's message when the code is wrong.
    expect([r.code, r.msg]).toEqual([200, expect.any(String)])
  })

  it.each([
    ['a path that climbs out of the uploads', () => `${BASE}/files/uploads/../../api/api/cms/menuArticle/1`],
    ['escaped dot segments', () => `${BASE}/files/uploads/%2e%2e/%2e%2e/api/api/cms/menuArticle/1`],
    ['a path beside the uploads', () => `${BASE}/files/../api/api/cms/menuArticle/1`],
    ['a quote that ends the attribute', (own: string) => `${own}" onerror="alert(1)`],
    ['a query after the picture', (own: string) => `${own}?x=1`],
    ['another host with the same path', (own: string) => own.replace('127.0.0.1', 'evil.example')],
    ['a name the upload never writes', () => `${BASE}/files/uploads/none.png`],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses %s', async (_case, address) => {
    const token = await login(DEMO_PHONE)
    const own = await h.upload(token)
    // The avatar before the attempt, so that the check after the refusal shows that nothing was
    // stored.
    const before = (await h.call('member:currentMember', {}, { token })).data.icon
    // Cases that ignore their argument build a fixed address; the others spoil a picture that
    // would be accepted as it stands, so the change alone is what gets refused.
    expect(await post('member:updateMember', { icon: address(own) }, token)).toMatchObject({ code: 500, msg: '头像请通过上传提交' })
    expect((await h.call('member:currentMember', {}, { token })).data.icon).toBe(before)
  })

  it('reads an address as the browser would, and stores it as this server writes it', async () => {
    const token = await login(DEMO_PHONE)
    const own = await h.upload(token)
    // Writes the same address in a roundabout way: a folder x that is left again at once, and the
    // last digit of the name escaped, so that "a.png" becomes "%61.png" and "7.png" becomes
    // "%37.png". The reply must hold the plain form.
    const roundabout = own.replace('/files/uploads/', '/files/uploads/x/../').replace(/([0-9a-f])\.png$/, (_m, c) => `%${c.charCodeAt(0).toString(16)}.png`)
    expect(await post('member:updateMember', { icon: roundabout }, token)).toMatchObject({ code: 200, data: { icon: own } })
  })

  it('lets a record be saved again with the pictures it has, seeded or from before uploads had owners', async () => {
    // a customer's seeded avatar, a seeded binding's pictures, a cook's seeded recipe
    const token = await login('13800000012')
    const icon = (await h.call('member:currentMember', {}, { token })).data.icon as string
    expect(icon).toMatch(/\/files\/seed\//)
    // The seeded avatar was not uploaded by anyone, so it passes just because it is the value the
    // record already holds.
    expect(await post('member:updateMember', { icon, nickname: '托托' }, token)).toMatchObject({ code: 200, data: { icon, nickname: '托托' } })

    // a binding whose pictures were uploaded before uploads had owners
    const neighbour = await login('13800000002')
    // Two addresses in the shape of uploads, 24 times "a" and 24 times "b", with no upload behind
    // them and so no owner.
    const [logo, licence] = ['a', 'b'].map((c) => `${BASE}/files/uploads/202601/${c.repeat(24)}.png`)
    // Written straight into the table, since the form would refuse them. The column licence is
    // what the form sends as businessImg.
    await h.s.store.sql('UPDATE community_bindings SET logo = ?, licence = ? WHERE member_id = ?').run(logo, licence, await memberIdOf('13800000002'))
    expect(await post('build:bindCommunity', { communityId: 1, ...form, logo, businessImg: licence }, neighbour)).toMatchObject({ code: 200 })
    // Same member and same pictures, but an application is a different record from the binding, so
    // what the binding holds does not count here.
    expect((await post('build:applyCommunity', { ...form, logo, businessImg: licence, address: '湖墅南路 9 号' }, neighbour)).msg).toBe('商家logo已失效或不是您上传的,请重新上传')
    // another record's picture is not this one's
    const others = await h.s.store.sql('SELECT pic FROM recipes WHERE member_id <> ? ORDER BY id LIMIT 1').get(await memberIdOf('13700000001')) as { pic: string }
    const cook = await login('13700000001')
    const mine = await h.s.store.sql('SELECT id, pic FROM recipes WHERE member_id = ? ORDER BY id LIMIT 1').get(await memberIdOf('13700000001')) as { id: number; pic: string }
    // The update names the recipe in the path and again in the body, and replaces everything but
    // the picture with the sample recipe.
    const update = (pic: string) => h.s.shop.inject({
      method: 'POST',
      url: `/api/api/${endpointPath('cms:menuArticleUpdate')}/${mine.id}?authorization=${encodeURIComponent(cook)}`,
      payload: { id: mine.id, ...recipeWith(pic) },
    }).then((r) => r.json() as Envelope)
    // Tried before the recipe's own picture, while that is still what the record holds. The seeded
    // picture of another cook is not an upload address, hence this text and not the one about a
    // lost upload.
    expect(await update(others.pic)).toMatchObject({ code: 500, msg: '封面图片请通过上传提交' })
    expect(await update(mine.pic)).toMatchObject({ code: 200, msg: '修改成功' })
  })
})

describe("the seller's upload", () => {
  it('needs the seller token, and stores the picture as the member behind the store', async () => {
    expect(await sellerUpload({})).toMatchObject({ code: 100, msg: '请先登录' })
    // a member token is not a seller token
    expect(await sellerUpload({ Authorization: await login(DEMO_PHONE) })).toMatchObject({ code: 100 })
    // A head and token from the seller login, sent as a form field, are what the two calls above
    // were lacking.
    const r = await sellerUpload({ Authorization: await sellerToken() })
    expect(r).toMatchObject({ code: 200, data: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/files\/uploads\//) })
    // the seller's picture is the demo member's own: the member's forms take it too
    expect(await post('member:updateMember', { icon: r.data }, await login(DEMO_PHONE))).toMatchObject({ code: 200 })
    // inject wants a path, so the host is cut off the stored address. The picture came in through
    // the seller server and is fetched from the shop server: both must use the same file store.
    expect((await h.s.shop.inject({ url: new URL(r.data).pathname })).statusCode).toBe(200)
  })
})
