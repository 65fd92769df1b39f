// The app context every screen takes with useApp(): built once at start-up from the platform ports,
// and from fakes in tests.
import { CONSTANT } from '@/config'
import type { Platform, PlatformName, SystemInfo } from '@/platform/types'
import { createConfiguredAmapClient, type AmapClient } from '@/core/amap'
import { Decrypt, Encrypt } from '@/core/cipher'
import { createConsent } from '@/core/consent'
import { createEventBus } from '@/core/events'
import { formatPhone } from '@/core/format'
import { createLocationAuth } from '@/core/location'
import { createNetworkState } from '@/core/network'
import { createRequest } from '@/core/request'
import { createCommon } from '@/core/session'
import type { Store } from '@/core/store'
import { createUsageStatistics } from '@/core/usage'
import { createVersionCheck } from '@/core/version'
import type { AppContext } from '@/nav/appContext'
import { createNavigator, type Navigator, type PageInstance } from '@/nav/navigator'
import { createOverlayStack } from '@/nav/overlays'
import { pages } from './pages'

export interface ContextOptions {
  platform: Platform
  store: Store
  systemInfo: SystemInfo
  /** The map-service client; the configured one unless given (tests pass one over a fake fetch). */
  amap?: AmapClient
  onTopChange?(top: PageInstance): void
}

export function createAppContext({ platform, store, systemInfo, amap, onTopChange }: ContextOptions): AppContext {
  const { ui } = platform
  const platformName = (): PlatformName => systemInfo.platform
  const nav: Navigator = createNavigator({
    resolve: (path) => pages.get(path),
    onUnknown: (path) => ui.toast({ message: `页面不存在：${path || '/'}`, duration: 2000, icon: 'none' }),
    onTopChange,
  })
  const network = createNetworkState(platform.network)
  const { requestFun, myRequest, WUpload } = createRequest({
    offline: network.offline,
    config: CONSTANT,
    store,
    http: platform.http,
    ui,
    openPage: (url) => nav.open(url),
  })
  const common = createCommon(store)
  const consent = createConsent(store)
  const utils = {
    setCache: store.setCache,
    getCache: store.getCache,
    clearCache: store.clearCache,
    formatPhone,
    Encrypt,
    Decrypt,
    usageStatistics: createUsageStatistics({ store, sink: platform.usage, systemInfo: () => systemInfo, consented: consent.given }),
    locationAuth: createLocationAuth({ ui, settings: platform.settings, geolocation: platform.geolocation, platform: platformName }),
  }
  return {
    requestFun,
    myRequest,
    WUpload,
    common,
    utils,
    nav,
    ui,
    events: createEventBus(),
    /** The privacy consent that gates the device report and the usage events. */
    consent,
    /** Open pop-ups, closed by the back button before the top page. */
    overlays: createOverlayStack(),
    platform,
    /** The connection as the network port tells it; listening starts with start-up. */
    network,
    store,
    systemInfo,
    amap: amap ?? createConfiguredAmapClient(),
    platformName,
    checkVersion: createVersionCheck({ requestFun, store, platform: platformName, innerVersionName: CONSTANT.innerVersionName }),
  }
}
