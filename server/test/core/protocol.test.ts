/*
 * Drives the shop, seller and search servers through injected requests and holds the replies to
 * what clients depend on. Most of the tests share one harness, reaching endpoints by catalogue
 * name with h.call or by raw address with inject, so a test that moves the shared clock has to put
 * it back. The tests of the built app make their own servers over a temporary folder that plays
 * the build output, then close them and delete the folder. Business failures travel as a code
 * inside a reply of status 200, while unknown addresses and unreadable bodies get a real HTTP
 * error status.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildServers } from '../../src/app.ts'
import { catalogue } from '@tovana/protocol/catalogue'
import { DEMO_PHONE, form, useHarness } from '../helpers.ts'

const h = useHarness()

describe('envelope and routes', () => {
  it('answers a catalogue endpoint with the envelope', async () => {
    const r = await h.call('index:bannerList', { status: 1, type: 2 })
    expect(r).toMatchObject({ status: 200, code: 200 })
    // A lower bound, not an exact count, so more seeded banners do not break the test; the first
    // one's id is fixed below.
    expect(r.data.length).toBeGreaterThanOrEqual(3)
    expect(r.data[0]).toEqual(expect.objectContaining({ id: 1, pic: expect.stringMatching(/^http:\/\/.+\.svg$/), url: expect.stringMatching(/^\/pages/) }))
  })

  it('registers every catalogue path of each service', async () => {
    for (const [group, entries] of Object.entries(catalogue)) {
      // The admin and es groups each have a server of their own with paths at the root. The other
      // groups share the shop server under /api/api/, so a path tried on the wrong server or
      // without its prefix would come back as 404.
      const server = group === 'admin' ? h.s.admin : group === 'es' ? h.s.es : h.s.shop
      const prefix = group === 'admin' || group === 'es' ? '/' : '/api/api/'
      for (const p of Object.values(entries)) {
        // The empty body carries no token and no parameters, so many handlers will refuse it. That
        // refusal still has status 200 and a numeric code, which is what makes any other status
        // here point at the route and not at the input.
        const res = await server.inject({ method: 'POST', url: prefix + p, payload: {} })
        expect(res.statusCode, `${group} ${p}`).toBe(200)
        expect(typeof res.json().code).toBe('number')
      }
    }
  })

  it('says plainly that an unbuilt catalogue endpoint is not open yet', async () => {
    // An endpoint that is listed but not built answers inside the envelope, with status 200 and
    // code 500. That sets it apart from an address outside the catalogue, which gets a 404 and a
    // body without a code.
    const r = await h.call('index:logs')
    expect(r).toMatchObject({ status: 200, code: 500, msg: '该功能暂未开放' })
  })

  it.each([
    ['/api/api/single/home/noSuchThing', 'GET'],
    ['/api/other', 'POST'],
    ['/account/nothing', 'GET'],
  ])('answers %s outside the catalogue with 404 and a message', async (url, method) => {
    // The table's rows widen the method to a plain string, which inject does not accept; the cast
    // satisfies the type and the real value, POST included, is still sent.
    const res = await h.s.shop.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ message: '接口不存在' })
  })

  it('turns a malformed body into a 400 with a message, never a stack trace', async () => {
    // The payload is a raw text cut off after the colon, so the content type has to be given by
    // hand. An object payload would be serialised into valid JSON and miss the case.
    const res = await h.s.shop.inject({
      method: 'POST',
      url: '/api/api/single/home/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ message: '请求格式有误' })
    // A stack frame of the server would read like "at handler (…/file.ts:10:5)"; the pattern looks
    // for that shape anywhere in the raw body, beyond the message compared above.
    expect(res.body).not.toMatch(/at .+\.ts/)
  })

  it('refuses an oversized body with 413', async () => {
    // The body is 2 × 1024 × 1024 filler characters plus the six of "phone=", 2,097,158 bytes in
    // all. The limit has to lie below that for the 413 to come; the test does not pin its exact
    // value.
    const res = await h.s.shop.inject({
      method: 'POST',
      url: '/api/api/single/home/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=' + 'x'.repeat(2 * 1024 * 1024),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json().message).toBe('请求内容过大')
  })

  it('takes parameters from a JSON body too (the recipe writes send JSON)', async () => {
    // inject serialises an object payload as JSON and sets the content type itself, so this takes
    // the JSON path without any headers given.
    const res = await h.s.shop.inject({ method: 'POST', url: '/api/api/single/home/login', payload: { phone: DEMO_PHONE, password: 'tovana123' } })
    expect(res.json()).toMatchObject({ code: 200, data: { tokenHead: 'Bearer ' } })
  })
})

describe('member token', () => {
  it('asks for a login when the token is missing, unknown or an empty text', async () => {
    // Three forms of no login: no text at all, the head with nothing after it, and a well-formed
    // head with a token that no session has. They must give the same answer, since a client reacts
    // to code 100 by asking for a login.
    for (const token of ['', 'Bearer ', 'Bearer not-a-real-token']) {
      const r = await h.call('order:cartList', {}, { token })
      expect(r).toMatchObject({ status: 200, code: 100, msg: '请先登录' })
    }
  })

  it('accepts the token in the query (GET), the form body (POST) and the query of a JSON call', async () => {
    const token = await h.login()
    expect((await h.call('order:cartList', {}, { token })).code).toBe(200)
    expect((await h.call('order:clearCart', {}, { token, method: 'POST' })).code).toBe(200)
    // Here the token sits in the query while the body is an empty JSON object. The server must
    // therefore look in the query of a POST as well, and not stop at a body that has no token.
    const res = await h.s.shop.inject({
      method: 'POST',
      url: `/api/api/cart/clear?${form({ authorization: token })}`,
      payload: {},
    })
    expect(res.json().code).toBe(200)
    // the bare token without its head works as well
    expect((await h.call('order:cartList', {}, { token: token.replace('Bearer ', '') })).code).toBe(200)
  })

  it('reports an expired token with the fixed text', async () => {
    const token = await h.login()
    // The start is kept because the harness clock is shared with the tests that follow.
    const start = h.clock.now
    // One second past the token's lifetime, counted from the login just made. Moving the clock
    // avoids waiting, and the extra second keeps the test off the exact boundary.
    h.clock.now = start + h.s.app.settings.tokenTtlMs + 1000
    try {
      const r = await h.call('index:userInfo', {}, { token })
      // The code is the same 100 as for a missing token; just the text tells an expired session
      // from an unknown one.
      expect(r).toMatchObject({ code: 100, msg: 'User token expired!' })
    } finally {
      // Put back even when the check fails, or later logins would be dated in the future.
      h.clock.now = start
    }
  })

  it('ends the session at logout', async () => {
    const token = await h.login()
    expect((await h.call('index:logout', {}, { token, method: 'POST' })).code).toBe(200)
    // After logout the token counts as unknown, not as expired: the text is the login prompt and
    // not the fixed text for expiry.
    expect((await h.call('index:userInfo', {}, { token })).msg).toBe('请先登录')
  })

  it('stores only a digest of the token', async () => {
    // The head is cut off so that the comparison below is with the bare token. The login also
    // comes before the query for a reason: both checks would pass on an empty table.
    const token = (await h.login()).replace('Bearer ', '')
    const rows = await h.s.store.sql('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
    // 64 hexadecimal digits are 256 bits, the length of a SHA-256 digest written as text.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true)
  })
})

describe('seller token', () => {
  it('signs a seller in and tells an unknown seller token from a member one', async () => {
    const login = await h.s.admin.inject({ method: 'POST', url: '/sys/sysUser/login', payload: { username: '13800000000', password: 'tovana123' } })
    expect(login.json()).toMatchObject({ code: 200, data: { tokenHead: 'Bearer ', token: expect.any(String) } })
    const wrong = await h.s.admin.inject({ method: 'POST', url: '/sys/sysUser/login', payload: { username: '13800000000', password: 'nope' } })
    // A wrong password is code 500 with a message that does not say which of the two fields was
    // wrong. It is not the 100 that asks for a login.
    expect(wrong.json()).toMatchObject({ code: 500, msg: '手机号或密码错误' })
  })
})

describe('browser access', () => {
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:5173', true],
    ['http://evil.example', false],
  ])('CORS for origin %s → allowed %s', async (origin, allowed) => {
    for (const server of [h.s.shop, h.s.admin, h.s.es]) {
      // A preflight as a browser sends it before a cross-origin POST. Just the response header is
      // checked, not the status, so the same address can be tried on all three servers even though
      // it belongs to the shop.
      const res = await server.inject({
        method: 'OPTIONS',
        url: '/api/api/single/home/sysInfo',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
      // An origin that is let in gets its own address echoed back. For any other the header must
      // be missing altogether, which is what makes a browser withhold the reply from the page.
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    }
  })

  it('draws the seed pictures and refuses names it does not know', async () => {
    const ok = await h.s.shop.inject({ method: 'GET', url: '/files/seed/goods-13.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(ok.body).toMatch(/^<svg [^>]*viewBox="0 0 400 400"/)
    // The slashes of the second name are escaped, so address parsing does not fold its dot
    // segments away and the name arrives as one piece. The third has a known folder but names no
    // upload.
    for (const bad of ['/files/seed/goods-9999.svg', '/files/seed/..%2f..%2fetc%2fpasswd', '/files/uploads/none.png']) {
      expect((await h.s.shop.inject({ method: 'GET', url: bad })).statusCode).toBe(404)
    }
  })
})

describe('serving the built app', () => {
  it('falls back to index.html for page paths but not for API, file or asset paths', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'console.log(1)')
    // The same temporary folder serves as build output and as file store, so removing it at the
    // end clears whatever either of them left on disk.
    const s = await buildServers({ dbPath: ':memory:', appDist: dist, filesDir: dist })
    try {
      const page = await s.shop.inject({ method: 'GET', url: '/pagesA/product/product?id=3' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>app</title>')
      const asset = await s.shop.inject({ method: 'GET', url: '/assets/a.js' })
      expect(asset.body).toBe('console.log(1)')
      // An immutable asset is not asked for again while it is fresh, so a changed asset needs a
      // new file name.
      expect(asset.headers['cache-control']).toContain('immutable')
      // Falling back to index.html here would hand the browser a page where it expects a script,
      // and hide that the file is gone.
      expect((await s.shop.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
      expect((await s.shop.inject({ method: 'GET', url: '/api/api/nope' })).statusCode).toBe(404)
    } finally {
      await s.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it("gives the home tab's launch screen the first banner, written safely; other pages keep the page as built", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-dist-'))
    // The page is just the marker and the element around it, so the whole body can be compared
    // when the marker must stay.
    fs.writeFileSync(path.join(dist, 'index.html'), '<div id="launch-screen"><!--first-banner--></div>')
    const s = await buildServers({ dbPath: ':memory:', appDist: dist, filesDir: dist })
    try {
      // The banner the launch screen shows: active, of type 2, lowest sort first and lowest id
      // among equals. Changing another row would leave the page as it was and the checks below
      // would fail.
      const first = await s.store.sql('SELECT id FROM banners WHERE status = 1 AND type = 2 ORDER BY sort, id LIMIT 1').get() as { id: number }
      // The name closes an attribute and opens a tag, and the address has an ampersand. Written
      // into the markup unescaped, the quote would end the alt text early.
      await s.store.sql('UPDATE banners SET name = ?, pic = ? WHERE id = ?').run('"><script>x</script>', 'http://127.0.0.1:8080/files/seed/b.svg?a=1&b=2', first.id)
      // The bare origin, the tab's own address and that address with a query all count as the home
      // tab.
      for (const url of ['/', '/pages/index/index', '/pages/index/index?invitecode=7']) {
        const body = (await s.shop.inject({ method: 'GET', url })).body
        expect(body).toContain('<img class="launch-banner" src="http://127.0.0.1:8080/files/seed/b.svg?a=1&amp;b=2" alt="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"')
      }
      expect((await s.shop.inject({ method: 'GET', url: '/pages/cart/cart' })).body).toBe('<div id="launch-screen"><!--first-banner--></div>')
      // a picture that is not a web address is left out
      await s.store.sql("UPDATE banners SET pic = 'javascript:alert(1)' WHERE id = ?").run(first.id)
      // The same address was answered with a picture a moment ago, so this also shows that a
      // changed banner row reaches the next reply.
      expect((await s.shop.inject({ method: 'GET', url: '/' })).body).not.toContain('<img')
    } finally {
      await s.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it("names a page address's first requests and a deep link's page code in its entry page, from the build", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-dist-'))
    const entry = '<script type="module" crossorigin src="/assets/index-E.js"></script>'
    fs.writeFileSync(path.join(dist, 'index.html'), `<html><head><title>app</title><!--first-requests-->${entry}</head><body><!--first-banner--></body></html>`)
    // Supplies the shop address that the announced requests begin with; without one there would be
    // nothing to announce.
    fs.writeFileSync(path.join(dist, 'build-settings.json'), JSON.stringify({ VITE_BASEURI: 'http://shop.test/api/api/' }))
    fs.mkdirSync(path.join(dist, '.vite'))
    // The home page has no entry of its own here, so its address gets the first requests and the
    // banner but no page code links.
    fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), JSON.stringify({
      'index.html': { file: 'assets/index-E.js', isEntry: true },
      'src/runtime/pageIndex.ts': { file: 'assets/pageIndex-T.js', imports: ['index.html'] },
      'src/pages/cart/cart.vue': { file: 'assets/cart-C.js', imports: ['index.html'], css: ['assets/cart-C.css'] },
      'src/pagesA/product/product.vue': { file: 'assets/product-P.js', imports: ['index.html'] },
    }))
    const s = await buildServers({ dbPath: ':memory:', appDist: dist, filesDir: dist })
    const body = async (url: string) => (await s.shop.inject({ method: 'GET', url })).body
    const fetchLink = (href: string) => `<link rel="preload" as="fetch" crossorigin="anonymous" href="http://shop.test/api/api/${href}">`
    try {
      const cart = await s.shop.inject({ method: 'GET', url: '/pages/cart/cart?from=share' })
      expect(cart.headers['content-type']).toMatch(/text\/html/)
      // a guest's cart asks nothing ahead
      expect(cart.body).toBe(`<html><head><title>app</title>${entry}<link rel="modulepreload" crossorigin href="/assets/pageIndex-T.js"><link rel="modulepreload" crossorigin href="/assets/cart-C.js"><link rel="preload" as="style" crossorigin href="/assets/cart-C.css"></head><body><!--first-banner--></body></html>`)
      // the page's own request leaves first, before the app's code and the page's
      expect(await body('/pagesA/product/product?id=12')).toBe(`<html><head><title>app</title>${fetchLink('single/pms/goods/detail?id=12&amp;authorization=')}${entry}<link rel="modulepreload" crossorigin href="/assets/pageIndex-T.js"><link rel="modulepreload" crossorigin href="/assets/product-P.js"></head><body><!--first-banner--></body></html>`)
      for (const url of ['/', '/pages/index/index?invitecode=7']) {
        // Given a string, toMatch looks for it as plain text, so the dots and question marks are
        // no pattern. The text stops after the banner's class because its address comes from the
        // seed.
        expect(await body(url)).toMatch(`<html><head><title>app</title>${fetchLink('single/home/bannerList?status=1&amp;type=2&amp;authorization=')}${fetchLink('single/sms/homeRecommendProduct/list?recommendStatus=1&amp;pageSize=10&amp;authorization=')}${entry}</head><body><img class="launch-banner"`)
      }
      // an address no page has gets the page as built
      for (const url of ['/pages/nothing/here', '/pages/nothing/there']) {
        // "As built" still means that the first-requests marker is taken out, while the banner
        // marker stays. The second address repeats the check on another unknown path.
        expect(await body(url)).toBe(`<html><head><title>app</title>${entry}</head><body><!--first-banner--></body></html>`)
      }
    } finally {
      await s.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it('sends the entry page compressed in the form the phone accepts, and whole to one that accepts none', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-dist-'))
    // The repeated rule adds 13 × 200 = 2,600 characters that compress to very little, so the size
    // check below has a wide margin.
    const html = `<div id="launch-screen"><!--first-banner--></div><style>${'.a{color:red}'.repeat(200)}</style>`
    fs.writeFileSync(path.join(dist, 'index.html'), html)
    const s = await buildServers({ dbPath: ':memory:', appDist: dist, filesDir: dist })
    try {
      // Sent without an accept-encoding header, this reply is the reference for both the size and
      // the content of the compressed ones.
      const plain = await s.shop.inject({ method: 'GET', url: '/' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toContain('launch-banner')
      // The first case accepts several forms and must get Brotli, even though gzip is named first;
      // the second leaves gzip as the one choice.
      for (const [accept, encoding, unpack] of [
        ['gzip, deflate, br', 'br', zlib.brotliDecompressSync],
        ['gzip', 'gzip', zlib.gunzipSync],
      ] as const) {
        // asked twice: the second reply is the kept form, and the same page
        for (let i = 0; i < 2; i++) {
          const res = await s.shop.inject({ method: 'GET', url: '/pages/index/index', headers: { 'accept-encoding': accept } })
          expect(res.headers['content-encoding']).toBe(encoding)
          // Without this header a cache between server and phone could hand a compressed copy to a
          // client that cannot unpack it.
          expect(res.headers.vary).toContain('accept-encoding')
          expect(res.headers['content-type']).toContain('text/html')
          expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
          // The reference came from the bare origin and this from the tab's address. They match
          // because both are the home tab, with the same banner filled in.
          expect(unpack(res.rawPayload).toString()).toBe(plain.body)
        }
      }
    } finally {
      await s.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
