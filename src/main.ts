// Start-up: fill the store, build the app context, mount, then the launch steps and the
// foreground device reports.
import { createApp } from 'vue'
import 'vant/es/toast/style'
import App from './App.vue'
import { createAppContext } from './app/context'
import { createDeviceReporter, launch } from './app/launch'
import { withDeviceId } from './core/session'
import { createStore } from './core/store'
import { createWebPlatform } from './platform/web'
import { installAccountRelay } from './orders/account/accountRelay'
import { installNoticePoll } from './orders/notices/noticePoll'
import { pruneDrafts } from './orders/drafts/useFormDraft'
import { installOffline } from './components/app/offline'
import { installBackButton } from './nav/back'
import { browserHistory, createHistorySync } from './nav/history'
import { deepLinkAddress, openDeepLink } from './nav/deepLinks'
import { whenFirstPageDrawn } from './nav/firstPage'
import { ENTRY_PAGE, HOME_PAGE } from './nav/pages'
import { pages } from './app/pages'
import { APP_KEY } from './nav/appContext'
import './styles.css'

function requestedPage(): string | undefined {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : undefined
}

// A desktop browser has no touch events, which Vant's swipes, pull-down and clear icons listen
// for: there the mouse plays the finger. Phones never load it.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')

async function start() {
  // Read before the history moves back to the app's first entry (after a reload deep in the stack).
  const requested = requestedPage()
  // Fetch the first screens' code while the store and device information load, not after.
  for (const path of [ENTRY_PAGE, HOME_PAGE]) void pages.get(path)?.load().catch(() => {})
  const platform = createWebPlatform()
  const { shell } = platform
  const [store, systemInfo, launchUrl] = await Promise.all([createStore(platform.storage), platform.system.info(), shell.launchUrl()])
  const app = createAppContext({ platform, store, systemInfo: withDeviceId(store, systemInfo) })
  installAccountRelay(app)
  installOffline(app)
  pruneDrafts(store)
  installBackButton(app)
  // The address follows the page stack, so a reload or a shared link lands on the top page and the
  // browser's back and forward buttons move through the pages.
  createHistorySync({ nav: app.nav, overlays: app.overlays, port: browserHistory() })
  whenFirstPageDrawn(app.nav, () => shell.hideSplash())
  shell.styleStatusBar()
  shell.followKeyboard()
  createApp(App).provide(APP_KEY, app).mount('#app')

  // A link that started the app lands like an address typed into the browser.
  const linked = launchUrl ? (deepLinkAddress(launchUrl) ?? undefined) : undefined
  let launchLinkSeen = false
  shell.onUrlOpen((url) => {
    // Some systems hand the starting link over a second time: it has already been opened.
    if (url === launchUrl && !launchLinkSeen) {
      launchLinkSeen = true
      return
    }
    openDeepLink({ nav: app.nav, consented: app.consent.given }, url)
  })
  await launch(app, requested ?? linked)
  // The first report waits for the customer's "同意"; on later starts it goes out at once.
  createDeviceReporter(app).start()
  installNoticePoll(app)
}

void start()
