import { createApp } from 'vue'
import { settings } from './common/settings'
import { createBrowserPlatform } from './platform/browser'
import App from './runtime/App.vue'
import { createRuntime, launch } from './runtime/context'
import { APP_CONTEXT } from './runtime/inject'
import { pageLoader } from './runtime/views'

const platform = createBrowserPlatform(settings.BASEURI)
const runtime = createRuntime(platform, settings, pageLoader)

const app = createApp(App, { navigator: runtime.navigator })
app.use(runtime.pinia)
app.provide(APP_CONTEXT, runtime.app)
app.mount('#app')

void launch(runtime, location.pathname + location.search).finally(() => {
  document.getElementById('launch-screen')?.remove()
})
