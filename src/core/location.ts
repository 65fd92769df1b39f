// The location-permission dialog, which sends the user to the phone's settings when the position
// could not be read, and the explanation and permission that come before any position is read.
import type { GeolocationPort, PlatformName, SettingsPort, UiPort } from '@/platform/types'
import { cacheKey, type Store } from './store'

export interface LocationAuthDeps {
  ui: UiPort
  settings: SettingsPort
  geolocation: GeolocationPort
  platform(): PlatformName
}

export function createLocationAuth({ ui, settings, geolocation, platform }: LocationAuthDeps) {
  /** Settles once the position may be readable; never settles when the user cancels. */
  return async function locationAuth(): Promise<void> {
    const go = await ui.modal({
      title: '"Brisana发车版"需要获取你的地理位置',
      content: '需要获取您的位置用于在“上门提送车”模块记录您的准确位置，若不允许，将无法自动获取您的准确位置。',
      showCancel: true,
      cancelText: '取消',
      confirmText: '去设置',
    })
    if (!go) return new Promise<never>(() => {})
    if (platform() === 'android') {
      await settings.openAppSettings()
      return
    }
    await settings.openLocationSettings()
    await geolocation.firstUpdate()
  }
}

/** How asking for the location permission ended. */
export type LocationAnswer =
  /** The position may be read. */
  | 'granted'
  /** Refused just now at the system's prompt: the caller may offer the settings. */
  | 'refused'
  /** Refused earlier or for good: not asked again. */
  | 'denied'
  /** The explanation was closed without "我知道了": nothing was asked. */
  | 'dismissed'

export interface LocationPermissionDeps {
  ui: UiPort
  store: Store
  geolocation: GeolocationPort
  platform(): PlatformName
}

export const LOCATION_EXPLANATION_TITLE = '位置权限使用说明'

/**
 * Android: the explanation comes first (once per phone), the system is asked only after
 * "我知道了", and a refusal is remembered so the prompt is not repeated. iOS asks by itself when
 * the position is first read.
 */
export function createLocationPermission({ ui, store, geolocation, platform }: LocationPermissionDeps) {
  return async function askLocation(explanation: string): Promise<LocationAnswer> {
    if (platform() !== 'android') return 'granted'
    if (!store.getCache(cacheKey.androidCancel)) {
      const understood = await ui.modal({ title: LOCATION_EXPLANATION_TITLE, content: explanation, showCancel: false, confirmText: '我知道了' })
      store.setCache(cacheKey.androidCancel, true)
      if (!understood) return 'dismissed'
    } else if (store.getCache(cacheKey.androidPopFlag)) {
      return (await locationGranted(geolocation, 'android')) ? 'granted' : 'denied'
    }
    let answer: 1 | 0 | -1
    try {
      answer = await geolocation.requestPermission()
    } catch {
      return 'denied'
    }
    if (answer === 1) return 'granted'
    if (answer === -1) return 'denied'
    store.setCache(cacheKey.androidPopFlag, true)
    return 'refused'
  }
}

/** Whether the position may be read now, without asking: after the settings page, say. */
export async function locationGranted(geolocation: GeolocationPort, platform: PlatformName): Promise<boolean> {
  if (platform !== 'android') return true
  try {
    return await geolocation.permissionGranted()
  } catch {
    return false
  }
}
