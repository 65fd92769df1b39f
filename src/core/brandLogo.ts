// Brand logos come from the backend as a path below the web host, a full address, or nothing. Only
// those two forms become an image address; anything else (another scheme, a protocol-relative or a
// malformed address) shows the default picture, as does a logo that fails to load.
import { shallowRef } from 'vue'
import { webHost } from '@/config'
import defaultBrandPicture from '@/assets/brand/default-brand.svg'

export { defaultBrandPicture }

/** The image address for a backend `logoUrl`, or null when it is not one the app loads. */
export function brandLogoSrc(logoUrl: unknown, host: string = webHost()): string | null {
  if (typeof logoUrl !== 'string') return null
  const raw = logoUrl.trim()
  if (raw === '') return null
  try {
    if (raw.startsWith('/')) {
      // "//other" and "/\other" would leave the web host.
      if (raw[1] === '/' || raw[1] === '\\') return null
      const base = new URL(`${host.replace(/\/+$/, '')}/`)
      const url = new URL(raw, base)
      return url.origin === base.origin ? url.href : null
    }
    if (!/^https?:\/\//i.test(raw)) return null
    const url = new URL(raw)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * Image sources for a list of logos: the default picture for an unusable address and for every
 * address that failed to load once (the failure is remembered, so re-rendering does not retry it).
 */
export function useBrandLogos(host: string = webHost()) {
  const broken = shallowRef<ReadonlySet<string>>(new Set())

  function logoSrc(logoUrl: unknown): string {
    const src = brandLogoSrc(logoUrl, host)
    return src === null || broken.value.has(src) ? defaultBrandPicture : src
  }

  function logoFailed(logoUrl: unknown): void {
    const src = brandLogoSrc(logoUrl, host)
    if (src === null || broken.value.has(src)) return
    broken.value = new Set([...broken.value, src])
  }

  return { logoSrc, logoFailed }
}
