// Links to the documents of one account (insurance policies, car photos, identity-card pictures).
// A document is stored under a random key, `<folder>/<key><tail>`; the replies hand it out signed,
// `<folder>/<key><expiry><mac><tail>`, all hex, so the link works in an <img> or a download for a
// while without a token, and nobody reaches a document by guessing or by an old link.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const LINK_TTL_MS = 60 * 60_000

/** A fresh document key: 128 random bits. */
export const newDocumentKey = () => randomBytes(16).toString('hex')

const KEY_HEX = 32
const EXPIRY_HEX = 8
const MAC_HEX = 32
const PATH = /^([a-z]+)\/([0-9a-f]+)([^0-9a-f].*)$/

export type LinkCheck = 'valid' | 'expired' | 'forged' | 'unsigned'

export interface DocumentPath {
  folder: string
  key: string
  /** What follows the key: ".pdf", ".png", "/1-check-2.svg" … */
  tail: string
  /** The stored path, without a signature. */
  path: string
  link: LinkCheck
}

export class DocumentLinks {
  private readonly secret: Buffer

  constructor(secret?: string) {
    this.secret = secret ? Buffer.from(secret, 'utf8') : randomBytes(32)
  }

  private mac(folder: string, key: string, expiry: string, tail: string): string {
    return createHmac('sha256', this.secret).update(`${folder}/${key}${expiry}${tail}`).digest('hex').slice(0, MAC_HEX)
  }

  /** The stored path as a link valid for LINK_TTL_MS; a path that is not a document's goes out as is. */
  sign(path: string, now = Date.now()): string {
    const found = this.read(path, now)
    if (!found || found.link !== 'unsigned') return path
    const expiry = Math.ceil((now + LINK_TTL_MS) / 1000).toString(16).padStart(EXPIRY_HEX, '0')
    return `${found.folder}/${found.key}${expiry}${this.mac(found.folder, found.key, expiry, found.tail)}${found.tail}`
  }

  /** What a path below /images/ names, and whether its signature holds; null for no document path. */
  read(path: string, now = Date.now()): DocumentPath | null {
    const found = PATH.exec(path)
    if (!found) return null
    const [, folder, hex, tail] = found
    const key = hex.slice(0, KEY_HEX)
    const stored = { folder, key, tail, path: `${folder}/${key}${tail}` }
    if (hex.length === KEY_HEX) return { ...stored, link: 'unsigned' }
    if (hex.length !== KEY_HEX + EXPIRY_HEX + MAC_HEX) return null
    const expiry = hex.slice(KEY_HEX, KEY_HEX + EXPIRY_HEX)
    const given = Buffer.from(hex.slice(KEY_HEX + EXPIRY_HEX), 'hex')
    const expected = Buffer.from(this.mac(folder, key, expiry, tail), 'hex')
    if (!timingSafeEqual(given, expected)) return { ...stored, link: 'forged' }
    return { ...stored, link: parseInt(expiry, 16) * 1000 > now ? 'valid' : 'expired' }
  }
}
