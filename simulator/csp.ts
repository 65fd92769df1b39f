// The content security policy of the web build. The build writes it into index.html (phones load
// the app from files, with no server to send a header); the simulator sends the same text as a
// header, with the directives a meta tag cannot carry.

/** The build settings that name outside hosts (the VITE_ variables of .env.example). */
export interface PolicySettings {
  VITE_WEB_HOST?: string
  VITE_AMAP_BASE?: string
  VITE_MAP_TILES?: string
  VITE_USAGE_URL?: string
  VITE_PAY_SANDBOX_URL?: string
}

/**
 * The scheme, host and port of an address setting, as a CSP source; null when unset or not an
 * http(s) address. A tile template's `{s}` subdomain becomes a wildcard; other placeholders sit in
 * the path and drop out with it.
 */
export function sourceOf(setting: string | undefined): string | null {
  const value = setting?.trim() ?? ''
  const found = /^(https?):\/\/([^/?#\s]+)/i.exec(value)
  if (!found) return null
  const host = found[2].replace(/^\{s\}\./, '*.')
  // Anything left that is not a host name, a port or a leading wildcard would widen or break the policy.
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(host)) return null
  return `${found[1].toLowerCase()}://${host.toLowerCase()}`
}

const unique = (list: (string | null)[]) => [...new Set(list.filter((s): s is string => s !== null))]

/** The policy as the meta tag holds it; `frame-ancestors` is only honoured in a header. */
export function metaPolicy(settings: PolicySettings): string {
  const web = sourceOf(settings.VITE_WEB_HOST)
  const amap = sourceOf(settings.VITE_AMAP_BASE)
  const tiles = sourceOf(settings.VITE_MAP_TILES)
  const usage = sourceOf(settings.VITE_USAGE_URL)
  const pay = sourceOf(settings.VITE_PAY_SANDBOX_URL)
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Vant positions its pop-ups and pickers with inline styles.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // data: for Vant's and Leaflet's inline icons, blob: for a picked picture shown before upload.
    ['img-src', unique(["'self'", 'data:', 'blob:', web, tiles])],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', unique(["'self'", web, amap, usage, pay])],
    // The agreement pages and articles of the web host.
    ['frame-src', unique(["'self'", web])],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The policy as a header: the meta policy and framing by the app itself only. */
export const headerPolicy = (meta: string) => `${meta}; frame-ancestors 'self'`

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i

/** The policy a built index.html holds, or null. */
export function policyInHtml(html: string): string | null {
  const found = META.exec(html)
  return found ? found[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null
}
