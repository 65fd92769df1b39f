// The platform on Capacitor: native plugins on phones, their web implementations in the browser.
// Phone-only abilities without a web counterpart get labelled development stand-ins.
import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'
import { usageUrl } from '@/config'
import type {
  CallPermission,
  ClipboardPort,
  HttpPort,
  LinksPort,
  PaymentOptions,
  PaymentPort,
  PaymentProvider,
  PhonePort,
  Platform,
  PopupTracker,
  SettingsPort,
  UiPort,
  UsageSinkPort,
} from '../types'
import { createWebAppState } from './appState'
import { createWebFileViewer } from './files'
import { createWebGeolocation } from './geolocation'
import { createWebNetwork, nativeNetwork } from './network'
import { createLocalNotifications } from './notifications'
import { createNativeShell } from '../capacitor/shell'
import { webImages } from './images'
import { nativeStorage, webStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

const native = Capacitor.isNativePlatform()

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

function webSettings(ui: UiPort): SettingsPort {
  return {
    openAppSettings: standIn(ui, '本应用的系统设置页'),
    openLocationSettings: standIn(ui, '系统定位服务设置'),
  }
}

const webLinks: LinksPort = {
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

function webPhone(ui: UiPort): PhonePort {
  return {
    async dial(number) {
      const link = document.createElement('a')
      link.href = `tel:${number.replace(/[^\d+]/g, '')}`
      link.click()
    },
    requestCallPermission: () => callPermissionStandIn(ui),
  }
}

// The plugin's code loads with the first copy; in the browser it needs a secure context
// (localhost or https), elsewhere it rejects and the screen says so.
const webClipboard: ClipboardPort = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
  },
  async read() {
    const { Clipboard } = await import('@capacitor/clipboard')
    const { type, value } = await Clipboard.read()
    return type.startsWith('text') ? value : ''
  },
}

const webUsage: UsageSinkPort = {
  send(event, record) {
    const text = JSON.stringify({ event, properties: record })
    if (navigator.sendBeacon?.(usageUrl, text)) return
    void fetch(usageUrl, { method: 'POST', body: text, headers: { 'content-type': 'application/json' }, keepalive: true }).catch(() => {})
  },
}

/** The payment service's code (and the sandbox sheet) loads with the first payment, not with the app. */
function lazyPayment(): PaymentPort & { trackPopups(track: PopupTracker): void } {
  let trackPayment: PopupTracker = () => () => {}
  let paymentService: ReturnType<typeof import('./payment').createWebPayment> | null = null
  return {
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
}

export function createWebPlatform(): Platform {
  const ui = createWebUi()
  const payment = lazyPayment()
  // The payment sandbox's sheet is closed by the back button like the ui's own dialogs.
  const trackUiPopups = ui.trackPopups
  ui.trackPopups = (track) => {
    trackUiPopups(track)
    payment.trackPopups(track)
  }
  return {
    storage: native ? nativeStorage() : webStorage(),
    http: webHttp,
    ui,
    system: createWebSystem(native),
    network: native ? nativeNetwork : createWebNetwork(),
    appState: createWebAppState(webLinks, native),
    geolocation: createWebGeolocation(ui, native),
    settings: webSettings(ui),
    links: webLinks,
    phone: webPhone(ui),
    clipboard: webClipboard,
    images: webImages,
    files: createWebFileViewer(),
    usage: webUsage,
    // The browser build ships without the upgrade package; its check has nothing to look at.
    upgrade: { checkUpdate() {} },
    payment,
    notifications: createLocalNotifications(),
    shell: createNativeShell(),
  }
}
