// Build-time settings. Every value has the default the platform names; .env.example lists them.
// The release numbers live in package.json, which the Android and iOS builds read too.
import { release } from '../../package.json'

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback
}

/** The web host serves the backend, the agreement pages and pictures. Without a setting the app
 * talks to the origin that served it, which is the simulator in development and tests. */
export function webHost(): string {
  const configured = setting(env.VITE_WEB_HOST, '')
  if (configured) return configured.replace(/\/+$/, '')
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

const host = webHost()

export const CONSTANT = {
  basePath: `${host}/departWeb/v1.1.1/`,
  imagePrefix: `${host}/images/`,
  imgLinkPrefix: `${host}/imgLink`,
  messageDetailUrl: `${host}/item_h5/depart_message/index.html`,
  privacyAgreement: `${host}/item_h5/privacyAgreement/agreementDepart.html`,
  privacyAgreementAndroid: `${host}${setting(env.VITE_PRIVACY_AGREEMENT_ANDROID, '/item_h5/privacyAgreement/agreementDepartAndroid.html')}`,
  privacyListAgreement: `${host}/item_h5/privacyAgreement/agreementSdkList.html`,
  serviceAgreement: `${host}/item_h5/privacyAgreement/agreementMiniUser.html`,
  userAgreement: `${host}/item_h5/privacyAgreement/agreementUser.html`,
  agreementPlatformTransport: `${host}/item_h5/privacyAgreement/agreementPlatformTransport.html`,
  innerVersionName: release.innerVersionName,
  appKey: setting(env.VITE_APP_KEY, 'Q7mvRkz2bnLx9wTf'),
  iv: setting(env.VITE_APP_IV, 'h3Kq8ZvN0pWs5dGe'),
  http_isGray: false,
  sourceKeyApp: 'app_sv',
  releaseCode: 'depart_android_xiaomi_app_sv',
} as const

export type Constant = typeof CONSTANT

export const A_MAP_KEY = setting(env.VITE_AMAP_KEY, '4e2a90c7d15f38b6ae0c72d94b1f6e58')

/** Map-service REST base and tile address; the simulator answers both unless set. */
export const amapBase = setting(env.VITE_AMAP_BASE, `${host}/amap`).replace(/\/+$/, '')
export const mapTileUrl = setting(env.VITE_MAP_TILES, `${host}/amap/tiles/{z}/{x}/{y}.png`)

export const serviceHotline = setting(env.VITE_SERVICE_HOTLINE, '400-000-6688')

export const storeLinks = {
  android: setting(env.VITE_STORE_ANDROID, 'market://details?id=com.brisana.depart'),
  ios: setting(env.VITE_STORE_IOS, 'itms-apps://itunes.apple.com/app/id1600000000'),
} as const

/** Where usage events go in the browser build (the simulator collects them). */
export const usageUrl = setting(env.VITE_USAGE_URL, `${host}/usage/events`)

/** Where the browser's payment sandbox sends a confirmed payment, as a provider's notification
 * would arrive (the simulator plays the provider). */
export const paySandboxUrl = setting(env.VITE_PAY_SANDBOX_URL, `${host}/pay/sandbox/notify`)

/** The platform the browser build plays ("android" or "ios"); a `platform` query parameter of the
 * launch address overrides it, so both branches can be exercised without a rebuild. */
export const defaultPlatform = setting(env.VITE_PLATFORM, 'android')

/** The host of the app links (Android) and universal links (iOS); the README says where else to set it. */
export const appLinkHost = setting(env.VITE_APP_LINK_HOST, 'links.brisana.invalid')

export const appInfo = {
  name: 'Brisana',
  versionName: release.versionName,
  versionCode: release.versionCode,
} as const
