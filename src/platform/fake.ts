// Fakes of every platform port, for unit tests: in memory, scriptable, and recording what they were
// asked. Nothing here touches a real device, network or timer unless a script asks for a delay.
import type {
  AppStatePort,
  CallPermission,
  FileOpenResult,
  ClipboardPort,
  FileViewerPort,
  ImagePort,
  PhonePort,
  PickedImage,
  GeolocationPort,
  HttpPort,
  HttpReply,
  LinksPort,
  LocalNotice,
  LocalNotificationPort,
  ModalOptions,
  NativeShellPort,
  NetworkPort,
  NetworkStatus,
  PaymentOutcome,
  PaymentPort,
  PaymentProvider,
  Platform,
  PlatformName,
  PopupTracker,
  Position,
  SettingsPort,
  StoragePort,
  SystemInfo,
  SystemPort,
  ToastOptions,
  TransportFailure,
  UiPort,
  UploadFile,
  UsageSinkPort,
} from './types'
import { PAYMENT_COMPLETED, PAYMENT_PROCESSING, PAYMENT_PROCESSING_MEMO } from './types'

// ---------------------------------------------------------------- storage

export interface FakeStorage extends StoragePort {
  /** What is persisted: key → JSON text. */
  readonly data: Map<string, string>
  /** While true every write is refused (write gives false, nothing changes). */
  refuseWrites: boolean
  /** While true load() rejects. */
  failLoad: boolean
  /** While true writes and removals answer later, as the phone's preferences do: they wait in `pending`. */
  answerLater: boolean
  /** Writes and removals waiting for their answer, oldest first. */
  readonly pending: (() => void)[]
  /** Answers everything waiting, also what is asked meanwhile; newest first plays a store that answers out of order. */
  answer(newestFirst?: boolean): Promise<void>
}

export function createFakeStorage(initial: Record<string, unknown> = {}): FakeStorage {
  const data = new Map(Object.entries(initial).map(([key, value]) => [key, JSON.stringify(value)]))
  const storage: FakeStorage = {
    data,
    refuseWrites: false,
    failLoad: false,
    answerLater: false,
    pending: [],
    async load() {
      if (storage.failLoad) throw new Error('storage unavailable')
      return Object.fromEntries(data)
    },
    write(key, text) {
      const apply = () => {
        if (storage.refuseWrites) return false
        data.set(key, text)
        return true
      }
      return storage.answerLater ? later(apply) : apply()
    },
    remove(key) {
      const apply = () => void data.delete(key)
      return storage.answerLater ? later(apply) : apply()
    },
    async answer(newestFirst = false) {
      while (storage.pending.length > 0) {
        const batch = storage.pending.splice(0)
        for (const run of newestFirst ? batch.reverse() : batch) run()
        // Lets whoever waited on those answers ask for the next ones (microtasks: fake timers stay still).
        for (let turn = 0; turn < 20 && storage.pending.length === 0; turn++) await Promise.resolve()
      }
    },
  }
  function later<T>(apply: () => T): Promise<T> {
    return new Promise((resolve) => storage.pending.push(() => resolve(apply())))
  }
  return storage
}

// ---------------------------------------------------------------- http

export interface HttpCall {
  kind: 'post' | 'upload'
  url: string
  /** The posted text ('' for uploads). */
  body: string
  headers: Record<string, string>
  timeoutMs: number
  file?: UploadFile
  fileField?: string
  fields?: Record<string, string>
}

/**
 * How the fake answers one call:
 * - a reply record;
 * - `{ fail }`: no reply, the transport fails with that record;
 * - `{ hang: true }`: no reply until the call's time-out, then `request:fail timeout`;
 * - `{ wait: true }`: no reply until the test answers it through `pending`;
 * - `{ delayMs, then }`: the inner script after a delay;
 * - a function of the call (a rejection is a transport failure).
 */
export type HttpScript =
  | HttpReply
  | { fail: TransportFailure }
  | { hang: true }
  | { wait: true }
  | { delayMs: number; then: HttpScript }
  | ((call: HttpCall) => HttpReply | Promise<HttpReply>)

export interface PendingCall {
  readonly call: HttpCall
  respond(reply: HttpReply): void
  fail(failure?: TransportFailure): void
}

export interface FakeHttp extends HttpPort {
  /** Every call, in order. */
  readonly calls: HttpCall[]
  /** Calls still waiting for an answer (scripts `hang` and `wait`). */
  readonly pending: PendingCall[]
  /** Scripts used one per call, in order. */
  readonly queue: HttpScript[]
  /** Answers calls when the queue is empty. */
  fallback: HttpScript
  enqueue(...scripts: HttpScript[]): void
}

const unscripted: HttpScript = { fail: { errMsg: 'request:fail no reply scripted' } }

export function createFakeHttp(): FakeHttp {
  const calls: HttpCall[] = []
  const pending: PendingCall[] = []
  const queue: HttpScript[] = []

  function hold(call: HttpCall, timeout: boolean): Promise<HttpReply> {
    return new Promise<HttpReply>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const entry: PendingCall = {
        call,
        respond(reply) {
          settle()
          resolve(reply)
        },
        fail(failure = { errMsg: 'request:fail' }) {
          settle()
          reject(failure)
        },
      }
      const settle = () => {
        if (timer !== undefined) clearTimeout(timer)
        const at = pending.indexOf(entry)
        if (at >= 0) pending.splice(at, 1)
      }
      if (timeout) timer = setTimeout(() => entry.fail({ errMsg: 'request:fail timeout' }), call.timeoutMs)
      pending.push(entry)
    })
  }

  async function play(script: HttpScript, call: HttpCall): Promise<HttpReply> {
    if (typeof script === 'function') return script(call)
    if ('fail' in script) throw script.fail
    if ('hang' in script) return hold(call, true)
    if ('wait' in script) return hold(call, false)
    if ('delayMs' in script) {
      await new Promise((resolve) => setTimeout(resolve, script.delayMs))
      return play(script.then, call)
    }
    return { status: script.status, data: script.data }
  }

  const http: FakeHttp = {
    calls,
    pending,
    queue,
    fallback: unscripted,
    enqueue(...scripts) {
      queue.push(...scripts)
    },
    post(url, body, headers, timeoutMs) {
      const call: HttpCall = { kind: 'post', url, body, headers: { ...headers }, timeoutMs }
      calls.push(call)
      return play(queue.shift() ?? http.fallback, call)
    },
    upload(url, file, fileField, fields, headers, timeoutMs) {
      const call: HttpCall = { kind: 'upload', url, body: '', headers: { ...headers }, timeoutMs, file, fileField, fields: { ...fields } }
      calls.push(call)
      return play(queue.shift() ?? http.fallback, call)
    },
  }
  return http
}

// ---------------------------------------------------------------- ui

export interface FakeLoading {
  /** One indicator for the whole app, as on the phone. */
  visible: boolean
  title: string
  mask: boolean
  /** Every showLoading / hideLoading call, also those that changed nothing. */
  shows: { title: string; mask: boolean }[]
  hides: number
}

export type ModalAnswer = boolean | ((options: ModalOptions) => boolean | Promise<boolean>)

export interface FakeUi extends UiPort {
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly loading: FakeLoading
  /** How many times a message toast was closed. */
  toastHides: number
  /** What the user presses in the next dialogs: true confirm, false cancel (default true); a dialog
   * whose answer is a pending promise stays open until it settles or the back button closes it. */
  modalAnswer: ModalAnswer
  readonly actionSheets: string[][]
  /** The index the user picks in the next action sheets; null dismisses (default 0). */
  actionSheetAnswer: number | null
}

export function createFakeUi(modalAnswer: ModalAnswer = true): FakeUi {
  let track: PopupTracker = () => () => {}
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    loading: { visible: false, title: '', mask: false, shows: [], hides: 0 },
    modalAnswer,
    actionSheets: [],
    actionSheetAnswer: 0,
    async actionSheet(items) {
      ui.actionSheets.push([...items])
      return ui.actionSheetAnswer
    },
    toast(options) {
      ui.toasts.push({ ...options })
    },
    showLoading({ title, mask = false }) {
      ui.loading.shows.push({ title, mask })
      Object.assign(ui.loading, { visible: true, title, mask })
    },
    hideLoading() {
      ui.loading.hides++
      ui.loading.visible = false
    },
    toastHides: 0,
    hideToast() {
      ui.toastHides++
    },
    async modal(options) {
      ui.modals.push({ ...options })
      const answer = ui.modalAnswer
      const given = typeof answer === 'function' ? answer(options) : answer
      if (!(given instanceof Promise)) return given
      // A dialog still waiting for its answer is open: the back button may close it as a cancel.
      return new Promise<boolean>((resolve, reject) => {
        const release = track(() => resolve(false))
        given.then(
          (value) => {
            release()
            resolve(value)
          },
          (error: unknown) => {
            release()
            reject(error)
          },
        )
      })
    },
    trackPopups(tracker) {
      track = tracker
    },
  }
  return ui
}

// ---------------------------------------------------------------- system, network, app state and the phone's abilities

export function fakeSystemInfo(platform: PlatformName = 'android', overrides: Partial<SystemInfo> = {}): SystemInfo {
  const base: SystemInfo =
    platform === 'ios'
      ? { platform, model: 'iPhone 8', brand: 'Apple', deviceId: 'fake-ios-0001', system: 'iOS 16.7', systemVersion: '16.7', appVersion: '2.7.0000', windowHeight: 667, windowWidth: 375, statusBarHeight: 20 }
      : { platform, model: 'M2012K11AC', brand: 'Xiaomi', deviceId: 'fake-android-0001', system: 'Android 13', systemVersion: '13', appVersion: '2.7.0000', windowHeight: 780, windowWidth: 393, statusBarHeight: 24 }
  return { ...base, ...overrides }
}

export interface FakeSystem extends SystemPort {
  infoValue: SystemInfo
  /** The install channel; an Error makes channel() reject. */
  channelValue: string | Error
}

export function createFakeSystem(info: SystemInfo = fakeSystemInfo(), channel: string | Error = ''): FakeSystem {
  const system: FakeSystem = {
    infoValue: info,
    channelValue: channel,
    async info() {
      return { ...system.infoValue }
    },
    async channel() {
      if (system.channelValue instanceof Error) throw system.channelValue
      return system.channelValue
    },
  }
  return system
}

export interface FakeNetwork extends NetworkPort {
  current: NetworkStatus
  /** While set, status() rejects with it. */
  statusError: Error | null
  readonly listeners: ((status: NetworkStatus) => void)[]
  statusCalls: number
  /** A network change: becomes the current status and is told to every listener. */
  emit(status: NetworkStatus): void
}

export function createFakeNetwork(current: NetworkStatus = { connected: true, type: 'wifi' }): FakeNetwork {
  const network: FakeNetwork = {
    current,
    statusError: null,
    listeners: [],
    statusCalls: 0,
    async status() {
      network.statusCalls++
      if (network.statusError) throw network.statusError
      return { ...network.current }
    },
    onChange(listener) {
      network.listeners.push(listener)
    },
    emit(status) {
      network.current = { ...status }
      for (const listener of [...network.listeners]) listener({ ...status })
    },
  }
  return network
}

export interface FakeAppState extends AppStatePort {
  readonly foregroundListeners: (() => void)[]
  readonly backgroundListeners: (() => void)[]
  background(): void
  readonly backListeners: (() => void)[]
  quits: number
  /** Times the back button left the app from its last page. */
  exits: number
  /** Policy addresses the platform privacy prompt was shown with. */
  readonly privacyPrompts: string[]
  /** 'agree': the prompt is agreed at once; 'wait': it stays until agreePrivacy(). */
  privacyAnswer: 'agree' | 'wait'
  agreePrivacy(): void
  foreground(): void
  backButton(): void
}

/** `log` is the platform's shared record of ordered port calls. */
export function createFakeAppState(log: string[] = [], privacyAnswer: 'agree' | 'wait' = 'agree'): FakeAppState {
  let agree: (() => void)[] = []
  const appState: FakeAppState = {
    foregroundListeners: [],
    backgroundListeners: [],
    backListeners: [],
    quits: 0,
    exits: 0,
    privacyPrompts: [],
    privacyAnswer,
    onForeground(listener) {
      appState.foregroundListeners.push(listener)
    },
    onBackground(listener) {
      appState.backgroundListeners.push(listener)
    },
    onBackButton(listener) {
      appState.backListeners.push(listener)
    },
    quit() {
      log.push('appState.quit')
      appState.quits++
    },
    exit() {
      log.push('appState.exit')
      appState.exits++
    },
    firstLaunchPrivacy(policyUrl) {
      log.push('appState.firstLaunchPrivacy')
      appState.privacyPrompts.push(policyUrl)
      if (appState.privacyAnswer === 'agree') return Promise.resolve()
      return new Promise<void>((resolve) => agree.push(resolve))
    },
    agreePrivacy() {
      const waiting = agree
      agree = []
      for (const resolve of waiting) resolve()
    },
    foreground() {
      for (const listener of [...appState.foregroundListeners]) listener()
    },
    background() {
      for (const listener of [...appState.backgroundListeners]) listener()
    },
    backButton() {
      for (const listener of [...appState.backListeners]) listener()
    },
  }
  return appState
}

export interface FakeGeolocation extends GeolocationPort {
  /** The position reported; an Error makes the reads fail. */
  position: Position | Error
  currentCalls: number
  firstUpdateCalls: number
  /** What the location permission request answers, and whether a check finds it granted (1). */
  permission: 1 | 0 | -1
  permissionRequests: number
}

export function createFakeGeolocation(log: string[] = [], position: Position | Error = { longitude: 121.473701, latitude: 31.230416 }): FakeGeolocation {
  const geolocation: FakeGeolocation = {
    position,
    currentCalls: 0,
    firstUpdateCalls: 0,
    async current() {
      log.push('geolocation.current')
      geolocation.currentCalls++
      if (geolocation.position instanceof Error) throw geolocation.position
      return { ...geolocation.position }
    },
    async firstUpdate() {
      log.push('geolocation.firstUpdate')
      geolocation.firstUpdateCalls++
      if (geolocation.position instanceof Error) throw geolocation.position
      return { ...geolocation.position }
    },
    permission: 1,
    permissionRequests: 0,
    async requestPermission() {
      log.push('geolocation.requestPermission')
      geolocation.permissionRequests++
      return geolocation.permission
    },
    async permissionGranted() {
      log.push('geolocation.permissionGranted')
      return geolocation.permission === 1
    },
  }
  return geolocation
}

export interface FakeSettings extends SettingsPort {
  appSettingsOpened: number
  locationSettingsOpened: number
}

export function createFakeSettings(log: string[] = []): FakeSettings {
  const settings: FakeSettings = {
    appSettingsOpened: 0,
    locationSettingsOpened: 0,
    async openAppSettings() {
      log.push('settings.openAppSettings')
      settings.appSettingsOpened++
    },
    async openLocationSettings() {
      log.push('settings.openLocationSettings')
      settings.locationSettingsOpened++
    },
  }
  return settings
}

export interface FakeLinks extends LinksPort {
  readonly opened: string[]
  /** While set, openExternal rejects with it (after recording the address). */
  error: Error | null
}

export function createFakeLinks(log: string[] = []): FakeLinks {
  const links: FakeLinks = {
    opened: [],
    error: null,
    async openExternal(url) {
      log.push('links.openExternal')
      links.opened.push(url)
      if (links.error) throw links.error
    },
  }
  return links
}

export interface FakePhone extends PhonePort {
  readonly dialled: string[]
  /** The answer of the next permission requests (default granted). */
  permission: CallPermission
  permissionRequests: number
}

export function createFakePhone(log: string[] = []): FakePhone {
  const phone: FakePhone = {
    dialled: [],
    permission: 'granted',
    permissionRequests: 0,
    async dial(number) {
      log.push('phone.dial')
      phone.dialled.push(number)
    },
    async requestCallPermission() {
      log.push('phone.requestCallPermission')
      phone.permissionRequests++
      return phone.permission
    },
  }
  return phone
}

export interface FakeImages extends ImagePort {
  /** What the next picker returns (null: the user gives up). */
  next: PickedImage | null
  readonly chosen: ('camera' | 'album')[]
  readonly compressed: { image: PickedImage; quality: number }[]
  /** While set, compress rejects with it. */
  compressError: Error | null
  /** Size of what compress returns (default: half the input). */
  compressedSize: number | null
}

export function createFakeImages(log: string[] = []): FakeImages {
  const images: FakeImages = {
    next: null,
    chosen: [],
    compressed: [],
    compressError: null,
    compressedSize: null,
    async choose(source) {
      log.push('images.choose')
      images.chosen.push(source)
      return images.next
    },
    async compress(image, quality) {
      log.push('images.compress')
      images.compressed.push({ image, quality })
      if (images.compressError) throw images.compressError
      const size = images.compressedSize ?? Math.floor(image.size / 2)
      return { path: `${image.path}.compressed.jpg`, name: 'compressed.jpg', blob: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }), size }
    },
  }
  return images
}

export interface FakeClipboard extends ClipboardPort {
  /** What the clipboard holds. */
  text: string
  /** While set, write and read reject with it. */
  error: Error | null
}

export function createFakeClipboard(log: string[] = []): FakeClipboard {
  const clipboard: FakeClipboard = {
    text: '',
    error: null,
    async write(text) {
      log.push('clipboard.write')
      if (clipboard.error) throw clipboard.error
      clipboard.text = text
    },
    async read() {
      if (clipboard.error) throw clipboard.error
      return clipboard.text
    },
  }
  return clipboard
}

export interface FakeFiles extends FileViewerPort {
  /** Addresses asked for, in order. */
  readonly requested: string[]
  /** Addresses that ended up open in the viewer. */
  readonly opened: string[]
  /** HTTP status the next downloads answer with (200 opens the document); an Error fails them. */
  status: number | Error
  /** While true, downloads wait until `finish()` settles them with `status`. */
  hold: boolean
  /** Settles the downloads held so far. */
  finish(): void
}

export function createFakeFiles(log: string[] = []): FakeFiles {
  let held: (() => void)[] = []
  const files: FakeFiles = {
    requested: [],
    opened: [],
    status: 200,
    hold: false,
    finish() {
      const waiting = held
      held = []
      for (const settle of waiting) settle()
    },
    async downloadAndOpen(url) {
      log.push('files.downloadAndOpen')
      files.requested.push(url)
      if (files.hold) await new Promise<void>((resolve) => held.push(resolve))
      const result: FileOpenResult = files.status === 200 ? 'opened' : 'failed'
      if (result === 'opened') files.opened.push(url)
      return result
    },
  }
  return files
}

export interface FakeUsage extends UsageSinkPort {
  readonly events: { event: string; record: Record<string, unknown> }[]
}

export function createFakeUsage(): FakeUsage {
  const usage: FakeUsage = {
    events: [],
    send(event, record) {
      usage.events.push({ event, record: structuredClone(record) })
    },
  }
  return usage
}

/**
 * How the fake payment service answers one payment:
 * - 'success': paid (for Alipay with a completed status);
 * - 'pending': a success report whose status is not a completed one, with its memo;
 * - 'failure': the user cancelled;
 * - an outcome record, reported as given;
 * - 'wait': no answer until the test settles it through `settle`;
 * - an Error: the request rejects (no payment service installed).
 */
export type FakePaymentScript = 'success' | 'pending' | 'failure' | 'wait' | PaymentOutcome | Error

export interface FakePayment extends PaymentPort {
  /** Every payment started, in order. */
  readonly requests: { provider: PaymentProvider; orderInfo: unknown }[]
  /** Scripts used one per payment, in order; `answer` once they run out. */
  readonly queue: FakePaymentScript[]
  answer: FakePaymentScript
  /** Answers the payments held by 'wait', oldest first. */
  settle(script: Exclude<FakePaymentScript, 'wait'>): void
  /** Payments still waiting for `settle`. */
  readonly waiting: number
}

/** The outcome a script stands for. */
export function scriptedOutcome(script: 'success' | 'pending' | 'failure' | PaymentOutcome): PaymentOutcome {
  if (script === 'success') return { ok: true, result: { errMsg: PAYMENT_COMPLETED } }
  if (script === 'pending') return { ok: true, result: { errMsg: PAYMENT_PROCESSING, memo: PAYMENT_PROCESSING_MEMO } }
  if (script === 'failure') return { ok: false, failure: { errMsg: 'requestPayment:fail cancel', cancelled: true } }
  return structuredClone(script)
}

export function createFakePayment(): FakePayment {
  const held: ((script: Exclude<FakePaymentScript, 'wait'>) => void)[] = []
  const play = (script: Exclude<FakePaymentScript, 'wait'>): Promise<PaymentOutcome> =>
    script instanceof Error ? Promise.reject(script) : Promise.resolve(scriptedOutcome(script))
  const payment: FakePayment = {
    requests: [],
    queue: [],
    answer: 'success',
    get waiting() {
      return held.length
    },
    requestPayment(provider, orderInfo) {
      payment.requests.push({ provider, orderInfo: structuredClone(orderInfo) })
      const script = payment.queue.shift() ?? payment.answer
      if (script !== 'wait') return play(script)
      return new Promise<PaymentOutcome>((resolve, reject) => held.push((answer) => play(answer).then(resolve, reject)))
    },
    settle(script) {
      const next = held.shift()
      if (!next) throw new Error('no payment is waiting')
      next(script)
    },
  }
  return payment
}

export interface FakeUpgrade {
  checkUpdate(): void
  /** How many times the check was started. */
  checks: number
}

export function createFakeUpgrade(): FakeUpgrade {
  const upgrade: FakeUpgrade = {
    checks: 0,
    checkUpdate() {
      upgrade.checks += 1
    },
  }
  return upgrade
}

export interface FakeNotifications extends LocalNotificationPort {
  /** Every notice shown, in order. */
  readonly shown: LocalNotice[]
  /** What notify answers: false plays a phone without the permission. */
  allowed: boolean
  /** Plays the customer tapping a shown notice. */
  tap(notice: LocalNotice): void
}

export function createFakeNotifications(): FakeNotifications {
  const listeners: ((noticeId: string) => void)[] = []
  const fake: FakeNotifications = {
    shown: [],
    allowed: true,
    async notify(notices) {
      if (!fake.allowed) return false
      fake.shown.push(...notices.map((n) => ({ ...n })))
      return true
    },
    onOpen(listener) {
      listeners.push(listener)
    },
    tap(notice) {
      if (notice.noticeId !== undefined) for (const listener of listeners) listener(notice.noticeId)
    },
  }
  return fake
}

/** The phone's shell: what was asked of it, and a way to hand the app an address. */
export interface FakeShell extends NativeShellPort {
  calls: ('hideSplash' | 'followKeyboard' | 'styleStatusBar')[]
  launchAddress?: string
  /** Plays a link tapped elsewhere while the app runs. */
  openUrl(url: string): void
}

export function createFakeShell(launchAddress?: string): FakeShell {
  const listeners: ((url: string) => void)[] = []
  const shell: FakeShell = {
    calls: [],
    launchAddress,
    hideSplash: () => void shell.calls.push('hideSplash'),
    followKeyboard: () => void shell.calls.push('followKeyboard'),
    styleStatusBar: () => void shell.calls.push('styleStatusBar'),
    launchUrl: async () => shell.launchAddress,
    onUrlOpen: (listener) => void listeners.push(listener),
    openUrl: (url) => listeners.forEach((listener) => listener(url)),
  }
  return shell
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  ui: FakeUi
  system: FakeSystem
  network: FakeNetwork
  appState: FakeAppState
  geolocation: FakeGeolocation
  settings: FakeSettings
  links: FakeLinks
  phone: FakePhone
  clipboard: FakeClipboard
  images: FakeImages
  files: FakeFiles
  usage: FakeUsage
  upgrade: FakeUpgrade
  payment: FakePayment
  notifications: FakeNotifications
  shell: FakeShell
  /** The system information the app context is built with. */
  systemInfo: SystemInfo
  /** Port calls that have an order worth checking ("settings.openLocationSettings", …). */
  readonly log: string[]
}

export interface FakePlatformOptions {
  platform?: PlatformName
  systemInfo?: Partial<SystemInfo>
  channel?: string | Error
  /** Values already in the persistent store, by stored key. */
  stored?: Record<string, unknown>
  network?: NetworkStatus
  modalAnswer?: ModalAnswer
  privacyAnswer?: 'agree' | 'wait'
  position?: Position | Error
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const log: string[] = []
  const systemInfo = fakeSystemInfo(options.platform, options.systemInfo)
  return {
    storage: createFakeStorage(options.stored),
    http: createFakeHttp(),
    ui: createFakeUi(options.modalAnswer),
    system: createFakeSystem(systemInfo, options.channel),
    network: createFakeNetwork(options.network),
    appState: createFakeAppState(log, options.privacyAnswer),
    geolocation: createFakeGeolocation(log, options.position),
    settings: createFakeSettings(log),
    links: createFakeLinks(log),
    phone: createFakePhone(log),
    clipboard: createFakeClipboard(log),
    images: createFakeImages(log),
    files: createFakeFiles(log),
    usage: createFakeUsage(),
    upgrade: createFakeUpgrade(),
    payment: createFakePayment(),
    notifications: createFakeNotifications(),
    shell: createFakeShell(),
    systemInfo,
    log,
  }
}
