// The platform on Capacitor: native plugins on phones, their web implementations in the browser.
// Phone-only abilities without a web counterpart get labelled development stand-ins.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { appInfo, defaultPlatform, usageUrl } from '@/config'
import type { CallPermission, HttpPort, PaymentOptions, PaymentProvider, Platform, PlatformName, PopupTracker, Position, StoragePort, SystemInfo, UiPort } from '../types'
import { createWebFileViewer } from './files'
import { createWebNetwork, nativeNetwork } from './network'
import { createLocalNotifications } from './notifications'
import { createNativeShell } from '../capacitor/shell'
import { webImages } from './images'
import { createWebUi } from './ui'

const native = Capacitor.isNativePlatform()

function webStorage(): StoragePort {
  return {
    async load() {
      const all: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null) all[key] = localStorage.getItem(key) ?? ''
      }
      return all
    },
    write(key, text) {
      try {
        localStorage.setItem(key, text)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      localStorage.removeItem(key)
    },
  }
}

/** Preferences answers later: the write's promise says whether the text is on the phone. */
function nativeStorage(): StoragePort {
  return {
    async load() {
      const { keys } = await Preferences.keys()
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const))
      return Object.fromEntries(entries)
    },
    write(key, text) {
      return Preferences.set({ key, value: text }).then(
        () => true,
        () => false,
      )
    },
    remove(key) {
      return Preferences.remove({ key })
    },
  }
}

async function send(url: string, init: RequestInit, timeoutMs: number) {
  const signal = AbortSignal.timeout(timeoutMs)
  try {
    const reply = await fetch(url, { ...init, signal })
    return { status: reply.status, data: await reply.text() }
  } catch (error) {
    throw { errMsg: signal.aborted ? 'request:fail timeout' : `request:fail ${error instanceof Error ? error.message : String(error)}` }
  }
}

export const webHttp: HttpPort = {
  post: (url, body, headers, timeoutMs) => send(url, { method: 'POST', body, headers }, timeoutMs),
  async upload(url, file, fileField, fields, headers, timeoutMs) {
    const form = new FormData()
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    const blob: Blob = file.blob ?? (await fetch(Capacitor.convertFileSrc(file.path)).then((r) => r.blob()))
    form.append(fileField, blob, file.name ?? 'image.jpg')
    // The browser writes the multipart content type itself, with its boundary.
    const rest = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
    return send(url, { method: 'POST', body: form, headers: rest }, timeoutMs)
  },
}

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

async function systemInfo(): Promise<SystemInfo> {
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

// The datum converter is only needed once a position is read: it stays out of the first load.
const toGcj02 = async (longitude: number, latitude: number): Promise<Position> => {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: lng, latitude: lat }
}

/** Browser stand-in for a system page that only exists on phones. A toast rather than a dialog,
 * because the app's own dialog usually follows at once. */
function standIn(ui: UiPort, what: string) {
  return async () => {
    ui.toast({ message: `开发替身：此处打开${what}`, duration: 2000, icon: 'none' })
  }
}

/** Browser stand-in for the Android call permission, answered by the tester. */
async function callPermissionStandIn(ui: UiPort): Promise<CallPermission> {
  const granted = await ui.modal({
    title: '开发替身：拨号权限',
    content: '浏览器中没有系统权限。请选择系统会如何回答。',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  return granted ? 'granted' : 'denied'
}

async function nativeLocationGranted(): Promise<boolean> {
  try {
    const { location } = await Geolocation.checkPermissions()
    return location === 'granted'
  } catch {
    return false
  }
}

async function nativeLocationPermission(): Promise<1 | 0 | -1> {
  // Capacitor does not tell a refusal from a refusal for good; both ask the user to open settings.
  try {
    const { location } = await Geolocation.requestPermissions({ permissions: ['location'] })
    return location === 'granted' ? 1 : 0
  } catch {
    return 0
  }
}

// The browser has no runtime permission to ask for; the stand-in asks once and remembers a grant,
// as the system does.
let locationGranted = false
async function locationPermissionStandIn(ui: UiPort): Promise<1 | 0 | -1> {
  if (locationGranted) return 1
  locationGranted = await ui.modal({
    title: '开发替身：位置权限',
    content: '浏览器中没有系统权限。请选择系统会如何回答。',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  return locationGranted ? 1 : 0
}

export function createWebPlatform(): Platform {
  const ui = createWebUi()
  // The payment service's code (and the sandbox sheet) loads with the first payment, not with the app.
  let trackPayment: PopupTracker = () => () => {}
  let paymentService: ReturnType<typeof import('./payment').createWebPayment> | null = null
  const payment = {
    async requestPayment(provider: PaymentProvider, orderInfo: unknown, options?: PaymentOptions) {
      if (!paymentService) {
        const { createWebPayment } = await import('./payment')
        paymentService ??= createWebPayment()
        paymentService.trackPopups(trackPayment)
      }
      return paymentService.requestPayment(provider, orderInfo, options)
    },
    trackPopups(track: PopupTracker) {
      trackPayment = track
      paymentService?.trackPopups(track)
    },
  }
  // The payment sandbox's sheet is closed by the back button like the ui's own dialogs.
  const trackUiPopups = ui.trackPopups
  ui.trackPopups = (track) => {
    trackUiPopups(track)
    payment.trackPopups(track)
  }
  const links: Platform['links'] = {
    async openExternal(url) {
      if (/^https?:\/\//i.test(url)) {
        await Browser.open({ url })
        return
      }
      if (/^(market|itms-apps):\/\//i.test(url)) {
        window.open(url, '_system')
        return
      }
      throw new Error('unsupported link')
    },
  }
  const appState: Platform['appState'] = {
    onForeground(listener) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener()
      })
    },
    onBackground(listener) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) listener()
      })
    },
    onBackButton(listener) {
      // Only phones send it: in the browser its own back button plays the phone's (see nav/history).
      void App.addListener('backButton', () => listener())
    },
    quit() {
      if (native) {
        void App.exitApp()
        return
      }
      // Browser stand-in: a page cannot close itself, so it shows that the app has quit.
      document.body.textContent = ''
      const note = document.createElement('div')
      note.className = 'app-quit'
      note.textContent = '应用已退出（浏览器演示）'
      document.body.append(note)
    },
    exit() {
      // In the browser the back button that leaves the last page is the browser's own.
      if (native) void App.exitApp()
    },
    firstLaunchPrivacy(policyUrl, prompt) {
      return import('./privacyPrompt').then(({ showPlatformPrivacyPrompt }) =>
        showPlatformPrivacyPrompt(
          prompt,
          () => void links.openExternal(policyUrl).catch(() => {}),
          () => appState.quit(),
        ),
      )
    },
  }
  return {
    storage: native ? nativeStorage() : webStorage(),
    http: webHttp,
    ui,
    system: {
      info: systemInfo,
      async channel() {
        return import.meta.env.VITE_CHANNEL ?? ''
      },
    },
    network: native ? nativeNetwork : createWebNetwork(),
    appState,
    geolocation: {
      async current() {
        const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 })
        return toGcj02(coords.longitude, coords.latitude)
      },
      firstUpdate() {
        return new Promise<Position>((resolve, reject) => {
          let id: string | undefined
          let done = false
          void Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
            if (done) return
            if (error || !position) return reject(error)
            done = true
            if (id) void Geolocation.clearWatch({ id })
            resolve(toGcj02(position.coords.longitude, position.coords.latitude))
          }).then((watchId) => {
            id = watchId
            if (done) void Geolocation.clearWatch({ id })
          })
        })
      },
      requestPermission: () => (native ? nativeLocationPermission() : locationPermissionStandIn(ui)),
      permissionGranted: async () => (native ? nativeLocationGranted() : locationGranted),
    },
    settings: {
      openAppSettings: standIn(ui, '本应用的系统设置页'),
      openLocationSettings: standIn(ui, '系统定位服务设置'),
    },
    links,
    phone: {
      async dial(number) {
        const link = document.createElement('a')
        link.href = `tel:${number.replace(/[^\d+]/g, '')}`
        link.click()
      },
      requestCallPermission: () => callPermissionStandIn(ui),
    },
    clipboard: {
      // The plugin's code loads with the first copy; in the browser it needs a secure context
      // (localhost or https), elsewhere it rejects and the screen says so.
      async write(text) {
        const { Clipboard } = await import('@capacitor/clipboard')
        await Clipboard.write({ string: text })
      },
      async read() {
        const { Clipboard } = await import('@capacitor/clipboard')
        const { type, value } = await Clipboard.read()
        return type.startsWith('text') ? value : ''
      },
    },
    images: webImages,
    files: createWebFileViewer(),
    usage: {
      send(event, record) {
        const text = JSON.stringify({ event, properties: record })
        if (navigator.sendBeacon?.(usageUrl, text)) return
        void fetch(usageUrl, { method: 'POST', body: text, headers: { 'content-type': 'application/json' }, keepalive: true }).catch(() => {})
      },
    },
    // The browser build ships without the upgrade package; its check has nothing to look at.
    upgrade: { checkUpdate() {} },
    payment,
    notifications: createLocalNotifications(),
    shell: createNativeShell(),
  }
}
