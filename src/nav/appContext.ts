// What every screen takes with useApp(): the shape of the app context and the key it is provided
// under. The composition root builds it (from the platform ports at start-up, from fakes in tests);
// it is named here, below the screens and above everything it holds.
import { inject, type InjectionKey } from 'vue'
import type { AmapClient } from '@/core/amap'
import type { Decrypt, Encrypt } from '@/core/cipher'
import type { Consent } from '@/core/consent'
import type { EventBus } from '@/core/events'
import type { formatPhone } from '@/core/format'
import type { createLocationAuth } from '@/core/location'
import type { NetworkState } from '@/core/network'
import type { createRequest } from '@/core/request'
import type { Common } from '@/core/session'
import type { Store } from '@/core/store'
import type { UsageStatistics } from '@/core/usage'
import type { CheckVersion } from '@/core/version'
import type { Platform, PlatformName, SystemInfo } from '@/platform/types'
import type { Navigator } from './navigator'
import type { OverlayStack } from './overlays'

type Channel = ReturnType<typeof createRequest>

export interface AppUtils {
  setCache: Store['setCache']
  getCache: Store['getCache']
  clearCache: Store['clearCache']
  formatPhone: typeof formatPhone
  Encrypt: typeof Encrypt
  Decrypt: typeof Decrypt
  usageStatistics: UsageStatistics
  locationAuth: ReturnType<typeof createLocationAuth>
}

export interface AppContext {
  requestFun: Channel['requestFun']
  myRequest: Channel['myRequest']
  WUpload: Channel['WUpload']
  common: Common
  utils: AppUtils
  nav: Navigator
  ui: Platform['ui']
  events: EventBus
  /** The privacy consent that gates the device report and the usage events. */
  consent: Consent
  /** Open pop-ups, closed by the back button before the top page. */
  overlays: OverlayStack
  platform: Platform
  /** The connection as the network port tells it; listening starts with start-up. */
  network: NetworkState
  store: Store
  systemInfo: SystemInfo
  amap: AmapClient
  platformName(): PlatformName
  checkVersion: CheckVersion
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

export function useApp(): AppContext {
  const app = inject(APP_KEY, null)
  if (!app) throw new Error('useApp() needs the app context (createAppContext / createTestApp)')
  return app
}
