// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { AmapClient, AmapRegeoResult } from '@/core/amap'
import { cacheKey } from '@/core/store'
import type { PlatformName } from '@/platform/types'
import { emptyStartCity, type AddressRecord, type VehicleModelRecord } from '@/core/records'
import { cleanCarPrice, cleanProvName } from '@/orders/depart/departRules'
import { quickOrderVariant, retailDepartVariant, solvaneOrderVariant } from '@/orders/depart/departVariants'
import { useDepartForm, type DepartForm, type DepartVariant } from '@/orders/depart/useDepartForm'
import { createTestApp, type RouteHandler, type TestApp } from '../../testApp'

/**
 * Keyed by the variant's name, so the type checker asks for a page here as soon as the name union
 * grows.
 */
const PAGES: Record<DepartVariant['name'], string> = {
  retail: '/pages/home/retail/retailDepart',
  quick: '/pages/home/retail/quickOrderDepart',
  solvane: '/pages/home/solvane/solvaneOverbooking',
}

/**
 * Both cities travel as one JSON string in the page query. The end province carries its long
 * official name, which lets the sending tests show that it is shortened on the way out.
 */
const cityInfo = JSON.stringify({
  startCity: { startProvId: 310000, startProvName: '上海市', startCityId: 310100, startCityName: '上海市' },
  endCity: { endProvId: 450000, endProvName: '广西壮族自治区', endCityId: 450100, endCityName: '南宁市' },
})

const model = (over: Partial<VehicleModelRecord> = {}): VehicleModelRecord => ({
  brandCode: 'B001',
  brandName: '奥迪',
  seriesCode: 'S001',
  seriesName: 'A6L',
  modelCode: 'M001',
  modelName: '2024款 45 TFSI',
  logoUrl: '',
  ...over,
})

/**
 * Latitude and longitude are separate strings here. The form joins them with the longitude first,
 * as in 121.4737,31.2304.
 */
const address = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  provId: 310000,
  provName: '上海市',
  cityId: 310100,
  cityName: '上海市',
  address: '黄浦区人民大道200号',
  lat: '31.2304',
  lng: '121.4737',
  ...over,
})

/**
 * A variant that takes its route from the query is opened with an order number and both cities,
 * the others with a bare path. The date range is served as 30 days unless the caller's routes
 * replace that reply. The form is created by runScreen after the page is launched, so the query is
 * there for it to read.
 */
async function openForm(variant: DepartVariant, routes: Record<string, RouteHandler> = {}) {
  const t = await createTestApp({ user: { id: 10001 }, token: 'tok' })
  t.serve({ getDepotConfig: () => ({ code: 1, response: { paramJson: { dateRange: 30 } } }), ...routes })
  const query = variant.routeFromQuery ? `?${new URLSearchParams({ orderNo: 'R20261223000001', cityInfo }).toString()}` : ''
  t.nav.relaunch(`${PAGES[variant.name]}${query}`)
  const { screen } = await t.runScreen(() => useDepartForm(variant))
  return { t, form: screen }
}

/** Calendar days from one day to another: the range starts now, today, and ends at the start of its last day. */
const calendarDays = (from: Date, to: Date) =>
  Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) - Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / 86_400_000)

/** A car chosen through the picker with a value typed. */
function fillCar(t: TestApp, form: DepartForm, price = '30') {
  // The picker hands its choice over through an application event, so the form must already be
  // running when this is called. The value is typed after the choice.
  t.app.events.emit('selectBrands', model())
  form.carPriceChange(price)
}

describe('the declared value field', () => {
  // The text shown and the value kept can differ: 5.8 shows as 5. with the value 5, because the
  // point stays but no decimals follow. Leading zeros and spaces go before the length is applied,
  // so 1 500 fits into four characters. A lone zero and input that is not a plain number count as
  // no value.
  it.each([
    { input: '0', maxlength: 3, shown: '', value: '' },
    { input: '012', maxlength: 3, shown: '12', value: 12 },
    { input: '1234', maxlength: 3, shown: '123', value: 123 },
    { input: '1234', maxlength: 4, shown: '1234', value: 1234 },
    { input: '5.8', maxlength: 3, shown: '5.', value: 5 },
    { input: '12.', maxlength: 3, shown: '12.', value: 12 },
    { input: '1 500', maxlength: 4, shown: '1500', value: 1500 },
    { input: '.5', maxlength: 3, shown: '', value: '' },
    { input: 'abc', maxlength: 3, shown: '', value: '' },
    { input: '-5', maxlength: 3, shown: '', value: '' },
    { input: '1e2', maxlength: 3, shown: '', value: '' },
    { input: '', maxlength: 3, shown: '', value: '' },
  ])('"$input" with at most $maxlength characters shows "$shown"', ({ input, maxlength, shown, value }) => {
    expect(cleanCarPrice(input, maxlength)).toEqual({ text: shown, value })
  })

  // The field shows what the rule kept, and the next key is typed after that.
  it.each([
    { keys: '1.5', value: 1 },
    { keys: '25.99', value: 25 },
    { keys: '012', value: 12 },
    { keys: '1234', value: 123 },
  ])('typing $keys key by key gives $value', async ({ keys, value }) => {
    const { form } = await openForm(retailDepartVariant)
    let shown = ''
    // Feeding the returned text back imitates the real field. For 1.5 the steps are 1, then 1.,
    // then 1. again, so the value stays 1. For 012 the zero is dropped at once, and the next keys
    // give 1 and 12.
    for (const key of keys) shown = form.carPriceChange(shown + key)
    expect(form.carData.value.price).toBe(value)
  })

  it('emptying it while other cars are listed puts both modes on the tow truck', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    // The car moves to the list and the editing block starts afresh, so the value emptied next
    // belongs to a new car and not to the listed one.
    expect(form.addCarBrand(1)).toBe(true)
    form.carPriceChange('')
    // In both modes 3 stands for the tow truck and 4 for the driver. A listed car without a
    // problem does not prevent the change to 3 here.
    expect([form.putType.value, form.sendType.value]).toEqual([3, 3])
  })

  it('emptying it with no car listed switches both services off and keeps the driver', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    // Service 1 is the pick-up and 2 the delivery. The switch goes on because the car has a model
    // and a value.
    form.switchChecked(1)
    expect(form.putChecked.value).toBe(true)
    // A zero is cleaned to no value, so it has the same effect as emptying the field. With an
    // empty list there is no car left to serve, and the service is switched off.
    form.carPriceChange('0')
    expect(form.putChecked.value).toBe(false)
    expect([form.putType.value, form.sendType.value]).toEqual([4, 4])
  })
})

describe('cars and drivability', () => {
  it('a car that cannot be driven sends the tow truck for both services; a drivable list the driver', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    form.drivingChange()
    // Selecting marks a reason and the next call confirms it. After that isDriving is 1, which
    // means that the car cannot be driven. This is the reverse of isRun, where 0 has that meaning.
    form.onDrivingSelect(2)
    form.onDidSelectActionSheetAffirmEvent(3)
    expect(form.isDriving.value).toBe(1)
    expect(form.drivingDesc.value).toBe('事故车')
    expect([form.putType.value, form.sendType.value]).toEqual([3, 3])
    // Adding copies the driving state and its reason into the list entry, as isRun 0 with the
    // remark, before the editing block is reset.
    form.addCarBrand(1)
    expect(form.carList.value[0]).toMatchObject({ isRun: 0, remark: '事故车' })
    // Adding resets the driving state for the next car, but the listed one still cannot drive.
    expect(form.isDriving.value).toBe(0)
    // isDriving describes the car being edited, while drivingRun takes the listed cars into
    // account. That is why one is back at its starting value and the other still reports a car
    // that cannot be driven.
    expect(form.drivingRun.value).toBe(0)
    // Removing the one car that cannot be driven must bring the driver back for both services, so
    // the modes are worked out again on deletion too.
    form.deleteCarBrand(0)
    expect(form.drivingRun.value).toBe(1)
    expect([form.putType.value, form.sendType.value]).toEqual([4, 4])
  })

  it('"其他" needs a reason; closing the pop-up takes the marked reason back but keeps the tow truck', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    // Option 6 is the free-text one. Confirming it without a text is refused with a toast.
    form.onDrivingSelect(6)
    form.onDidSelectActionSheetAffirmEvent(3)
    expect(t.toasts()).toEqual(['请输入车辆无法正常行驶的原因'])
    form.showDrivingPopup.value = true
    // The emoji is taken out of the typed reason and the text on both sides of it is joined.
    form.inputDrivingDesc('发动机😀故障')
    expect(form.drivingOptionDesc.value).toBe('发动机故障')
    // Closing resets the marked option, its text and isDriving, but both modes stay at 3. Code
    // that reads the modes must therefore not conclude from them that a reason is present.
    form.closePopupDriving()
    expect(form.drivingTypeOptionIndex.value).toBe(0)
    expect(form.drivingOptionDesc.value).toBe('')
    expect(form.isDriving.value).toBe(0)
    expect([form.putType.value, form.sendType.value]).toEqual([3, 3])
  })

  it('editing a listed car swaps it with the car in the editing block, its reason included', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    form.onDrivingSelect(4)
    form.onDidSelectActionSheetAffirmEvent(3)
    form.addCarBrand(1)
    t.app.events.emit('selectBrands', model({ seriesName: 'Q5L', seriesCode: 'S002' }))
    form.carPriceChange('50')
    // Not awaited on purpose. The editing block holds a complete car, so no question is needed and
    // the swap has to be finished by the time the call returns.
    form.editCarBrand(0)
    // The Q5L goes into the list as drivable, because adding the A6L had reset the driving state.
    // The A6L returns to the editing block with its value, its reason number and the text for it.
    expect(form.carList.value).toMatchObject([{ seriesName: 'Q5L', price: 50, isRun: 1 }])
    expect(form.carData.value).toMatchObject({ seriesName: 'A6L', price: 30 })
    expect([form.isDriving.value, form.drivingType.value, form.drivingDesc.value]).toEqual([1, 4, '电瓶没电'])
    expect([form.putType.value, form.sendType.value]).toEqual([3, 3])
  })

  describe('tapping a listed car while another is half entered', () => {
    // The retail form may also have explained the location permission.
    const asked = (t: TestApp) => t.ui.modals.filter((m) => m.title === '提示')

    /** 汉 listed at 25万; 朗逸 ×3 chosen in the editing block and its value cleared. */
    async function halfEntered(answer: boolean) {
      // The listed car is complete and the second one is not: two taps raise its count from 1 to
      // 3, but its value is cleared. Such a car cannot simply be swapped into the list, so the
      // form has to ask what to do with it.
      const { t, form } = await openForm(retailDepartVariant)
      t.app.events.emit('selectBrands', model({ brandName: '比亚迪', seriesName: '汉', seriesCode: 'S010' }))
      form.carPriceChange('25')
      form.addCarBrand(1)
      t.app.events.emit('selectBrands', model({ brandName: '大众', seriesName: '朗逸', seriesCode: 'S020' }))
      form.numAddEvent()
      form.numAddEvent()
      form.carPriceChange('')
      // The answer is set right before the tap, which is the moment the question about the
      // half-entered car can come up.
      t.ui.modalAnswer = answer
      await form.editCarBrand(0)
      return { t, form }
    }

    it('asks first; "继续填写" keeps both cars where they were', async () => {
      const { t, form } = await halfEntered(false)
      expect(asked(t)).toHaveLength(1)
      // Refusing must not lose anything: the count of 3 and the missing value are still there, and
      // the listed car has not moved.
      expect(form.carData.value).toMatchObject({ seriesName: '朗逸', total: 3, price: '' })
      expect(form.carList.value).toMatchObject([{ seriesName: '汉', price: 25 }])
    })

    it('"确定" gives up the half-entered car and edits the listed one', async () => {
      const { form } = await halfEntered(true)
      expect(form.carData.value).toMatchObject({ seriesName: '汉', price: 25 })
      // The list is empty because the listed car moved into the editing block and the given-up car
      // was not put in its place.
      expect(form.carList.value).toEqual([])
    })

    it('an untouched editing block is left without a question', async () => {
      const { t, form } = await openForm(retailDepartVariant)
      fillCar(t, form)
      // Adding leaves an empty editing block behind. With nothing to lose there, the listed car
      // can be taken back without asking.
      form.addCarBrand(1)
      await form.editCarBrand(0)
      expect(asked(t)).toEqual([])
      expect(form.carData.value).toMatchObject({ seriesName: 'A6L', price: 30 })
    })
  })

  it('the count stops at the model limit and, on the Solvane form, at the order limit', async () => {
    const { form } = await openForm(solvaneOrderVariant)
    // Counting starts at 1, so 23 of the 30 taps have an effect and the others are ignored at 24.
    // On the way down the count stops at 1, since an entry stands for at least one vehicle.
    for (let i = 0; i < 30; i++) form.numAddEvent()
    expect(form.carData.value.total).toBe(24)
    expect(form.canAdd.value).toBe(false)
    for (let i = 0; i < 30; i++) form.numMinusEvent()
    expect(form.carData.value.total).toBe(1)
  })

  it('a switch without a filled-in car toasts the car check and stays off', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    form.switchChecked(1)
    t.app.events.emit('selectBrands', model())
    // The value is cleared explicitly, so that the second switch gets past the model check and
    // stops at the value check.
    form.carPriceChange('')
    form.switchChecked(2)
    expect(t.toasts()).toEqual(['请选择车型', '请填写车辆估值'])
    expect([form.putChecked.value, form.sendChecked.value]).toEqual([false, false])
  })
})

describe('submission checks, in their order', () => {
  type Setup = (t: TestApp, form: DepartForm) => void
  const withCar: Setup = (t, form) => fillCar(t, form)
  // Builds on the car, because the cities are checked after it. The events are the ones the home
  // page's city chooser publishes.
  const withRoute: Setup = (t, form) => {
    withCar(t, form)
    t.app.events.emit('startCityHome', { ...emptyStartCity(), startProvName: '上海市', startCityName: '上海市' })
    t.app.events.emit('endCityHome', { endProvId: 1, endProvName: '北京市', endCityId: 2, endCityName: '北京市' })
  }
  // Each setup satisfies the checks that come before the one in question, so the rows together fix
  // the order: model, value, start city, end city, pick-up address, delivery address. A start city
  // with nothing but its name is enough to get to the next check. Each setup runs several calls in
  // one comma expression.
  it.each<{ name: string; variant: DepartVariant; setup: Setup; toast: string }>([
    { name: 'no car', variant: retailDepartVariant, setup: () => {}, toast: '请选择车型' },
    { name: 'a car without a value', variant: retailDepartVariant, setup: (t, f) => (t.app.events.emit('selectBrands', model()), f.carPriceChange('')), toast: '请填写车辆估值' },
    { name: 'no start city', variant: retailDepartVariant, setup: withCar, toast: '请指定起始地！' },
    { name: 'no end city', variant: retailDepartVariant, setup: (t, f) => (withCar(t, f), t.app.events.emit('startCityHome', { ...emptyStartCity(), startCityName: '上海市' })), toast: '请指定目的地！' },
    { name: 'pick-up without address', variant: retailDepartVariant, setup: (t, f) => (withRoute(t, f), f.switchChecked(1)), toast: '请选择提车地址' },
    { name: 'delivery without address', variant: retailDepartVariant, setup: (t, f) => (withRoute(t, f), f.switchChecked(2)), toast: '请选择送车地址' },
    { name: 'quick form: no city checks, straight to the address', variant: quickOrderVariant, setup: (t, f) => (withCar(t, f), f.switchChecked(1)), toast: '请选择提车地址' },
  ])('$name: "$toast" and nothing is sent', async ({ variant, setup, toast }) => {
    const { t, form } = await openForm(variant)
    setup(t, form)
    await form.nextStepEvent()
    // Exactly one toast is expected, so the checks must stop at the first failure instead of
    // collecting them.
    expect(t.toasts()).toEqual([toast])
    expect(t.sent(variant.submitPath)).toHaveLength(0)
  })

  it('a new city from the chooser empties both addresses but leaves the switches on', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    withRoute(t, form)
    form.switchChecked(1)
    // Type 0 is the pick-up address and type 1 the delivery address.
    t.app.events.emit('startOrEndCity', { type: 0, data: address() })
    expect(form.putAddress.value).toBe('黄浦区人民大道200号')
    // No city is published after this call, so choosing a city by itself already empties the
    // address. An address from the former city must not stay on an order with a new route.
    form.chooseCity(1)
    expect(form.putAddress.value).toBe('')
    expect(form.putChecked.value).toBe(true)
    // The pick-up is still on but has lost its address, so the submission stops there instead of
    // sending an order without one.
    await form.nextStepEvent()
    expect(t.toasts()).toEqual(['请选择提车地址'])
  })
})

describe('sending the order', () => {
  it('the retail form sends the route, the unsaved car and the pick-up address, then relaunches the order-placed page', async () => {
    const { t, form } = await openForm(retailDepartVariant, { 'depart/saveDepartDmsRetail': () => ({ code: 1, response: 'R20261223000009' }) })
    // This car is not added to the list. It is sent all the same, as a single line with the count
    // 1.
    fillCar(t, form, '35')
    t.app.events.emit('startCityHome', { startProvId: 310000, startProvName: '上海市', startCityId: 310100, startCityName: '上海市' })
    t.app.events.emit('endCityHome', { endProvId: 540000, endProvName: '西藏自治区', endCityId: 540100, endCityName: '拉萨市' })
    form.switchChecked(1)
    t.app.events.emit('startOrEndCity', { type: 0, data: address() })
    await form.nextStepEvent()
    const [sent] = t.sent('depart/saveDepartDmsRetail')
    // The end province goes out as 西藏, shortened from 西藏自治区, while 上海市 is left as it is. The start
    // point is written longitude first. Both modes are 4, the driver, because the car can be
    // driven.
    expect(sent.body).toMatchObject({
      sourceKey: 'app_sv',
      orderType: 5,
      startCityName: '上海市',
      endProvName: '西藏',
      isPut: 1,
      isSend: 0,
      carryType: 4,
      deliverType: 4,
      needInsurance: 1,
      containInvoice: 0,
      startAddress: '黄浦区人民大道200号',
      startPoint: '121.4737,31.2304',
      carList: [{ brandCode: 'B001', seriesName: 'A6L', num: 1, isRun: 1, price: 35, remark: '' }],
    })
    // With the delivery switched off, its address is left out of the body altogether and not sent
    // as an empty field.
    expect(sent.body).not.toHaveProperty('endAddress')
    // The order type in the address differs from the one in the request: the body says 5, while
    // the page that follows is given 6.
    expect(t.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/home/common/publishSuccess?orderNo=R20261223000009&orderType=6' })
  })

  it('the button is off while the request is out; 6009 opens certification and keeps every entry', async () => {
    const { t, form } = await openForm(quickOrderVariant)
    // Makes the next request wait until the test answers it. It is queued after the form has
    // opened, so it applies to the submission.
    t.http.enqueue({ wait: true })
    fillCar(t, form)
    // The promise is kept and not awaited, since it cannot settle before the held request is
    // answered. The flag must be up as soon as the call returns, or a quick second tap would get
    // through.
    const sending = form.nextStepEvent()
    expect(form.disableFlag.value).toBe(true)
    await form.nextStepEvent() // a second tap while the first is out
    const [call] = t.http.pending
    // Ends the first attempt without an order. The flag has to drop in this case as well, so that
    // the customer can try again.
    call.respond({ status: 200, data: '' })
    await sending
    expect(form.disableFlag.value).toBe(false)

    t.serve({ 'depart/saveDepartDmsRetailAppend': () => ({ code: 6009, msg: '请先实名认证' }) })
    await form.nextStepEvent()
    expect(t.navigations.at(-1)).toEqual({ op: 'open', url: '/pages/personCenter/certification' })
    expect(form.disableFlag.value).toBe(false)
    expect(form.carData.value).toMatchObject({ seriesName: 'A6L', price: 30 })
    const bodies = t.sent('depart/saveDepartDmsRetailAppend').map((r) => r.body)
    // Three submissions were started but two bodies exist: the held one and the one answered with
    // 6009. The second tap left no trace.
    expect(bodies).toHaveLength(2)
    expect(bodies[1]).toMatchObject({ orderNo: 'R20261223000001' })
    // This form adds to an existing order, so the order number identifies the route and the city
    // names are not repeated in the body.
    expect(bodies[1]).not.toHaveProperty('startCityName')
  })

  it('the Solvane form sends one entry per vehicle and the swapped route', async () => {
    const { t, form } = await openForm(solvaneOrderVariant, { 'depart/saveMiniDepart': () => ({ code: 1, response: { orderNo: 'S1' } }) })
    fillCar(t, form, '1200')
    form.numAddEvent()
    form.numAddEvent()
    // Swapping exchanges the two ends of the route. The request therefore starts in 南宁市, and the
    // start province is shortened to 广西 just as an end province is.
    form.changeStartCity()
    await form.nextStepEvent()
    const [sent] = t.sent('depart/saveMiniDepart')
    // The count of 3 becomes three separate entries, each with its own priceTemp of 1200, where
    // the retail form sends one line with a num.
    expect(sent.body.carList).toHaveLength(3)
    expect(sent.body.carList).toEqual(Array(3).fill(expect.objectContaining({ priceTemp: 1200, isNew: 0 })))
    expect(sent.body).toMatchObject({ startCityName: '南宁市', startProvName: '广西', endCityName: '上海市', orderNo: 'R20261223000001' })
    // The number is read from the orderNo field of the reply, whereas the retail form takes the
    // reply itself as the number. The order type in the address is 5 here.
    expect(t.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/home/common/publishSuccess?orderNo=S1&orderType=5' })
  })

  it('the Solvane date range follows the configuration', async () => {
    const { form } = await openForm(solvaneOrderVariant)
    // Today counts as the first of the 30 days, which leaves 29 days to the last one.
    expect(calendarDays(form.info.startDate, form.info.endDate)).toBe(29)
  })
})

describe('province names', () => {
  // The short name is not a cut of fixed length: 广西壮族自治区 loses five characters, 新疆维吾尔自治区 six and
  // 内蒙古自治区 three. An ordinary province keeps its name, including the last character.
  it.each([
    { name: '广西壮族自治区', sent: '广西' },
    { name: '宁夏回族自治区', sent: '宁夏' },
    { name: '新疆维吾尔自治区', sent: '新疆' },
    { name: '内蒙古自治区', sent: '内蒙古' },
    { name: '河北省', sent: '河北省' },
  ])('$name is sent as $sent', ({ name, sent }) => expect(cleanProvName(name)).toBe(sent))
})

describe('locating the start city on the retail form', () => {
  // Builds just the part of the map reply that holds the city and province. The cast goes through
  // unknown because the other fields of the real type are absent.
  const regeo = (city: string, province: string) => [{ regeocodeData: { addressComponent: { city, province } } }] as unknown as AmapRegeoResult[]
  const mapService = (reply: () => Promise<AmapRegeoResult[]>) => ({ getRegeo: reply }) as unknown as AmapClient

  // Starts a retail form under given location conditions. Platform, stored flags, permission and
  // map reply are all in place before the form is created, because it begins locating while it
  // opens and not on a later call.
  async function locateWith(options: {
    platform: PlatformName
    stored?: Record<string, unknown>
    permission?: 1 | 0 | -1
    /** The customer's answers to the dialogs in turn (confirm when none is left). */
    answers?: boolean[]
    modal?: () => Promise<boolean>
    /** The customer allows the position on the settings page. */
    grantInSettings?: boolean
    regeo?: () => Promise<AmapRegeoResult[]>
  }) {
    // A copy, because answers are taken off the front one by one and the table's own array should
    // stay intact.
    const answers = [...(options.answers ?? [])]
    const t = await createTestApp({
      platform: options.platform,
      stored: options.stored,
      amap: mapService(options.regeo ?? (async () => regeo('', '上海市'))),
      modalAnswer: options.modal ?? (() => answers.shift() ?? true),
    })
    const { geolocation, settings } = t.platform
    geolocation.permission = options.permission ?? 1
    const openAppSettings = settings.openAppSettings
    // Wraps the original function and still calls it, so the count of opened settings pages stays
    // right. The permission changes after that, as if the customer had allowed it there, so the
    // form has to look at the permission again on return.
    settings.openAppSettings = async () => {
      await openAppSettings()
      if (options.grantInSettings) geolocation.permission = 1
    }
    // Echoes the requested city in the one row it returns, with a province name that lacks the 市.
    // A start city with 上海 as its province can therefore be recognised as coming from this search.
    t.serve({ searchCity: (body) => ({ code: 1, response: { rows: body.city ? [{ provId: 310000, provName: '上海', cityId: 310100, cityName: String(body.city) }] : [] } }) })
    t.nav.relaunch(PAGES.retail)
    const { screen } = await t.runScreen(() => useDepartForm(retailDepartVariant))
    return { t, form: screen }
  }

  // The form fills the start city from the row found by the search, IDs included, and not from the
  // names in the map reply.
  const located = { startProvId: 310000, startProvName: '上海', startCityId: 310100, startCityName: '上海市' }
  // With both flags stored the form does not ask for the permission again. It reads the position
  // if the permission has been granted meanwhile and otherwise does nothing. With androidCancel
  // alone, the explanation is skipped but the permission is still requested.
  const refusedBefore = { [cacheKey.androidCancel]: true, [cacheKey.androidPopFlag]: true }
  // Permission 1 is granted, 0 refused and -1 refused for good. The last three columns are
  // expected counts: permission requests, visits to the settings page and position readings. A
  // plain refusal leads to the settings prompt, a final one does not.
  it.each<{ name: string; platform: PlatformName; stored?: Record<string, unknown>; permission: 1 | 0 | -1; answers?: boolean[]; grantInSettings?: boolean; modals: string[]; requests: number; settings: number; reads: number }>([
    { name: 'iOS locates at once', platform: 'ios', permission: 1, modals: [], requests: 0, settings: 0, reads: 1 },
    { name: 'Android, first time: the explanation, then the permission', platform: 'android', permission: 1, modals: ['位置权限使用说明'], requests: 1, settings: 0, reads: 1 },
    { name: 'Android, explanation closed without "我知道了": nothing asked, nothing read', platform: 'android', permission: 1, answers: [false], modals: ['位置权限使用说明'], requests: 0, settings: 0, reads: 0 },
    { name: 'Android, refused before and granted in the settings since', platform: 'android', stored: refusedBefore, permission: 1, modals: [], requests: 0, settings: 0, reads: 1 },
    { name: 'Android, refused before and still refused: nothing asked, nothing read', platform: 'android', stored: refusedBefore, permission: 0, modals: [], requests: 0, settings: 0, reads: 0 },
    { name: 'Android, refused now, "取消" on the settings prompt', platform: 'android', stored: { [cacheKey.androidCancel]: true }, permission: 0, answers: [false], modals: ['"Brisana发车版"需要获取你的地理位置'], requests: 1, settings: 0, reads: 0 },
    { name: 'Android, refused now, back from the settings still refused', platform: 'android', stored: { [cacheKey.androidCancel]: true }, permission: 0, modals: ['"Brisana发车版"需要获取你的地理位置'], requests: 1, settings: 1, reads: 0 },
    { name: 'Android, refused now, granted in the settings', platform: 'android', stored: { [cacheKey.androidCancel]: true }, permission: 0, grantInSettings: true, modals: ['"Brisana发车版"需要获取你的地理位置'], requests: 1, settings: 1, reads: 1 },
    { name: 'Android, refused for good: nothing read', platform: 'android', stored: { [cacheKey.androidCancel]: true }, permission: -1, modals: [], requests: 1, settings: 0, reads: 0 },
  ])('$name', async ({ platform, stored, permission, answers, grantInSettings, modals, requests, settings, reads }) => {
    const { t, form } = await locateWith({ platform, stored, permission, answers, grantInSettings })
    expect(t.ui.modals.map((m) => m.title)).toEqual(modals)
    expect(t.platform.geolocation.permissionRequests).toBe(requests)
    expect(t.platform.settings.appSettingsOpened).toBe(settings)
    expect(t.platform.geolocation.currentCalls).toBe(reads)
    expect(form.startCity.value).toEqual(reads ? located : { startProvId: '', startProvName: '', startCityId: '', startCityName: '' })
    // A position reading leads to exactly one search, with 上海市, which the map reply names as the
    // province. Without a reading there is no search.
    expect(t.sent('searchCity').map((r) => r.body)).toEqual(reads ? [{ city: '上海市', pageSize: 1 }] : [])
    // The flag is stored in each Android case, even if the explanation was closed without
    // agreeing, so it records that the explanation was shown and not that it was accepted.
    if (platform === 'android') expect(t.store.getCache(cacheKey.androidCancel)).toBe(true)
    // This uses the value from the table and not the current permission, so the row in which the
    // customer grants it in the settings is checked too.
    if (permission === 0) expect(t.store.getCache(cacheKey.androidPopFlag)).toBe(true)
  })

  it('Android reads no position and asks nothing while the explanation is up', async () => {
    // Assigned inside the promise that stands for the dialog, hence the definite assignment mark.
    // Calling it later is the customer's tap.
    let understood!: (yes: boolean) => void
    const { t, form } = await locateWith({ platform: 'android', modal: () => new Promise<boolean>((resolve) => (understood = resolve)) })
    expect(t.ui.modals.map((m) => m.title)).toEqual(['位置权限使用说明'])
    // The log covers the calls to the platform in their order. It must be empty while the dialog
    // is open, because the customer has not agreed to anything yet.
    expect(t.platform.log).toEqual([])
    understood(true)
    await t.flush()
    // The order matters: the permission is requested first and the position read after it.
    expect(t.platform.log).toEqual(['geolocation.requestPermission', 'geolocation.current'])
    expect(form.startCity.value).toEqual(located)
  })

  it('a failed reverse geocoding leaves the start city and shows nothing', async () => {
    const { t, form } = await locateWith({
      platform: 'ios',
      regeo: async () => {
        // A plain object is thrown, not an Error, so the form's handling must not depend on an
        // Error instance.
        throw { errCode: 'NETWORK', errMsg: 'offline' }
      },
    })
    expect(form.startCity.value.startCityName).toBe('')
    expect(t.sent('searchCity')).toHaveLength(0)
    // Locating is a convenience that the customer did not ask for, so its failure stays silent and
    // the city can still be chosen by hand.
    expect(t.toasts()).toEqual([])
  })
})

describe('the Solvane order form', () => {
  /** A delivery address in the order's end city, as the map page hands it back. */
  const nanning = address({ provId: 450000, provName: '广西壮族自治区', cityId: 450100, cityName: '南宁市', address: '青秀区民族大道1号', lng: '108.3669', lat: '22.8167' })

  it('opens on its route with a value of 10, asks for its date range, and neither locates nor reports', async () => {
    // Android is chosen because the retail form would show its location explanation there. The
    // zero counts below would prove less on a platform without that dialog.
    const t = await createTestApp({ user: { id: 10001 }, token: 'tok', platform: 'android' })
    t.serve({ getDepotConfig: () => ({ code: 1, response: { paramJson: { dateRange: 30 } } }) })
    t.nav.relaunch(`${PAGES.solvane}?${new URLSearchParams({ orderNo: 'R20261223000001', cityInfo }).toString()}`)
    const { screen: form } = await t.runScreen(() => useDepartForm(solvaneOrderVariant))
    expect([form.startCity.value.startCityName, form.endCity.value.endCityName, form.orderNo.value]).toEqual(['上海市', '南宁市', 'R20261223000001'])
    expect(form.carData.value.price).toBe(10)
    // The complete list of requests is compared, so opening the form must not send anything
    // besides the question for the date range.
    expect(t.sent().map((r) => [r.path, r.body])).toEqual([['getDepotConfig', { paramKey: 'easyMiniDateRangeLimit' }]])
    expect([t.platform.geolocation.currentCalls, t.platform.geolocation.permissionRequests, t.ui.modals.length]).toEqual([0, 0, 0])
    expect(t.platform.usage.events).toEqual([])
  })

  it('takes a four-digit value, not a fifth digit', async () => {
    const { t, form } = await openForm(solvaneOrderVariant)
    fillCar(t, form, '12345')
    // The limit is four characters on this form, so 12345 is cut to 1234. On the retail form the
    // same input would end at 123.
    expect(form.carData.value.price).toBe(1234)
  })

  it('keeps its route when the home chooser publishes cities, but takes addresses from the map page', async () => {
    const { t, form } = await openForm(solvaneOrderVariant)
    // These two events change the route on the retail form. Here the route belongs to the order in
    // the query, and a choice made on the home page must not replace it.
    t.app.events.emit('startCityHome', { startProvId: 110000, startProvName: '北京市', startCityId: 110100, startCityName: '北京市' })
    t.app.events.emit('endCityHome', { endProvId: 540000, endProvName: '西藏自治区', endCityId: 540100, endCityName: '拉萨市' })
    expect([form.startCity.value.startCityName, form.endCity.value.endCityName]).toEqual(['上海市', '南宁市'])
    fillCar(t, form)
    form.switchChecked(2)
    t.app.events.emit('startOrEndCity', { type: 1, data: nanning })
    expect([form.sendAddress.value, form.sendPoint.value]).toEqual(['青秀区民族大道1号', '108.3669,22.8167'])
  })

  it('swapping twice restores the route and leaves both addresses empty, the switches as they were', async () => {
    const { t, form } = await openForm(solvaneOrderVariant)
    fillCar(t, form)
    form.switchChecked(1)
    form.switchChecked(2)
    t.app.events.emit('startOrEndCity', { type: 0, data: address() })
    t.app.events.emit('startOrEndCity', { type: 1, data: nanning })
    // Keeps both ends as they were before the first swap, for comparison with the state after the
    // second one.
    const route = [form.startCity.value, form.endCity.value]
    form.changeStartCity()
    expect([form.startCity.value.startCityName, form.endCity.value.endCityName]).toEqual(['南宁市', '上海市'])
    form.changeStartCity()
    expect([form.startCity.value, form.endCity.value]).toEqual(route)
    // The route comes back but the addresses do not: a swap empties them, and the second swap has
    // nothing to restore. The switches keep the customer's wish for both services.
    expect([form.putAddress.value, form.sendAddress.value, form.putChecked.value, form.sendChecked.value]).toEqual(['', '', true, true])
    await form.nextStepEvent()
    // Both addresses are missing, yet only the pick-up is reported, since it is checked first.
    expect(t.toasts()).toEqual(['请选择提车地址'])
  })

  it.each([
    { name: 'no cityInfo', cityInfo: undefined },
    { name: 'cityInfo that is no JSON', cityInfo: '{startCity:' },
    { name: 'cityInfo that is no record', cityInfo: '[1,2]' },
    { name: 'cityInfo without its cities', cityInfo: '{}' },
  ])('the quick form with its orderNo and $name opens with empty cities and sends that orderNo', async ({ cityInfo: info }) => {
    const t = await createTestApp({ user: { id: 10001 }, token: 'tok' })
    t.serve({ 'depart/saveDepartDmsRetailAppend': () => ({ code: 1, response: 'R1' }) })
    // When there is no cityInfo the parameter is left out entirely. Writing undefined into the
    // query would turn it into the text undefined, which is a different case.
    const query = new URLSearchParams({ orderNo: 'R20261223000001', ...(info === undefined ? {} : { cityInfo: info }) })
    t.nav.relaunch(`${PAGES.quick}?${query.toString()}`)
    const { screen: form } = await t.runScreen(() => useDepartForm(quickOrderVariant))
    // An unusable cityInfo is not treated as an error in the page address. The order number is
    // enough for this form, which falls back to empty cities.
    expect(form.queryError.value).toBeNull()
    expect([form.startCity.value.startCityName, form.endCity.value.endCityName]).toEqual(['', ''])
    fillCar(t, form)
    await form.nextStepEvent()
    expect(t.sent('depart/saveDepartDmsRetailAppend').map((r) => r.body.orderNo)).toEqual(['R20261223000001'])
  })

  it('skips the city checks: an order whose route came without names is still sent', async () => {
    // Valid JSON with both cities present but without names or IDs. On the retail form an order
    // like this would stop at the start city check.
    const blank = JSON.stringify({ startCity: { startProvId: '', startProvName: '', startCityId: '', startCityName: '' }, endCity: { endProvId: '', endProvName: '', endCityId: '', endCityName: '' } })
    const t = await createTestApp({ user: { id: 10001 }, token: 'tok' })
    t.serve({ getDepotConfig: () => ({ code: 1, response: {} }), 'depart/saveMiniDepart': () => ({ code: 1, response: { orderNo: 'S1' } }) })
    t.nav.relaunch(`${PAGES.solvane}?${new URLSearchParams({ orderNo: 'R20261223000001', cityInfo: blank }).toString()}`)
    const { screen: form } = await t.runScreen(() => useDepartForm(solvaneOrderVariant))
    fillCar(t, form)
    await form.nextStepEvent()
    expect(t.toasts()).toEqual([])
    expect(t.sent('depart/saveMiniDepart')).toHaveLength(1)
  })

  it('sends the new order with its channel, per-vehicle cars without a count, and the carry and deliver addresses', async () => {
    const { t, form } = await openForm(solvaneOrderVariant, { 'depart/saveMiniDepart': () => ({ code: 1, response: { orderNo: 'S7' } }) })
    // A listed line of two that cannot be driven, then the unsaved car in the editing block.
    fillCar(t, form, '15')
    // Raises the count to 2 before the car is added, so one line in the list stands for two
    // vehicles.
    form.numAddEvent()
    form.onDrivingSelect(2)
    form.onDidSelectActionSheetAffirmEvent(3)
    form.addCarBrand(1)
    // Adding has reset the driving state, so this second car is drivable although the listed one
    // is not.
    t.app.events.emit('selectBrands', model({ seriesName: 'Q5L', seriesCode: 'S002' }))
    form.carPriceChange('40')
    form.switchChecked(1)
    form.switchChecked(2)
    t.app.events.emit('startOrEndCity', { type: 0, data: address() })
    t.app.events.emit('startOrEndCity', { type: 1, data: nanning })
    await form.nextStepEvent()
    const [sent] = t.sent('depart/saveMiniDepart')
    // The whole body is compared, so an additional field such as a num per car would fail the
    // test. The listed line of two comes first as two equal entries and the unsaved car follows,
    // three in all. The addresses have other names than on the retail form, and the start time and
    // both modes are read from the form itself.
    expect(sent.body).toEqual({
      sourceKey: 'app_sv',
      releaseCode: 'depart_android_xiaomi_app_sv',
      orderType: 5,
      startProvId: 310000,
      startProvName: '上海市',
      startCityId: 310100,
      startCityName: '上海市',
      endProvId: 450000,
      endProvName: '广西',
      endCityId: 450100,
      endCityName: '南宁市',
      startTime: form.startTime.value,
      isPut: 1,
      isSend: 1,
      carryType: form.putType.value,
      deliverType: form.sendType.value,
      needInsurance: 1,
      containInvoice: 0,
      carList: [
        ...Array(2).fill({ brandCode: 'B001', brandName: '奥迪', seriesCode: 'S001', seriesName: 'A6L', modelCode: 'M001', modelName: '2024款 45 TFSI', isRun: 0, isNew: 0, priceTemp: 15, remark: '事故车' }),
        { brandCode: 'B001', brandName: '奥迪', seriesCode: 'S002', seriesName: 'Q5L', modelCode: 'M001', modelName: '2024款 45 TFSI', isRun: 1, isNew: 0, priceTemp: 40, remark: '' },
      ],
      orderNo: 'R20261223000001',
      carryAddress: '黄浦区人民大道200号',
      carryPoint: '121.4737,31.2304',
      deliverAddress: '青秀区民族大道1号',
      deliverPoint: '108.3669,22.8167',
    })
    expect(t.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/home/common/publishSuccess?orderNo=S7&orderType=5' })
  })

  it.each([
    { name: 'a reply without orderNo', reply: { code: 1, response: {} } },
    { name: 'a reply that is the bare number, as the retail line answers', reply: { code: 1, response: 'S8' } },
  ])('$name relaunches nothing and gives the button back', async ({ reply }) => {
    // Both replies report success with code 1 but have no orderNo field to read. Without a number
    // the order-placed page cannot be addressed, so the form stays where it is.
    const { t, form } = await openForm(solvaneOrderVariant, { 'depart/saveMiniDepart': () => reply })
    fillCar(t, form)
    // Removes the launch done while opening, so that an empty list means the submission did not
    // navigate.
    t.navigations.length = 0
    await form.nextStepEvent()
    expect(t.navigations).toEqual([])
    expect(form.disableFlag.value).toBe(false)
  })

  // A configured range counts today, so 30 ends at today + 29. A range of 0 is treated like a
  // missing one, and both fall back to today + 89, as does a failed request. The form therefore
  // keeps a usable calendar without the configuration.
  it.each([
    { name: 'dateRange 30', reply: { code: 1, response: { paramJson: { dateRange: 30 } } }, days: 29 },
    { name: 'dateRange 0', reply: { code: 1, response: { paramJson: { dateRange: 0 } } }, days: 89 },
    { name: 'no dateRange', reply: { code: 1, response: { paramJson: {} } }, days: 89 },
    { name: 'a failed request', reply: { code: 6001, msg: '配置不存在' }, days: 89 },
  ])('$name: the last selectable day is today + $days days', async ({ reply, days }) => {
    const { form } = await openForm(solvaneOrderVariant, { getDepotConfig: () => reply })
    expect(calendarDays(form.info.startDate, form.info.endDate)).toBe(days)
  })
})
