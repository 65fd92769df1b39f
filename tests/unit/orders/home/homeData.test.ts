/*
 * Pins down the home content's helper functions and fixed lists by calling them directly, with no
 * app or server set up. The helpers run through tables of input and expected result, where each
 * row becomes its own test, while the content checks walk the exported lists themselves.
 */
import { describe, expect, it } from 'vitest'
import { fakeData, formatThousands, questions, readSharedUserId, stripRow } from '@/orders/home/homeData'

describe('formatThousands', () => {
  it.each([
    { name: 'zero', value: 0, expected: '0' },
    { name: 'three digits', value: 999, expected: '999' },
    { name: 'four digits', value: 1000, expected: '1,000' },
    { name: 'twelve and a half thousand', value: 12500, expected: '12,500' },
    { name: 'a million and a half', value: 1500000, expected: '1,500,000' },
    { name: 'a fraction drops its decimals', value: 12500.75, expected: '12,500' },
  ])('$name: $value → $expected', ({ value, expected }) => {
    // The fraction is cut, not rounded: 12500.75 must give 12,500, where rounding would give
    // 12,501.
    expect(formatThousands(value)).toBe(expected)
  })
})

describe('the fixed content', () => {
  it('has 30 sample orders with masked numbers and city names, each row written with " 托运至 "', () => {
    expect(fakeData).toHaveLength(30)
    for (const row of fakeData) {
      expect(row.fakeNumber).toMatch(/^\d{3}\*{4}\d{4}$/)
      // The u flag is required here, because \p{Script=Han} is a property class only in Unicode
      // mode.
      expect(row.startCity).toMatch(/^\p{Script=Han}+市$/u)
      expect(row.endCity).toMatch(/^\p{Script=Han}+市$/u)
    }
    expect(stripRow(fakeData[0])).toBe('180****5154 北京市 托运至 齐齐哈尔市')
  })

  it('has eleven questions numbered 1. to 11., each with one or two answer paragraphs', () => {
    // Comparing the whole array checks count, order and numbering at once, and each number needs a
    // space after its period to split off.
    expect(questions.map((q) => q.text.split(' ')[0])).toEqual(Array.from({ length: 11 }, (_, i) => `${i + 1}.`))
    for (const q of questions) expect(q.desc.length === 1 || q.desc.length === 2).toBe(true)
  })
})

describe('readSharedUserId', () => {
  it.each([
    { name: 'a JSON text with the id', reply: { urlParam: '{"shareUserId":"u-77"}' }, expected: 'u-77' },
    { name: 'a numeric id', reply: { urlParam: '{"shareUserId":77}' }, expected: '77' },
    { name: 'no urlParam', reply: {}, expected: null },
    { name: 'urlParam that is not JSON', reply: { urlParam: 'shareUserId=77' }, expected: null },
    { name: 'JSON without the id', reply: { urlParam: '{"other":1}' }, expected: null },
    { name: 'no reply record', reply: null, expected: null },
  ])('$name → $expected', ({ reply, expected }) => {
    // The id comes back as text even when the JSON holds a number, and an unusable reply gives
    // null instead of throwing.
    expect(readSharedUserId(reply)).toBe(expected)
  })
})
