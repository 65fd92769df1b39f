// Usage events: page views, button taps and payment outcomes, handed to the usage-statistics sink.
import type { SystemInfo, UsageSinkPort } from '@/platform/types'
import { cacheKey, type Store } from './store'

export type UsageEvent = 'page_view' | 'button_click' | 'pay_event'

export interface UsageDeps {
  store: Store
  sink: UsageSinkPort
  systemInfo(): SystemInfo
  /** Whether the customer has agreed to the privacy policy; before that every event is dropped. */
  consented(): boolean
  now?: () => number
}

export function createUsageStatistics({ store, sink, systemInfo, consented, now = Date.now }: UsageDeps) {
  return function usageStatistics(event: string, button = '', target = '', page = '', path = ''): void {
    if (event !== 'page_view' && event !== 'button_click' && event !== 'pay_event') return
    // Dropped, not kept for later: an event from before the consent is never sent.
    if (!consented()) return
    try {
      const user = store.getCache<{ id?: unknown }>(cacheKey.mini_userInfo)
      const info = systemInfo()
      const signedIn = !!user && typeof user === 'object'
      const record: Record<string, unknown> = {
        ...(event === 'page_view' ? {} : { button_name: button, target_url: target }),
        is_login: signedIn,
        user_id: signedIn && user.id !== undefined && user.id !== null ? user.id : '',
        device_id: info.deviceId,
        platform: info.platform,
        app_version: info.appVersion,
        channel: store.getCache<string>(cacheKey.mini_channel) ?? '',
        timestamp: now(),
        page,
        page_url: path,
      }
      sink.send(event, record)
    } catch {
      // Statistics never fail towards the screen.
    }
  }
}

export type UsageStatistics = ReturnType<typeof createUsageStatistics>
