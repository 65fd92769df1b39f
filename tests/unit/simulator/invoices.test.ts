/*
 * Tests the invoice centre of the simulator: which orders can be invoiced, what a request must
 * contain, how titles are remembered, searched and deleted, and how a request moves from pending
 * to issued or voided. Orders are put straight into the simulator's state at the status, price and
 * finishing time a test needs, then invoiced through the endpoints and read back through them or
 * the control surface. Calls name a user by phone, and a shared map supplies the token, so signIn
 * has to come first. The simulator, the timers and that map are put back after each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_NO_TITLE } from '../../../simulator/endpoints/invoices'
import { MSG_BAD_PAGE } from '../../../simulator/endpoints/paging'
import { MSG } from '../../../simulator/invoices/request'
import { keepTitle, type StoredInvoice, type StoredTitle } from '../../../simulator/invoices/store'
import { DEMO_INVOICE_STEP_MS, pendingInvoices } from '../../../simulator/orders/clock'
import { createRetailOrder, RETAIL_STATUS, type RetailDetails, type StoredRetailOrder } from '../../../simulator/orders/retail'
import { DEMO_PHONE, installDemoSeed, seedDemoOrders } from '../../../simulator/orders/seed'
import { createSolvaneOrder, routeBetween, SOLVANE_STATUS } from '../../../simulator/orders/solvane'
import { buildServer } from '../../../simulator/server'
import { callBody, control, type ReplyBody } from './channel'

let app: FastifyInstance
const PHONE = '13912345678'
const OTHER = '13700001111'
/**
 * Tokens by phone. A phone that has not signed in yields undefined, so its calls go out without a
 * valid session.
 */
const tokens = new Map<string, string>()

const call = <T = unknown>(endpoint: string, body: object, phone = PHONE): Promise<ReplyBody<T>> => callBody<T>(app, endpoint, body, tokens.get(phone))

async function signIn(phone: string) {
  const { token } = await control<{ token: string }>(app, 'POST', '/__sim/session', { phone })
  tokens.set(phone, token)
}

/**
 * The invoice tests need only a route, a status and an amount, so the order's own details stay
 * empty.
 */
const NO_DETAILS: RetailDetails = { carList: [], startTime: '', carryType: 0, deliverType: 0, startAddress: '', startPoint: '', endAddress: '', endPoint: '' }

/** A retail order of `phone` at `status`, delivered on `day` when finished, at `totalAmt` yuan. */
function retail(phone: string, totalAmt: number, status: StoredRetailOrder['status'] = RETAIL_STATUS.finished, day = '2024-03-01'): string {
  // The order is created in the simulator's state and then overwritten directly, skipping the
  // usual steps from placing to delivery. The finishing day exists only as text in timeDesc, for
  // example "2024-03-01已送达", and is left out for other statuses, so a retail order sorts by that
  // day.
  const order = createRetailOrder(app.sim, app.sim.ensureUser(phone), routeBetween(110100, 310100)!, NO_DETAILS, { sourceKey: '', releaseCode: '' })
  Object.assign(order, { status, totalAmt, timeDesc: status === RETAIL_STATUS.finished ? `${day}已送达` : '' })
  return order.orderNo
}

/** A Solvane order of `phone` booked at `price` yuan, handed over at `movedAt` when finished. */
function solvane(phone: string, price: number, orderStatus: number = SOLVANE_STATUS.finished, movedAt = '2024-03-05 09:00:00'): string {
  // The status parameter is a plain number so that tests can also pass an unfinished one; the cast
  // below merely satisfies the narrower type that createSolvaneOrder declares.
  const order = createSolvaneOrder(app.sim, app.sim.ensureUser(phone), {
    route: routeBetween(440100, 420100)!,
    cars: [{ seriesName: '雅阁' }],
    orderStatus: orderStatus as typeof SOLVANE_STATUS.finished,
    carrier: { price, prepayPrice: 300, carrierName: 'Brisana', wayDay: 3 },
  })
  // Set after creation to a fixed moment, so the place of this order among the finished ones does
  // not depend on when the test runs.
  order.movedAt = movedAt
  return order.orderNo
}

/**
 * An invoiceable order of either line. Prices are in yuan with fractions. The retail orders here
 * carry type 1 with content 2, and the Solvane orders type 2 with content 1, so the two numbers
 * run in opposite directions.
 */
interface Row {
  orderNo: string
  startCity: string
  endCity: string
  invoiceType: number
  invoiceTypeDetail: number
  price: number
}
/**
 * The total counts the rows of all pages, not those on this one.
 */
interface Page<T> {
  page: number
  total: number
  rows: T[]
}
/**
 * Left open beyond the two named fields, because some keys, such as cTaxNumber, are absent from
 * certain records and tests check for exactly that.
 */
type HistoryRow = Record<string, unknown> & { pkId: number; invoiceStatus: number }
type TitleRow = Record<string, unknown> & { pkId: number; invoiceHead: string }

/**
 * Asks for 50 rows, as 51 is refused. A test with more orders than that would see just the first
 * page here.
 */
const invoiceable = async (phone = PHONE) => (await call<Page<Row>>('depart/invoiceList', { page: 1, pageSize: 50 }, phone)).response
const history = async (phone = PHONE) => (await call<Page<HistoryRow>>('order/getHistoryInvoiceList', { page: 1, pageSize: 50 }, phone)).response.rows
const titles = async (phone = PHONE) => (await call<{ rows: TitleRow[] }>('order/getHistoryInvoiceRecord', { pageSize: 100 }, phone)).response.rows
/**
 * Reads the stored records through the control surface, including fields that the user's lists
 * leave out, such as the applicant and the orders covered.
 */
const books = (phone = PHONE) => control<{ records: StoredInvoice[]; titles: StoredTitle[] }>(app, 'GET', `/__sim/invoices?phone=${phone}`)

/**
 * A complete company request apart from its orders. Tests spread it and override single fields, so
 * it has to stay valid: the refusal table relies on the row's change being the only fault.
 */
const COMPANY = {
  invoiceHeadType: 1,
  invoiceHead: '杭州云帆科技有限公司',
  invoiceType: 2,
  taxNumber: '91330106MA2B0X8K4P',
  bankName: '招商银行杭州分行',
  cardNo: '571908765410801',
  address: '杭州市西湖区文三路90号',
  phone: '0571-88886666',
  applyUserName: '',
  applyUserPhone: PHONE,
  arriverName: '王晓明',
  arriverPhone: '13800138000',
  arriverAddress: '杭州市西湖区文三路90号3号楼',
  cIdNo: '',
}

/**
 * Derived from COMPANY with the company-only fields blanked and an identity number added. The
 * recipient's name and phone are inherited.
 */
const PERSON = {
  ...COMPANY,
  invoiceHeadType: 2,
  invoiceHead: '王晓明',
  taxNumber: '',
  bankName: '',
  cardNo: '',
  address: '',
  phone: '',
  cIdNo: '110105199003071239',
  arriverAddress: '北京市朝阳区建国路88号',
}

/** What the form sends for these orders: numbers and prices each followed by a comma, the sum as the centre adds it. */
const selection = (rows: { orderNo: string; price: number }[], invoiceTypeDetail: number) => ({
  orderNos: rows.map((r) => `${r.orderNo},`).join(''),
  prices: rows.map((r) => `${r.price},`).join(''),
  price: rows.reduce((sum, r) => sum + r.price, 0),
  invoiceTypeDetail,
})

beforeAll(async () => {
  app = await buildServer()
})
afterAll(async () => {
  await app.close()
})
// Restoring the timers here and not inside the tests covers a test that fails while they are
// faked.
afterEach(() => {
  vi.useRealTimers()
  app.sim.reset()
  tokens.clear()
})

describe('the invoiceable orders', () => {
  it('are the user’s finished orders of both lines, the one finished last first, with their freight', async () => {
    await Promise.all([signIn(PHONE), signIn(OTHER)])
    // The three finished orders alternate between the lines and have different finishing times, so
    // the expected order can only come from sorting both lines together by that time. The two
    // unfinished orders and the other user's must not appear.
    const older = retail(PHONE, 1280.5, RETAIL_STATUS.finished, '2024-02-01')
    const newer = solvane(PHONE, 3260.4, SOLVANE_STATUS.finished, '2024-02-20 10:00:00')
    const newest = retail(PHONE, 980, RETAIL_STATUS.finished, '2024-03-02')
    retail(PHONE, 1500, RETAIL_STATUS.inTransit)
    solvane(PHONE, 2000, SOLVANE_STATUS.toDeliver)
    const theirs = retail(OTHER, 700)

    const mine = await invoiceable()
    expect(mine.total).toBe(3)
    expect(mine.rows).toEqual([
      { orderNo: newest, startCity: '北京市', endCity: '上海市', invoiceType: 1, invoiceTypeDetail: 2, price: 980 },
      { orderNo: newer, startCity: '广州市', endCity: '武汉市', invoiceType: 2, invoiceTypeDetail: 1, price: 3260.4 },
      { orderNo: older, startCity: '北京市', endCity: '上海市', invoiceType: 1, invoiceTypeDetail: 2, price: 1280.5 },
    ])
    expect((await invoiceable(OTHER)).rows.map((r) => r.orderNo)).toEqual([theirs])

    // Three rows in pages of two leave one row, the oldest, on page 2, while the total remains 3.
    const second = await call<Page<Row>>('depart/invoiceList', { page: 2, pageSize: 2 })
    expect(second.response).toMatchObject({ page: 2, total: 3, rows: [{ orderNo: older }] })
  })

  it.each([
    { name: 'page 0', body: { page: 0, pageSize: 10 } },
    { name: 'a page size of 51', body: { page: 1, pageSize: 51 } },
    { name: 'a page that is no number', body: { page: 'x', pageSize: 10 } },
  ])('refuses $name', async ({ body }) => {
    await signIn(PHONE)
    expect(await call('depart/invoiceList', body)).toMatchObject({ code: 6001, msg: MSG_BAD_PAGE })
  })

  it('answers only a signed-in user', async () => {
    // Sends a token that was never issued, and it gets the same code as having no session.
    expect((await callBody(app, 'depart/invoiceList', { page: 1, pageSize: 10 }, 'no-such-token')).code).toBe(1005)
  })
})

describe('an invoice request', () => {
  let cheap: string
  let cheaper: string
  let booked: string
  let onTheWay: string
  let done: string
  let theirs: string

  // One order for each situation the table needs: two finished retail orders, one of the other
  // line, one still under way, one already invoiced and one of another user. Invoicing "done" also
  // means that a record and a company title exist before each test begins.
  beforeEach(async () => {
    await Promise.all([signIn(PHONE), signIn(OTHER)])
    cheap = retail(PHONE, 0.1)
    cheaper = retail(PHONE, 0.2)
    booked = solvane(PHONE, 1650.7)
    onTheWay = retail(PHONE, 900, RETAIL_STATUS.inTransit)
    done = retail(PHONE, 500)
    theirs = retail(OTHER, 600)
    const first = await call('order/makeInvoice', { ...COMPANY, ...selection([{ orderNo: done, price: 500 }], 2) })
    expect(first.code, first.msg).toBe(1)
  })

  /** A valid company request over the two retail orders of 0.1 and 0.2 yuan. */
  const valid = () => ({ ...COMPANY, ...selection([{ orderNo: cheap, price: 0.1 }, { orderNo: cheaper, price: 0.2 }], 2) })
  const long = (n: number) => '长'.repeat(n)

  // The table is built before any beforeEach runs, when the order numbers are still unset. Changes
  // are therefore functions, and so are messages that name one of those orders. Blank or malformed
  // fields are answered with badField and overlong ones with tooLong, each probed one character
  // past its limit, for example 101 against 100. A person's missing recipient is reported under a
  // different label than a company's.
  it.each([
    { name: 'no order', over: () => ({ orderNos: '', prices: '' }), msg: MSG.noOrder },
    { name: 'only commas', over: () => ({ orderNos: ',,', prices: ',,' }), msg: MSG.noOrder },
    { name: 'order numbers as a list instead of a text', over: () => ({ orderNos: [cheap, cheaper] }), msg: MSG.noOrder },
    { name: 'an unknown order', over: () => ({ orderNos: `${cheap},R20240101000000,` }), msg: MSG.unknownOrder('R20240101000000') },
    { name: 'another user’s order', over: () => ({ orderNos: `${theirs},`, prices: '600,', price: 600 }), msg: () => MSG.unknownOrder(theirs) },
    { name: 'an order not finished', over: () => ({ orderNos: `${onTheWay},`, prices: '900,', price: 900 }), msg: () => MSG.notFinished(onTheWay) },
    { name: 'an order invoiced before', over: () => ({ orderNos: `${done},`, prices: '500,', price: 500 }), msg: () => MSG.invoiced(done) },
    { name: 'the same order twice', over: () => ({ orderNos: `${cheap},${cheap},`, prices: '0.1,0.1,', price: 0.2 }), msg: () => MSG.listedTwice(cheap) },
    { name: 'orders of both lines', over: () => selection([{ orderNo: cheap, price: 0.1 }, { orderNo: booked, price: 1650.7 }], 2), msg: MSG.mixedContent },
    { name: 'a content other than the orders’', over: () => ({ invoiceTypeDetail: 1 }), msg: MSG.contentMismatch },
    { name: 'no content', over: () => ({ invoiceTypeDetail: undefined }), msg: MSG.contentMismatch },
    { name: 'one price fewer than orders', over: () => ({ prices: '0.1,' }), msg: MSG.pricesMismatch },
    { name: 'prices in the wrong order', over: () => ({ prices: '0.2,0.1,' }), msg: MSG.pricesMismatch },
    { name: 'a price that is no amount', over: () => ({ prices: '0.1,abc,' }), msg: MSG.pricesMismatch },
    { name: 'a total a fen off', over: () => ({ price: 0.31 }), msg: MSG.totalMismatch },
    { name: 'no total', over: () => ({ price: undefined }), msg: MSG.totalMismatch },
    { name: 'an invoice type of 3', over: () => ({ invoiceType: 3 }), msg: MSG.badKind },
    { name: 'a title type of 3', over: () => ({ invoiceHeadType: 3 }), msg: MSG.badHeadType },
    { name: 'a blank title', over: () => ({ invoiceHead: '   ' }), msg: MSG.badField('发票抬头') },
    { name: 'a title with an emoji', over: () => ({ invoiceHead: '云帆😀科技' }), msg: MSG.badField('发票抬头') },
    { name: 'a title of 101 characters', over: () => ({ invoiceHead: long(101) }), msg: MSG.tooLong('发票抬头', 100) },
    { name: 'no tax number', over: () => ({ taxNumber: '' }), msg: MSG.badField('纳税人识别号') },
    { name: 'a tax number in lower case', over: () => ({ taxNumber: '91330106ma2b0x8k4p' }), msg: MSG.badField('纳税人识别号') },
    { name: 'a tax number of 41 characters', over: () => ({ taxNumber: 'A'.repeat(41) }), msg: MSG.tooLong('纳税人识别号', 40) },
    { name: 'no company address', over: () => ({ address: '' }), msg: MSG.badField('公司地址') },
    { name: 'a company address of 101 characters', over: () => ({ address: long(101) }), msg: MSG.tooLong('公司地址', 100) },
    { name: 'no company phone', over: () => ({ phone: '' }), msg: MSG.badField('公司电话') },
    { name: 'a company phone with a letter', over: () => ({ phone: '0571-8888a' }), msg: MSG.badField('公司电话') },
    { name: 'a company phone of 21 characters', over: () => ({ phone: '1'.repeat(21) }), msg: MSG.tooLong('公司电话', 20) },
    { name: 'no bank', over: () => ({ bankName: '' }), msg: MSG.badField('开户行') },
    { name: 'a bank with an emoji', over: () => ({ bankName: '招商银行🏦' }), msg: MSG.badField('开户行') },
    { name: 'no account', over: () => ({ cardNo: '' }), msg: MSG.badField('银行账号') },
    { name: 'an account with a hyphen', over: () => ({ cardNo: '6222-0000' }), msg: MSG.badField('银行账号') },
    { name: 'an account of 41 digits', over: () => ({ cardNo: '6'.repeat(41) }), msg: MSG.tooLong('银行账号', 40) },
    { name: 'no recipient', over: () => ({ arriverName: '' }), msg: MSG.badField('收件人') },
    { name: 'a recipient of 41 characters', over: () => ({ arriverName: long(41) }), msg: MSG.tooLong('收件人', 40) },
    { name: 'a recipient phone beginning with 12', over: () => ({ arriverPhone: '12345678901' }), msg: MSG.badMobile },
    { name: 'a recipient phone of ten digits', over: () => ({ arriverPhone: '1381234567' }), msg: MSG.badMobile },
    { name: 'no recipient address', over: () => ({ arriverAddress: '' }), msg: MSG.badField('收件地址') },
    { name: 'a recipient address with a flag', over: () => ({ arriverAddress: '杭州🇨🇳' }), msg: MSG.badField('收件地址') },
    { name: 'a recipient address of 201 characters', over: () => ({ arriverAddress: long(201) }), msg: MSG.tooLong('收件地址', 200) },
    { name: 'a person without an ID number', over: () => ({ ...PERSON, cIdNo: '' }), msg: MSG.badField('身份证号') },
    { name: 'a person’s ID number in lower case', over: () => ({ ...PERSON, cIdNo: '11010519900307123x' }), msg: MSG.badField('身份证号') },
    { name: 'a person’s ID number of 19 characters', over: () => ({ ...PERSON, cIdNo: '1'.repeat(19) }), msg: MSG.tooLong('身份证号', 18) },
    { name: 'a person without a recipient', over: () => ({ ...PERSON, arriverName: '' }), msg: MSG.badField('收件人姓名') },
  ])('refuses $name and files nothing', async ({ over, msg }) => {
    // Taken before the refused call and compared with the same three lists afterwards. They are
    // not empty, because of the request made in beforeEach, so a lost or altered entry would show
    // as well as an added one.
    const before = { listed: await invoiceable(), records: await history(), titles: await titles() }
    // Messages naming an order are made once the order exists.
    expect(await call('order/makeInvoice', { ...valid(), ...over() })).toMatchObject({ code: 6001, msg: typeof msg === 'function' ? msg() : msg })
    expect({ listed: await invoiceable(), records: await history(), titles: await titles() }).toEqual(before)
  })

  it('files a pending invoice of the fen sum, takes its orders off the list and refuses them a second time', async () => {
    const body = valid()
    // Guards the fixture: in floating point 0.1 + 0.2 gives 0.30000000000000004. The total must
    // therefore be compared in whole fen, 10 + 20 = 30, and be filed as 0.3; an exact comparison
    // of yuan would refuse this request or store the stray digits.
    expect(body.price).not.toBe(0.3)
    const made = await call<{ pkId: number }>('order/makeInvoice', body)
    expect(made.code, made.msg).toBe(1)

    // The list is newest first, so this is the request just made and not the one from beforeEach.
    const [record] = await history()
    // An exact comparison: while the invoice is pending the record carries neither a courier nor a
    // tracking number.
    expect(record).toEqual({
      pkId: made.response.pkId,
      invoiceHead: COMPANY.invoiceHead,
      invoiceStatus: 0,
      cTaxNumber: COMPANY.taxNumber,
      arriverName: COMPANY.arriverName,
      arriverPhone: COMPANY.arriverPhone,
      arriverAddress: COMPANY.arriverAddress,
      createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      invoicePrice: 0.3,
    })
    // Of the orders laid down, two have just been invoiced, one was invoiced before and one is
    // still under way, which leaves the Solvane order.
    expect((await invoiceable()).rows.map((r) => r.orderNo)).toEqual([booked])
    expect(await call('order/makeInvoice', body)).toMatchObject({ code: 6001, msg: MSG.invoiced(cheap) })
  })

  it('files for the signed-in account, whatever applicant the body names, and keeps no company details for a person', async () => {
    // The body deliberately carries a tax number, a bank and a foreign applicant next to a
    // personal title. The server has to take the applicant's phone from the session and drop the
    // company details.
    const made = await call('order/makeInvoice', { ...PERSON, taxNumber: '91330106MA2B0X8K4P', bankName: '某银行', applyUserName: '别人', applyUserPhone: '13999999999', ...selection([{ orderNo: booked, price: 1650.7 }], 1) })
    expect(made.code, made.msg).toBe(1)
    const { records } = await books()
    expect(records[0]).toMatchObject({ applyUserPhone: PHONE, applyUserName: '', userPhone: PHONE, invoiceHeadType: 2, cIdNo: PERSON.cIdNo, taxNumber: '', bankName: '', invoiceTypeDetail: 1 })
    const [row] = await history()
    // For a person the key must be absent altogether, not merely blank.
    expect(row).not.toHaveProperty('cTaxNumber')
  })

  it('keeps each title once: the same title again is updated and moves to the front', async () => {
    const other = solvane(PHONE, 800)
    const account = '6222 0210 0112 3456'
    // The same head and tax number as the request in beforeEach, so this updates that title and
    // adds none. The account is typed with spaces to show that they are removed before storing.
    expect((await call('order/makeInvoice', { ...valid(), cardNo: account })).code).toBe(1)
    expect((await call('order/makeInvoice', { ...PERSON, ...selection([{ orderNo: booked, price: 1650.7 }], 1) })).code).toBe(1)
    const [firstCompany] = (await titles()).filter((t) => t.invoiceHeadType === 1)
    // The same company and tax number with another recipient: the earlier record, updated.
    expect((await call('order/makeInvoice', { ...COMPANY, arriverAddress: '杭州市滨江区网商路699号', ...selection([{ orderNo: other, price: 800 }], 1) })).code).toBe(1)

    // Four requests have been made by now, yet two titles remain. The company moved to the front
    // with the last one, keeping its pkId while taking over that request's account, recipient
    // address and content.
    const kept = await titles()
    expect(kept.map((t) => [t.pkId, t.invoiceHeadType, t.invoiceHead])).toEqual([
      [firstCompany.pkId, 1, COMPANY.invoiceHead],
      [expect.any(Number), 2, PERSON.invoiceHead],
    ])
    expect(kept[0]).toEqual({
      pkId: firstCompany.pkId,
      invoiceHeadType: 1,
      invoiceHead: COMPANY.invoiceHead,
      taxNumber: COMPANY.taxNumber,
      bankName: COMPANY.bankName,
      cardNo: COMPANY.cardNo,
      address: COMPANY.address,
      phone: COMPANY.phone,
      arriverName: COMPANY.arriverName,
      arriverPhone: COMPANY.arriverPhone,
      arriverAddress: '杭州市滨江区网商路699号',
      invoiceTypeDetail: 1,
      cIdNo: '',
    })
    // The spaces a customer types between digit groups are not part of the account.
    expect(firstCompany.cardNo).toBe('6222021001123456')
    expect(kept[1]).toMatchObject({ cIdNo: PERSON.cIdNo, arriverAddress: PERSON.arriverAddress, taxNumber: '' })
  })
})

describe('the title suggestions, the title history and its deletion', () => {
  beforeEach(async () => {
    await Promise.all([signIn(PHONE), signIn(OTHER)])
  })

  // Stores a title directly, without an order or a request. The tax number is built from the
  // length of the head, so heads of equal length, such as the three-character ones below, share it
  // and remain separate titles by their head alone.
  const title = (phone: string, invoiceHead: string, headType: 1 | 2 = 1) =>
    keepTitle(
      app.sim,
      app.sim.ensureUser(phone),
      { invoiceHeadType: headType, invoiceHead, taxNumber: headType === 1 ? `TAX${invoiceHead.length}` : '', bankName: '', cardNo: '', address: '', phone: '', cIdNo: headType === 2 ? '110105199003071239' : '' },
      { arriverName: '王晓明', arriverPhone: '13800138000', arriverAddress: '北京市' },
      2,
    )
  const search = async (invoiceHead: unknown, phone = PHONE) =>
    (await call<{ rows: TitleRow[] }>('order/searchHistoryInvoiceHead', { invoiceHead }, phone)).response.rows.map((r) => r.invoiceHead)

  it.each([
    { name: 'a part of the head, any case', text: 'acme', found: ['Hangzhou ACME Ltd'] },
    { name: 'a text both companies share, newest first', text: '有限', found: ['杭州云帆科技有限公司', '上海启明物流有限公司'] },
    { name: 'a personal title’s head', text: '王晓明', found: [] },
    { name: 'an empty text', text: '', found: [] },
    { name: 'blanks only', text: '   ', found: [] },
    { name: 'no text at all', text: undefined, found: [] },
  ])('a search for $name', async ({ text, found }) => {
    // The order of these lines matters, as results come newest first: the last of this user's
    // titles leads the list of shared matches. The other user's title also contains the shared
    // text and must stay out.
    title(PHONE, '上海启明物流有限公司')
    title(PHONE, 'Hangzhou ACME Ltd')
    title(PHONE, '王晓明', 2)
    title(PHONE, '杭州云帆科技有限公司')
    title(OTHER, '北京有限公司')
    expect(await search(text)).toEqual(found)
  })

  it('suggests at most the ten newest matches, and never another user’s', async () => {
    const heads = Array.from({ length: 12 }, (_, i) => `云帆分公司${String(i).padStart(2, '0')}`)
    for (const head of heads) title(PHONE, head)
    // Heads 00 to 11 are stored in that order. Dropping the two oldest and reversing gives 11 down
    // to 02, the ten newest.
    expect(await search('云帆')).toEqual(heads.slice(2).reverse())
    expect(await search('云帆', OTHER)).toEqual([])
  })

  it('lists the newest titles up to the size asked for, and refuses a size outside 1 to 100', async () => {
    const [a, b, c] = ['甲公司', '乙公司', '丙公司'].map((head) => title(PHONE, head))
    const two = await call<{ rows: TitleRow[] }>('order/getHistoryInvoiceRecord', { pageSize: 2 })
    expect(two.response.rows.map((r) => r.pkId)).toEqual([c.pkId, b.pkId])
    expect((await titles()).map((r) => r.pkId)).toEqual([c.pkId, b.pkId, a.pkId])
    expect(await titles(OTHER)).toEqual([])
    for (const pageSize of [0, 101]) expect(await call('order/getHistoryInvoiceRecord', { pageSize })).toMatchObject({ code: 6001, msg: MSG_BAD_PAGE })
  })

  // Both ids and left use positions in the newest-first listing. Removing position 1 leaves 0 and
  // 2. A list may end with a comma, in the same way the form writes its order numbers.
  it.each([
    { name: 'its id as a number', ids: (p: number[]) => p[1], left: [0, 2] },
    { name: 'its id as digits', ids: (p: number[]) => String(p[1]), left: [0, 2] },
    { name: 'a comma list', ids: (p: number[]) => `${p[0]},${p[2]},`, left: [1] },
  ])('deletes the user’s own title by $name, the others staying in order', async ({ ids, left }) => {
    // Titles are made oldest first, so the ids are reversed to line up with what the listing
    // returns.
    const made = ['甲公司', '乙公司', '丙公司'].map((head) => title(PHONE, head).pkId).reverse()
    expect((await call('order/delHistoryInvoice', { invoiceIds: ids(made) })).code).toBe(1)
    expect((await titles()).map((r) => r.pkId)).toEqual(left.map((i) => made[i]))
  })

  // Deletion is all or nothing: in the mixed row the user's own valid id must survive because its
  // neighbour is unknown. Another user's title gets the same message as one that does not exist.
  it.each([
    { name: 'an unknown id', ids: () => 99999 },
    { name: 'another user’s title', ids: (theirs: number) => theirs },
    { name: 'a list naming an unknown id beside the user’s own', ids: (_: number, mine: number) => `${mine},99999` },
    { name: 'no id', ids: () => '' },
    { name: 'an id that is no number', ids: () => 'abc' },
  ])('refuses $name with "开票信息不存在" and deletes nothing', async ({ ids }) => {
    const mine = title(PHONE, '甲公司').pkId
    const theirs = title(OTHER, '乙公司').pkId
    expect(await call('order/delHistoryInvoice', { invoiceIds: ids(theirs, mine) })).toMatchObject({ code: 6001, msg: MSG_NO_TITLE })
    expect((await titles()).map((r) => r.pkId)).toEqual([mine])
    expect((await titles(OTHER)).map((r) => r.pkId)).toEqual([theirs])
  })
})

describe('the invoice records and how a request moves on', () => {
  beforeEach(async () => {
    await Promise.all([signIn(PHONE), signIn(OTHER)])
  })

  // Creates a finished order and invoices it for the same user, so each call yields a separate
  // pending request. The price doubles as a mark by which a test can recognise the record.
  const request = async (price: number, phone = PHONE) => {
    const orderNo = retail(phone, price)
    const made = await call<{ pkId: number }>('order/makeInvoice', { ...COMPANY, ...selection([{ orderNo, price }], 2) }, phone)
    expect(made.code, made.msg).toBe(1)
    return made.response.pkId
  }
  // Returns the raw response, because tests look at the status code of refused steps as well as
  // the body of accepted ones.
  const move = (pkId: number, how: 'advance' | 'void') => app.inject({ method: 'POST', url: `/__sim/invoices/${pkId}/${how}` })

  it('lists the user’s own requests newest first, page by page', async () => {
    // The awaits run in turn, so the ids are in the order of creation and their reverse is the
    // expected listing.
    const ids = [await request(100), await request(200), await request(300)]
    await request(400, OTHER)
    const first = await call<Page<HistoryRow>>('order/getHistoryInvoiceList', { page: 1, pageSize: 2 })
    const second = await call<Page<HistoryRow>>('order/getHistoryInvoiceList', { page: 2, pageSize: 2 })
    expect([first.response.total, [...first.response.rows, ...second.response.rows].map((r) => r.pkId)]).toEqual([3, [...ids].reverse()])
    expect(second.response.rows.map((r) => r.invoicePrice)).toEqual([100])
    expect(await call('order/getHistoryInvoiceList', { page: 1, pageSize: 51 })).toMatchObject({ code: 6001, msg: MSG_BAD_PAGE })
  })

  it('goes 待处理 → 待开票 → 已开票 with a courier and a tracking number by the control step, then no further', async () => {
    const pkId = await request(1280.5)
    // The status numbers do not rise along the way: a request goes from 0 to 2 and then to 1. Code
    // that compares statuses must not read a higher number as further along. Courier and tracking
    // number arrive with the last step.
    expect((await move(pkId, 'advance')).json()).toMatchObject({ invoiceStatus: 2, transferNo: '' })
    expect((await move(pkId, 'advance')).json()).toMatchObject({ invoiceStatus: 1, expressCompany: '顺丰速运', transferNo: expect.stringMatching(/^SF\d{13}$/) })
    const [row] = await history()
    expect(row).toMatchObject({ pkId, invoiceStatus: 1, expressCompany: '顺丰速运', transferNo: expect.stringMatching(/^SF\d{13}$/), invoicePrice: 1280.5 })
    expect((await move(pkId, 'advance')).statusCode).toBe(400)
  })

  it('is voided by the control step once; its order stays invoiced; an unknown request is not found', async () => {
    const pkId = await request(500)
    expect((await move(pkId, 'void')).json()).toMatchObject({ invoiceStatus: 3 })
    expect((await move(pkId, 'void')).statusCode).toBe(400)
    expect((await move(pkId, 'advance')).statusCode).toBe(400)
    // Voiding does not release the order: it stays off the invoiceable list.
    expect((await invoiceable()).rows).toEqual([])
    expect((await move(99999, 'advance')).statusCode).toBe(404)
  })

  it('moves on by itself at the pace set, each step after the one before; a reset drops what is pending', async () => {
    // Just these two functions are faked. Promises and the other scheduling that injected requests
    // run on stay real, so awaited calls still finish while the simulator's steps wait for
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(await control(app, 'POST', '/__sim/invoiceTiming', { invoiceStepMs: 1000 })).toEqual({ invoiceStepMs: 1000 })
    await request(300)
    const status = async () => (await history())[0].invoiceStatus
    // One millisecond short of the first step nothing has moved. The next millisecond brings
    // status 2, and the second step needs a further full 1000, which shows that the steps are
    // chained and do not fall due together.
    vi.advanceTimersByTime(999)
    expect(await status()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(await status()).toBe(2)
    vi.advanceTimersByTime(1000)
    expect(await status()).toBe(1)
    expect(pendingInvoices(app.sim)).toEqual([])

    // A new request is waiting when the reset comes, so the empty list afterwards shows that the
    // reset dropped it. The pace returns to 0 as well.
    const waiting = await request(400)
    expect(pendingInvoices(app.sim)).toEqual([waiting])
    app.sim.reset()
    expect(pendingInvoices(app.sim)).toEqual([])
    expect(await control(app, 'GET', '/__sim/invoiceTiming')).toEqual({ invoiceStepMs: 0 })
  })

  it('outside the demo waits for the hand', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await request(300)
    // Ten times the demo's pace passes without effect: with the default pace of 0, requests move
    // only through the control step.
    vi.advanceTimersByTime(DEMO_INVOICE_STEP_MS * 10)
    expect((await history())[0].invoiceStatus).toBe(0)
  })
})

describe('the demo seed', () => {
  it('fills the invoice centre with orders of one content, and the records and titles with every state', async () => {
    seedDemoOrders(app.sim, PHONE)
    await signIn(PHONE)
    const { rows } = await invoiceable()
    const transport = rows.filter((r) => r.invoiceTypeDetail === 2)
    expect(transport.length).toBeGreaterThanOrEqual(4)
    expect(rows.some((r) => r.invoiceTypeDetail === 1)).toBe(true)
    // Looks for a price that is not in whole yuan, as 1280.5 would be: 128050 fen leaves 50 after
    // division by 100. Rounding first keeps floating-point residue from counting as a fraction.
    expect(rows.some((r) => Math.round(r.price * 100) % 100 !== 0)).toBe(true)

    const records = await history()
    // The exact array requires four seeded records, one in each status. The default sort compares
    // as text, which is sufficient for single digits.
    expect(records.map((r) => r.invoiceStatus).sort()).toEqual([0, 1, 2, 3])
    const issued = records.find((r) => r.invoiceStatus === 1)!
    expect(issued).toMatchObject({ expressCompany: '顺丰速运', transferNo: expect.stringMatching(/^SF\d{13}$/), cTaxNumber: expect.any(String) })
    expect(records.some((r) => !('cTaxNumber' in r))).toBe(true)
    expect((await titles()).map((t) => t.invoiceHeadType).sort()).toEqual([1, 1, 2])
    // Collects the orders behind the seeded invoices, to show that none of them is still offered
    // for invoicing.
    const covered = (await books()).records.flatMap((r) => r.orders.map((o) => o.orderNo))
    expect(rows.filter((r) => covered.includes(r.orderNo))).toEqual([])

    // The demo's road: every transport-fee order in one request.
    const made = await call('order/makeInvoice', { ...COMPANY, ...selection(transport, 2) })
    expect(made.code, made.msg).toBe(1)
    // An empty list would pass this check too; the earlier assertion that an order of content 1
    // exists keeps it meaningful, since only content 2 has been invoiced since.
    expect((await invoiceable()).rows.every((r) => r.invoiceTypeDetail === 1)).toBe(true)
  })

  it('moves new requests on in the demo, laid again after a reset', async () => {
    // A server of its own, because the installed seed is laid again on each reset and would
    // otherwise fill the shared simulator for the tests that follow.
    const demo = await buildServer()
    try {
      installDemoSeed(demo.sim)
      const timing = async () => (await demo.inject({ method: 'GET', url: '/__sim/invoiceTiming' })).json()
      const seeded = async () => (await demo.inject({ method: 'GET', url: `/__sim/invoices?phone=${DEMO_PHONE}` })).json<{ records: StoredInvoice[] }>()
      expect(await timing()).toEqual({ invoiceStepMs: DEMO_INVOICE_STEP_MS })
      // Status, head and amount identify the seeded records across the reset. Ids and dates are
      // left out of the comparison.
      const before = (await seeded()).records.map((r) => [r.invoiceStatus, r.invoiceHead, r.invoicePriceFen])
      // Changes the pace first, so that finding the demo's value after the reset shows it was
      // restored and not simply left alone.
      expect((await demo.inject({ method: 'POST', url: '/__sim/invoiceTiming', payload: { invoiceStepMs: 0 } })).statusCode).toBe(200)
      await demo.inject({ method: 'POST', url: '/__sim/reset' })
      expect(await timing()).toEqual({ invoiceStepMs: DEMO_INVOICE_STEP_MS })
      expect((await seeded()).records.map((r) => [r.invoiceStatus, r.invoiceHead, r.invoicePriceFen])).toEqual(before)
    } finally {
      // Closes the extra server even when an assertion above fails, as the file's afterAll knows
      // only the shared one.
      await demo.close()
    }
  })
})
