/*
 * Checks Encrypt and Decrypt against fixed vectors, against node:crypto running AES-128-CBC, and
 * on texts that must be refused. The node helpers are the reference side, and ciphertext passes
 * between the two sides as Base64 text. Random plaintexts come from a seeded generator and are
 * grown to an exact byte length, so a failure repeats on every run.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CONSTANT } from '@/config'
import { Decrypt, Encrypt } from '@/core/cipher'

/**
 * Sixteen ASCII characters, so the UTF-8 bytes are exactly the 128 bits aes-128-cbc takes as a
 * key. The IV has to be 16 bytes as well, or createCipheriv throws.
 */
const KEY = 'Q7mvRkz2bnLx9wTf'
const IV = 'h3Kq8ZvN0pWs5dGe'

function nodeEncrypt(text: string, key: string, iv: string): string {
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  // final() emits the padded last block, so even an empty text gives 16 bytes of ciphertext.
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

function nodeDecrypt(text: string, key: string, iv: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8')
}

// Small seeded generator, so a failing text can be reproduced.
function random(seed: number) {
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit integer, so the quotient below stays in [0, 1)
    // and is usable as an array index factor.
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 2 ** 32
  }
}

// Characters of 1, 2, 3 and 4 UTF-8 bytes: ASCII, Latin/currency, Chinese, emoji.
const pool = ['a', 'Z', '9', ' ', '"', '{', '}', '\\', '\n', '+', '/', '=', 'é', '¥', '上', '海', '车', '运', '，', '。', '😀', '🚗']
const bytes = (text: string) => Buffer.byteLength(text, 'utf8')

/** A random text of exactly `size` UTF-8 bytes. */
function textOfBytes(next: () => number, size: number): string {
  let text = ''
  while (bytes(text) < size) {
    const room = size - bytes(text)
    // Only characters that still fit are candidates, so the text cannot overshoot. With 2 bytes
    // left, Chinese and emoji drop out; the one-byte characters keep the list from being empty.
    const fitting = pool.filter((c) => bytes(c) <= room)
    text += fitting[Math.floor(next() * fitting.length)]
  }
  return text
}

describe('cipher', () => {
  it('uses the key and IV the backend expects', () => {
    expect([CONSTANT.appKey, CONSTANT.iv]).toEqual([KEY, IV])
  })

  // Vectors from `openssl enc -aes-128-cbc -K <hex key> -iv <hex iv> -base64`.
  it.each([
    { plain: '', cipher: 'nSc/w1Tcv6rt0+UvotcBOw==' },
    { plain: '{"common":{"token":""},"body":{"code":1}}', cipher: '2bjLrMmDO8lVkj0FnV/nFDZjmV+ukF8j4AejBeWK78o2lwId0pNgpFXOovFtJS67' },
    { plain: '上海市浦东新区', cipher: 'XRl/rpdpCugfHKympeLvd5HYmapInmnSKe2HLLqlQxA=' },
  ])('fixed vector "$plain"', ({ plain, cipher }) => {
    expect(Encrypt(plain, KEY, IV)).toBe(cipher)
    expect(Decrypt(cipher, KEY, IV)).toBe(plain)
  })

  it('agrees with node:crypto both ways on texts around the block size, multi-byte included', () => {
    const next = random(20240501)
    // Padding changes at multiples of 16: 15 bytes fill one block, while 16 bytes need a second
    // block made of padding alone.
    const sizes = [0, 1, 15, 16, 17, 31, 32, 33, 47, 48, 49, 255, 1024]
    for (const size of sizes) {
      for (let round = 0; round < 12; round++) {
        const text = textOfBytes(next, size)
        expect(bytes(text)).toBe(size)
        const ours = Encrypt(text, KEY, IV)
        expect(ours).toBe(nodeEncrypt(text, KEY, IV))
        // Decrypts the reference ciphertext instead of `ours`, so matching mistakes in Encrypt and
        // Decrypt cannot cancel out.
        expect(Decrypt(nodeEncrypt(text, KEY, IV), KEY, IV)).toBe(text)
        expect(nodeDecrypt(ours, KEY, IV)).toBe(text)
      }
    }
  })

  it('reads a reply with surrounding line breaks', () => {
    expect(Decrypt(`\n${nodeEncrypt('好的', KEY, IV)}\r\n`, KEY, IV)).toBe('好的')
  })

  const good = nodeEncrypt('{"body":{"code":1,"msg":"ok"}}', KEY, IV)
  // The two block-length rows decode to 10 and 12 bytes, short of a 16-byte block. Flipping the
  // last ciphertext byte garbles the whole final block, padding included.
  it.each([
    { name: 'not Base64', text: '这不是密文!' },
    { name: 'not a whole number of blocks', text: Buffer.from('0123456789').toString('base64') },
    { name: 'an empty text', text: '' },
    { name: 'another key', text: nodeEncrypt('{"body":{"code":1,"msg":"ok"}}', 'AAAAAAAAAAAAAAAA', IV) },
    { name: 'a flipped last block', text: Buffer.from(Buffer.from(good, 'base64').map((b, i, all) => (i === all.length - 1 ? b ^ 0xff : b))).toString('base64') },
    { name: 'plain text that happens to be Base64', text: 'SGVsbG8gd29ybGQh' },
  ])('refuses $name instead of giving a wrong text', ({ text }) => {
    expect(() => Decrypt(text, KEY, IV)).toThrow()
  })
})
