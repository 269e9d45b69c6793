import { createApp, watch } from 'vue'
import { settings } from './common/settings'
import { createBrowserPlatform } from './platform/browser'
import App from './runtime/App.vue'
import './runtime/theme.css'
import { createRuntime, launch } from './runtime/context'
import { APP_CONTEXT } from './runtime/inject'
import { pageLoader } from './runtime/views'

const platform = createBrowserPlatform(settings.BASEURI)

// Code of the pages a screen links to comes in once the first screen is drawn and the document
// has loaded, one page at a time in idle moments, so that on a slow network it does not crowd out
// the screen's own reply and pictures.
let firstScreenShown!: () => void
const firstScreen = new Promise<void>((resolve) => { firstScreenShown = resolve })
const loaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve()
  else window.addEventListener('load', () => resolve(), { once: true })
})
// The pictures the first screen shows come first too (the largest of them is what the member
// waits for): done once each is decoded and a frame has painted it. A picture that never arrives
// holds the wait `most` ms at most. Only the page in front is looked at, and only in the task after
// a frame, when its layout is up to date: reading the pictures' places costs no layout of its own.
const afterFrame = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0))
const firstPictures = (most = 3000) => new Promise<void>((resolve) => {
  afterFrame(() => {
    const front = document.querySelector('section.page[data-path]:not([aria-hidden])') ?? document
    const onScreen = [...front.querySelectorAll('img')].filter((img) => {
      const r = img.getBoundingClientRect()
      return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    })
    setTimeout(resolve, most)
    const decoded = (img: HTMLImageElement) => (img.decode ? img.decode().catch(() => undefined) : undefined)
    void Promise.all(onScreen.map(decoded)).then(() => afterFrame(resolve))
  })
})
let idleQueue = Promise.all([loaded, firstScreen]).then(() => firstPictures())
const idleSlot = () => new Promise<void>((resolve) => {
  if (window.requestIdleCallback) window.requestIdleCallback(() => resolve(), { timeout: 4000 })
  else setTimeout(resolve, 300)
})
const whenIdle = (task: () => Promise<unknown>) => {
  idleQueue = idleQueue.then(idleSlot).then(task).then(() => undefined, () => undefined)
}
// a page's work for after its first paint waits for that paint and its pictures (a second at most)
const afterPaint = (task: () => void) => { void firstPictures(1000).then(task) }
const runtime = createRuntime(platform, settings, pageLoader, { whenIdle, preload: true, afterPaint })
// first in the idle queue: the worker's precache of the shell starts once the first screen is up
// (its hashed files mostly come from the browser's cache by then). Its code comes then too, and is
// precached with the shell; it tells releases apart by the entry's own file, this one
if (import.meta.env.PROD) whenIdle(() => import('./platform/browser/worker').then((w) => w.registerWorker('/sw.js', import.meta.url)))

const app = createApp(App, { navigator: runtime.navigator })
app.use(runtime.pinia)
app.provide(APP_CONTEXT, runtime.app)
app.mount('#app')

// The launch screen goes once the entry page has rendered: when its first load has answered
// (and the banner the launch screen shows is on screen, so that it hands over to the page's copy
// in place), and at the latest a moment after its code is in; the page's own loading state shows
// the rest of its wait.
let launchScreen = document.getElementById('launch-screen')
const closeLaunchScreen = () => {
  const screen = launchScreen
  launchScreen = null
  if (screen) requestAnimationFrame(() => screen.remove())
  firstScreenShown()
}
const whenBannerShown = (then: () => void) => {
  const banner = launchScreen?.querySelector('img')
  if (!banner || banner.complete) return then()
  banner.addEventListener('load', then, { once: true })
  banner.addEventListener('error', then, { once: true })
}
void launch(runtime, location.pathname + location.search).finally(() => {
  setTimeout(closeLaunchScreen, 800)
  const entry = runtime.navigator.top()
  if (!entry || entry.load !== 'loading') return whenBannerShown(closeLaunchScreen)
  const stop = watch(() => entry.load, (state) => {
    if (state === 'loading') return
    stop()
    whenBannerShown(closeLaunchScreen)
  })
})
