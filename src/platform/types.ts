// Ports to everything outside the app. Each has a web/Capacitor implementation (platform/web) and
// a fake for tests (platform/fake).
import type { VNode } from 'vue'

export type PlatformName = 'android' | 'ios'

/** Persistent text store behind the synchronous in-memory cache. */
export interface StoragePort {
  /** Everything stored, read once at start-up. */
  load(): Promise<Record<string, string>>
  /**
   * true once the text is kept, false when the store refuses it. A store that knows at once (the
   * browser's) answers at once; one that answers later (the phone's preferences) gives a promise.
   */
  write(key: string, text: string): boolean | Promise<boolean>
  remove(key: string): void | Promise<void>
}

export interface HttpReply {
  status: number
  data: string
}

/** Record a request fails with when no reply arrived. */
export interface TransportFailure {
  errMsg: string
  status?: number
}

export interface UploadFile {
  path: string
  /** The picture itself where the runtime has it (web); native uploads read `path`. */
  blob?: Blob
  name?: string
}

export interface HttpPort {
  post(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>
  upload(
    url: string,
    file: UploadFile,
    fileField: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpReply>
}

export interface ToastOptions {
  message: string
  duration?: number
  forbidClick?: boolean
  /** 'none' shows text only. */
  icon?: 'none' | 'success' | 'fail'
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiPort {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  /** Closes the message toast still showing, never the loading indicator. */
  hideToast(): void
  /** Resolves true for the confirm button, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** A bottom sheet of choices: the index chosen, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
  /**
   * Hands every modal and action sheet, while it is open, to `track` with a way to close it as a
   * cancel (the back button's way); `track` gives back what to call once it has closed.
   */
  trackPopups(track: PopupTracker): void
}

export type PopupTracker = (close: () => void) => () => void

export interface SystemInfo {
  platform: PlatformName
  model: string
  brand: string
  deviceId: string
  system: string
  systemVersion: string
  appVersion: string
  windowHeight: number
  windowWidth: number
  statusBarHeight: number
}

export interface SystemPort {
  info(): Promise<SystemInfo>
  /** Install channel of this build ('' when none). */
  channel(): Promise<string>
}

export interface NetworkStatus {
  connected: boolean
  /** 'wifi', '4g', … 'none' or 'unknown'. */
  type: string
}

export interface NetworkPort {
  status(): Promise<NetworkStatus>
  onChange(listener: (status: NetworkStatus) => void): void
}

/** What a privacy prompt shows: the app draws its text, the platform the dialog around it. */
export interface PrivacyPrompt {
  title: string
  /** The text; its links call `openPolicy`. */
  message(openPolicy: () => void): VNode
}

export interface AppStatePort {
  onForeground(listener: () => void): void
  /** The app went behind another one or the phone was locked. */
  onBackground(listener: () => void): void
  /** The phone's back button (Android); the listener decides what it does. */
  onBackButton(listener: () => void): void
  /** Leaves the application (iOS "不同意"). */
  quit(): void
  /** Leaves the application from its last page on the back button. */
  exit(): void
  /** The platform's own first-launch privacy prompt (Android) showing `prompt`; resolves once agreed. */
  firstLaunchPrivacy(policyUrl: string, prompt: PrivacyPrompt): Promise<void>
}

export interface Position {
  longitude: number
  latitude: number
}

export interface GeolocationPort {
  /** The phone's position in GCJ-02. */
  current(): Promise<Position>
  /** Resolves at the first position update after starting the system's location updates. */
  firstUpdate(): Promise<Position>
  /** The Android runtime location permission: 1 granted, 0 refused, -1 refused for good. */
  requestPermission(): Promise<1 | 0 | -1>
  /** Whether the location permission is granted now, without asking the user. */
  permissionGranted(): Promise<boolean>
}

export interface SettingsPort {
  /** Opens this app's system settings page; resolves when the user comes back. */
  openAppSettings(): Promise<void>
  /** Opens the system's location-services settings. */
  openLocationSettings(): Promise<void>
}

export interface LinksPort {
  /** Opens an address in the system (browser, app store). */
  openExternal(url: string): Promise<void>
}

export type CallPermission = 'granted' | 'denied' | 'deniedForever'

export interface PhonePort {
  /** Hands the number to the phone's dialler; rejects when there is none. */
  dial(number: string): Promise<void>
  /** The Android runtime permission for telephone calls (iOS needs none). */
  requestCallPermission(): Promise<CallPermission>
}

export interface ClipboardPort {
  /** Puts the text on the system clipboard; rejects when the system refuses. */
  write(text: string): Promise<void>
  /** The clipboard's text ('' when it holds none); rejects when the system refuses. */
  read(): Promise<string>
}

export interface PickedImage extends UploadFile {
  /** Size in bytes. */
  size: number
}

export interface ImagePort {
  /** One picture from the camera or the album; null when the user gives up. */
  choose(source: 'camera' | 'album'): Promise<PickedImage | null>
  /** A JPEG re-encoding at `quality` (0–100); rejects when the picture cannot be read. */
  compress(image: PickedImage, quality: number): Promise<PickedImage>
}

/** How opening a document ended: shown in the viewer, or nothing opened. */
export type FileOpenResult = 'opened' | 'failed'

export interface FileViewerPort {
  /**
   * Downloads the document at `url` and, when the download answers with HTTP 200, opens it as a PDF
   * in the system's document viewer. Never rejects: a failed or refused download gives 'failed'.
   */
  downloadAndOpen(url: string): Promise<FileOpenResult>
}

/** The in-app payment services: WeChat Pay and Alipay. */
export type PaymentProvider = 'wxpay' | 'alipay'

/** The status message of a payment request that completed ok. */
export const PAYMENT_COMPLETED = 'requestPayment:ok'
/** Status message and memo of an Alipay payment still being processed by the provider. */
export const PAYMENT_PROCESSING = 'requestPayment:processing'
export const PAYMENT_PROCESSING_MEMO = '支付处理中，请稍后查看订单'

/** What the payment service reports with a success. */
export interface PaymentResult {
  /** The status message; `PAYMENT_COMPLETED` when the request completed ok. */
  errMsg: string
  /** Alipay's note on a result that is not a completed one. */
  memo?: string
}

export interface PaymentFailure {
  errMsg: string
  /** The user gave up in the payment service. */
  cancelled?: boolean
}

export type PaymentOutcome = { ok: true; result: PaymentResult } | { ok: false; failure: PaymentFailure }

export interface PaymentPort {
  /**
   * Starts an in-app payment with the signed order information the backend prepared: the
   * `wxPayPack` record for WeChat Pay, the `aliPayPack.formData` text for Alipay, handed on as is.
   * Resolves with what the service reported; rejects only when no payment service is installed.
   */
  requestPayment(provider: PaymentProvider, orderInfo: unknown, options?: PaymentOptions): Promise<PaymentOutcome>
}

export interface PaymentOptions {
  /**
   * Asked once the payment UI is ready to open: false (the page that asked has left the screen)
   * opens nothing and answers as a cancelled payment.
   */
  wanted?: () => boolean
}

export interface UsageSinkPort {
  send(event: string, record: Record<string, unknown>): void
}

/** The platform's app-upgrade package: its own check and its own update page. */
export interface UpgradePackagePort {
  /** Starts the package's update check; what it shows is the package's own matter. */
  checkUpdate(): void
}

/** One notice the phone shows in its notification centre. */
export interface LocalNotice {
  id: number
  title: string
  body: string
  /** Handed back when the customer taps it. */
  noticeId?: string
}

/** The phone's local notifications; nothing happens where there are none (the browser). */
export interface LocalNotificationPort {
  /** Shows the notices; resolves false when they cannot be shown (no permission, no system support). */
  notify(notices: LocalNotice[]): Promise<boolean>
  /** Hears the `noticeId` of a shown notice the customer tapped. */
  onOpen(listener: (noticeId: string) => void): void
}

/** The phone's shell around the web view; in the browser every call does nothing. */
export interface NativeShellPort {
  /** Takes the splash screen away (once the first page is on screen). */
  hideSplash(): void
  /** From now on, keeps the focused field in sight when the keyboard opens. */
  followKeyboard(): void
  /** Gives the status bar the app's colours. */
  styleStatusBar(): void
  /** The address that started the app (a link tapped elsewhere), if any. */
  launchUrl(): Promise<string | undefined>
  /** Told of every address handed to the app while it runs. */
  onUrlOpen(listener: (url: string) => void): void
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  ui: UiPort
  system: SystemPort
  network: NetworkPort
  appState: AppStatePort
  geolocation: GeolocationPort
  settings: SettingsPort
  links: LinksPort
  phone: PhonePort
  clipboard: ClipboardPort
  images: ImagePort
  files: FileViewerPort
  usage: UsageSinkPort
  upgrade: UpgradePackagePort
  payment: PaymentPort
  notifications: LocalNotificationPort
  shell: NativeShellPort
}
