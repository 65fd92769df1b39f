// Text formatters and input filters used by screen templates and form handlers. All pure.

/** What templates hand us: backend fields may arrive as numbers, or be missing. */
export type TextInput = string | number | null | undefined

/** Missing values read as an empty text; numbers as their usual text form. */
function toText(value: TextInput): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return String(value)
}

/** Characters are counted as code points so that astral characters are never split. */
function chars(text: string): string[] {
  return Array.from(text)
}

// ---------------------------------------------------------------- phone numbers

/** "13812345678" → "138 1234 5678"; any other length is returned as is. */
export function phoneSeparated(text: TextInput): string {
  const s = toText(text)
  const c = chars(s)
  if (c.length !== 11) return s
  return `${c.slice(0, 3).join('')} ${c.slice(3, 7).join('')} ${c.slice(7).join('')}`
}

/** "13812345678" → "138 **** 5678"; any other length is returned as is. */
export function formatPhone(text: TextInput): string {
  const s = toText(text)
  const c = chars(s)
  if (c.length !== 11) return s
  return `${c.slice(0, 3).join('')} **** ${c.slice(7).join('')}`
}

const MOBILE = /^1[3-9]\d{9}$/

/** Mainland mobile number check; an empty input gives '' (falsy) rather than false. */
export function validatorPhone(text: TextInput): boolean | '' {
  const s = toText(text)
  if (s === '') return ''
  return MOBILE.test(s)
}

// ---------------------------------------------------------------- dates

const pad2 = (n: number): string => String(n).padStart(2, '0')

// "yyyy/M/d", optionally followed by " H:m", ":s" and a fraction. Parsed by hand so that every
// engine reads it the same way, as local time (WebViews disagree on non-ISO date texts).
const LOCAL_DATE = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/

function parseLocal(text: string): Date | null {
  const m = LOCAL_DATE.exec(text.trim())
  if (!m) {
    // Other shapes are left to the engine; whatever it cannot read counts as no date.
    const d = new Date(text)
    return Number.isNaN(d.getTime()) ? null : d
  }
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0))
  if (hour > 23 || minute > 59 || second > 59) return null
  const d = new Date(year, month - 1, day, hour, minute, second)
  // Reject impossible days ("2024/02/30") instead of letting them roll into the next month.
  if (d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return d
}

/**
 * A number is epoch milliseconds; a text is a local date and time with "-" or "/" separators.
 * Pattern "yyyy-MM-dd" gives the day, "MM-dd HH:mm" month, day and time; anything else the day
 * and time. Seconds are never shown.
 *
 * Missing values, the number 0 (what the backend sends for "no time") and texts that are not a
 * date give an empty text, so a screen shows nothing rather than a made-up date.
 */
export function formatDate(value: TextInput | Date, pattern?: string): string {
  if (value === null || value === undefined || value === '' || value === 0) return ''
  let date: Date | null
  if (value instanceof Date) date = Number.isNaN(value.getTime()) ? null : value
  else if (typeof value === 'number') date = Number.isFinite(value) ? new Date(value) : null
  else date = parseLocal(value.replace(/-/g, '/'))
  if (!date || Number.isNaN(date.getTime())) return ''

  const ymd = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
  const hm = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  if (pattern === 'yyyy-MM-dd') return ymd
  if (pattern === 'MM-dd HH:mm') return `${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${hm}`
  return `${ymd} ${hm}`
}

// ---------------------------------------------------------------- money

const DECIMAL_TEXT = /^\d*(?:\.\d*)?$/

/** Plain decimal text of a number; tiny values would otherwise print as "1e-7". */
function numberText(n: number): string {
  const s = String(n)
  return /e/i.test(s) && Math.abs(n) < 1 ? n.toFixed(20) : s
}

/**
 * Amount with thousands separators and at most two decimals, cut (never rounded) so the screen
 * never shows more than the backend charged. Works on the text form so 5.999 stays "5.99" and
 * 0.1 + 0.2 gives "0.30".
 *
 * Missing or zero amounts give the number 0. A text that is not a number gives '' — showing a
 * wrong price would be worse than showing none.
 */
export function formatMoney(amount: TextInput): number | string {
  if (amount === null || amount === undefined) return 0
  let text: string
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return ''
    if (amount === 0) return 0
    text = numberText(amount)
  } else {
    text = amount.trim()
    if (text === '') return 0
    const n = Number(text)
    if (Number.isNaN(n)) return ''
    if (n === 0) return 0
    if (/e/i.test(text)) {
      if (!Number.isFinite(n)) return ''
      text = numberText(n)
    }
  }

  let negative = false
  if (text.startsWith('-')) {
    negative = true
    text = text.slice(1)
  } else if (text.startsWith('+')) {
    text = text.slice(1)
  }
  if (!DECIMAL_TEXT.test(text) || !/\d/.test(text)) return ''

  const dot = text.indexOf('.')
  const intDigits = (dot === -1 ? text : text.slice(0, dot)).replace(/^0+(?=\d)/, '') || '0'
  const decimals = dot === -1 ? '' : text.slice(dot + 1)
  const grouped = intDigits.replace(/\B(?=(\d{3})+$)/g, ',')

  let result: string
  if (decimals === '') result = grouped
  else if (decimals.length === 1) result = `${grouped}.${decimals}0`
  else if (decimals.slice(0, 2) === '00') result = grouped
  else result = `${grouped}.${decimals.slice(0, 2)}`

  // -0.001 cuts to "0": a minus sign in front of nothing would only confuse.
  return negative && result !== '0' ? `-${result}` : result
}

// ---------------------------------------------------------------- other texts

/** Tax numbers: ASCII letters, digits and "_" only, letters in upper case. */
export function formatUpperCase(text: TextInput): string {
  return toText(text).replace(/[^A-Za-z0-9_]/g, '').toUpperCase()
}

/**
 * Masks a carrier name: two characters at each end stay, one "*" per character between them.
 * Three characters keep only the first and last ("张*三"); one or two are shown unchanged.
 */
export function parseStringToStar(text: TextInput): string {
  const s = toText(text)
  const c = chars(s)
  if (c.length <= 2) return s
  if (c.length === 3) return `${c[0]}*${c[2]}`
  return `${c.slice(0, 2).join('')}${'*'.repeat(c.length - 4)}${c.slice(-2).join('')}`
}

/**
 * Distance prefix of a place list entry; the caller appends the address. A missing or
 * non-numeric distance gives an empty text so only the address shows.
 */
export function distanceToSting(distance: TextInput): string {
  const s = toText(distance).trim()
  if (s === '') return ''
  const metres = Number(s)
  if (!Number.isFinite(metres)) return ''
  if (metres < 100) return '100m内 | '
  // Round on whole hundreds of metres to avoid toFixed's binary halves (1250 m → 1.3 km).
  if (metres > 1000) return `${(Math.round(metres / 100) / 10).toFixed(1)}km | `
  return `${typeof distance === 'number' ? distance : s}m | `
}

// ---------------------------------------------------------------- input filters

/** Telephone field: digits, "-", "/" and white space. */
export function regexTel(text: TextInput): string {
  return toText(text).replace(/[^0-9\-/\s]/g, '')
}

/** Number field: digits, "/" and white space. */
export function regexNumber(text: TextInput): string {
  return toText(text).replace(/[^0-9/\s]/g, '')
}

const KEPT_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x0a, 0x0a],
  [0x0d, 0x0d],
  [0x20, 0x7e],
  [0x80, 0x9f],
  [0xa0, 0xbe],
  [0x2000, 0x201f],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
  [0x2e80, 0xa4cf],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
]

/** Free-text fields: keeps Latin, CJK and common punctuation; drops emoji and other symbols. */
export function regexBiaoQing(text: TextInput): string {
  let out = ''
  for (const ch of toText(text)) {
    const cp = ch.codePointAt(0) as number
    if (KEPT_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi)) out += ch
  }
  return out
}

const ZWJ = 0x200d
const VS16 = 0xfe0f
const KEYCAP = 0x20e3
const isDigit = (cp: number | undefined): boolean => cp !== undefined && cp >= 0x30 && cp <= 0x39
const HASH = 0x23
const STAR = 0x2a
const LONE_SYMBOLS = new Set([0x303d, 0xa9, 0xae, 0x3030])

/** Length in code points of the emoji form starting at `i`, or 0 when none starts there. */
function emojiLength(cps: readonly number[], i: number): number {
  const cp = cps[i]
  const next = cps[i + 1]
  // Pictographs, with one joiner or presentation selector.
  if (cp >= 0x1f000 && cp <= 0x1fbff) return next === ZWJ || next === VS16 ? 2 : 1
  // Keycaps: 1️⃣, *️⃣, #️⃣, and the bare 1⃣ / #⃣ forms.
  if ((isDigit(cp) || cp === STAR || cp === HASH) && next === VS16 && cps[i + 2] === KEYCAP) return 3
  if ((isDigit(cp) || cp === HASH) && next === KEYCAP) return 2
  // Symbols shown as emoji through the presentation selector, with one joiner after it.
  if (cp >= 0x203c && cp <= 0x3299 && next === VS16) return cps[i + 2] === ZWJ ? 3 : 2
  if (cp >= 0x2122 && cp <= 0x2b55) return 1
  if (LONE_SYMBOLS.has(cp)) return 1
  return 0
}

/** Removes emoji (pictographs, keycaps, emoji-style symbols) and keeps everything else. */
export function regexEmoji(text: TextInput): string {
  const cps = Array.from(toText(text), (ch) => ch.codePointAt(0) as number)
  let out = ''
  for (let i = 0; i < cps.length; ) {
    const len = emojiLength(cps, i)
    if (len === 0) {
      out += String.fromCodePoint(cps[i])
      i += 1
    } else {
      i += len
    }
  }
  return out
}

/** True when the text holds anything `regexEmoji` would remove; '' for an empty input. */
export function regexEmojiBOOL(text: TextInput): boolean | '' {
  const s = toText(text)
  if (s === '') return ''
  return regexEmoji(s) !== s
}

/** True when the text holds a character a telephone field does not accept; '' when empty. */
export function regexTelBOOL(text: TextInput): boolean | '' {
  const s = toText(text)
  if (s === '') return ''
  return /[^0-9\-/\s]/.test(s)
}

// ---------------------------------------------------------------- typed and pasted input

export interface CleanedInput {
  value: string
  /** Where the caret goes in `value`, in UTF-16 units as the input element counts. */
  caret: number
}

/**
 * A field's text after a change: cleaned first, then held to `max` characters, so a paste full of
 * blanks or dashes keeps all its digits. When the cleaned text is too long, what goes is the part
 * just before the caret (the text that was typed or pasted last), not the end of what was there.
 * `caret` is where the element had it in `raw`; without it the text is cut at its end.
 */
export function cleanInput(raw: string, clean: (text: string) => string, max?: number, caret?: number): CleanedInput {
  const value = chars(clean(raw))
  const at = caret === undefined ? value.length : Math.min(chars(clean(raw.slice(0, caret))).length, value.length)
  if (max === undefined || value.length <= max) return { value: value.join(''), caret: value.slice(0, at).join('').length }
  const over = value.length - max
  const start = Math.max(0, at - over)
  value.splice(start, at - start)
  const kept = value.slice(0, max)
  return { value: kept.join(''), caret: kept.slice(0, start).join('').length }
}

/** Everything screens reach through `common` (the phone mask lives with the store utilities). */
export const formatters = {
  phoneSeparated,
  formatDate,
  formatMoney,
  formatUpperCase,
  parseStringToStar,
  distanceToSting,
  regexEmoji,
  regexTel,
  regexNumber,
  regexBiaoQing,
  regexEmojiBOOL,
  regexTelBOOL,
  validatorPhone,
} as const
