// The picture of an article: a drawing in its category's colours and shape, with its category and
// number written on it (escaped, as every text put into the SVG).
import { escapeHtml } from '../pages'
import { ARTICLE_KIND_NAMES, type Article, type ArticleKind } from './catalogue'

interface Look {
  sky: string
  ground: string
  ink: string
  /**
   * Gets the horizontal shift from articlePictureSvg, -16 to 16, and returns an SVG group.
   */
  shape: (accent: number) => string
}

/**
 * Across the whole range of shifts the truck stays within x 4 to 198 of 224. Its wheels reach y
 * 140, slightly over the ground strip that starts at 136.
 */
const truck = (shift: number) => `<g transform="translate(${20 + shift} 70)" fill="#fff">
<rect x="0" y="20" width="120" height="34" rx="4"/><rect x="124" y="30" width="38" height="24" rx="4"/>
<g fill="#7a1e12"><circle cx="26" cy="60" r="10"/><circle cx="96" cy="60" r="10"/><circle cx="146" cy="60" r="10"/></g>
<path d="M12 18l16-16h42l18 16z" fill="#ffd9d2"/></g>`

/**
 * The base is at 26 + 110 = 136, exactly where the ground starts; the window rows begin 26 apart,
 * at 14, 40, 66 and 92.
 */
const building = (shift: number) => `<g transform="translate(${58 + shift} 26)" fill="#fff">
<rect x="0" y="30" width="44" height="80"/><rect x="50" y="0" width="56" height="110"/>
<g fill="#2c6fd6">${[0, 1, 2, 3].map((r) => `<rect x="60" y="${14 + r * 26}" width="12" height="12"/><rect x="84" y="${14 + r * 26}" width="12" height="12"/>`).join('')}</g></g>`

const gift = (shift: number) => `<g transform="translate(${70 + shift} 30)">
<rect x="0" y="36" width="84" height="70" rx="6" fill="#fff"/><rect x="-6" y="24" width="96" height="20" rx="4" fill="#ffe2c4"/>
<rect x="36" y="24" width="12" height="82" fill="#e06a00"/><path d="M42 24c-22-30-40-6-18 0m18 0c22-30 40-6 18 0" fill="none" stroke="#e06a00" stroke-width="6"/></g>`

const chain = (shift: number) => `<g transform="translate(${52 + shift} 70)" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round">
<rect x="0" y="0" width="70" height="40" rx="20"/><rect x="50" y="0" width="70" height="40" rx="20"/></g>`

/**
 * Keyed by ArticleKind, so a new kind does not compile until it has a look. The building's windows
 * and the gift's ribbon repeat their ground colour by hand; change both together.
 */
const LOOKS: Readonly<Record<ArticleKind, Look>> = {
  0: { sky: '#8a94a6', ground: '#6b7486', ink: '#ffffff', shape: chain },
  1: { sky: '#e2553f', ground: '#b83a26', ink: '#ffffff', shape: truck },
  2: { sky: '#4d8fe8', ground: '#2c6fd6', ink: '#ffffff', shape: building },
  3: { sky: '#ff9a3c', ground: '#e06a00', ink: '#ffffff', shape: gift },
}

export function articlePictureSvg(article: Pick<Article, 'pkId' | 'type'>): string {
  const look = LOOKS[article.type]
  const label = escapeHtml(`${ARTICLE_KIND_NAMES[article.type]} · No.${article.pkId}`)
  // Each article moves its shape a little, so neighbouring rows do not look the same.
  const shift = ((article.pkId * 37) % 5) * 8 - 16
  // SVG paints in document order, so the ground must come before the shape and the label. The
  // shift is 0 for pkId 1 (37 % 5 = 2, times 8, minus 16) and 16 for pkId 2; consecutive ids
  // always differ. The pale disc moves the opposite way.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="224" height="168" viewBox="0 0 224 168">
<rect width="224" height="168" fill="${look.sky}"/>
<circle cx="${180 - shift}" cy="34" r="18" fill="#ffffff" opacity="0.35"/>
<rect y="136" width="224" height="32" fill="${look.ground}"/>
${look.shape(shift)}
<text x="12" y="158" font-family="sans-serif" font-size="13" fill="${look.ink}">${label}</text>
</svg>
`
}
