// The location-permission dialog: sends the user to the phone's settings when the position could
// not be read.
import type { GeolocationPort, PlatformName, SettingsPort, UiPort } from '@/platform/types'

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
