/*
 * Checks that parsePageUrl turns an address into a path without outer slashes and a query of
 * decoded strings, and that formatPageUrl writes an address that reads back to the same path and
 * query.
 */
import { describe, expect, it } from 'vitest'
import { formatPageUrl, parsePageUrl } from '@/nav/url'

describe('page addresses', () => {
  it.each([
    { url: '/pages/a/b', path: 'pages/a/b', query: {} },
    { url: 'pages/a/b/', path: 'pages/a/b', query: {} },
    { url: '//pages/a/b?', path: 'pages/a/b', query: {} },
    { url: '/pages/a/b?x=1&y=&z', path: 'pages/a/b', query: { x: '1', y: '', z: '' } },
    { url: '/pages/a/b?next=/pages/c?d=1', path: 'pages/a/b', query: { next: '/pages/c?d=1' } },
    { url: '/pages/a/b?city=%E4%B8%8A%E6%B5%B7', path: 'pages/a/b', query: { city: '上海' } },
  ])('reads $url', ({ url, path, query }) => {
    // The first `?` ends the path and the first `=` ends a key, so `next=/pages/c?d=1` keeps the
    // value `/pages/c?d=1` whole.
    expect(parsePageUrl(url)).toEqual({ path, query })
  })

  it('gives back every query text unchanged through an address', () => {
    // The values hold `+`, `&`, `=`, `#` and `%`, which mean something in an address, so each must
    // be escaped.
    const query = {
      orderInfo: JSON.stringify({ id: 1, note: 'a+b & c=d #1 100%', city: '上海' }),
      phone: '+86 138',
      empty: '',
      emoji: '🚗',
    }
    const url = formatPageUrl({ path: 'pages/order/retail/payment', query })
    expect(url.startsWith('/pages/order/retail/payment?')).toBe(true)
    expect(parsePageUrl(url)).toEqual({ path: 'pages/order/retail/payment', query })
    expect(formatPageUrl({ path: 'pages/x', query: {} })).toBe('/pages/x')
  })
})
