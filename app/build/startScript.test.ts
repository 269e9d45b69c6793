import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSource } from './startScript'

const source = startSource({ home: ['/', '/pages/index/index'], firstRequests: ['http://api.test/banners?authorization='] })

/** Runs the page's script as the browser would, from a tag naming the entry module. */
function runAt(path: string) {
  window.history.replaceState(null, '', path)
  const tag = document.createElement('script')
  tag.setAttribute('data-entry', '/assets/index-E.js')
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
  it('starts the app at once where the address is not the home tab', () => {
    vi.useFakeTimers()
    runAt('/pagesA/product/product?id=3')
    expect(entryTags()).toEqual(['/assets/index-E.js'])
    vi.advanceTimersByTime(5000)
    // a deep link sends none of the home tab's requests
    expect(announced()).toEqual([])
  })

  it("starts the app on the home tab only after the launch screen's first frame, and once", () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => { frames.push(cb); return frames.length })
    document.body.innerHTML = '<div id="launch-screen"></div><div id="app"></div>'
    runAt('/')
    expect(entryTags()).toEqual([])
    frames.splice(0).forEach((cb) => cb(0))
    vi.advanceTimersByTime(0)
    expect(entryTags()).toEqual(['/assets/index-E.js'])
    // the timer for a tab that paints nothing finds the app started already
    frames.splice(0).forEach((cb) => cb(0))
    vi.advanceTimersByTime(5000)
    expect(entryTags()).toEqual(['/assets/index-E.js'])
    expect(announced()).toEqual(['http://api.test/banners?authorization='])
  })

  it('starts the app in a tab that paints no frame, after a second', () => {
    vi.useFakeTimers()
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    runAt('/pages/index/index')
    vi.advanceTimersByTime(999)
    expect(entryTags()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(entryTags()).toEqual(['/assets/index-E.js'])
  })
})
