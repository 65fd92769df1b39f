// Links that open the app from elsewhere: the app's own scheme and the app links / universal links
// of its web host. Each becomes the page address the web build would show for it, through the page
// table; only the pages a link is meant to reach open, with only their own parameters.
import { appLinkHost } from '@/config'
import { HOME_PAGE, pageInfo } from './pages'
import { formatPageUrl, parsePageUrl } from './url'
import type { Navigator } from './navigator'

/** brisana://pages/<page path>?<query>; the native projects declare the same scheme. */
export const APP_URL_SCHEME = 'brisana'

/** The host of the app links (Android) and universal links (iOS), a build setting. */
export const APP_LINK_HOST = appLinkHost

/** The pages a link may open, each with the query parameters it takes. */
export const LINKED_PAGES: Readonly<Record<string, readonly string[]>> = {
  // The share links: the home tab with the share attribution.
  [HOME_PAGE]: ['scene', 'shareUserId', 'sourceKey', 'releaseCode'],
  'pages/order/retail/retailOrderDetail': ['no'],
  'pages/order/solvane/solvaneOrderDetail': ['detailOrderId', 'orderStatus', 'groupBidId'],
}

export interface DeepLinkRules {
  scheme: string
  hosts: readonly string[]
}

const defaultRules: DeepLinkRules = { scheme: APP_URL_SCHEME, hosts: [APP_LINK_HOST] }

/** Where in the link the page address sits: after the scheme, in the path, or in the web build's '#'. */
function addressOf(link: URL, rules: DeepLinkRules): string | null {
  if (link.username || link.password) return null
  if (link.protocol === `${rules.scheme}:`) {
    // brisana://pages/frame/home/home: the host is the first part of the page path.
    return link.host === 'pages' ? `/pages${link.pathname}${link.search}` : null
  }
  if (link.protocol !== 'https:' || link.port !== '' || !rules.hosts.includes(link.hostname)) return null
  if (link.hash.startsWith('#/pages/')) return link.hash.slice(1)
  return link.pathname.startsWith('/pages/') ? `${link.pathname}${link.search}` : null
}

/** The page address a link opens ("/pages/…?…"), or null for a link the app does not take. */
export function deepLinkAddress(url: string, rules: DeepLinkRules = defaultRules): string | null {
  let link: URL
  try {
    link = new URL(url.trim())
  } catch {
    return null
  }
  const address = addressOf(link, rules)
  if (address === null) return null
  const { path, query } = parsePageUrl(address)
  const allowed = LINKED_PAGES[path]
  if (!allowed || !pageInfo.has(path)) return null
  const kept = Object.fromEntries(allowed.filter((key) => query[key] !== undefined).map((key) => [key, query[key]]))
  return formatPageUrl({ path, query: kept })
}

export interface DeepLinkTargets {
  nav: Pick<Navigator, 'open' | 'relaunch'>
  /** The privacy consent has been given: before it, no link opens a page. */
  consented(): boolean
}

/**
 * Opens a link's page while the app runs. A share link starts the home tab afresh, as a launch
 * would, so that its attribution is read; other pages open on top of the current one.
 */
export function openDeepLink({ nav, consented }: DeepLinkTargets, url: string): boolean {
  const address = deepLinkAddress(url)
  if (address === null || !consented()) return false
  const { path, query } = parsePageUrl(address)
  if (path === HOME_PAGE && Object.keys(query).length > 0) return nav.relaunch(address)
  return nav.open(address)
}
