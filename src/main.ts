// Start-up: fill the store, build the app context, mount, then the launch steps and the
// foreground device reports.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import App from './App.vue'
import { APP_KEY, createAppContext } from './core/context'
import { createDeviceReporter, launch } from './core/launch'
import { createStore } from './core/store'
import { createWebPlatform } from './platform/web'
import { installAccountRelay } from './pages/personCenter/accountRelay'
import type { PageInstance } from './nav/navigator'
import { ENTRY_PAGE, HOME_PAGE, pages } from './nav/pages'
import './styles.css'

function requestedPage(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : undefined
}

async function start() {
  const mirror = (top: PageInstance) =>
    history.replaceState(history.state, '', `${location.pathname}${location.search}#${app.nav.urlOf(top)}`)
  // Fetch the first screens' code while the store and device information load, not after.
  for (const path of [ENTRY_PAGE, HOME_PAGE]) void pages.get(path)?.load().catch(() => {})
  const platform = createWebPlatform()
  const [store, systemInfo] = await Promise.all([createStore(platform.storage), platform.system.info()])
  const app = createAppContext({
    platform,
    store,
    systemInfo,
    // The address mirrors the top page, so a reload or a shared link lands on it.
    onTopChange: (top) => mirror(top),
  })
  installAccountRelay(app)
  createApp(App).provide(APP_KEY, app).mount('#app')

  // An address typed or pasted while the app runs opens that page.
  window.addEventListener('hashchange', () => {
    const wanted = requestedPage()
    const top = app.nav.top.value
    if (!wanted || (top && wanted === app.nav.urlOf(top))) return
    app.nav.open(wanted)
    // A refused address must not stay in the bar: show the page that is really on top.
    const now = app.nav.top.value
    if (now) mirror(now)
  })
  platform.appState.onBackButton(() => app.nav.back())

  await launch(app, requestedPage())
  const reporter = createDeviceReporter(app)
  platform.appState.onForeground(() => void reporter.onForeground())
  void reporter.onForeground()
}

void start()
