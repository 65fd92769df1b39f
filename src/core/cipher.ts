// AES-128-CBC with PKCS#7 padding, Base64 on the wire. Synchronous and independent of WebCrypto,
// which plain-http LAN addresses do not offer.
import { cbc } from '@noble/ciphers/aes.js'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.trim())
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function Encrypt(text: string, key: string, iv: string): string {
  return toBase64(cbc(encoder.encode(key), encoder.encode(iv)).encrypt(encoder.encode(text)))
}

/** Throws on text that is not Base64, not a whole number of blocks, badly padded or not UTF-8. */
export function Decrypt(text: string, key: string, iv: string): string {
  return decoder.decode(cbc(encoder.encode(key), encoder.encode(iv)).decrypt(fromBase64(text)))
}
