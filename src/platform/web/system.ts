// What the app knows of the phone it runs on: the device plugins on phones; in the browser the
// played platform and what the browser tells of itself.
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { appInfo, defaultPlatform } from '@/config'
import type { PlatformName, SystemInfo, SystemPort } from '../types'

/** In the browser the played platform comes from the build setting or a `platform` launch parameter. */
function browserPlatform(): PlatformName {
  const asked = new URLSearchParams(location.search).get('platform') ?? defaultPlatform
  return asked === 'ios' ? 'ios' : 'android'
}

/** What the browser tells of itself, read directly: Capacitor's web Device would cost a round trip
 * for its lazily loaded code before the first screen. */
function browserDevice(platform: PlatformName) {
  const agent = navigator.userAgent
  const android = /Android ([\d.]+);\s*([^;)]+?)(?: Build\/|[;)])/.exec(agent)
  const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(agent)
  const osVersion = (platform === 'ios' ? ios?.[1]?.replace(/_/g, '.') : android?.[1]) ?? ''
  const model = platform === 'ios' ? 'iPhone' : (android?.[2] ?? 'Android')
  return { model, manufacturer: navigator.vendor || '', osVersion }
}

async function systemInfo(native: boolean): Promise<SystemInfo> {
  const params = new URLSearchParams(location.search)
  let platform: PlatformName
  let device: { model: string; manufacturer: string; osVersion: string }
  let deviceId: string
  let appVersion: string = appInfo.versionName
  if (native) {
    const [info, id, app] = await Promise.all([Device.getInfo(), Device.getId(), App.getInfo()])
    platform = info.platform === 'ios' ? 'ios' : 'android'
    device = info
    deviceId = id.identifier
    appVersion = app.version
  } else {
    platform = browserPlatform()
    device = browserDevice(platform)
    // The browser has none of its own: start-up gives it one kept in the app's store.
    deviceId = ''
  }
  return {
    platform,
    model: params.get('model') ?? device.model,
    brand: device.manufacturer,
    deviceId,
    system: `${platform === 'ios' ? 'iOS' : 'Android'} ${device.osVersion}`.trim(),
    systemVersion: device.osVersion,
    appVersion,
    windowHeight: window.innerHeight,
    windowWidth: window.innerWidth,
    statusBarHeight: Number(params.get('statusBarHeight') ?? (platform === 'ios' ? 20 : 24)),
  }
}

export function createWebSystem(native: boolean): SystemPort {
  return {
    info: () => systemInfo(native),
    async channel() {
      return import.meta.env.VITE_CHANNEL ?? ''
    },
  }
}
