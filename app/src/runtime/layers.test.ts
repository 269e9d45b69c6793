/*
 * Runs pages and popups on a test platform and checks that whatever stands over a page closes
 * before the page does. `setup` puts a second page on top of the home tab, so a back press that
 * reached the page instead of the layer would shorten the path list. The first group opens layers
 * through `ctx.platform` and `ctx.common`; the second mounts a bare view that uses `usePageLayer`.
 * Both also follow the history, because an open layer holds an entry there.
 */
import { createApp, defineComponent, h, nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../testing/harness'
import { PAGE_LAYER, usePageLayer } from './layers'
import type { Navigator } from './navigator'
import { definePage, type PageModel } from './page'

/** a page that opens what the platform offers, and remembers what each call came back with */
const asking = definePage((ctx) => {
  const data = reactive({ answers: [] as unknown[] })
  const keep = (answer: unknown) => { data.answers.push(answer) }
  return {
    data,
    sheet: () => ctx.platform.feedback.actionSheet({ items: ['拍照', '相册'] }).then(keep),
    region: () => ctx.platform.feedback.pickRegion({}).then(keep),
    place: () => ctx.platform.geo.pickPlace().then(keep),
    scan: () => ctx.platform.scanner.scan().then(keep),
    // A preview resolves with no value, so a fixed text is kept to show that the call settled.
    preview: () => ctx.platform.pictures.preview(['a.png']).then(() => keep('preview closed')),
    // `modelShow` runs its callback on confirmation alone, so a dismissed dialog adds no answer.
    confirm: () => ctx.common.modelShow('提示', '确定吗？', () => keep('confirmed')),
  }
})
type Asking = ReturnType<typeof asking> & PageModel

const setup = async () => {
  const t = createTestApp({ pages: { '/pages/index/index': asking, '/pages/index/nearbyBusiness': asking, '/pages/cart/cart': asking } })
  await t.open('/pages/index/index')
  const page = await t.open<Asking>('/pages/index/nearbyBusiness')
  // From here on an opened layer stays in `openLayers` until the test closes it.
  t.platform.holdLayers = true
  return { ...t, page, nav: t.runtime.navigator }
}

/**
 * The title bar asks the navigator directly, while `pressBack` moves the platform's history and
 * leaves the navigator to follow.
 */
const backs: [string, (nav: Navigator, pressBack: () => void) => void][] = [
  ['the title bar\'s back', (nav) => nav.backPressed()],
  ['the browser\'s back or the phone\'s gesture', (_nav, pressBack) => pressBack()],
]

describe('what a page opens over itself', () => {
  it.each(backs)('%s closes it first, as its dismissal; the next back leaves the page', async (_n, back) => {
    const { page, nav, platform, paths } = await setup()
    for (const open of ['sheet', 'region', 'place', 'scan', 'preview', 'confirm'] as const) {
      // Not awaited yet: the layer is held open, so this promise settles only after `back` below.
      const asked = page[open]()
      await settle()
      expect(platform.openLayers).toHaveLength(1)
      back(nav, () => platform.url.pressBack())
      await asked
      await settle()
      expect([platform.openLayers, paths()]).toEqual([[], ['/pages/index/index', '/pages/index/nearbyBusiness']])
      expect(platform.url.current()).toBe('/pages/index/nearbyBusiness')
    }
    // Six opens leave five answers, in loop order: -1 for the sheet, null for region, place and
    // scan, then the preview's text. The dismissed confirm adds none.
    expect(page.data.answers).toEqual([-1, null, null, null, 'preview closed'])
    back(nav, () => platform.url.pressBack())
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a page pushed over it', (nav: Navigator) => nav.navigateTo('/pages/cart/cart'), ['/pages/index/index', '/pages/index/nearbyBusiness', '/pages/cart/cart']],
    ['a redirect', (nav: Navigator) => nav.redirectTo('/pages/cart/cart'), ['/pages/index/index', '/pages/cart/cart']],
    ['a tab switch', (nav: Navigator) => nav.switchTab('/pages/index/index'), ['/pages/index/index']],
    ['the page going back by its own code', (nav: Navigator) => nav.navigateBack(), ['/pages/index/index']],
  ])('closes when the page is left or covered: %s; no history entry of it is left behind', async (_n, leave, after) => {
    const { page, nav, platform, paths } = await setup()
    const asked = page.place()
    await settle()
    leave(nav)
    // `keep` returns nothing, so this proves only that the call settled; the dismissal value,
    // null, is checked in `answers`.
    expect(await asked).toBeUndefined()
    await settle()
    expect([platform.openLayers, page.data.answers, paths()]).toEqual([[], [null], after])
    // each back press from here moves one page: none lands on the closed picker's entry
    const depth = after.length
    // With the cart pushed, `depth` is 3 and two presses leave two paths, then one. With a depth
    // of 1 nothing is pressed.
    for (let i = depth - 1; i > 0; i--) {
      platform.url.pressBack()
      await settle()
      expect(paths()).toEqual(after.slice(0, i))
    }
  })

  it('one that closes by itself takes its history entry with it: one back leaves the page, forward shows the page', async () => {
    const { page, platform, paths } = await setup()
    // `setup` holds layers open; released, the picker answers from the script and closes by
    // itself.
    platform.holdLayers = false
    platform.script.place.push({ name: '西湖', address: '杭州市西湖区', latitude: 30.2, longitude: 120.1 })
    await page.place()
    await settle()
    expect(platform.urlLog.slice(-2).map((u) => u.op)).toEqual(['push', 'back'])
    platform.url.pressForward()
    await settle()
    expect([paths().length, platform.url.current()]).toEqual([2, '/pages/index/nearbyBusiness'])
    platform.url.pressBack()
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('a page no longer in front gets the dismissal at once: nothing it asks late stands over the next page', async () => {
    const { page, nav, platform } = await setup()
    nav.navigateTo('/pages/cart/cart')
    await settle()
    // The opener gives no layer for a covered page, so the sheet yields -1 and the platform's
    // feedback is not called.
    await page.sheet()
    await page.confirm()
    expect([page.data.answers, platform.openLayers, platform.feedbackLog]).toEqual([[-1], [], []])
  })
})

describe('a popup of the page\'s own view', () => {
  /** mounts a view whose popup is open while `state.open` holds, inside the page in front */
  const mountPopup = (nav: Navigator) => {
    const state = reactive({ open: false, closes: 0 })
    const entry = nav.top()!
    const View = defineComponent({
      setup() {
        usePageLayer(() => state.open, () => { state.open = false; state.closes++ })
        return () => h('div')
      },
    })
    const app = createApp({ setup: () => () => h(View) })
    app.provide(PAGE_LAYER, () => nav.openLayer(entry))
    app.mount(document.createElement('div'))
    return { state, app }
  }

  it.each(backs)('%s closes it through the view\'s own close, and the page stays', async (_n, back) => {
    const { nav, platform, paths } = await setup()
    const { state } = mountPopup(nav)
    state.open = true
    await nextTick()
    back(nav, () => platform.url.pressBack())
    await settle()
    // The abort handler clears `layer` before calling `close`, so the watcher that follows finds
    // nothing left to close and `closes` stays at 1.
    expect([state.open, state.closes, paths().length]).toEqual([false, 1, 2])
    // closed by its own mask, it leaves no entry: the next back leaves the page
    state.open = true
    await nextTick()
    state.open = false
    await nextTick()
    await settle()
    back(nav, () => platform.url.pressBack())
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('closes when the page is left, and when the view goes while it is open', async () => {
    const { nav, platform, paths } = await setup()
    const { state, app } = mountPopup(nav)
    state.open = true
    await nextTick()
    // Unmounting releases the layer through `onBeforeUnmount`, so the single back press below
    // reaches the page.
    app.unmount()
    await settle()
    platform.url.pressBack()
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    const again = await setup()
    const popup = mountPopup(again.nav)
    popup.state.open = true
    await nextTick()
    again.nav.navigateTo('/pages/cart/cart')
    await settle()
    expect(popup.state.open).toBe(false)
  })
})
