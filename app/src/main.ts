import { createApp } from 'vue'
import { settings } from './common/settings'
import { createBrowserPlatform } from './platform/browser'
import App from './runtime/App.vue'
import './runtime/theme.css'
import { createRuntime, launch } from './runtime/context'
import { APP_CONTEXT } from './runtime/inject'
import { pageLoader } from './runtime/views'

const platform = createBrowserPlatform(settings.BASEURI)

// Code of the pages a screen links to comes in once the screen itself has loaded and the page is idle.
const whenIdle = (task: () => void) => {
  const go = () => (window.requestIdleCallback ? window.requestIdleCallback(task, { timeout: 4000 }) : setTimeout(task, 300))
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}
const runtime = createRuntime(platform, settings, pageLoader, { whenIdle, preload: true })

const app = createApp(App, { navigator: runtime.navigator })
app.use(runtime.pinia)
app.provide(APP_CONTEXT, runtime.app)
app.mount('#app')

// the launch screen goes once the entry page has rendered (its own requests finish on the page)
void launch(runtime, location.pathname + location.search).finally(() => {
  requestAnimationFrame(() => document.getElementById('launch-screen')?.remove())
})
