// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { AmapClient, AmapRegeoResult } from '@/core/amap'
import { cacheKey } from '@/core/store'
import type { PlatformName } from '@/platform/types'
import { emptyStartCity, type AddressRecord, type VehicleModelRecord } from '@/orders/records'
import { cleanCarPrice, cleanProvName } from '@/pages/home/retail/departRules'
import { quickOrderVariant, retailDepartVariant, solvaneOrderVariant } from '@/pages/home/retail/departVariants'
import { useDepartForm, type DepartForm, type DepartVariant } from '@/pages/home/retail/useDepartForm'
import { createTestApp, type RouteHandler, type TestApp } from '../../../testApp'

/**
 * Keyed by the variant's name, so a new variant fails type checking here until it has a page to
 * open.
 */
const PAGES: Record<DepartVariant['name'], string> = {
  retail: '/pages/home/retail/retailDepart',
  quick: '/pages/home/retail/quickOrderDepart',
  solvane: '/pages/home/solvane/solvaneOverbooking',
}

/**
 * The route as the pages receive it in their query string. The end province carries its full
 * official name, so a test can see it shortened when sent: 广西壮族自治区 goes out as 广西.
 */
const cityInfo = JSON.stringify({
  startCity: { startProvId: 310000, startProvName: '上海市', startCityId: 310100, startCityName: '上海市' },
  endCity: { endProvId: 450000, endProvName: '广西壮族自治区', endCityId: 450100, endCityName: '南宁市' },
})

/**
 * Overrides are spread last, so a test names just the fields it cares about, for example a second
 * series to tell two cars apart.
 */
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
 * Latitude and longitude are separate strings here, while the order sends them as one point with
 * the longitude first: "121.4737,31.2304".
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
 * Routes are registered and the page is opened before the form runs, so whatever the form reads or
 * requests while starting up is already in place. The given routes are spread after
 * getDepotConfig, so a test can replace that answer too. Only variants that take their route from
 * the query get an order number and cities; the others start without a route.
 */
async function openForm(variant: DepartVariant, routes: Record<string, RouteHandler> = {}) {
  const t = await createTestApp({ user: { id: 10001 }, token: 'tok' })
  t.serve({ getDepotConfig: () => ({ code: 1, response: { paramJson: { dateRange: 30 } } }), ...routes })
  const query = variant.routeFromQuery ? `?${new URLSearchParams({ orderNo: 'R20261223000001', cityInfo }).toString()}` : ''
  t.nav.relaunch(`${PAGES[variant.name]}${query}`)
  const { screen } = await t.runScreen(() => useDepartForm(variant))
  return { t, form: screen }
}

/** A car chosen through the picker with a value typed. */
function fillCar(t: TestApp, form: DepartForm, price = '30') {
  // The chosen car arrives as an app event, so the form must already be running when this is
  // emitted.
  t.app.events.emit('selectBrands', model())
  form.carPriceChange(price)
}

describe('the declared value field', () => {
  // What remains is a whole number without leading zeros, cut to the permitted length: "012"
  // becomes 12 and "1234" with three characters becomes 123. A fraction loses its decimals, so
  // "5.8" gives 5, but ".5" has nothing before the point and gives nothing. "1e2" is refused
  // outright instead of being read as 100 or cut to 1. When nothing remains the value is an empty
  // string, not 0, so an unfilled field stays distinguishable from a number.
  it.each([
    { input: '0', maxlength: 3, shown: '', value: '' },
    { input: '012', maxlength: 3, shown: '12', value: 12 },
    { input: '1234', maxlength: 3, shown: '123', value: 123 },
    { input: '1234', maxlength: 4, shown: '1234', value: 1234 },
    { input: '5.8', maxlength: 3, shown: '5', value: 5 },
    { input: '.5', maxlength: 3, shown: '', value: '' },
    { input: 'abc', maxlength: 3, shown: '', value: '' },
    { input: '-5', maxlength: 3, shown: '', value: '' },
    { input: '1e2', maxlength: 3, shown: '', value: '' },
    { input: '', maxlength: 3, shown: '', value: '' },
  ])('"$input" with at most $maxlength characters shows "$shown"', ({ input, maxlength, shown, value }) => {
    expect(cleanCarPrice(input, maxlength)).toEqual({ text: shown, value })
  })

  it('emptying it while other cars are listed puts both modes on the tow truck', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    // The true result confirms that the car really went into the list; without a listed car the
    // form would take the other branch, covered by the next test.
    expect(form.addCarBrand(1)).toBe(true)
    form.carPriceChange('')
    // 3 is the tow truck and 4 the driver, for pick-up and delivery alike.
    expect([form.putType.value, form.sendType.value]).toEqual([3, 3])
  })

  it('emptying it with no car listed switches both services off and keeps the driver', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    form.switchChecked(1)
    // Checked before the value is cleared, because otherwise the later false could simply mean
    // that the switch never went on.
    expect(form.putChecked.value).toBe(true)
    // "0" cleans to an empty value, so typing it counts as emptying the field.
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
    // Choosing an option only marks it; the confirming call after it is what applies the reason to
    // the car.
    form.onDrivingSelect(2)
    form.onDidSelectActionSheetAffirmEvent(3)
    // The two flags run in opposite directions: isDriving is 1 for a car that cannot be driven,
    // while isRun in the list is 0 for the same car.
    expect(form.isDriving.value).toBe(1)
    expect(form.drivingDesc.value).toBe('事故车')
    expect([form.putType.value, form.sendType.value]).toEqual([3, 3])
    form.addCarBrand(1)
    expect(form.carList.value[0]).toMatchObject({ isRun: 0, remark: '事故车' })
    // Adding resets the driving state for the next car, but the listed one still cannot drive.
    expect(form.isDriving.value).toBe(0)
    // drivingRun speaks for the listed cars as well as the one being edited, so it stays 0 until
    // the broken-down car is deleted, and the modes return to the driver only then.
    expect(form.drivingRun.value).toBe(0)
    form.deleteCarBrand(0)
    expect(form.drivingRun.value).toBe(1)
    expect([form.putType.value, form.sendType.value]).toEqual([4, 4])
  })

  it('"其他" needs a reason; closing the pop-up takes the marked reason back but keeps the tow truck', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    // Option 6 is "其他", which has no text of its own, so confirming it without a typed reason is
    // stopped by a toast.
    form.onDrivingSelect(6)
    form.onDidSelectActionSheetAffirmEvent(3)
    expect(t.toasts()).toEqual(['请输入车辆无法正常行驶的原因'])
    form.showDrivingPopup.value = true
    // The emoji is stripped from the middle of the text and the characters on both sides are kept.
    form.inputDrivingDesc('发动机😀故障')
    expect(form.drivingOptionDesc.value).toBe('发动机故障')
    form.closePopupDriving()
    expect(form.drivingTypeOptionIndex.value).toBe(0)
    expect(form.drivingOptionDesc.value).toBe('')
    // The car counts as drivable again here although both modes stay at 3, so the modes cannot be
    // derived from isDriving alone at this point.
    expect(form.isDriving.value).toBe(0)
    expect([form.putType.value, form.sendType.value]).toEqual([3, 3])
  })

  it('editing a listed car swaps it with the car in the editing block, its reason included', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    fillCar(t, form)
    form.onDrivingSelect(4)
    form.onDidSelectActionSheetAffirmEvent(3)
    form.addCarBrand(1)
    // A second car fills the editing block while the A6L waits in the list, so the edit below has
    // something to swap in both directions.
    t.app.events.emit('selectBrands', model({ seriesName: 'Q5L', seriesCode: 'S002' }))
    form.carPriceChange('50')
    form.editCarBrand(0)
    // The Q5L takes the freed place in the list with its own price of 50 and as drivable; the
    // A6L's flat battery must not rub off on it.
    expect(form.carList.value).toMatchObject([{ seriesName: 'Q5L', price: 50, isRun: 1 }])
    expect(form.carData.value).toMatchObject({ seriesName: 'A6L', price: 30 })
    // The reason travels back with the A6L, both as option 4 and as its text, so the car now being
    // edited again calls for the tow truck.
    expect([form.isDriving.value, form.drivingType.value, form.drivingDesc.value]).toEqual([1, 4, '电瓶没电'])
    expect([form.putType.value, form.sendType.value]).toEqual([3, 3])
  })

  it('the count stops at the model limit and, on the Solvane form, at the order limit', async () => {
    const { form } = await openForm(solvaneOrderVariant)
    // Thirty taps overshoot both ends on purpose: the count starts at 1, stops at 24 going up and
    // at 1 coming down, so extra taps are ignored rather than counted.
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
    // The car is now chosen but has no value, so the second switch gets past the first check and
    // meets the next one.
    form.carPriceChange('')
    form.switchChecked(2)
    expect(t.toasts()).toEqual(['请选择车型', '请填写车辆估值'])
    expect([form.putChecked.value, form.sendChecked.value]).toEqual([false, false])
  })
})

describe('submission checks, in their order', () => {
  type Setup = (t: TestApp, form: DepartForm) => void
  const withCar: Setup = (t, form) => fillCar(t, form)
  // Builds on withCar, because the car checks come before the city checks and would otherwise
  // answer first.
  const withRoute: Setup = (t, form) => {
    withCar(t, form)
    t.app.events.emit('startCityHome', { ...emptyStartCity(), startProvName: '上海市', startCityName: '上海市' })
    t.app.events.emit('endCityHome', { endProvId: 1, endProvName: '北京市', endCityId: 2, endCityName: '北京市' })
  }
  // Each row fills in just enough to pass the checks ahead of the one it names, which is how the
  // order gets tested. Comparing the whole toast list also shows that checking stops at the first
  // failure. The comma expressions merely run two calls in one arrow function; their result is
  // ignored.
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
    expect(t.toasts()).toEqual([toast])
    expect(t.sent(variant.submitPath)).toHaveLength(0)
  })

  it('a new city from the chooser empties both addresses but leaves the switches on', async () => {
    const { t, form } = await openForm(retailDepartVariant)
    withRoute(t, form)
    form.switchChecked(1)
    // Type 0 addresses the pick-up side, as the next line shows.
    t.app.events.emit('startOrEndCity', { type: 0, data: address() })
    expect(form.putAddress.value).toBe('黄浦区人民大道200号')
    form.chooseCity(1)
    expect(form.putAddress.value).toBe('')
    expect(form.putChecked.value).toBe(true)
    // With the switch still on and its address gone, the form must ask for the address again
    // instead of sending the order without one.
    await form.nextStepEvent()
    expect(t.toasts()).toEqual(['请选择提车地址'])
  })
})

describe('sending the order', () => {
  it('the retail form sends the route, the unsaved car and the pick-up address, then relaunches the order-placed page', async () => {
    const { t, form } = await openForm(retailDepartVariant, { 'depart/saveDepartDmsRetail': () => ({ code: 1, response: 'R20261223000009' }) })
    // The car is never added to the list, yet it must appear in carList as a single entry with the
    // typed "35" turned into the number 35.
    fillCar(t, form, '35')
    t.app.events.emit('startCityHome', { startProvId: 310000, startProvName: '上海市', startCityId: 310100, startCityName: '上海市' })
    t.app.events.emit('endCityHome', { endProvId: 540000, endProvName: '西藏自治区', endCityId: 540100, endCityName: '拉萨市' })
    form.switchChecked(1)
    t.app.events.emit('startOrEndCity', { type: 0, data: address() })
    await form.nextStepEvent()
    const [sent] = t.sent('depart/saveDepartDmsRetail')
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
    // Delivery was never switched on, so its address is left out of the body altogether rather
    // than sent empty.
    expect(sent.body).not.toHaveProperty('endAddress')
    // The order number comes from the response, which is a bare string for this form. The
    // orderType in the address is 6, although the body carries 5; the two are separate values.
    expect(t.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/home/common/publishSuccess?orderNo=R20261223000009&orderType=6' })
  })

  it('the button is off while the request is out; 6009 opens certification and keeps every entry', async () => {
    const { t, form } = await openForm(quickOrderVariant)
    // Holds the reply back until the test releases it, which makes the time between sending and
    // answering observable.
    t.http.enqueue({ wait: true })
    fillCar(t, form)
    // Not awaited, since the promise settles only after the held reply is given below.
    const sending = form.nextStepEvent()
    expect(form.disableFlag.value).toBe(true)
    await form.nextStepEvent() // a second tap while the first is out
    const [call] = t.http.pending
    // An empty reply is not a successful order, but it must still release the button, or the user
    // could not try again.
    call.respond({ status: 200, data: '' })
    await sending
    expect(form.disableFlag.value).toBe(false)

    t.serve({ 'depart/saveDepartDmsRetailAppend': () => ({ code: 6009, msg: '请先实名认证' }) })
    await form.nextStepEvent()
    expect(t.navigations.at(-1)).toEqual({ op: 'open', url: '/pages/personCenter/certification' })
    expect(form.disableFlag.value).toBe(false)
    expect(form.carData.value).toMatchObject({ seriesName: 'A6L', price: 30 })
    const bodies = t.sent('depart/saveDepartDmsRetailAppend').map((r) => r.body)
    // Two requests for three taps: the held one and the retry. The tap made while the button was
    // off sent nothing.
    expect(bodies).toHaveLength(2)
    expect(bodies[1]).toMatchObject({ orderNo: 'R20261223000001' })
    // This form refers to the existing order by its number, so the body does not repeat the route.
    expect(bodies[1]).not.toHaveProperty('startCityName')
  })

  it('the Solvane form sends one entry per vehicle and the swapped route', async () => {
    const { t, form } = await openForm(solvaneOrderVariant, { 'depart/saveMiniDepart': () => ({ code: 1, response: { orderNo: 'S1' } }) })
    // The four digits survive here, as 1200 in the body shows, so this form permits a longer value
    // than three characters.
    fillCar(t, form, '1200')
    form.numAddEvent()
    form.numAddEvent()
    form.changeStartCity()
    await form.nextStepEvent()
    const [sent] = t.sent('depart/saveMiniDepart')
    // One vehicle plus two additions gives three entries, each for a single vehicle, instead of
    // one entry with a count of 3.
    expect(sent.body.carList).toHaveLength(3)
    expect(sent.body.carList).toEqual(Array(3).fill(expect.objectContaining({ priceTemp: 1200, isNew: 0 })))
    // The query runs from 上海市 to 南宁市; after the swap 南宁市 is the start, and its province is
    // shortened on the start side too.
    expect(sent.body).toMatchObject({ startCityName: '南宁市', startProvName: '广西', endCityName: '上海市', orderNo: 'R20261223000001' })
    expect(t.navigations.at(-1)).toEqual({ op: 'relaunch', url: '/pages/home/common/publishSuccess?orderNo=S1&orderType=5' })
  })

  it('the Solvane date range follows the configuration', async () => {
    const { form } = await openForm(solvaneOrderVariant)
    // Rounding absorbs an hour gained or lost to a clock change. A configured range of 30 gives a
    // difference of 29 because the start day itself counts as the first day.
    const days = Math.round((form.info.endDate.getTime() - form.info.startDate.getTime()) / 86_400_000)
    expect(days).toBe(29)
  })
})

describe('province names', () => {
  // Autonomous regions lose the whole suffix, including the name of the people where there is one,
  // while an ordinary province keeps its 省.
  it.each([
    { name: '广西壮族自治区', sent: '广西' },
    { name: '宁夏回族自治区', sent: '宁夏' },
    { name: '新疆维吾尔自治区', sent: '新疆' },
    { name: '内蒙古自治区', sent: '内蒙古' },
    { name: '河北省', sent: '河北省' },
  ])('$name is sent as $sent', ({ name, sent }) => expect(cleanProvName(name)).toBe(sent))
})

describe('locating the start city on the retail form', () => {
  // Holds just the two fields these tests need, hence the cast through unknown.
  const regeo = (city: string, province: string) => [{ regeocodeData: { addressComponent: { city, province } } }] as unknown as AmapRegeoResult[]
  const mapService = (reply: () => Promise<AmapRegeoResult[]>) => ({ getRegeo: reply }) as unknown as AmapClient

  async function locateWith(options: { platform: PlatformName; stored?: Record<string, unknown>; permission?: 1 | 0 | -1; regeo?: () => Promise<AmapRegeoResult[]> }) {
    // The default reply has an empty city and only a province, as happens for a municipality such
    // as 上海市. The form then has to search by the province name instead.
    const t = await createTestApp({
      platform: options.platform,
      stored: options.stored,
      amap: mapService(options.regeo ?? (async () => regeo('', '上海市'))),
    })
    // Set before the form runs, because locating begins when the form opens. 1 grants the
    // permission and 0 refuses it.
    t.platform.geolocation.permission = options.permission ?? 1
    // Echoes the requested city back as the found one and finds nothing for an empty name, so the
    // resulting start city reveals what was searched for.
    t.serve({ searchCity: (body) => ({ code: 1, response: { rows: body.city ? [{ provId: 310000, provName: '上海', cityId: 310100, cityName: String(body.city) }] : [] } }) })
    t.nav.relaunch(PAGES.retail)
    const { screen } = await t.runScreen(() => useDepartForm(retailDepartVariant))
    return { t, form: screen }
  }

  // The two stored flags decide how much Android asks. With neither, the explanation comes first;
  // with androidCancel alone, the permission is requested directly, and a refusal leads to the
  // settings prompt; with both, nothing is asked. The start city is filled in every row, even
  // after a refusal.
  it.each([
    { name: 'iOS locates at once', platform: 'ios' as const, stored: {}, permission: 1 as const, modals: [], requests: 0, settings: 0 },
    { name: 'Android, first time: the explanation, then the permission', platform: 'android' as const, stored: {}, permission: 1 as const, modals: ['位置权限使用说明'], requests: 1, settings: 0 },
    { name: 'Android, refused before: no question asked', platform: 'android' as const, stored: { [cacheKey.androidCancel]: true, [cacheKey.androidPopFlag]: true }, permission: 1 as const, modals: [], requests: 0, settings: 0 },
    { name: 'Android, refused now: the settings prompt', platform: 'android' as const, stored: { [cacheKey.androidCancel]: true }, permission: 0 as const, modals: ['"Brisana发车版"需要获取你的地理位置'], requests: 1, settings: 1 },
  ])('$name', async ({ platform, stored, permission, modals, requests, settings }) => {
    const { t, form } = await locateWith({ platform, stored, permission })
    expect(t.ui.modals.map((m) => m.title)).toEqual(modals)
    expect(t.platform.geolocation.permissionRequests).toBe(requests)
    expect(t.platform.settings.appSettingsOpened).toBe(settings)
    expect(form.startCity.value).toEqual({ startProvId: 310000, startProvName: '上海', startCityId: 310100, startCityName: '上海市' })
    expect(t.sent('searchCity')[0].body).toEqual({ city: '上海市', pageSize: 1 })
    // These flags are what a later visit reads, so they must be stored by now for the user not to
    // be asked again.
    if (platform === 'android') expect(t.store.getCache(cacheKey.androidCancel)).toBe(true)
    if (permission === 0) expect(t.store.getCache(cacheKey.androidPopFlag)).toBe(true)
  })

  it('a failed reverse geocoding leaves the start city and shows nothing', async () => {
    const { t, form } = await locateWith({
      platform: 'ios',
      regeo: async () => {
        // A plain object with a code and message, not an Error, so the form's handling must not
        // depend on the Error type.
        throw { errCode: 'NETWORK', errMsg: 'offline' }
      },
    })
    expect(form.startCity.value.startCityName).toBe('')
    // The city search depends on the geocoding result, so a failure there must end the chain
    // before any request goes out.
    expect(t.sent('searchCity')).toHaveLength(0)
    expect(t.toasts()).toEqual([])
  })
})
