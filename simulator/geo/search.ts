// City search by Chinese characters, by initials ("sjz") and by full pinyin ("shijiazhuang").
// Pinyin is worked out once, when the module loads, not per request.
import { pinyin } from 'pinyin-pro'
import { CITIES, type GeoCity } from './index'

/** Readings pinyin-pro gets wrong for these names (it reads 喀什 as "ka shen"). */
const READINGS: Readonly<Record<string, readonly string[]>> = {
  喀什地区: ['ka', 'shi', 'di', 'qu'],
}

/** Syllables of a name, one per character, "ü" written "v" as on a keyboard. */
export function syllables(name: string): string[] {
  return [...(READINGS[name] ?? pinyin(name, { toneType: 'none', type: 'array', v: true }))]
}

interface Entry {
  city: GeoCity
  /** full pinyin and initials of the whole name and of its short form */
  spelled: string
  initials: string
  shortSpelled: string
  shortInitials: string
}

const ENTRIES: readonly Entry[] = CITIES.map((city) => {
  const all = syllables(city.name)
  // The short form is the name's first characters, so its syllables are the first ones.
  const own = all.slice(0, Array.from(city.short).length)
  return {
    city,
    spelled: all.join(''),
    initials: all.map((s) => s[0]).join(''),
    shortSpelled: own.join(''),
    shortInitials: own.map((s) => s[0]).join(''),
  }
})

const BY_CITY = new Map(ENTRIES.map((e) => [e.city, e]))

/** Full pinyin of a city's short name: "shijiazhuang". */
export const pinyinOf = (city: GeoCity): string => BY_CITY.get(city)?.shortSpelled ?? ''

/** No city's name or spelling is longer; anything longer cannot match. */
const LONGEST = 64

/** The text as it is compared: width-folded, lower case, without blanks, apostrophes or dots. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\s'’·.-]+/gu, '')
}

const HAN = /\p{Script=Han}/u
const LATIN = /^[a-z]+$/

/** Lower is better; -1 is no match. */
function rank(e: Entry, q: string): number {
  const { name, short } = e.city
  if (HAN.test(q)) {
    if (q === name || q === short) return 0
    if (name.startsWith(q)) return 1
    if (name.includes(q)) return 2
    return -1
  }
  if (!LATIN.test(q)) return -1
  if ([e.shortSpelled, e.spelled, e.shortInitials, e.initials].includes(q)) return 3
  if (e.spelled.startsWith(q)) return 4
  if (e.initials.startsWith(q)) return 5
  return -1
}

/**
 * Cities matching `text`, best first: an exact name, then a name it begins, then one it is part
 * of; for Latin letters an exact spelling or initials, then a spelling it begins, then initials it
 * begins. Equal matches put provincial capitals first (a customer typing "xa" means 西安), then go
 * in code order.
 */
export function searchCities(text: string, limit: number): GeoCity[] {
  const q = normalise(text)
  if (q === '' || Array.from(q).length > LONGEST) return []
  return ENTRIES.map((e) => ({ e, r: rank(e, q) }))
    .filter(({ r }) => r >= 0)
    .sort((a, b) => a.r - b.r || Number(b.e.city.capital) - Number(a.e.city.capital) || a.e.city.code - b.e.city.code)
    .slice(0, limit)
    .map(({ e }) => e.city)
}
