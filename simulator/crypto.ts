// The simulator's side of the wire cipher: AES-128-CBC, PKCS#7, standard Base64. It uses node:crypto
// on purpose — a second implementation beside the client's, so agreement between them proves the
// wire format rather than one library talking to itself.
import { createCipheriv, createDecipheriv } from 'node:crypto'

const DEFAULT_KEY = 'Q7mvRkz2bnLx9wTf'
const DEFAULT_IV = 'h3Kq8ZvN0pWs5dGe'
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

function keyBytes(text: string, what: 'key' | 'IV'): Buffer {
  const bytes = Buffer.from(text, 'utf8')
  // Never echo the value itself: it is a secret.
  if (bytes.length !== 16) throw new Error(`cipher ${what} must be 16 bytes, got ${bytes.length}`)
  return bytes
}

export function defaultKey(): string {
  return setting(process.env.APP_KEY, DEFAULT_KEY)
}

export function defaultIv(): string {
  return setting(process.env.APP_IV, DEFAULT_IV)
}

export function encrypt(text: string, key: string = defaultKey(), iv: string = defaultIv()): string {
  const cipher = createCipheriv('aes-128-cbc', keyBytes(key, 'key'), keyBytes(iv, 'IV'))
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Throws on text that is not Base64, not whole blocks, badly padded or not UTF-8. */
export function decrypt(b64: string, key: string = defaultKey(), iv: string = defaultIv()): string {
  const text = b64.trim()
  // Buffer.from(…, 'base64') silently skips foreign characters; be strict instead.
  if (text === '' || text.length % 4 !== 0 || !BASE64.test(text)) throw new Error('not Base64 text')
  const data = Buffer.from(text, 'base64')
  if (data.length % 16 !== 0) throw new Error('cipher text is not a whole number of blocks')
  const decipher = createDecipheriv('aes-128-cbc', keyBytes(key, 'key'), keyBytes(iv, 'IV'))
  const plain = Buffer.concat([decipher.update(data), decipher.final()])
  return utf8.decode(plain)
}
