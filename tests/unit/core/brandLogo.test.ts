// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { brandLogoSrc, defaultBrandPicture, useBrandLogos } from '@/core/brandLogo'

/**
 * Written without a trailing slash; the last test of `brandLogoSrc` adds one to show that the
 * joined address does not get two.
 */
const HOST = 'https://web.example.com'

describe('brandLogoSrc', () => {
  it.each([
    { name: 'a path below the web host', logoUrl: '/images/brand/B001.svg', expected: `${HOST}/images/brand/B001.svg` },
    { name: 'a path with a query', logoUrl: '/images/brand/B001.svg?v=2', expected: `${HOST}/images/brand/B001.svg?v=2` },
    { name: 'a path that climbs stays on the host', logoUrl: '/images/../../x.png', expected: `${HOST}/x.png` },
    { name: 'an https address', logoUrl: 'https://cdn.example.com/bmw.png', expected: 'https://cdn.example.com/bmw.png' },
    { name: 'an http address in capitals', logoUrl: 'HTTP://cdn.example.com/a.png', expected: 'http://cdn.example.com/a.png' },
    { name: 'surrounding blanks', logoUrl: '  /images/a.png ', expected: `${HOST}/images/a.png` },
    { name: 'empty', logoUrl: '', expected: null },
    { name: 'blanks', logoUrl: '   ', expected: null },
    { name: 'not a text', logoUrl: 42, expected: null },
    { name: 'absent', logoUrl: undefined, expected: null },
    { name: 'a script address', logoUrl: 'javascript:alert(1)', expected: null },
    { name: 'a data address', logoUrl: 'data:image/svg+xml,<svg onload=alert(1)>', expected: null },
    { name: 'a protocol-relative address', logoUrl: '//evil.example.com/a.png', expected: null },
    { name: 'a backslash host switch', logoUrl: '/\\evil.example.com/a.png', expected: null },
    { name: 'a bare relative name', logoUrl: 'images/a.png', expected: null },
    { name: 'a malformed full address', logoUrl: 'https://', expected: null },
  ])('$name → $expected', ({ logoUrl, expected }) => {
    expect(brandLogoSrc(logoUrl, HOST)).toBe(expected)
  })

  it('a web host written with a trailing slash gives the same address', () => {
    expect(brandLogoSrc('/images/a.png', `${HOST}/`)).toBe(`${HOST}/images/a.png`)
  })
})

describe('useBrandLogos', () => {
  it('shows the default picture for an unusable address and, after a failed load, for that address only', () => {
    const { logoSrc, logoFailed } = useBrandLogos(HOST)
    expect(logoSrc('')).toBe(defaultBrandPicture)
    expect(logoSrc('ftp://x/a.png')).toBe(defaultBrandPicture)
    // The failure is reported with the address as the backend gave it, not the one with the host
    // in front, and the lookup below uses the same form. Another path on the same host is not
    // affected.
    logoFailed('/images/a.png')
    expect(logoSrc('/images/a.png')).toBe(defaultBrandPicture)
    expect(logoSrc('/images/b.png')).toBe(`${HOST}/images/b.png`)
  })
})
