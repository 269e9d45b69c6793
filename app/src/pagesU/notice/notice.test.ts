// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../../components/richText'
import { ok } from '../../platform/memory'
import { stripDocument } from '../../shop/notices'
import { createTestApp, settle } from '../../testing/harness'
import { model as list, type NoticeListPage } from './notice'
import { model as detail, type NoticeDetailPage } from './subjectDetail'

/**
 * The script element shows the two steps apart: stripDocument leaves it in, and sanitizeHtml takes
 * it out.
 */
const DOC = '<!DOCTYPE html><html><head><title>发货安排</title><meta charset="utf-8"></head><body><p>初七起<strong>恢复</strong>发货</p><script>alert(1)</script></body></html>'

function notices() {
  const t = createTestApp({ pages: { '/pagesU/notice/notice': list, '/pagesU/notice/subjectDetail': detail } })
  // Built from local date parts, with month 0 for January, so the expected '2026-01-20 10:05' does
  // not depend on the time zone of the machine.
  t.platform.route('single/home/notice/list', () => ok({ records: [{ id: 7, noticeTitle: '发货安排', remark: '春节', createTime: new Date(2026, 0, 20, 10, 5).getTime() }], total: 1 }))
  t.platform.route('single/home/notice/detail', () => ok({ id: 7, noticeTitle: '发货安排', memberName: '运营', createTime: new Date(2026, 0, 20, 10, 5, 9).getTime(), noticeContent: DOC }))
  return t
}

describe('notice body', () => {
  // What stood in the head stays, such as the title and meta tags; the doctype and the html, head
  // and body tags go. Two bodies are joined in order, and null becomes an empty string.
  it.each([
    [DOC, '<title>发货安排</title><meta charset="utf-8"><p>初七起<strong>恢复</strong>发货</p><script>alert(1)</script>'],
    ['<p>一段</p>', '<p>一段</p>'],
    ['<body><p>a</p></body><body><p>b</p></body>', '<p>a</p><p>b</p>'],
    [null, ''],
  ])('%j loses only its document tags', (html, stripped) => {
    expect(stripDocument(html)).toBe(stripped)
  })

  it('reaches the screen without its script, keeping what the body said', () => {
    const shown = sanitizeHtml(stripDocument(DOC))
    expect(shown).toContain('<p>初七起<strong>恢复</strong>发货</p>')
    expect(shown).not.toMatch(/<script|<html|<body/)
  })
})

describe('notices', () => {
  it('lists the notices with their time and opens the one tapped, which shows its stripped body', async () => {
    const t = notices()
    const page = await t.open<NoticeListPage>('/pagesU/notice/notice')
    expect(page.time(page.data.list[0]!)).toBe('2026-01-20 10:05')
    page.open(page.data.list[0]!)
    // open() on the page returns no promise, so the test first lets the navigation happen and then
    // waits for the new top page to be ready.
    await settle()
    await t.runtime.navigator.top()!.ready
    const shown = t.top<NoticeDetailPage>()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/notice/subjectDetail?id=7')
    expect(shown.data.content).toBe(stripDocument(DOC))
    // The detail page uses formatDate's default pattern, which keeps the seconds that the list
    // leaves out.
    expect(shown.time()).toBe('2026-01-20 10:05:09')
  })
})
