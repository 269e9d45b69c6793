import { createApp, watch } from 'vue'
import { settings } from './common/settings'
import { createBrowserPlatform } from './platform/browser'
import App from './runtime/App.vue'
import './runtime/theme.css'
import { createRuntime, launch } from './runtime/context'
import { APP_CONTEXT } from './runtime/inject'
import { pageLoader } from './runtime/views'

const platform = createBrowserPlatform(settings.BASEURI)

// Code of the pages a screen links to comes in once the screen itself has loaded, one page at a
// time in idle moments, so that on a slow network it does not crowd out the screen's own pictures.
let idleQueue = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve()
  else window.addEventListener('load', () => resolve(), { once: true })
})
const idleSlot = () => new Promise<void>((resolve) => {
  if (window.requestIdleCallback) window.requestIdleCallback(() => resolve(), { timeout: 4000 })
  else setTimeout(resolve, 300)
})
const whenIdle = (task: () => Promise<unknown>) => {
  idleQueue = idleQueue.then(idleSlot).then(task).then(() => undefined, () => undefined)
}
const runtime = createRuntime(platform, settings, pageLoader, { whenIdle, preload: true })

const app = createApp(App, { navigator: runtime.navigator })
app.use(runtime.pinia)
app.provide(APP_CONTEXT, runtime.app)
app.mount('#app')

// The launch screen goes once the entry page has rendered: at once when its first load has
// answered, so that a banner the launch screen shows hands over to the same banner in place, and
// at the latest a moment later (the page's own loading state shows the rest of its wait).
const closeLaunchScreen = () => requestAnimationFrame(() => document.getElementById('launch-screen')?.remove())
void launch(runtime, location.pathname + location.search).finally(() => {
  const entry = runtime.navigator.top()
  if (!entry || entry.load !== 'loading') return closeLaunchScreen()
  const stop = watch(() => entry.load, (state) => {
    if (state === 'loading') return
    stop()
    closeLaunchScreen()
  })
  setTimeout(() => { stop(); closeLaunchScreen() }, 800)
})
