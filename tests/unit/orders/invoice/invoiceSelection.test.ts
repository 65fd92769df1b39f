/*
 * Tests the functions behind picking orders for an invoice, from a served page to the record the
 * request form starts with. A reply is first read into a page or refused, then merged into the
 * rows already held, where the order number identifies a row. The ticked rows are counted and
 * summed, checked for mixed content, and joined into one record. Each step is a plain function, so
 * the cases pass rows in and compare what comes out.
 */
import { describe, expect, it } from 'vitest'
import type { InvoiceableOrder } from '@/orders/invoice/invoices'
import {
  buildOrderInfo,
  countSelection,
  isInvoiceListComplete,
  isSameInvoiceContent,
  mergeInvoicePage,
  readInvoicePage,
  type InvoiceRow,
} from '@/orders/invoice/invoiceSelection'

/**
 * A price of 100 is the default, so a total of 200 in a case means two orders that left it alone.
 * The default invoiceType of 1 differs from the fallback of 2, which keeps a value that was read
 * apart from one that was filled in.
 */
const order = (orderNo: string, fields: Partial<InvoiceableOrder> = {}): InvoiceableOrder => ({
  orderNo,
  startCity: '上海市',
  endCity: '成都市',
  invoiceType: 1,
  invoiceTypeDetail: 2,
  price: 100,
  ...fields,
})
const row = (orderNo: string, check: boolean, fields: Partial<InvoiceableOrder> = {}): InvoiceRow => ({ ...order(orderNo, fields), check })
/** A price that came over the wire as something other than a number. */
const wirePrice = (value: unknown) => value as number

describe('recount', () => {
  it.each([
    { name: 'nothing ticked', rows: [row('A', false), row('B', false)], orderCount: 0, allPriceCount: 0, priceStyle: false, allSelect: false },
    { name: 'every row ticked by hand turns select-all on', rows: [row('A', true), row('B', true)], orderCount: 2, allPriceCount: 200, priceStyle: true, allSelect: true },
    { name: 'one of them unticked turns it off', rows: [row('A', true), row('B', false)], orderCount: 1, allPriceCount: 100, priceStyle: true, allSelect: false },
    { name: 'an empty list is never all selected', rows: [], orderCount: 0, allPriceCount: 0, priceStyle: false, allSelect: false },
    {
      name: '0.1 + 0.2 sums to 0.3 exactly',
      rows: [row('A', true, { price: 0.1 }), row('B', true, { price: 0.2 })],
      orderCount: 2,
      allPriceCount: 0.3,
      priceStyle: true,
      allSelect: true,
    },
    {
      name: 'large prices with cents add up to the cent',
      rows: [row('A', true, { price: 12345678.91 }), row('B', true, { price: 98765432.19 }), row('C', false, { price: 5 })],
      orderCount: 2,
      allPriceCount: 111111111.1,
      priceStyle: true,
      allSelect: false,
    },
    {
      name: 'only ticked rows count, each rounded to the fen once',
      rows: [row('A', true, { price: 19.999 }), row('B', false, { price: 1000 }), row('C', true, { price: 0.005 })],
      orderCount: 2,
      allPriceCount: 20.01,
      priceStyle: true,
      allSelect: false,
    },
    {
      name: 'a numeric text counts; a missing or non-numeric price counts 0',
      rows: [row('A', true, { price: wirePrice('1200.50') }), row('B', true, { price: wirePrice(undefined) }), row('C', true, { price: wirePrice('面议') }), row('D', true, { price: NaN })],
      orderCount: 4,
      allPriceCount: 1200.5,
      priceStyle: true,
      allSelect: true,
    },
  ])('$name', ({ rows, orderCount, allPriceCount, priceStyle, allSelect }) => {
    // Each ticked price is rounded to the fen before adding: 19.999 becomes 20.00 and 0.005
    // becomes 0.01, giving 20.01, while rounding only the sum of 20.004 would give 20.00. Plain
    // addition would also turn 0.1 + 0.2 into 0.30000000000000004. A ticked row without a usable
    // price still counts as an order. The empty list needs its own rule, since "every row is
    // ticked" holds for no rows at all.
    expect(countSelection(rows)).toEqual({ orderCount, allPriceCount, priceStyle, allSelect })
  })
})

describe('same invoice content', () => {
  it.each([
    { name: 'service fee with transport fee', details: [1, 2], same: false },
    { name: 'service fee with an unknown content (transport fee)', details: [1, 0], same: false },
    { name: 'service fee given as text with transport fee', details: ['1', 2], same: false },
    { name: 'service fees only', details: [1, 1], same: true },
    { name: 'transport fees of different codes', details: [2, 3], same: true },
    { name: 'a single order', details: [1], same: true },
  ])('$name → $same', ({ details, same }) => {
    // Code 1 may not be mixed with any other code in these cases, while 2 and 3 may go together.
    // An unknown 0 counts as transport fee, and '1' as text must act like the number 1; the cast
    // lets that text through.
    expect(isSameInvoiceContent(details.map((d) => ({ invoiceTypeDetail: d as number })))).toBe(same)
  })

  it('orders of different invoice types may go together', () => {
    expect(isSameInvoiceContent([order('A', { invoiceType: 1, invoiceTypeDetail: 2 }), order('B', { invoiceType: 2, invoiceTypeDetail: 2 })])).toBe(true)
  })
})

describe('the record for the request form', () => {
  // The cast lets a case pass undefined for a number field. The spread in order() copies that
  // undefined over the default, so the row really lacks the value.
  const missing = undefined as unknown as number

  it.each([
    {
      name: 'two orders: numbers and prices each end with a comma, the price is their sum',
      selected: [order('A', { price: 0.1 }), order('B', { price: 0.2 })],
      expected: { orderNos: 'A,B,', prices: '0.1,0.2,', price: 0.3, invoiceTypeDetail: 2, invoiceType: 1 },
    },
    {
      name: 'prices go as the backend sent them',
      selected: [order('A', { price: wirePrice('1200.50') }), order('B', { price: 800 })],
      expected: { orderNos: 'A,B,', prices: '1200.50,800,', price: 2000.5, invoiceTypeDetail: 2, invoiceType: 1 },
    },
    {
      name: 'the type fields of the last selected row that has them',
      selected: [order('A', { invoiceType: 1, invoiceTypeDetail: 1 }), order('B', { invoiceType: 3, invoiceTypeDetail: 1 }), order('C', { invoiceType: missing, invoiceTypeDetail: missing })],
      expected: { orderNos: 'A,B,C,', prices: '100,100,100,', price: 300, invoiceTypeDetail: 1, invoiceType: 3 },
    },
    {
      name: 'each field from its own last row that has it',
      selected: [order('A', { invoiceType: 1, invoiceTypeDetail: missing }), order('B', { invoiceType: missing, invoiceTypeDetail: 1 })],
      expected: { orderNos: 'A,B,', prices: '100,100,', price: 200, invoiceTypeDetail: 1, invoiceType: 1 },
    },
    {
      name: '2 when no selected row has them',
      selected: [order('A', { invoiceType: missing, invoiceTypeDetail: missing })],
      expected: { orderNos: 'A,', prices: '100,', price: 100, invoiceTypeDetail: 2, invoiceType: 2 },
    },
  ])('$name', ({ selected, expected }) => {
    // prices keeps each value as it was sent, such as 1200.50 as text, while price is the numeric
    // sum, 2000.5. The two type fields are looked up separately: when A has only invoiceType and B
    // only invoiceTypeDetail, the record takes one from each.
    expect(buildOrderInfo(selected)).toEqual(expected)
  })
})

describe('pages', () => {
  // These rows are shared by all merge cases, so a merge that changed them in place would spoil
  // the cases after it.
  const held = [row('A', true), row('B', false)]
  const numbers = (rows: readonly InvoiceRow[]) => rows.map((r) => `${r.orderNo}${r.check ? '✓' : ''}`)

  it.each([
    { name: 'page 1 replaces, every row unticked', reply: { page: 1, total: 2, rows: [order('C'), order('A')] }, expected: ['C', 'A'] },
    { name: 'a later page appends unticked, ticks held stay', reply: { page: 2, total: 4, rows: [order('C'), order('D')] }, expected: ['A✓', 'B', 'C', 'D'] },
    { name: 'a later page repeating held orders adds each once', reply: { page: 2, total: 3, rows: [order('B'), order('C'), order('C')] }, expected: ['A✓', 'B', 'C'] },
    { name: 'page 1 repeating an order keeps it once', reply: { page: 1, total: 2, rows: [order('C'), order('C')] }, expected: ['C'] },
    { name: 'rows without an order number are left out', reply: { page: 1, total: 2, rows: [{ price: 1 }, order('E'), 'x'] }, expected: ['E'] },
    { name: 'no page number counts as the page asked (2)', reply: { total: 3, rows: [order('C')] }, expected: ['A✓', 'B', 'C'] },
  ])('$name', ({ reply, expected }) => {
    // Page 2 is asked for every time, but the page number in the reply wins: a reply saying page 1
    // replaces the list, and the asked page counts only when the reply names none.
    const served = readInvoicePage(reply, 2)
    // This expectation does not narrow the type for TypeScript, hence the "!" below.
    expect(served).not.toBeNull()
    expect(numbers(mergeInvoicePage(held, served!))).toEqual(expected)
  })

  it.each([
    { name: 'no record', reply: null },
    { name: 'a reply without rows', reply: { page: 1, total: 0 } },
    { name: 'rows that are no list', reply: { page: 1, total: 1, rows: {} } },
    { name: 'no total', reply: { page: 1, rows: [] } },
    { name: 'a negative total', reply: { page: 1, total: -1, rows: [] } },
  ])('$name changes nothing', ({ reply }) => {
    // A reply of the wrong shape is refused as a whole, unlike a single bad row, which is just
    // skipped. Null tells the caller to keep the list it has.
    expect(readInvoicePage(reply, 1)).toBeNull()
  })

  it.each([
    { page: 0, total: 0, held: 0, complete: true },
    { page: 1, total: 25, held: 10, complete: false },
    { page: 3, total: 25, held: 25, complete: true },
    { page: 1, total: 12, held: 12, complete: true },
  ])('page $page of $total with $held held: complete $complete', ({ page, total, held, complete }) => {
    // The number held against the total decides, not the page number alone: page 1 is already
    // complete with 12 of 12, but not with 10 of 25. Page 0 with nothing to hold counts as
    // complete.
    expect(isInvoiceListComplete(page, total, held)).toBe(complete)
  })
})
