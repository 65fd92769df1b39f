// What happens once per start before the first screen, and each time the app comes to the front.
import { CONSTANT } from '@/config'
import { cacheKey } from '@/core/store'
import type { AppContext } from '@/nav/appContext'
import { ENTRY_TARGET, landOn } from '@/nav/landing'
import { ENTRY_PAGE } from '@/nav/pages'
import { parsePageUrl } from '@/nav/url'

/** Notch iPhones: taller status bar on an iPhone, or a model of the X / 1x families. */
export function isNotchPhone(model: string, statusBarHeight: number): boolean {
  return (model.includes('iPhone') && statusBarHeight > 20) || model.includes('iPhone X') || model.includes('iPhone 1')
}

/**
 * Launch steps, then the first page. An address that names a page (a reload or a deep link) opens
 * that page once the privacy consent has been given; before it, the entry page comes first and
 * leads there after "同意". Without an address the entry page comes first, except on iOS after
 * consent, which goes straight to the home tab.
 */
export async function launch(app: AppContext, requested?: string): Promise<void> {
  const { store, systemInfo, nav } = app
  const consented = app.consent.given()
  let channel = ''
  try {
    channel = await app.platform.system.channel()
  } catch {
    // No channel reported: stored as an empty text.
  }
  store.setCache(cacheKey.mini_channel, channel)
  store.setCache(cacheKey.mini_phoneInfo, { ...systemInfo })
  if (isNotchPhone(systemInfo.model, systemInfo.statusBarHeight)) store.setCache(cacheKey.mini_phoneModel, true)

  // The Android platform shows its own prompt before the app's first screen; it is not the
  // customer's consent to this app, which only the entry dialog gives.
  if (!consented && systemInfo.platform === 'android') {
    // Its text loads only for this first start, as the prompt's own code does.
    const { platformPrivacyPrompt } = await import('./privacyPrompt')
    // The prompt is drawn by the app: the splash must not hide it.
    app.platform.shell.hideSplash()
    await app.platform.appState.firstLaunchPrivacy(CONSTANT.privacyAgreementAndroid, platformPrivacyPrompt)
  }

  const target = requested?.replace(/^\/+/, '') ?? ''
  const { path, query } = parsePageUrl(target)
  if (path === ENTRY_PAGE) {
    // A reload on the entry page keeps where it leads.
    if (consented && systemInfo.platform === 'ios') landOn(nav, query[ENTRY_TARGET])
    else nav.relaunch(`/${target}`)
    return
  }
  // Without an address, landing gives the home tab.
  if (consented && (path !== '' || systemInfo.platform === 'ios')) {
    landOn(nav, target)
    return
  }
  nav.relaunch(path === '' ? `/${ENTRY_PAGE}` : `/${ENTRY_PAGE}?${new URLSearchParams({ [ENTRY_TARGET]: target })}`)
}

/**
 * The device report on every foreground and on every reconnection; one at a time, and none before
 * the customer's privacy consent.
 */
export function createDeviceReporter(app: AppContext) {
  let inFlight = false
  let subscribed = false

  async function report(): Promise<void> {
    if (inFlight || !app.consent.given()) return
    inFlight = true
    const user = app.common.getUser()
    const info = app.systemInfo
    try {
      await app.requestFun(
        user ? 'user/saveAppDeviceInfo' : 'saveAppDeviceInfoNotLogin',
        {
          appId: info.deviceId,
          manufacturer: info.brand,
          deviceModel: info.model,
          systemVersion: info.systemVersion,
          lastLoginTime: user?.lastLoginTime ?? '',
          appType: 'depart',
          versionName: CONSTANT.innerVersionName,
          systemType: info.platform,
        },
        true,
      )
    } catch {
      // Never retried by itself: the next foreground or reconnection sends a new one.
    } finally {
      inFlight = false
    }
  }

  async function onForeground(): Promise<void> {
    const { network } = app.platform
    if (!subscribed) {
      subscribed = true
      network.onChange((status) => {
        if (status.connected) void report()
      })
    }
    try {
      const { type } = await network.status()
      if (type && type !== 'none' && type !== 'unknown') await report()
    } catch {
      // Network type unknown: no report.
    }
  }

  /** Reports on every foreground from now on; the first report goes out once consent is given. */
  function start(): void {
    app.platform.appState.onForeground(() => void onForeground())
    app.consent.whenGiven(() => void onForeground())
  }

  return { report, onForeground, start }
}
