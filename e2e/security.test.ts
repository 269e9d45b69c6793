// The app under its content security policy: the header and the page's meta tag both in force,
// a few screens of every kind open without a refusal (the style elements the page carries match
// their hashes, pictures and replies come from the allowed origins), and hostile goods detail
// HTML reaches the screen with nothing in it that runs; nothing on the console names the session.
import assert from 'node:assert/strict'
import { dirname, join } from 'node:path'
import { after, before, test } from 'node:test'
import Database from 'better-sqlite3'
import { active, checkA11y, signIn, snap, startStage, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

test('the shop sends the policy the page carries, with no inline script allowed', async () => {
  const res = await fetch(`${stage.base}/pages/index/index`)
  const header = res.headers.get('content-security-policy') ?? ''
  const page = await res.text()
  assert.match(header, /script-src 'self';/)
  assert.match(header, /style-src 'self' 'sha256-[^']+'/)
  assert.ok(header.includes(`connect-src 'self' ${stage.base} http://127.0.0.1:${stage.ports.admin} http://127.0.0.1:${stage.ports.es}`), header)
  assert.ok(page.includes(`<meta http-equiv="Content-Security-Policy" content="${header}"`))
  // a deep link gets it too
  assert.equal((await fetch(`${stage.base}/pagesA/product/product?id=1`)).headers.get('content-security-policy'), header)
})

test('screens open under the policy without a refusal, hostile goods HTML included', async () => {
  const db = new Database(join(dirname(stage.dist), 'tovana.db'))
  const goods = db.prepare('SELECT id FROM products WHERE publish_status = 1 ORDER BY id LIMIT 1').get() as { id: number }
  db.prepare('UPDATE products SET detail_mobile_html = ? WHERE id = ?').run(
    '<p>详情</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran=3">链接</a>' +
      '<svg onload="window.__ran = 4"></svg><div style="position:fixed;inset:0;z-index:9999;background:red">遮罩</div>',
    goods.id,
  )
  db.close()
  const page = await stage.newPage()
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
  const visit = async (path: string, ready: string, label: string) => {
    await page.goto(`${stage.base}${path}`)
    await active(page).locator(ready).first().waitFor()
    await page.waitForLoadState('networkidle')
    await snap(page, `csp-${label}`)
    await checkA11y(page, `csp-${label}`)
    assert.deepEqual(stage.policyViolations(), [], label)
  }
  try {
    await visit('/pages/index/index', '.goods', 'home')
    // the launch screen's banner and the carousel's pictures come from the shop's origin
    assert.ok(await page.locator('.banner img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    await visit('/pages/category/category', '.goods, .category, li, .van-sidebar-item', 'category')
    await visit(`/pagesA/product/product?id=${goods.id}`, '.rich-text', 'product')
    await active(page).locator('.rich-text', { hasText: '详情' }).waitFor()
    assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined)
    assert.equal(await active(page).locator('.rich-text').getByText('遮罩').evaluate((el) => getComputedStyle(el).position), 'static')
    await visit('/pagesU/notice/subjectDetail?id=1', '.rich-text', 'notice')
    await signIn(stage, page)
    await visit('/pages/shopping/index', '.page-body, .cart, .checkout, .empty', 'cart')
    await visit('/pages/index/user', '.page-body, .user', 'user')
    // the app writes no session to the console, in an address or otherwise
    assert.deepEqual(consoleLines.filter((t) => /authorization=[^&\s]+|Bearer\s+\S/i.test(t)), [])
  } catch (e) {
    await snap(page, 'csp-failure')
    throw e
  }
})
