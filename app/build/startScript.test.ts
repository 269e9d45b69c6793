/*
 * Runs the generated start script inside the test page and watches what it would add to the head:
 * the entry module's tag and the preload links. Each case sets the address, the launch screen and
 * the clock, then moves timers and frames by hand to see when the app starts. The head's
 * appendChild is replaced before each case, so added tags are recorded but never inserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSource } from './startScript'

const source = startSource({ home: ['/', '/pages/index/index'], firstRequests: ['http://api.test/banners?authorization='] })

/** Runs the page's script as the browser would, from a tag naming the entry module. */
function runAt(path: string) {
  // The script chooses its path by location.pathname; replaceState changes that without loading a
  // page.
  window.history.replaceState(null, '', path)
  const tag = document.createElement('script')
  tag.setAttribute('data-entry', '/assets/index-E.js')
  // The script reads its data-entry from currentScript, which code run through new Function would
  // not have. Configurable, so it can be redefined after the run and in later cases.
  Object.defineProperty(document, 'currentScript', { value: tag, configurable: true })
  new Function(source)()
  Object.defineProperty(document, 'currentScript', { value: null, configurable: true })
}
// what the script adds to the head, kept aside: this test environment would try to load it
let added: Element[] = []
beforeEach(() => {
  added = []
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => { added.push(node as Element); return node })
})
const entryTags = () => added.filter((e) => e.matches('script[type="module"]')).map((s) => s.getAttribute('src'))
const announced = () => added.filter((e) => e.matches('link[rel=preload][as=fetch]')).map((l) => l.getAttribute('href'))

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe("the entry page's script", () => {
  it('leaves the app to the page where the server wrote its module tag in', () => {
    const written = document.createElement('script')
    written.type = 'module'
    written.setAttribute('src', '/assets/index-E.js')
    // Only the search for a module tag finds something; every other query gets null.
    vi.spyOn(document, 'querySelector').mockImplementation((q) => (q.startsWith('script[type="module"]') ? written : null))
    runAt('/pagesA/product/product?id=3')
    expect(entryTags()).toEqual([])
  })

  it('starts the app at once where the address is not the home tab', () => {
    vi.useFakeTimers()
    runAt('/pagesA/product/product?id=3')
    expect(entryTags()).toEqual(['/assets/index-E.js'])
    // Runs past both the one-second and the three-second timer of the home tab, so a late
    // announcement would show.
    vi.advanceTimersByTime(5000)
    // a deep link sends none of the home tab's requests
    expect(announced()).toEqual([])
  })

  it('starts the app on the home tab once the launch banner is drawn, with its first requests, once', () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => { frames.push(cb); return frames.length })
    // Emptying the queue first leaves callbacks requested during this frame for the next one.
    // Advancing by 0 then runs the setTimeout(then, 0) that the script sets inside its frame
    // callback.
    const frame = () => { frames.splice(0).forEach((cb) => cb(0)); vi.advanceTimersByTime(0) }
    document.body.innerHTML = '<div id="launch-screen"><img class="launch-banner" alt="时令"></div><div id="app"></div>'
    const banner = document.querySelector('img')!
    // An image already complete would start the app on the next frame without waiting for the load
    // event.
    Object.defineProperty(banner, 'complete', { value: false })
    runAt('/')
    frame()
    vi.advanceTimersByTime(900)
    expect(entryTags()).toEqual([])
    banner.dispatchEvent(new Event('load'))
    frame()
    expect(entryTags()).toEqual(['/assets/index-E.js'])
    expect(announced()).toEqual(['http://api.test/banners?authorization='])
    // the timers for a banner that never comes find it all done already
    vi.advanceTimersByTime(5000)
    // At 1000 ms start finds its entry name emptied, and at 3000 ms drawn finds done already set.
    expect(entryTags()).toHaveLength(1)
    expect(announced()).toHaveLength(1)
  })

  it.each([
    ['the launch banner never comes', '<div id="launch-screen"><img alt="时令"></div>'],
    ['the tab paints no frame', '<div id="launch-screen"></div>'],
  ])('starts the app on the home tab after a second at most where %s', (_case, launch) => {
    vi.useFakeTimers()
    // Frame callbacks are accepted but never run, so only the one-second timer can start the app.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    document.body.innerHTML = launch
    // The case without an image has nothing to patch, so a throwaway object takes the property.
    Object.defineProperty(document.querySelector('img') ?? {}, 'complete', { value: false })
    runAt('/pages/index/index')
    vi.advanceTimersByTime(999)
    expect(entryTags()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(entryTags()).toEqual(['/assets/index-E.js'])
  })
})
