// What happens once per start before the first screen, and each time the app comes to the front.
import { CONSTANT } from '@/config'
import { ENTRY_PAGE, HOME_PAGE } from '@/nav/pages'
import type { AppContext } from './context'
import { cacheKey } from './store'

/** Notch iPhones: taller status bar on an iPhone, or a model of the X / 1x families. */
export function isNotchPhone(model: string, statusBarHeight: number): boolean {
  return (model.includes('iPhone') && statusBarHeight > 20) || model.includes('iPhone X') || model.includes('iPhone 1')
}

/**
 * Launch steps; gives the page to show first. An address that names a page (a reload or a deep
 * link) opens that page once the privacy consent has been given; otherwise the entry page comes
 * first, except on iOS after consent, which goes straight to the home tab.
 */
export async function launch(app: AppContext, requested?: string): Promise<void> {
  const { store, systemInfo, nav } = app
  const consented = store.getCache(cacheKey.appFirstEnter) === true
  let channel = ''
  try {
    channel = await app.platform.system.channel()
  } catch {
    // No channel reported: stored as an empty text.
  }
  store.setCache(cacheKey.mini_channel, channel)
  store.setCache(cacheKey.mini_phoneInfo, { ...systemInfo })
  if (isNotchPhone(systemInfo.model, systemInfo.statusBarHeight)) store.setCache(cacheKey.mini_phoneModel, true)

  // The Android platform asks for consent itself before the app's first screen.
  if (!consented && systemInfo.platform === 'android') await app.platform.appState.firstLaunchPrivacy(CONSTANT.privacyAgreementAndroid)

  const target = requested?.replace(/^\/+/, '')
  if (consented && target && !target.startsWith(ENTRY_PAGE)) {
    // Put the home tab underneath a deep-linked page so back leads somewhere.
    if (!nav.relaunch(`/${HOME_PAGE}`)) return
    if (!target.startsWith(`${HOME_PAGE}`)) nav.open(`/${target}`)
    return
  }
  nav.relaunch(consented && systemInfo.platform === 'ios' ? `/${HOME_PAGE}` : `/${ENTRY_PAGE}`)
}

/** The device report on every foreground and on every reconnection; one at a time. */
export function createDeviceReporter(app: AppContext) {
  let inFlight = false
  let subscribed = false

  async function report(): Promise<void> {
    if (inFlight) return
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

  return { report, onForeground }
}
