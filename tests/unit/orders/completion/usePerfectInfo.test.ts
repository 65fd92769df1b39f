// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TOAST, type PersonKey } from '@/orders/completion/completionRules'
import { BLUR_DELAY_MS, LOADING_TEXT, NOT_LOADED_TEXT, SUGGEST_DELAY_MS, usePerfectInfo, type CompletionVariant } from '@/orders/completion/usePerfectInfo'
import { retailCompletion } from '@/orders/completion/variants'
import { RETAIL_PAGES } from '@/orders/retail'
import { createTestApp, type RouteHandler, type RouteResult, type TestApp } from '../../testApp'

const NO = 'R20240501000001'
const PAGE = `/${RETAIL_PAGES.perfectInfo}`
/**
 * Without a leading slash, as the page stack and the usage events name a page; addresses that are
 * opened get the slash added.
 */
const DETAIL = RETAIL_PAGES.detail

/** A car as the backend gives it, with what was entered at an earlier visit. */
const car = (n: number, over: Record<string, unknown> = {}) => ({
  orderCarId: `${NO}-${n}`,
  brandName: '宝马',
  seriesName: '3系',
  modelName: '2024款 325Li',
  carVin: 'WBA3B5C50EF96123' + n,
  plateNo: '京A1234' + n,
  ...over,
})

/**
 * `endCard: null` and `insureBeneficiaryPhone: undefined` stand for the two ways a value can be
 * missing; both must reach the form as an empty string. The beneficiary is empty, so a test that
 * submits has to fill it.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  orderNo: NO,
  startUser: '张三',
  startPhone: '13800138000',
  startCard: '11010519491231002X',
  endUser: '李四',
  endPhone: '13900139000',
  endCard: null,
  insureBeneficiaryName: '',
  insureBeneficiaryPhone: undefined,
  insureBeneficiaryCard: '',
  orderCarList: [car(1), car(2, { brandName: '奥迪', seriesName: 'A4L' })],
  ...over,
})

const ok = (response: unknown = null): RouteResult => ({ code: 1, response })

/**
 * What a test may change about how the page is opened; whatever is left out takes the retail
 * default.
 */
interface Setup {
  routes?: Record<string, RouteHandler>
  query?: string
  /** Opened from the order detail (default) or alone in the stack. */
  below?: boolean
  variant?: CompletionVariant
}

/**
 * Serves the default replies, builds the page stack, then runs usePerfectInfo as that page's
 * screen. It also returns the wrapper, so that a test can unmount the screen.
 */
async function openPage({ routes = {}, query = `orderNo=${NO}`, below = true, variant = retailCompletion }: Setup = {}) {
  const t = await createTestApp({ token: 'tok', user: { id: 10001 } })
  t.serve({
    'order/getCompleteInfoDetail': () => ok(detail()),
    'order/updateCompleteInfo': () => ok(null),
    'order/likeReceiverInfo': () => ok({ infoList: [] }),
    ...routes,
  })
  if (below) t.nav.relaunch(`/${DETAIL}?no=${NO}`)
  // `open` puts the page on top of the detail, while `relaunch` makes it the only page in the
  // stack.
  t.nav[below ? 'open' : 'relaunch'](`${PAGE}?${query}`)
  const { screen, page, wrapper } = await t.runScreen(() => usePerfectInfo(variant))
  // Drops the navigation done by this setup, so that tests compare with what the form itself did.
  t.navigations.length = 0
  return { t, f: screen, page, wrapper }
}

type Form = Awaited<ReturnType<typeof openPage>>['f']

/** Everything the checks need, typed in as a customer would. */
function fillIn(f: Form) {
  // The consignor and receiver are expected from the loaded order, so just the beneficiary and the
  // cars are typed. The small letters and the blank are there to be cleaned: `京a 12345` becomes
  // `京A12345`.
  f.inputField('insureBeneficiaryName', '王五')
  f.inputField('insureBeneficiaryCard', '110105199003071239')
  f.inputField('insureBeneficiaryPhone', '13700137000')
  f.inputVin(0, 'lsvam4187c2184847')
  f.inputVin(1, 'LFV2A21K9E4123456')
  f.bindPlateNoValue(0, '京a 12345')
}

/** A reply the test answers when it wants to. */
function held() {
  const waiting: { body: Record<string, unknown>; answer: (result: RouteResult) => void }[] = []
  // A call adds an entry and stays unanswered until the test uses it. Entries are in sending
  // order, so a test can answer the second request before the first.
  const handler: RouteHandler = (body) => new Promise<RouteResult>((answer) => waiting.push({ body, answer }))
  return { waiting, handler }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks for the order, fills the record (missing values empty), empties every car’s VIN and plate and keeps its other fields', async () => {
    const { t, f } = await openPage()
    expect(t.sent('order/getCompleteInfoDetail').map((r) => r.body)).toEqual([{ orderNo: NO }])
    // The whole record is compared, so a null or undefined that slipped through would fail here.
    expect(f.perfectInfo.value).toEqual({
      orderNo: NO,
      startUserName: '张三',
      startUserPhone: '13800138000',
      startUserIdNo: '11010519491231002X',
      receiverName: '李四',
      receiverPhone: '13900139000',
      receiverIdNo: '',
      insureBeneficiaryName: '',
      insureBeneficiaryPhone: '',
      insureBeneficiaryCard: '',
    })
    // The reply holds full VINs and plates, so finding them empty shows that they were cleared and
    // have to be entered again. The other fields stay, because the submission returns the cars
    // with them.
    expect(f.orderCarList.value).toEqual([
      { ...car(1), carVin: '', plateNo: '' },
      { ...car(2, { brandName: '奥迪', seriesName: 'A4L' }), carVin: '', plateNo: '' },
    ])
    // Loading reports one page view and nothing else, with the page's path free of slash and
    // query.
    expect(t.platform.usage.events.map((e) => [e.event, e.record.page, e.record.page_url])).toEqual([['page_view', '完善发运信息', RETAIL_PAGES.perfectInfo]])
  })

  it('cleans what arrives: a phone number as a number, letters in a name, a company code with its warning', async () => {
    const { t, f } = await openPage({
      routes: { 'order/getCompleteInfoDetail': () => ok(detail({ startPhone: 13800138000, endUser: 'Li四', endCard: '914403001922038216' })) },
    })
    // The phone arrives as a number and is turned into text. The 18-digit code is kept although
    // its warning is shown.
    expect([f.perfectInfo.value.startUserPhone, f.perfectInfo.value.receiverName, f.perfectInfo.value.receiverIdNo]).toEqual(['13800138000', '四', '914403001922038216'])
    expect(t.toasts()).toEqual([TOAST.badIdNo])
  })

  it('a failed load leaves the form empty and sends nothing; 重新加载 fills only what is still empty', async () => {
    // The reply is chosen when a request arrives, so changing this flag turns the second load into
    // a success.
    let fail = true
    const { t, f } = await openPage({
      routes: { 'order/getCompleteInfoDetail': () => (fail ? { code: 6001, msg: '订单不存在' } : ok(detail())) },
    })
    expect(t.toasts()).toEqual(['订单不存在'])
    // `orderNo` stays empty until an order has loaded, although the address already holds it.
    expect([f.perfectInfo.value.orderNo, f.perfectInfo.value.startUserName, f.orderCarList.value, f.loadFailed.value]).toEqual(['', '', [], true])

    // Typed meanwhile: everything the checks want, with no cars to check.
    f.inputField('startUserName', '赵六')
    for (const [key, value] of [['startUserPhone', '13811112222'], ['startUserIdNo', 'X'], ['receiverName', '孙七'], ['receiverPhone', '13922223333']] as const) f.inputField(key, value)
    // There are no cars yet, so the VIN and plate calls point at positions that do not exist; they
    // must do nothing and not throw.
    fillIn(f)
    await f.submitInfo()
    // Every check would pass, so just the failed load stops the submission. Without this guard the
    // request would go out with no order number and no cars. The last toast is read because typing
    // may have added others.
    expect(t.toasts().at(-1)).toBe(NOT_LOADED_TEXT)
    expect(t.sent('order/updateCompleteInfo')).toEqual([])

    fail = false
    await f.getCompleteInfoDetail()
    await t.flush()
    expect(f.loadFailed.value).toBe(false)
    // The reply says 张三 and `13800138000`, but the values typed meanwhile win. `orderNo` was still
    // empty, so it is filled.
    expect(f.perfectInfo.value).toMatchObject({ orderNo: NO, startUserName: '赵六', startUserPhone: '13811112222', insureBeneficiaryName: '王五' })
    expect(f.orderCarList.value.map((c) => c.orderCarId)).toEqual([`${NO}-1`, `${NO}-2`])
  })

  it('a submission while the order is still on its way is refused with a word', async () => {
    // The request is never answered, so the screen stays in its loading state for the whole test.
    const hold = held()
    const { t, f } = await openPage({ routes: { 'order/getCompleteInfoDetail': hold.handler } })
    for (const [key, value] of [['startUserName', '赵六'], ['startUserPhone', '13811112222'], ['startUserIdNo', 'X'], ['receiverName', '孙七'], ['receiverPhone', '13922223333']] as const) f.inputField(key, value)
    fillIn(f)
    await f.submitInfo()
    // Waiting and failing have different texts: here the order may still arrive, whereas after a
    // failure the customer has to load again.
    expect(t.toasts().at(-1)).toBe(LOADING_TEXT)
    expect(t.sent('order/updateCompleteInfo')).toEqual([])
  })

  // `%20%20` is decoded to two blanks, which count as no order number.
  it.each([
    { name: 'no orderNo', query: 'type=1' },
    { name: 'an empty orderNo', query: 'orderNo=' },
    { name: 'a blank orderNo', query: 'orderNo=%20%20' },
  ])('$name: BadQuery, and nothing is asked', async ({ query }) => {
    const { t, f } = await openPage({ query })
    expect(f.queryError.value).toBe('缺少参数 orderNo')
    expect(t.sent()).toEqual([])
  })
})

describe('typing', () => {
  it('drops blanks, cleans every person after every change and warns about a phone without blocking it', async () => {
    const { t, f } = await openPage({ routes: { 'order/getCompleteInfoDetail': () => ok(detail({ startUser: '', startPhone: '', startCard: '' })) } })
    f.inputField('startUserName', ' 张 Wei伟 ')
    // Ten digits once the blanks are gone, so there is nothing to judge yet.
    f.inputField('startUserPhone', '238 0013 800')
    expect(t.toasts()).toEqual([])
    // Blanks go before the phone is judged. As typed this is 13 characters, which would bring no
    // warning; without the two blanks it is 11 digits beginning with 2, which does.
    f.inputField('startUserPhone', '238 0013 8000')
    expect(t.toasts()).toEqual([TOAST.badPhone])
    expect([f.perfectInfo.value.startUserName, f.perfectInfo.value.startUserPhone]).toEqual(['张伟', '23800138000'])
    // Every person is cleaned after any change: while the phone stays so, the warning comes back.
    f.inputField('receiverName', '王')
    expect(t.toasts()).toEqual([TOAST.badPhone, TOAST.badPhone])
  })

  it('the copy links put the consignor or the receiver into the beneficiary, cleaned to its limits', async () => {
    // Both persons need a full ID number here, so that the second copy can be seen to replace all
    // three values of the first.
    const { f } = await openPage({ routes: { 'order/getCompleteInfoDetail': () => ok(detail({ endCard: '110105199003071239' })) } })
    f.selectStartInfo()
    expect(f.perfectInfo.value).toMatchObject({ insureBeneficiaryName: '张三', insureBeneficiaryPhone: '13800138000', insureBeneficiaryCard: '11010519491231002X' })
    f.selectReceiverInfo()
    expect(f.perfectInfo.value).toMatchObject({ insureBeneficiaryName: '李四', insureBeneficiaryPhone: '13900139000', insureBeneficiaryCard: '110105199003071239' })
  })

  it('VINs are upper-cased as typed, I and O are refused with a warning, plates are filtered', async () => {
    const { t, f } = await openPage()
    f.inputVin(1, 'lfv2a21k9e 4i')
    // The blank and the `i` are removed, and the letter brings the warning.
    expect(f.orderCarList.value[1].carVin).toBe('LFV2A21K9E4')
    expect(t.toasts()).toEqual([TOAST.vinIO])
    f.bindPlateNoValue(0, '粤b·12😀345XY')
    // Filtering leaves the nine characters `粤B12345XY`, and the cut to eight drops the Y.
    expect(f.orderCarList.value[0].plateNo).toBe('粤B12345X')
    // No warning again: the VINs are clean now.
    expect(t.toasts()).toEqual([TOAST.vinIO])
  })

  // Holds something for every kind of field, behind 5000 emoji and before 20000 letters and
  // digits. Cutting before filtering would leave just emoji, and so an empty field.
  const hugePaste = `${'😀'.repeat(5000)}Zz9 ,.中文<script>${'ab12'.repeat(5000)}`
  // Name, phone and ID number for each person in turn; the expected list below repeats that
  // pattern.
  const personFields: PersonKey[] = [
    'startUserName',
    'startUserPhone',
    'startUserIdNo',
    'receiverName',
    'receiverPhone',
    'receiverIdNo',
    'insureBeneficiaryName',
    'insureBeneficiaryPhone',
    'insureBeneficiaryCard',
  ]

  it('a huge paste with emoji in every field is cleaned and cut to the field, and what is sent is what is shown', async () => {
    const { t, f } = await openPage()
    for (const key of personFields) f.inputField(key, hugePaste)
    f.orderCarList.value.forEach((_, i) => {
      f.inputVin(i, hugePaste)
      f.bindPlateNoValue(i, hugePaste)
    })
    const p = f.perfectInfo.value
    // The name keeps the two Chinese characters. The phone takes the 9 and then ten digits of the
    // repeated 12. The ID number is `ZZ9`, `SCRIPT` and nine characters of the repeated `AB12`: 3
    // + 6 + 9 = 18.
    const [name, phone, idNo] = ['中文', '91212121212', 'ZZ9SCRIPTAB12AB12A']
    expect(personFields.map((key) => p[key])).toEqual([name, phone, idNo, name, phone, idNo, name, phone, idNo])
    const [vin, plate] = ['ZZ9SCRPTAB12AB12A', 'ZZ9SCRIP']
    expect(f.orderCarList.value.map((c) => [c.carVin, c.plateNo])).toEqual([
      [vin, plate],
      [vin, plate],
    ])
    // The same VIN twice is refused before anything is sent.
    await f.submitInfo()
    // The duplicate is the first fault found: a phone beginning with 9 has the right length, and
    // the ID numbers need only be present.
    expect(t.toasts().at(-1)).toBe(`车辆识别码${vin}重复`)
    expect(t.sent('order/updateCompleteInfo')).toEqual([])

    f.inputVin(1, 'LFV2A21K9E4123456')
    await f.submitInfo()
    // What is sent must equal what the boxes show, not the text that was pasted.
    expect(t.sent('order/updateCompleteInfo').map((r) => r.body)).toEqual([
      expect.objectContaining({
        orderCarList: [expect.objectContaining({ carVin: vin, plateNo: plate }), expect.objectContaining({ carVin: 'LFV2A21K9E4123456', plateNo: plate })],
        startUser: name,
        startPhone: phone,
        startCard: idNo,
        endUser: name,
        endPhone: phone,
        endCard: idNo,
        insureBeneficiaryName: name,
        insureBeneficiaryPhone: phone,
        insureBeneficiaryCard: idNo,
      }),
    ])
  })
})

describe('submitting', () => {
  it('sends every field as the order line names it, with the cars as they came and their entries; then goes back one page', async () => {
    const { t, f } = await openPage()
    fillIn(f)
    await f.submitInfo()
    // The body uses the order line's names, so `startUserName` goes out as `startUser` and
    // `receiverIdNo` as `endCard`. The cars keep fields the form never shows, such as `modelName`,
    // and an empty plate or receiver ID number is sent as an empty string.
    expect(t.sent('order/updateCompleteInfo').map((r) => r.body)).toEqual([
      {
        orderNo: NO,
        orderCarList: [
          { ...car(1), carVin: 'LSVAM4187C2184847', plateNo: '京A12345' },
          { ...car(2, { brandName: '奥迪', seriesName: 'A4L' }), carVin: 'LFV2A21K9E4123456', plateNo: '' },
        ],
        startUser: '张三',
        startPhone: '13800138000',
        startCard: '11010519491231002X',
        endUser: '李四',
        endPhone: '13900139000',
        endCard: '',
        insureBeneficiaryName: '王五',
        insureBeneficiaryPhone: '13700137000',
        insureBeneficiaryCard: '110105199003071239',
      },
    ])
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(t.toasts()).toEqual([])
  })

  it('a failing check shows its toast, sends nothing and stays', async () => {
    const { t, f } = await openPage()
    fillIn(f)
    // The second car gets the VIN that fillIn gave to the first.
    f.inputVin(1, 'LSVAM4187C2184847')
    await f.submitInfo()
    expect(t.toasts()).toEqual(['车辆识别码LSVAM4187C2184847重复'])
    expect(t.sent('order/updateCompleteInfo')).toEqual([])
    expect(t.navigations).toEqual([])
  })

  it('the button is off while the request is in flight (a second tap sends nothing) and on again after a failure, with every entry kept', async () => {
    const hold = held()
    const { t, f } = await openPage({ routes: { 'order/updateCompleteInfo': hold.handler } })
    fillIn(f)
    // Copies the record and each car, because a comparison with the live objects would not notice
    // a change made in place.
    const before = { info: { ...f.perfectInfo.value }, cars: f.orderCarList.value.map((c) => ({ ...c })) }
    // Not awaited here, since the promise ends only once the held request is answered; awaiting it
    // would stop the test for good.
    const first = f.submitInfo()
    await t.flush()
    expect(f.disableFlag.value).toBe(true)
    // This one can be awaited: the second press returns at once because a request is already under
    // way.
    await f.submitInfo()
    expect(hold.waiting).toHaveLength(1)

    hold.waiting[0].answer({ code: 6001, msg: '车辆识别码有误' })
    // A refused request ends the promise normally, so callers need not catch anything.
    await first
    await t.flush()
    expect(f.disableFlag.value).toBe(false)
    expect(t.toasts()).toEqual(['车辆识别码有误'])
    expect({ info: f.perfectInfo.value, cars: f.orderCarList.value }).toEqual(before)
    expect(t.navigations).toEqual([])
  })

  it('a success after the customer has gone back does not close the page below', async () => {
    const hold = held()
    const { t, f } = await openPage({ routes: { 'order/updateCompleteInfo': hold.handler } })
    fillIn(f)
    const sending = f.submitInfo()
    await t.flush()
    // The customer leaves while the request is still open.
    t.nav.back()
    hold.waiting[0].answer(ok(null))
    await sending
    await t.flush()
    // The single entry is the customer's own step back. A second one would mean that the late
    // success had closed the order detail.
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(t.nav.top.value?.path).toBe(DETAIL)
  })

  it.each([
    { name: 'opened from the order detail', below: true, target: DETAIL },
    { name: 'alone in the stack', below: false, target: '' },
  ])('every press is recorded before any check, with the page below as target ($name)', async ({ below, target }) => {
    // The empty consignor name makes the first check fail, so an event found below cannot depend
    // on a valid form.
    const { t, f } = await openPage({ below, routes: { 'order/getCompleteInfoDetail': () => ok(detail({ startUser: '' })) } })
    await f.submitInfo()
    expect(t.toasts()).toEqual(['请填写运车人姓名'])
    await f.submitInfo()
    // Leaves out the page view, so that two presses are expected to give exactly two entries. With
    // no page below, the target is an empty string.
    const clicks = t.platform.usage.events.filter((e) => e.event === 'button_click').map((e) => [e.record.button_name, e.record.target_url, e.record.page, e.record.page_url])
    expect(clicks).toEqual([
      ['ship_info_submit', target, '完善发运信息', RETAIL_PAGES.perfectInfo],
      ['ship_info_submit', target, '完善发运信息', RETAIL_PAGES.perfectInfo],
    ])
  })
})

describe('suggestions', () => {
  async function openWithSuggestions(likeReceiverInfo: RouteHandler) {
    // The clock must be fake before anything is typed, so that the wait runs on time the test
    // controls.
    vi.useFakeTimers()
    // The names and the consignor's phone arrive empty, so that typed text is all those fields
    // hold.
    return openPage({ routes: { 'order/likeReceiverInfo': likeReceiverInfo, 'order/getCompleteInfoDetail': () => ok(detail({ startUser: '', startPhone: '', endUser: '' })) } })
  }
  const asked = (t: TestApp) => t.sent('order/likeReceiverInfo').map((r) => r.body)

  it('ask 500 ms after the last keystroke in any of the six fields, with that field’s kind and text', async () => {
    const { t, f } = await openWithSuggestions(() => ok({ infoList: ['张三', '张伟'] }))
    f.inputField('startUserName', '张')
    // One millisecond short of the wait, so the first query is still pending when the other field
    // is typed in.
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 1)
    // Typing in another field within the wait cancels the first field's query.
    f.inputField('receiverName', '王')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS - 1)
    // The first query would have been due long ago (499 + 499 = 998 ms), so an empty list shows
    // that it was cancelled. One wait is shared by all the fields.
    expect(asked(t)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(asked(t)).toEqual([{ maxSize: 3, likeType: 1, likeValue: '王' }])
    // The receiver's flags are named after `endUser`, while the other calls take the form's key
    // `receiverName`.
    expect(f.flags.endUserNameFlag).toBe(true)
    expect(f.flags.startUserNameFlag).toBe(false)
    expect(f.suggestionsFor('receiverName')).toEqual(['张三', '张伟'])
    // One list serves all the fields, so suggestionsFor has to return it for the field with the
    // open box and an empty list for the others.
    expect(f.suggestionsFor('startUserName')).toEqual([])

    f.pickSuggestion('receiverName', '张伟')
    // Picking closes the box without a new query.
    expect([f.perfectInfo.value.receiverName, f.flags.endUserNameFlag, f.suggestionsFor('receiverName')]).toEqual(['张伟', false, []])
  })

  // Both phones share kind 2, but the ID numbers differ: 3 for the consignor and 4 for the
  // receiver.
  it.each([
    { name: 'the consignor phone', key: 'startUserPhone', typed: '138', likeType: 2 },
    { name: 'the consignor ID number', key: 'startUserIdNo', typed: '1101', likeType: 3 },
    { name: 'the receiver phone', key: 'receiverPhone', typed: '139', likeType: 2 },
    { name: 'the receiver ID number', key: 'receiverIdNo', typed: '9144', likeType: 4 },
  ] as const)('$name asks with kind $likeType', async ({ key, typed, likeType }) => {
    const { t, f } = await openWithSuggestions(() => ok({ infoList: [] }))
    f.inputField(key, typed)
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    await t.flush()
    expect(asked(t)).toEqual([{ maxSize: 3, likeType, likeValue: typed }])
  })

  // The query depends on the text left after cleaning: a single space and `abc` in a name both end
  // up empty. A beneficiary field has no suggestions, whatever is typed.
  it.each([
    { name: 'a field emptied within the wait', steps: [['startUserName', '张'], ['startUserName', '']] },
    { name: 'a single space', steps: [['startUserName', '张'], ['startUserName', ' ']] },
    { name: 'text that cleaning removes entirely', steps: [['receiverName', 'abc']] },
    { name: 'a beneficiary field', steps: [['insureBeneficiaryName', '张']] },
  ] as { name: string; steps: [PersonKey, string][] }[])('nothing is asked for $name', async ({ steps }) => {
    const { t, f } = await openWithSuggestions(() => ok({ infoList: ['张三'] }))
    for (const [key, typed] of steps) f.inputField(key, typed)
    // Twice the wait, so that a query that was merely late would also be caught.
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS * 2)
    await t.flush()
    expect(asked(t)).toEqual([])
    expect(Object.values(f.flags)).not.toContain(true)
  })

  // In the second case both fields hold `110`, so comparing the text alone would let the older
  // answer in; the field has to be compared too.
  it.each([
    { name: 'older text of the same field', first: ['startUserPhone', '13'], second: ['startUserPhone', '138'] },
    { name: 'the same text in another field', first: ['startUserIdNo', '110'], second: ['receiverIdNo', '110'] },
  ] as { name: string; first: [PersonKey, string]; second: [PersonKey, string] }[])('a late answer never replaces a newer one: $name', async ({ first, second }) => {
    const hold = held()
    const { t, f } = await openWithSuggestions(hold.handler)
    f.inputField(...first)
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    f.inputField(...second)
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    expect(hold.waiting.map((w) => w.body.likeValue)).toEqual([first[1], second[1]])

    // The answers come in the reverse order of the requests.
    hold.waiting[1].answer(ok({ infoList: ['newer'] }))
    await t.flush()
    hold.waiting[0].answer(ok({ infoList: ['older', 'older too'] }))
    await t.flush()
    expect(f.suggestionsFor(second[0])).toEqual(['newer'])
  })

  it('an answer for text that has changed since is dropped', async () => {
    const hold = held()
    const { t, f } = await openWithSuggestions(hold.handler)
    f.inputField('startUserPhone', '13')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    // The query for the new text is still waiting, so there is no newer request to compare with.
    // The answer has to be held against what the field contains now.
    f.inputField('startUserPhone', '1')
    hold.waiting[0].answer(ok({ infoList: ['13800138000'] }))
    await t.flush()
    expect(f.infoList.value).toEqual([])
  })

  it('a failed query keeps the list; losing the focus hides the box 100 ms later', async () => {
    let fail = false
    const { t, f } = await openWithSuggestions(() => (fail ? { code: 6001, msg: '查询失败' } : ok({ infoList: ['13800138000'] })))
    f.inputField('startUserPhone', '138')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    fail = true
    f.inputField('startUserPhone', '1380')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    expect(t.toasts()).toEqual(['查询失败'])
    // The earlier list stays on show, since a failed query brings nothing better.
    expect(f.suggestionsFor('startUserPhone')).toEqual(['13800138000'])

    f.blurField('startUserPhone')
    await vi.advanceTimersByTimeAsync(BLUR_DELAY_MS - 1)
    // The box outlives the focus for a moment. In a browser, pressing a suggestion moves the focus
    // before the click arrives, so hiding the box at once could lose the tap.
    expect(f.suggestionsFor('startUserPhone')).toEqual(['13800138000'])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.suggestionsFor('startUserPhone')).toEqual([])
  })

  it('leaving a field before its query went out drops the query; another field’s pending query stays', async () => {
    const { t, f } = await openWithSuggestions(() => ok({ infoList: ['13800138000'] }))
    f.inputField('startUserPhone', '138')
    f.blurField('startUserPhone')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    await t.flush()
    expect([asked(t), f.flags.startUserPhoneFlag]).toEqual([[], false])

    f.inputField('receiverPhone', '139')
    // The field being left is not the one waiting, so its blur must not cancel the receiver's
    // query.
    f.blurField('startUserPhone')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    await t.flush()
    // One entry in all: the consignor's query from the first half never went out, not even late.
    expect(asked(t)).toEqual([{ maxSize: 3, likeType: 2, likeValue: '139' }])
  })

  it('a picked suggestion is cleaned like typed text', async () => {
    const { f } = await openWithSuggestions(() => ok({ infoList: [] }))
    f.pickSuggestion('receiverIdNo', '91440300 71526726xg')
    // The blank goes first, then the letters are upper-cased: 8 + 10 characters give 18, so
    // nothing is cut.
    expect(f.perfectInfo.value.receiverIdNo).toBe('9144030071526726XG')
  })

  it('leaving the page drops the pending query', async () => {
    const { t, f, wrapper } = await openWithSuggestions(() => ok({ infoList: ['张三'] }))
    f.inputField('startUserName', '张')
    // Timers outlive a component unless they are cleared, so without cleanup the query would go
    // out for a page that is closed.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    expect(asked(t)).toEqual([])
  })
})

describe('a line without beneficiary and usage events, its VIN in carId', () => {
  // Starts from the retail variant and replaces what differs, so anything not named here still
  // behaves as retail.
  const twin: CompletionVariant = {
    ...retailCompletion,
    page: 'pages/order/solvane/perfectInfo',
    usage: null,
    detailEndpoint: 'order/appendDepartMessage',
    readDetail: (reply) => {
      // A reply without `info` is read as an empty record, so the lookups below give undefined
      // instead of throwing.
      const info = (reply.info ?? {}) as Record<string, unknown>
      return { people: { startUserName: info.username, startUserPhone: info.phone, startUserIdNo: info.startUserIdNo }, cars: reply.orderCarList }
    },
    submitEndpoint: 'order/updateCarId',
    // Just the keys built here are sent, which is why the expected body holds a single person
    // field.
    body: (info, cars) => ({ orderNo: info.orderNo, carIdList: cars, startUserName: info.startUserName }),
    vinField: 'carId',
    beneficiary: false,
    limits: { startUserPhone: null },
  }

  it('loads its own endpoint, cleans carId, has no beneficiary checks, and sends no usage event', async () => {
    const { t, f } = await openPage({
      variant: twin,
      query: `orderNo=${NO}&type=1`,
      routes: {
        'order/appendDepartMessage': () => ok({ info: { username: '张三', phone: '13800138000', startUserIdNo: 'x1' }, orderCarList: [{ carId: 'OLD', plateNo: 'P', pkId: 9, seriesName: '汉', brandName: '比亚迪' }] }),
        'order/updateCarId': () => ok(null),
      },
    })
    expect(f.type.value).toBe('1')
    // The old VIN and plate are emptied in `carId` as they are in `carVin`, and `pkId` is kept.
    expect([f.beneficiarySection, f.orderCarList.value]).toEqual([null, [{ carId: '', plateNo: '', pkId: 9, seriesName: '汉', brandName: '比亚迪' }]])
    f.inputField('receiverName', '李四')
    f.inputField('receiverPhone', '13900139000')
    // The consignor phone has no limit here: a twelfth digit stays and is refused on submission.
    f.inputField('startUserPhone', '138001380001')
    f.inputVin(0, 'lsvam4187c2184847')
    await f.submitInfo()
    expect(t.toasts().at(-1)).toBe('请填写正确的手机号码！')
    f.inputField('startUserPhone', '13800138000')
    f.selectStartInfo()
    // With no beneficiary in this line, the copy link must leave even the hidden beneficiary
    // fields empty.
    expect(f.perfectInfo.value.insureBeneficiaryName).toBe('')
    // The beneficiary is still empty, so this submission goes through only because those checks
    // are skipped.
    await f.submitInfo()
    expect(t.sent('order/updateCarId').map((r) => r.body)).toEqual([
      { orderNo: NO, carIdList: [{ carId: 'LSVAM4187C2184847', plateNo: '', pkId: 9, seriesName: '汉', brandName: '比亚迪' }], startUserName: '张三' },
    ])
    // With `usage` null, neither the page view nor the two presses are reported.
    expect(t.platform.usage.events).toEqual([])
  })
})
