// @vitest-environment happy-dom
// What the Solvane completion screen does differently from the retail one: its endpoints and field
// names, the VIN in `carId`, only the consignor filled from the order, no beneficiary, no events.
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { TOAST } from '@/orders/completion/completionRules'
import { usePerfectInfo } from '@/orders/completion/usePerfectInfo'
import { solvaneCompletion } from '@/orders/completion/variants'
import perfectInfoPage from '@/pages/order/solvane/perfectInfo.vue'
import { createTestApp, type RouteHandler, type RouteResult, type TestApp } from '../../testApp'

const NO = 'S20240501000001'
const PAGE = '/pages/order/solvane/perfectInfo'
const DETAIL = '/pages/order/solvane/solvaneOrderDetail'

/** A car as the backend gives it, with what was entered at an earlier visit. */
const car = (n: number, over: Record<string, unknown> = {}) => ({
  pkId: 700 + n,
  brandName: '宝马',
  seriesName: '3系',
  carId: `LSVAM4187C218484${n}`,
  plateNo: `京A1234${n}`,
  ...over,
})

/**
 * The consignor sits in the nested info record, while the cars are a list beside it. The override
 * is a shallow spread, so passing info as undefined replaces the default record instead of leaving
 * it in place, which the loading cases rely on.
 */
const reply = (over: Record<string, unknown> = {}) => ({
  info: { username: '张三', phone: '13800138000', startUserIdNo: '11010519491231002X' },
  // Retail-style receiver fields are not this line's: they must not fill the receiver.
  endUser: '李四',
  endPhone: '13900139000',
  orderCarList: [car(1), car(2, { brandName: '奥迪', seriesName: 'A4L' })],
  ...over,
})

const ok = (response: unknown = null): RouteResult => ({ code: 1, response })

/**
 * The caller's routes are spread last and so replace the default replies by path. The detail page
 * is launched first and the completion page opened on top of it, which gives the screen a page to
 * go back to after a submission.
 */
async function openScreen(query = `orderNo=${NO}`, routes: Record<string, RouteHandler> = {}) {
  const t = await createTestApp({ token: 'tok', user: { id: 10001 } })
  t.serve({
    'order/appendDepartMessage': () => ok(reply()),
    'order/updateCarId': () => ok(null),
    'order/likeReceiverInfo': () => ok({ infoList: [] }),
    ...routes,
  })
  t.nav.relaunch(`${DETAIL}?detailOrderId=1`)
  t.nav.open(`${PAGE}?${query}`)
  const { screen } = await t.runScreen(() => usePerfectInfo(solvaneCompletion))
  // Drops the navigation done by the setup itself, so that a test can compare the whole list with
  // the steps the screen takes.
  t.navigations.length = 0
  return { t, f: screen }
}

type Form = Awaited<ReturnType<typeof openScreen>>['f']

/** The receiver and both VINs, typed as a customer would; the consignor came with the order. */
function fillIn(f: Form) {
  f.inputField('receiverName', '李四')
  f.inputField('receiverPhone', '13900139000')
  // Typed in lower case on purpose: the submission test expects the upper-cased LSVAM4187C2184847
  // in the request.
  f.inputVin(0, 'lsvam4187c2184847')
  f.inputVin(1, 'LFV2A21K9E4123456')
  // The plate loses its space and gets a capital letter, so 沪b 8888 is stored as 沪B8888. The first
  // car gets no plate, and the submission still passes with an empty one.
  f.bindPlateNoValue(1, '沪b 8888')
}

const noUsage = (t: TestApp) => expect(t.platform.usage.events).toEqual([])

// The page tests attach their wrapper to the document body and do not unmount it, so the body is
// emptied before the next test looks at it.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('loading', () => {
  it.each([
    { name: 'from the list, without type', query: `orderNo=${NO}`, type: '' },
    { name: 'from the detail, with type 1', query: `orderNo=${NO}&type=1`, type: '1' },
  ])('$name: only the consignor arrives filled, every carId and plate is emptied, nothing is reported', async ({ query, type }) => {
    const { t, f } = await openScreen(query)
    // The whole list of requests is compared: one request, carrying the order number alone. The
    // type from the query reaches the form but not the backend.
    expect(t.sent().map((r) => [r.path, r.body])).toEqual([['order/appendDepartMessage', { orderNo: NO }]])
    expect(f.type.value).toBe(type)
    expect(f.perfectInfo.value).toMatchObject({
      orderNo: NO,
      startUserName: '张三',
      startUserPhone: '13800138000',
      startUserIdNo: '11010519491231002X',
      receiverName: '',
      receiverPhone: '',
      receiverIdNo: '',
    })
    // Spreading the original car first shows that the fields other than the VIN and the plate,
    // pkId among them, come through unchanged.
    expect(f.orderCarList.value).toEqual([
      { ...car(1), carId: '', plateNo: '' },
      { ...car(2, { brandName: '奥迪', seriesName: 'A4L' }), carId: '', plateNo: '' },
    ])
    expect(f.beneficiarySection).toBeNull()
    noUsage(t)
  })

  it.each([
    { name: 'no info record', info: undefined },
    { name: 'an info that is no record', info: '张三' },
    { name: 'an info without the consignor', info: {} },
  ])('$name: the consignor stays empty and the cars still load', async ({ info }) => {
    // Passing undefined as the query lets the default order number apply, so the shape of info is
    // what varies between these cases.
    const { f } = await openScreen(undefined, { 'order/appendDepartMessage': () => ok(reply({ info })) })
    expect([f.perfectInfo.value.startUserName, f.perfectInfo.value.startUserPhone, f.perfectInfo.value.startUserIdNo]).toEqual(['', '', ''])
    expect(f.orderCarList.value).toHaveLength(2)
    expect(f.loadState.value).toBe('loaded')
  })
})

describe('typing', () => {
  it('the VIN rule works on carId: I and O refused with the warning, letters upper-cased, Q kept', async () => {
    const { t, f } = await openScreen()
    // Seventeen characters are typed and fifteen stay: the fifth, i, and the tenth, o, are
    // dropped, and the rest closes up to LSVQ41872184847. Both letters in one input give a single
    // warning.
    f.inputVin(0, 'lsvqi4187o2184847')
    expect(f.orderCarList.value[0].carId).toBe('LSVQ41872184847')
    expect(f.orderCarList.value[0]).not.toHaveProperty('carVin')
    expect(t.toasts()).toEqual([TOAST.vinIO])
  })

  // The two phones are limited at different moments. The receiver's is cut while typing, whereas
  // twelve digits stay in the consignor's field and are refused later, by the check on submission.
  it.each([
    { name: "the consignor's phone takes more than 11 digits", key: 'startUserPhone' as const, typed: '138001380001', kept: '138001380001' },
    { name: "the receiver's phone stops at 11", key: 'receiverPhone' as const, typed: '139001390001', kept: '13900139000' },
  ])('$name', async ({ key, typed, kept }) => {
    const { f } = await openScreen()
    f.inputField(key, typed)
    expect(f.perfectInfo.value[key]).toBe(kept)
  })

  it('the copy links do nothing: there is no beneficiary', async () => {
    const { f } = await openScreen()
    // A copy is taken because a comparison with the same object would pass even if the links had
    // changed it in place.
    const before = { ...f.perfectInfo.value }
    f.selectStartInfo()
    f.selectReceiverInfo()
    expect(f.perfectInfo.value).toEqual(before)
  })
})

describe('submitting', () => {
  it('sends order/updateCarId with carIdList and the two persons, no beneficiary, then goes back', async () => {
    const { t, f } = await openScreen()
    fillIn(f)
    await f.submitInfo()
    // The backend gets the complete car records under carIdList, with the typed VIN and plate laid
    // over them. Both persons' fields stand beside the list, and an empty receiver ID number is
    // sent as it is.
    expect(t.sent('order/updateCarId').map((r) => r.body)).toEqual([
      {
        orderNo: NO,
        carIdList: [
          { ...car(1), carId: 'LSVAM4187C2184847', plateNo: '' },
          { ...car(2, { brandName: '奥迪', seriesName: 'A4L' }), carId: 'LFV2A21K9E4123456', plateNo: '沪B8888' },
        ],
        startUserName: '张三',
        startUserPhone: '13800138000',
        startUserIdNo: '11010519491231002X',
        receiverName: '李四',
        receiverPhone: '13900139000',
        receiverIdNo: '',
      },
    ])
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    noUsage(t)
  })

  // Each change spoils one thing in a form that would otherwise pass, so the toast can be traced
  // to one rule. The short VIN has 15 characters. The duplicate matches the first car's VIN after
  // that one was upper-cased.
  it.each([
    { name: 'a 12-digit consignor phone', change: (f: Form) => f.inputField('startUserPhone', '138001380001'), toast: '请填写正确的手机号码！' },
    { name: 'a car without carId', change: (f: Form) => f.inputVin(1, ''), toast: '请填写车辆识别码' },
    { name: 'a short carId', change: (f: Form) => f.inputVin(0, 'LSVAM4187C21848'), toast: '车辆识别码LSVAM4187C21848不正确' },
    { name: 'two cars with the same carId', change: (f: Form) => f.inputVin(1, 'LSVAM4187C2184847'), toast: '车辆识别码LSVAM4187C2184847重复' },
  ])('$name: "$toast" and nothing is sent', async ({ change, toast }) => {
    const { t, f } = await openScreen()
    fillIn(f)
    change(f)
    // Typing can raise toasts of its own, so the list is emptied here and what follows comes from
    // the submission.
    t.ui.toasts.length = 0
    await f.submitInfo()
    expect(t.toasts()).toEqual([toast])
    expect(t.sent('order/updateCarId')).toEqual([])
    noUsage(t)
  })

  it('a refused submission keeps everything entered and the button usable', async () => {
    const { t, f } = await openScreen(undefined, { 'order/updateCarId': () => ({ code: 6001, msg: '订单状态已变更' }) })
    fillIn(f)
    await f.submitInfo()
    expect(t.toasts()).toEqual(['订单状态已变更'])
    expect(t.navigations).toEqual([])
    // The flag has to be released after a refusal too, otherwise the customer could not submit
    // again with the entries that were kept.
    expect(f.disableFlag.value).toBe(false)
    expect([f.perfectInfo.value.receiverName, f.orderCarList.value[1].plateNo]).toEqual(['李四', '沪B8888'])
  })
})

describe('the page', () => {
  // Unlike openScreen, this mounts the real page component, with the opened page's own provided
  // values. One car is served, so the inputs can be counted exactly.
  async function mountPage(query: string) {
    const t = await createTestApp({ token: 'tok', user: { id: 1 } })
    t.serve({ 'order/appendDepartMessage': () => ok(reply({ orderCarList: [car(1)] })) })
    t.nav.relaunch(`${DETAIL}?detailOrderId=1`)
    t.nav.open(`${PAGE}?${query}`)
    const page = t.nav.top.value!
    const wrapper = mount(perfectInfoPage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
    // The page is reported as loaded after the mount, and the flush then lets the reply arrive and
    // be rendered before a test reads the text.
    t.nav.loaded(page)
    await t.flush()
    return { t, wrapper }
  }

  it('shows the two persons and the cars, without the beneficiary section, its note or its links', async () => {
    const { wrapper } = await mountPage(`orderNo=${NO}&type=1`)
    const text = wrapper.text()
    for (const part of ['运车联系人', '收车联系人', '(非必填)', '车辆信息', '3系 宝马', '提交信息']) expect(text).toContain(part)
    for (const part of ['保险受益人信息', '使用此信息作为保险受益人', '使用真实姓名']) expect(text).not.toContain(part)
    // The order of the inputs is checked as well: three for the consignor, three for the receiver,
    // then VIN and plate of the single car.
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual([
      '请填写真实姓名',
      '请填写手机号码',
      '身份证/企业统一社会信用代码',
      '请填写真实姓名',
      '请填写手机号码',
      '身份证/企业统一社会信用代码',
      '[请填写车辆识别码] ',
      '[请填写车牌号] ',
    ])
    expect((wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('张三')
  })

  // The query has a type but no order number. The customer sees a general message that does not
  // reveal the parameter's name, and no request goes out with a missing number.
  it('without an order number it shows the page’s error and asks nothing', async () => {
    const { t, wrapper } = await mountPage('type=1')
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    expect(wrapper.text()).not.toContain('orderNo')
    expect(wrapper.find('input').exists()).toBe(false)
    expect(t.sent()).toEqual([])
  })
})
