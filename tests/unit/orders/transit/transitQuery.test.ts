/*
 * Checks how the addresses of the transit screens are read and written. Each reader takes the
 * orderInfo parameter, a JSON text, and answers either ok with the fields the screen needs or a
 * refusal with a message. The two address builders are tested against those same readers: an
 * address is built, split into page and query, and has to read back to the record it was made
 * from. The last group covers the two ways a car's name is put together.
 */
import { describe, expect, it } from 'vitest'
import {
  carPickerName,
  carTitle,
  readRetailTransitQuery,
  readSolvaneTransitQuery,
  readTrackListQuery,
  solvaneTransitUrl,
  trackListUrl,
  TRANSIT_PAGES,
} from '@/orders/transit/transitQuery'

const CAR = { pkId: 90001, logoUrl: '/images/logo/honda.svg', seriesName: '雅阁', brandName: '本田', carId: 'LSVCD2A21KR090001' }
/**
 * A string goes in as it stands, so a case can hand over broken JSON; everything else is
 * serialised, which drops keys whose value is undefined.
 */
const info = (record: unknown) => ({ orderInfo: typeof record === 'string' ? record : JSON.stringify(record) })

/** The page and query of an address the app opens. */
function opened(url: string) {
  // Keeps the first two pieces, so a raw question mark inside a text would cut the query short;
  // the builders have to encode it.
  const [path, query] = url.split('?')
  // The leading slash goes because TRANSIT_PAGES holds its paths without one.
  return { path: path.slice(1), query: Object.fromEntries(new URLSearchParams(query)) }
}

describe('the retail transit screen’s record', () => {
  it.each([
    { name: 'from the list', query: info({ status: 3, orderNo: 'R1' }), orderNo: 'R1' },
    { name: 'from the detail', query: info({ orderStatus: 3, orderNo: 'R2' }), orderNo: 'R2' },
    { name: 'a number as the order number', query: info({ orderNo: 123 }), orderNo: '123' },
  ])('$name: the order number is read', ({ query, orderNo }) => {
    // Neither status nor orderStatus appears in the result, and the numeric 123 comes back as the
    // text '123'.
    expect(readRetailTransitQuery(query)).toEqual({ ok: true, orderNo })
  })

  // A list is valid JSON but counts as no record, and an order number that is an object is refused
  // rather than turned into text.
  it.each([
    { name: 'no parameter', query: {}, message: '缺少参数 orderInfo' },
    { name: 'no JSON', query: info('{orderNo'), message: '参数 orderInfo 不是有效的记录' },
    { name: 'a list', query: info(['R1']), message: '参数 orderInfo 不是有效的记录' },
    { name: 'no order number', query: info({ status: 3 }), message: '参数 orderInfo 缺少 orderNo' },
    { name: 'a blank order number', query: info({ orderNo: '  ' }), message: '参数 orderInfo 缺少 orderNo' },
    { name: 'an order number that is a record', query: info({ orderNo: { no: 'R1' } }), message: '参数 orderInfo 缺少 orderNo' },
  ])('$name is refused with a message', ({ query, message }) => {
    expect(readRetailTransitQuery(query)).toEqual({ ok: false, message })
  })
})

describe('the Solvane screens’ records', () => {
  it('the transit screen keeps its car and the order', () => {
    expect(readSolvaneTransitQuery(info({ carInfo: CAR, orderStatus: 4, orderNo: 'S1' }))).toEqual({ ok: true, orderNo: 'S1', orderStatus: 4, carInfo: CAR })
  })

  it.each([
    { name: 'no car', record: { orderStatus: 4, orderNo: 'S1' } },
    { name: 'a car without its id', record: { carInfo: { ...CAR, pkId: undefined }, orderNo: 'S1' } },
    { name: 'a car with a blank id', record: { carInfo: { ...CAR, pkId: ' ' }, orderNo: 'S1' } },
    { name: 'a car that is a list', record: { carInfo: [CAR], orderNo: 'S1' } },
    { name: 'no order number', record: { carInfo: CAR, orderStatus: 4 } },
  ])('the transit screen refuses $name', ({ record }) => {
    // Pins that the message names the parameter, not its full wording.
    expect(readSolvaneTransitQuery(info(record))).toMatchObject({ ok: false, message: expect.stringContaining('orderInfo') })
  })

  it('the car picker keeps the cars of the reply', () => {
    // One id is a number and the other a text; both have to come back in the form they were sent.
    const rows = [CAR, { ...CAR, pkId: '90002', seriesName: '汉' }]
    expect(readTrackListQuery(info({ carInfos: { rows, total: 2 }, orderStatus: 5, orderNo: 'S1' }))).toEqual({ ok: true, orderNo: 'S1', orderStatus: 5, rows })
    // An empty list of cars is accepted, unlike a missing one, which the cases below refuse.
    expect(readTrackListQuery(info({ carInfos: { rows: [] }, orderNo: 'S1' }))).toMatchObject({ ok: true, rows: [] })
  })

  // One car without an id refuses the whole list; it is not dropped on its own.
  it.each([
    { name: 'no car list', record: { orderNo: 'S1' } },
    { name: 'a car list without rows', record: { carInfos: {}, orderNo: 'S1' } },
    { name: 'rows that are no list', record: { carInfos: { rows: CAR }, orderNo: 'S1' } },
    { name: 'a car without its id', record: { carInfos: { rows: [CAR, { seriesName: '汉' }] }, orderNo: 'S1' } },
    { name: 'no order number', record: { carInfos: { rows: [CAR] } } },
  ])('the car picker refuses $name', ({ record }) => {
    expect(readTrackListQuery(info(record))).toMatchObject({ ok: false, message: expect.stringContaining('orderInfo') })
  })

  it('the addresses they are opened with read back to the same records, whatever the texts hold', () => {
    // Written raw, these characters would start a second orderInfo, a fragment or a second query.
    const odd = { ...CAR, seriesName: '雅阁&orderInfo=x#/pages?y' }
    const transit = opened(solvaneTransitUrl(odd, 4, 'S1'))
    expect(transit.path).toBe(TRANSIT_PAGES.solvane)
    expect(readSolvaneTransitQuery(transit.query)).toEqual({ ok: true, orderNo: 'S1', orderStatus: 4, carInfo: odd })
    const picker = opened(trackListUrl({ rows: [odd, CAR] }, 5, 'S1'))
    expect(picker.path).toBe(TRANSIT_PAGES.trackList)
    expect(readTrackListQuery(picker.query)).toEqual({ ok: true, orderNo: 'S1', orderStatus: 5, rows: [odd, CAR] })
  })
})

describe('car names', () => {
  it.each([
    { name: 'a full record', car: CAR, title: '雅阁 本田（LSVCD2A21KR090001）', picker: '雅阁（本田）' },
    { name: 'missing texts', car: { pkId: 1 }, title: ' （）', picker: '（）' },
  ])('$name', ({ car, title, picker }) => {
    expect(carTitle(car)).toBe(title)
    expect(carPickerName(car)).toBe(picker)
  })
})
