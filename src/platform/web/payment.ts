// In-app payment. On phones a native payment plugin talks to the WeChat Pay and Alipay SDKs; the
// browser has neither, so there a clearly marked sandbox sheet lets the tester answer as the
// payment service would, and tells the provider (the simulator) of a confirmed payment the way a
// real provider's notification would reach the platform.
import { Capacitor, registerPlugin } from '@capacitor/core'
import { createApp, h, type Component } from 'vue'
import { paySandboxUrl } from '@/config'
import {
  PAYMENT_COMPLETED,
  PAYMENT_PROCESSING,
  PAYMENT_PROCESSING_MEMO,
  type PaymentOptions,
  type PaymentOutcome,
  type PaymentPort,
  type PaymentProvider,
  type PopupTracker,
} from '../types'
import type { SandboxChoice, SandboxView } from './sandboxView'

// ---------------------------------------------------------------- phones

/** The Capacitor plugin a native build registers under this name (see README, "Payments on phones"). */
export const PAY_PLUGIN_NAME = 'BrisanaPay'

export const NO_PAY_PLUGIN = `No in-app payment plugin: a native build must register the Capacitor plugin "${PAY_PLUGIN_NAME}" (see README, "Payments on phones")`

/**
 * The native side. `requestPayment` hands the order information on to the provider's SDK unchanged
 * and resolves with the SDK's status (`errMsg` "requestPayment:ok" once the payment completed; for
 * Alipay an optional `memo`), or rejects with code "CANCELLED" when the user gave up and any other
 * code when the payment failed.
 */
export interface NativePaymentPlugin {
  requestPayment(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<{ errMsg?: unknown; memo?: unknown }>
}

export interface NativePaymentDeps {
  plugin?: NativePaymentPlugin
  /** Whether the build registered the plugin. */
  available?: () => boolean
}

const always = () => true
/** A cancelled payment; also what one whose page left before its UI opened answers: nothing was shown, nothing paid. */
const cancelled = (): PaymentOutcome => ({ ok: false, failure: { errMsg: 'requestPayment:fail cancel', cancelled: true } })

const errorCode = (error: unknown) => (typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined)
const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'string' ? error : 'requestPayment:fail')

export function createNativePayment({
  plugin = registerPlugin<NativePaymentPlugin>(PAY_PLUGIN_NAME),
  available = () => Capacitor.isPluginAvailable(PAY_PLUGIN_NAME),
}: NativePaymentDeps = {}): PaymentPort {
  return {
    async requestPayment(provider, orderInfo, { wanted = always }: PaymentOptions = {}): Promise<PaymentOutcome> {
      // Never the sandbox: a phone build without the plugin must fail loudly, not pretend to pay.
      if (!available()) throw new Error(NO_PAY_PLUGIN)
      // The SDK opens WeChat Pay / Alipay over whatever is on screen.
      if (!wanted()) return cancelled()
      try {
        const reply = await plugin.requestPayment({ provider, orderInfo })
        const memo = typeof reply?.memo === 'string' && reply.memo !== '' ? reply.memo : undefined
        // A reply without a status is not taken for a completed one.
        return { ok: true, result: { errMsg: typeof reply?.errMsg === 'string' ? reply.errMsg : '', ...(memo ? { memo } : {}) } }
      } catch (error) {
        const code = errorCode(error)
        if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') throw new Error(NO_PAY_PLUGIN, { cause: error })
        return { ok: false, failure: { errMsg: errorText(error), ...(code === 'CANCELLED' ? { cancelled: true } : {}) } }
      }
    },
  }
}

// ---------------------------------------------------------------- the browser's sandbox

export type { SandboxChoice, SandboxView } from './sandboxView'

/**
 * Shows the sandbox sheet until the tester chooses. `notify` tells the provider of a confirmed
 * payment and gives the line to show about its verdict; `track` registers the open sheet with the
 * back button; `wanted` is asked once the sheet is ready to mount ('cancel' without a sheet when false).
 */
export type SandboxSheetOpener = (
  view: SandboxView,
  notify: () => Promise<string>,
  track: PopupTracker,
  wanted: () => boolean,
) => Promise<SandboxChoice>

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The amount in yuan that the signed order information names, or null. */
export function packAmount(provider: PaymentProvider, orderInfo: unknown): number | null {
  if (provider === 'wxpay') {
    // WeChat Pay counts in fen.
    const fee = isRecord(orderInfo) ? Number(orderInfo.total_fee) : NaN
    return Number.isSafeInteger(fee) && fee > 0 ? fee / 100 : null
  }
  if (typeof orderInfo !== 'string') return null
  try {
    const content: unknown = JSON.parse(new URLSearchParams(orderInfo).get('biz_content') ?? '')
    const amount = isRecord(content) ? Number(content.total_amount) : NaN
    return Number.isFinite(amount) && amount > 0 ? amount : null
  } catch {
    return null
  }
}

// As the app shows money: thousands separators, two decimals cut (never rounded) and dropped when
// both are zero. The options are newer than the TypeScript library this project targets.
const yuan = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  roundingMode: 'trunc',
  trailingZeroDisplay: 'stripIfInteger',
} as Intl.NumberFormatOptions)

/** A positive amount in yuan as the sheet shows it. */
export const yuanText = (amount: number): string => yuan.format(amount)

export function sandboxView(provider: PaymentProvider, orderInfo: unknown): SandboxView {
  const amount = packAmount(provider, orderInfo)
  return { provider, title: provider === 'wxpay' ? '微信支付' : '支付宝', amount: amount === null ? null : `¥${yuanText(amount)}` }
}

export const VERDICT_ACCEPTED = '支付服务已确认收款'
export const VERDICT_UNREACHED = '未能通知支付服务'
export const verdictRefused = (reason: string) => `支付服务拒绝：${reason}`

export const NOTIFY_TIMEOUT_MS = 5000

export interface SandboxDeps {
  open?: SandboxSheetOpener
  /** The provider's notification address. */
  notifyUrl?: string
  fetch?: typeof fetch
  timeoutMs?: number
}

export interface SandboxPayment extends PaymentPort {
  /** Lets the back button close the open sheet (as a cancel). */
  trackPopups(track: PopupTracker): void
}

export function createSandboxPayment({
  open = openSandboxSheet,
  notifyUrl = paySandboxUrl,
  fetch: post = (...args) => fetch(...args),
  timeoutMs = NOTIFY_TIMEOUT_MS,
}: SandboxDeps = {}): SandboxPayment {
  let track: PopupTracker = () => () => {}

  /** Hands the pack to the provider, which checks what it signed before it moves the order. */
  async function notify(provider: PaymentProvider, orderInfo: unknown): Promise<string> {
    try {
      const reply = await post(notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ provider, orderInfo }),
        signal: AbortSignal.timeout(timeoutMs),
      })
      const verdict: unknown = await reply.json().catch(() => null)
      if (reply.ok && isRecord(verdict) && verdict.ok === true) return VERDICT_ACCEPTED
      const reason = isRecord(verdict) && typeof verdict.message === 'string' ? verdict.message : `HTTP ${reply.status}`
      return verdictRefused(reason)
    } catch {
      return VERDICT_UNREACHED
    }
  }

  return {
    async requestPayment(provider, orderInfo, { wanted = always }: PaymentOptions = {}): Promise<PaymentOutcome> {
      if (!wanted()) return cancelled()
      // What the tester chose is what the app hears, whatever the provider thought of the pack.
      const choice = await open(sandboxView(provider, orderInfo), () => notify(provider, orderInfo), track, wanted)
      if (choice === 'confirm') return { ok: true, result: { errMsg: PAYMENT_COMPLETED } }
      if (choice === 'pending' && provider === 'alipay') return { ok: true, result: { errMsg: PAYMENT_PROCESSING, memo: PAYMENT_PROCESSING_MEMO } }
      return cancelled()
    },
    trackPopups(tracker) {
      track = tracker
    },
  }
}

/** How the sheet component takes part: its props, and what it exposes. */
export interface SandboxSheetProps {
  view: SandboxView
  notify: () => Promise<string>
  onChoose: (choice: SandboxChoice) => void
  onClosed: () => void
}
export interface SandboxSheetExposed {
  /** Closes the sheet as the back button does: a cancel, or the confirmation already under way. */
  dismiss(): void
}

/** Mounts `sheet` on its own over the page and resolves with the choice. */
export function mountSandboxSheet(sheet: Component, view: SandboxView, notify: () => Promise<string>, track: PopupTracker): Promise<SandboxChoice> {
  return new Promise<SandboxChoice>((resolve) => {
    const host = document.createElement('div')
    document.body.append(host)
    let handle: SandboxSheetExposed | null = null
    let release = () => {}
    let chosen = false
    const app = createApp({
      render: () =>
        h(sheet, {
          ref: (instance: unknown) => {
            handle = instance as SandboxSheetExposed | null
          },
          view,
          notify,
          onChoose: (choice: SandboxChoice) => {
            if (chosen) return
            chosen = true
            release()
            resolve(choice)
          },
          // Unmounted once its closing animation is over.
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        } satisfies SandboxSheetProps & { ref: unknown }),
    })
    app.mount(host)
    release = track(() => handle?.dismiss())
  })
}

/** The sheet component loads with the first payment: it has no place in the first screen. */
async function openSandboxSheet(view: SandboxView, notify: () => Promise<string>, track: PopupTracker, wanted: () => boolean): Promise<SandboxChoice> {
  const { default: sheet } = await import('./PaySandboxSheet.vue')
  // The customer may have left the page while the sheet's code was loading.
  if (!wanted()) return 'cancel'
  return mountSandboxSheet(sheet, view, notify, track)
}

// ---------------------------------------------------------------- choice

export interface WebPaymentDeps {
  native?: boolean
}

/** The plugin on phones, the sandbox in the browser; the choice follows the runtime, never a fallback. */
export function createWebPayment({ native = Capacitor.isNativePlatform() }: WebPaymentDeps = {}): PaymentPort & { trackPopups(track: PopupTracker): void } {
  if (native) return { ...createNativePayment(), trackPopups() {} }
  return createSandboxPayment()
}
