// Stand-in brand logos: a round badge with the brand's first character on a colour taken from its
// code, so each brand looks the same on every start and neighbours in the list look different.
import { createHash } from 'node:crypto'
import type { Brand } from './catalog'

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)

/** A hue from the code; saturation and lightness fixed so white text stays readable on it. */
export function badgeHue(brandCode: string): number {
  return createHash('sha1').update(brandCode).digest().readUInt16BE(0) % 360
}

export function brandLogoSvg(brand: Brand): string {
  const initial = escapeXml(Array.from(brand.brandName)[0] ?? brand.firstWord)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<circle cx="48" cy="48" r="46" fill="hsl(${badgeHue(brand.brandCode)}, 55%, 42%)"/>
<circle cx="48" cy="48" r="40" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="2"/>
<text x="48" y="49" font-family="sans-serif" font-size="40" font-weight="bold" fill="#ffffff" text-anchor="middle" dominant-baseline="central">${initial}</text>
</svg>
`
}
