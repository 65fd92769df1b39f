/*
 * Table tests for the display formatters and input filters, which turn raw field values into text
 * for the screen or strip characters from typed text. Each table row is one input with its exact
 * output, and related functions share a row so that their results stay consistent. Missing values
 * get their own rows throughout, because the result for them differs by function: an empty text in
 * most, the number 0 for money.
 */
import { describe, expect, it } from 'vitest'
import {
  distanceToSting,
  formatDate,
  formatMoney,
  formatPhone,
  formatUpperCase,
  formatters,
  parseStringToStar,
  phoneSeparated,
  regexBiaoQing,
  regexEmoji,
  regexEmojiBOOL,
  regexNumber,
  regexTel,
  regexTelBOOL,
  validatorPhone,
} from '@/core/format'

describe('phone numbers', () => {
  // Only an 11-digit value is grouped 3-4-4 or masked; with 10 or 12 digits it comes back
  // unchanged, so an odd number is shown whole. A number is accepted as well as a text, and null
  // gives an empty text.
  it.each([
    { input: '13812345678', separated: '138 1234 5678', masked: '138 **** 5678' },
    { input: 13812345678, separated: '138 1234 5678', masked: '138 **** 5678' },
    { input: '138123456789', separated: '138123456789', masked: '138123456789' },
    { input: '1381234567', separated: '1381234567', masked: '1381234567' },
    { input: '', separated: '', masked: '' },
    { input: null, separated: '', masked: '' },
  ])('$input → "$separated" / "$masked"', ({ input, separated, masked }) => {
    expect(phoneSeparated(input)).toBe(separated)
    expect(formatPhone(input)).toBe(masked)
  })

  // The result has three states: an empty or missing value gives '' and not false, so an untouched
  // field can be told from a wrong one. Nothing is trimmed, so a leading space makes a number
  // invalid, and 128… fails on its second digit.
  it.each([
    { input: '13812345678', expected: true },
    { input: '19912345678', expected: true },
    { input: '12812345678', expected: false },
    { input: '23812345678', expected: false },
    { input: '1381234567', expected: false },
    { input: '138123456789', expected: false },
    { input: '1381234567a', expected: false },
    { input: ' 13812345678', expected: false },
    { input: '', expected: '' },
    { input: undefined, expected: '' },
  ])('validatorPhone($input) is $expected', ({ input, expected }) => {
    expect(validatorPhone(input)).toBe(expected)
  })
})

describe('formatDate', () => {
  // Local-time construction keeps these expectations independent of the machine's time zone.
  const localMs = new Date(2024, 2, 5, 8, 9, 59).getTime()

  // Seconds are cut off, not rounded: 08:09:59 prints as 08:09. A pattern outside the supported
  // ones, here 'HH:mm', falls back to the full date and time. Impossible dates such as 2024-02-30
  // and the hour 24:00 give an empty text and do not roll over to the next day, and 0 counts as no
  // value, not as 1970.
  it.each([
    { value: '2024-03-05 08:09:10', pattern: undefined, expected: '2024-03-05 08:09' },
    { value: '2024/03/05 08:09:10', pattern: undefined, expected: '2024-03-05 08:09' },
    { value: '2024-3-5 8:9', pattern: undefined, expected: '2024-03-05 08:09' },
    { value: '2024-03-05T23:59:59.123', pattern: undefined, expected: '2024-03-05 23:59' },
    { value: '2024-03-05', pattern: undefined, expected: '2024-03-05 00:00' },
    { value: '2024-12-31 18:30', pattern: 'yyyy-MM-dd', expected: '2024-12-31' },
    { value: '2024-12-31 18:30', pattern: 'MM-dd HH:mm', expected: '12-31 18:30' },
    { value: '2024-12-31 18:30', pattern: 'HH:mm', expected: '2024-12-31 18:30' },
    { value: localMs, pattern: undefined, expected: '2024-03-05 08:09' },
    { value: localMs, pattern: 'MM-dd HH:mm', expected: '03-05 08:09' },
    { value: '', pattern: undefined, expected: '' },
    { value: null, pattern: 'yyyy-MM-dd', expected: '' },
    { value: 0, pattern: undefined, expected: '' },
    { value: 'not a date', pattern: undefined, expected: '' },
    { value: '2024-02-30', pattern: undefined, expected: '' },
    { value: '2024-03-05 24:00', pattern: undefined, expected: '' },
    { value: Number.NaN, pattern: undefined, expected: '' },
  ])('$value with $pattern → "$expected"', ({ value, pattern, expected }) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it('reads a number as milliseconds since the epoch', () => {
    // One minute after 08:09:59 is 08:10:59, which prints as 08:10.
    expect(formatDate(localMs + 60_000)).toBe('2024-03-05 08:10')
    // The same count read as seconds would be 2024; as milliseconds it is three weeks after 1970.
    expect(formatDate(Math.floor(localMs / 1000), 'yyyy-MM-dd')).toMatch(/^1970-01-/)
  })
})

describe('formatMoney', () => {
  // Zero and missing amounts give the number 0, while other amounts give a text. Decimals are cut
  // after two places, never rounded: 5.999 becomes 5.99. Decimals that are zero after the cut
  // disappear, so 12.004 prints as 12 but 12.05 stays. An amount that only becomes zero through
  // the cut, such as -0.001, gives the text '0' without a sign. Unreadable or infinite amounts
  // give an empty text.
  it.each([
    { amount: 0, expected: 0 },
    { amount: '', expected: 0 },
    { amount: null, expected: 0 },
    { amount: undefined, expected: 0 },
    { amount: '0.00', expected: 0 },
    { amount: 10.1, expected: '10.10' },
    { amount: 12.5, expected: '12.50' },
    { amount: 5.999, expected: '5.99' },
    { amount: -12.5, expected: '-12.50' },
    { amount: '-1234.567', expected: '-1,234.56' },
    { amount: 999, expected: '999' },
    { amount: 1000, expected: '1,000' },
    { amount: 1250000, expected: '1,250,000' },
    { amount: 12.0, expected: '12' },
    { amount: '12.00', expected: '12' },
    { amount: '12.004', expected: '12' },
    { amount: '12.56', expected: '12.56' },
    { amount: '12.567', expected: '12.56' },
    { amount: '12.05', expected: '12.05' },
    { amount: 0.1 + 0.2, expected: '0.30' },
    { amount: '.5', expected: '0.50' },
    { amount: '001000.1', expected: '1,000.10' },
    { amount: 1e-7, expected: '0' },
    { amount: '-0.001', expected: '0' },
    { amount: 'abc', expected: '' },
    { amount: '12.3.4', expected: '' },
    { amount: Number.POSITIVE_INFINITY, expected: '' },
  ])('$amount → $expected', ({ amount, expected }) => {
    expect(formatMoney(amount)).toBe(expected)
  })
})

describe('other texts', () => {
  // Letters, digits and the underscore survive; spaces, hyphens, slashes, Chinese and full-width
  // letters are removed, not converted.
  it.each([
    { input: 'ab 12-3c', expected: 'AB123C' },
    { input: '91/3301+x_y税号', expected: '913301X_Y' },
    { input: 'ＡＢ', expected: '' },
    { input: '', expected: '' },
    { input: null, expected: '' },
  ])('formatUpperCase("$input") → "$expected"', ({ input, expected }) => {
    expect(formatUpperCase(input)).toBe(expected)
  })

  // Three characters lose the middle one, and from five on the first two and last two stay, with
  // one star per hidden character: 8 characters give 4 stars. One, two or four characters are
  // returned as they are. The row of rare Chinese characters, each two UTF-16 units long, shows
  // that counting goes by whole characters: 5 characters give one star.
  it.each([
    { input: '张', expected: '张' },
    { input: '张三', expected: '张三' },
    { input: '张三丰', expected: '张*丰' },
    { input: '张三丰四', expected: '张三丰四' },
    { input: '杭州顺达物流公司', expected: '杭州****公司' },
    { input: 'ABCDEFG', expected: 'AB***FG' },
    { input: '0123456789', expected: '01******89' },
    { input: '𠀋𠀌𠀍𠀎𠀏', expected: '𠀋𠀌*𠀎𠀏' },
    { input: '', expected: '' },
  ])('parseStringToStar("$input") → "$expected"', ({ input, expected }) => {
    expect(parseStringToStar(input)).toBe(expected)
  })

  // Below 100 a fixed label is used, 1000 itself is still in metres, and from 1001 on the value is
  // in kilometres with one decimal: 1250 m is 1.25 km and prints as 1.3km. The separator at the
  // end belongs to the result, but a missing or unreadable distance gives no separator either.
  it.each([
    { metres: 0, expected: '100m内 | ' },
    { metres: 99, expected: '100m内 | ' },
    { metres: 100, expected: '100m | ' },
    { metres: 537, expected: '537m | ' },
    { metres: '250', expected: '250m | ' },
    { metres: 1000, expected: '1000m | ' },
    { metres: 1001, expected: '1.0km | ' },
    { metres: 1250, expected: '1.3km | ' },
    { metres: 2360, expected: '2.4km | ' },
    { metres: 15049, expected: '15.0km | ' },
    { metres: null, expected: '' },
    { metres: 'far', expected: '' },
  ])('distanceToSting($metres) → "$expected"', ({ metres, expected }) => {
    expect(distanceToSting(metres)).toBe(expected)
  })
})

describe('input filters', () => {
  // regexTel keeps digits, hyphens, slashes and whitespace; regexNumber drops the hyphens too.
  // regexTelBOOL is true when regexTel would remove something, and '' for an empty input, so its
  // result is not a plain boolean.
  it.each([
    { input: '0571-8888 6666/转8', tel: '0571-8888 6666/8', number: '05718888 6666/8', telBad: true },
    { input: '0571-88886666', tel: '0571-88886666', number: '057188886666', telBad: false },
    { input: '1/2 3\t4', tel: '1/2 3\t4', number: '1/2 3\t4', telBad: false },
    { input: 'abc+.', tel: '', number: '', telBad: true },
    { input: '', tel: '', number: '', telBad: '' },
  ])('"$input": regexTel "$tel", regexNumber "$number", regexTelBOOL $telBad', ({ input, tel, number, telBad }) => {
    expect(regexTel(input)).toBe(tel)
    expect(regexNumber(input)).toBe(number)
    expect(regexTelBOOL(input)).toBe(telBad)
  })

  // This filter works by what it keeps, so symbols such as ☃ and ™ go along with the emoji. Line
  // breaks stay but a tab is removed, and a rare Chinese character outside the 16-bit range is
  // lost too.
  it.each([
    { input: 'Hello, world! ~', expected: 'Hello, world! ~' },
    { input: '浙江省杭州市，西湖区。', expected: '浙江省杭州市，西湖区。' },
    { input: '第一行\r\n第二行', expected: '第一行\r\n第二行' },
    { input: '价格€100…•“好”', expected: '价格€100…•“好”' },
    { input: '´¾¿×', expected: '´¾' },
    { input: '\u0080\u009f', expected: '\u0080\u009f' },
    { input: '豈︰︱', expected: '豈︰︱' },
    { input: '好😀的👍🏻', expected: '好的' },
    { input: 'a\tb\u2603c\u2122', expected: 'abc' },
    { input: '𠀋字', expected: '字' },
    { input: '', expected: '' },
  ])('regexBiaoQing($input) → $expected', ({ input, expected }) => {
    expect(regexBiaoQing(input)).toBe(expected)
  })

  // This filter works by what it removes. Whole sequences go together: joined families, variation
  // selectors and keycaps such as 1️⃣. A joiner with nothing after it stays behind, and a bare
  // digit with a selector is left alone. The keycap for * needs the selector to count, while # and
  // 9 do not. U+1FBFF and U+1FC00 mark the two sides of a range end.
  it.each([
    { input: '你好世界', expected: '你好世界' },
    { input: 'plain text 123 #*', expected: 'plain text 123 #*' },
    { input: 'a😀b', expected: 'ab' },
    { input: '👨\u200D👩\u200D👧家', expected: '家' },
    { input: '😶\u200D🌫\uFE0F', expected: '' },
    { input: '😀\uFE0F\u200D', expected: '\u200D' },
    { input: '🀄\uFE0F麻将', expected: '麻将' },
    { input: '\u{1FBFF}\u{1FC00}', expected: '\u{1FC00}' },
    { input: '1\uFE0F\u20E3号', expected: '号' },
    { input: '*\uFE0F\u20E3#\uFE0F\u20E3', expected: '' },
    { input: '#\u20E39\u20E3', expected: '' },
    { input: '*\u20E3', expected: '*\u20E3' },
    { input: '1\uFE0F', expected: '1\uFE0F' },
    { input: '❤\uFE0F\u200D🔥', expected: '' },
    { input: '‼\uFE0F〰\uFE0F㊙\uFE0F', expected: '' },
    { input: '☀☺⭕', expected: '' },
    { input: '©®〽〰', expected: '' },
    { input: '\u203B\u2121', expected: '\u203B\u2121' },
    { input: '\u2B56、。', expected: '\u2B56、。' },
    { input: '', expected: '' },
  ])('regexEmoji($input) → $expected', ({ input, expected }) => {
    expect(regexEmoji(input)).toBe(expected)
    // The expected flag is derived from the same row: true exactly when the filter changed the
    // text, and '' for an empty input.
    expect(regexEmojiBOOL(input)).toBe(input === '' ? '' : expected !== input)
  })
})

it('formatters bundles every formatter except the phone mask', () => {
  // The list is compared in full, so adding a formatter to the bundle requires an entry here.
  // Sorting makes the order of declaration irrelevant.
  expect(Object.keys(formatters).sort()).toEqual(
    [
      'distanceToSting',
      'formatDate',
      'formatMoney',
      'formatUpperCase',
      'parseStringToStar',
      'phoneSeparated',
      'regexBiaoQing',
      'regexEmoji',
      'regexEmojiBOOL',
      'regexNumber',
      'regexTel',
      'regexTelBOOL',
      'validatorPhone',
    ],
  )
  expect(formatters.formatMoney).toBe(formatMoney)
})
