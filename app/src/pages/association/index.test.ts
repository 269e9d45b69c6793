/*
 * Checks two pages that show operator text, both opened through one helper that answers the system
 * information route with a reply the test chooses. The reply decides the outcome: a text is shown
 * formatted, an empty field or a refusal leaves the page ready but blank, and no reply at all puts
 * it in the failed state.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model as activity } from '../activity/index'
import { model as association, type AssociationPage } from './index'

const info = { registerProtocol: '<p style="width:300px;color:red">协会<img src="//x/a.png" width="9"></p>', crowdfundingProtocol: '<h3>活动</h3>' }

function open(path: '/pages/association/index' | '/pages/activity/index', reply: () => Reply) {
  // The stored copy holds a different text, so a page that read storage instead of sending its
  // request would show that text and fail.
  const t = createTestApp({ pages: { '/pages/association/index': association, '/pages/activity/index': activity }, storage: { sysInfo: { registerProtocol: '旧的' } } })
  t.platform.route('single/home/sysInfo', reply)
  return { t, page: t.open<AssociationPage>(path) }
}

describe('association and activities pages', () => {
  it.each([
    ['/pages/association/index', '<p style="width:100%;color:red">协会<img style="width:100%;float:left;" src="http://x/a.png">'],
    ['/pages/activity/index', '<h3>活动</h3>'],
  ] as const)('%s asks for the system information itself and shows its text formatted', async (path, html) => {
    const { t, page } = open(path, () => ok(info))
    expect((await page).data).toEqual({ html, loaded: true })
    expect(t.platform.requests).toHaveLength(1)
  })

  it.each([
    ['an empty field', () => ok({ registerProtocol: '' })],
    ['a refusal', () => fail('维护中')],
  ])('%s shows nothing', async (_n, reply) => {
    const { t, page } = open('/pages/association/index', reply)
    expect((await page).data.html).toBe('')
    expect(t.loadState()).toBe('ready')
  })

  it('no reply shows the no-reply state', async () => {
    // A null reply stands for no answer, unlike fail(), which is an answer and leaves the load
    // state ready.
    const { t, page } = open('/pages/association/index', () => null)
    await page
    expect(t.loadState()).toBe('failed')
  })
})
