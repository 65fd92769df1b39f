// The one order form behind the retail departure form, the quick order form and the Solvane order
// form: cars, drivability and service modes, door pick-up and delivery, the date and submission.
// Each screen is this form with its variant's options.
import { computed, reactive, ref, toRaw } from 'vue'
import { useApp, type AppContext } from '@/nav/appContext'
import { createLocationPermission, locationGranted } from '@/core/location'
import type { EventBus } from '@/core/events'
import { isReplyBody } from '@/core/request'
import { screenListeners, type AttachScreen } from '@/core/screenEvents'
import { onLoad } from '@/nav/lifecycle'
import { whileOnScreen } from '@/nav/onScreen'
import { boolIn, carIn, choiceIn, isRecord as isDraftRecord, textIn, textsIn } from '@/orders/drafts/draftValues'
import { useFormDraft } from '@/orders/drafts/useFormDraft'
import {
  emptyCar,
  emptyEndCity,
  emptyStartCity,
  fromEndCity,
  fromStartCity,
  toEndCity,
  toStartCity,
  type AddressRecord,
  type CarRecord,
  type EndCity,
  type Side,
  type StartCity,
  type VehicleModelRecord,
} from '@/core/records'
import {
  addDays,
  cleanCarPrice,
  dayText,
  dayWithWeekday,
  drivingList,
  isFilledIn,
  locatedCityName,
  OTHER_REASON,
  putModes,
  REASON_MAX,
  sendModes,
  type ModeIndex,
  type ServiceType,
} from './departRules'

export const PUBLISH_SUCCESS_PAGE = 'pages/home/common/publishSuccess'
export const CERTIFICATION_PAGE = 'pages/personCenter/certification'
export const CITY_LISTS_PAGE = 'pages/home/common/cityLists'

/** Everything a submission needs to build its request body. */
export interface DepartSnapshot {
  startCity: StartCity
  endCity: EndCity
  cars: CarRecord[]
  startTime: string
  putChecked: boolean
  sendChecked: boolean
  putType: ServiceType
  sendType: ServiceType
  putAddress: string
  putPoint: string
  sendAddress: string
  sendPoint: string
  orderNo: string
}

export interface DepartVariant {
  /** Which screen this is; each has its own listeners and latest instance. */
  name: 'retail' | 'quick' | 'solvane'
  /** Usage-event page title and path; none for a form that reports nothing. */
  usage?: { page: string; path: string }
  /** The map address page the address rows open. */
  mapPage: string
  defaultPrice: number
  maxlength: number
  modelMax: number
  /** Most cars of the whole order (the plus button stops there). */
  totalMax?: number
  /** The route comes from the query (`orderNo`, `cityInfo`) instead of the city chooser. */
  routeFromQuery: boolean
  /** Hears the city chooser's startCityHome / endCityHome. */
  hearsChooser: boolean
  /** The start and end city checks run before the address checks. */
  checkCities: boolean
  /** Locates the phone for the start city when created. */
  locate: boolean
  /** Days the date picker offers come from getDepotConfig. */
  configuredDateRange: boolean
  submitPath: string
  body(snapshot: DepartSnapshot): Record<string, unknown>
  /** The new order's number from the reply, or null when it carries none. */
  orderNoOf(reply: unknown): string | null
  orderType: 5 | 6
}

interface FormScreen {
  onChooserCity(side: Side, city: StartCity | EndCity): void
  onAddress(type: Side, data: AddressRecord): void
  onModel(model: VehicleModelRecord): void
  onPickerClose(): void
}

const attachers = new Map<DepartVariant['name'], AttachScreen<FormScreen>>()

function attachFor(variant: DepartVariant): AttachScreen<FormScreen> {
  let attach = attachers.get(variant.name)
  if (!attach) {
    attach = screenListeners<FormScreen>((events: EventBus, latest) => {
      if (variant.hearsChooser) {
        events.on('startCityHome', (city) => latest()?.onChooserCity(0, city))
        events.on('endCityHome', (city) => latest()?.onChooserCity(1, city))
      }
      events.on('startOrEndCity', ({ type, data }) => latest()?.onAddress(type, data))
      events.on('selectBrands', (model) => latest()?.onModel(model))
      events.on('closeClick', () => latest()?.onPickerClose())
    })
    attachers.set(variant.name, attach)
  }
  return attach
}

const DATE_DAYS = 90

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const cityValue = (value: unknown): string | number => (typeof value === 'number' ? value : text(value))

/** JSON text of a record, or null when it is missing or unreadable. */
function parseRecord(textValue: string | undefined): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(textValue ?? '')
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/**
 * `orderNo` and the `cityInfo` record of a form opened for an existing order, or what is wrong.
 * The order number is what the form completes; the cities only show the route, so a missing or
 * unreadable `cityInfo` (or one of its cities) opens the form with that route empty.
 */
export function readRoute(query: Readonly<Record<string, string>>): { orderNo: string; startCity: StartCity; endCity: EndCity } | string {
  const orderNo = query.orderNo?.trim() ?? ''
  if (!orderNo) return '缺少订单号 orderNo'
  const parsed = parseRecord(query.cityInfo)
  const s = isRecord(parsed?.startCity) ? parsed.startCity : {}
  const e = isRecord(parsed?.endCity) ? parsed.endCity : {}
  return {
    orderNo,
    startCity: { startProvId: cityValue(s.startProvId), startProvName: text(s.startProvName), startCityId: cityValue(s.startCityId), startCityName: text(s.startCityName) },
    endCity: { endProvId: cityValue(e.endProvId), endProvName: text(e.endProvName), endCityId: cityValue(e.endCityId), endCityName: text(e.endCityName) },
  }
}
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function useDepartForm(variant: DepartVariant, app: AppContext = useApp()) {
  const { requestFun, nav, ui, utils, events, common, platform, platformName, amap, store } = app
  const toast = (message: string) => ui.toast({ message, duration: 2000, icon: 'none' })

  const startCity = ref<StartCity>(emptyStartCity())
  const endCity = ref<EndCity>(emptyEndCity())
  const orderNo = ref('')

  const carList = ref<CarRecord[]>([])
  const carData = ref<CarRecord>(emptyCar(variant.defaultPrice))
  const carTotal = computed(() => carList.value.reduce((sum, car) => sum + car.total, 0))
  const config = { modelMax: variant.modelMax, totalMax: variant.totalMax }

  const isDriving = ref<0 | 1>(0)
  const drivingType = ref(0)
  const drivingDesc = ref('')
  const drivingTypeOptionIndex = ref(0)
  const drivingOptionDesc = ref('')
  const drivingRun = ref<0 | 1>(1)
  const showDrivingPopup = ref(false)

  const putChecked = ref(false)
  const sendChecked = ref(false)
  const putAddress = ref('')
  const sendAddress = ref('')
  const putPoint = ref('')
  const sendPoint = ref('')
  const putCurrent = ref<ModeIndex>(0)
  const sendCurrent = ref<ModeIndex>(0)
  const putType = ref<ServiceType>(4)
  const sendType = ref<ServiceType>(4)
  const showPutSheet = ref(false)
  const showSendSheet = ref(false)

  const showBrandPicker = ref(false)

  const today = new Date()
  const startDate = ref(dayWithWeekday(today))
  const startTime = ref(dayText(today))
  const info = reactive({ date: today, startDate: today, endDate: addDays(today, DATE_DAYS - 1) })
  const showCalendar = ref(false)

  const disableFlag = ref(false)

  // ---------------------------------------------------------------- modes and drivability

  function applyMode(which: 1 | 2) {
    if (which === 1) {
      showPutSheet.value = false
      putType.value = putModes[putCurrent.value].type
    } else {
      showSendSheet.value = false
      sendType.value = sendModes[sendCurrent.value].type
    }
  }

  function setModes(index: ModeIndex) {
    putCurrent.value = index
    sendCurrent.value = index
    applyMode(1)
    applyMode(2)
  }

  /** The cars that count: the listed ones and the one being edited once it is filled in. */
  function countedCars(): CarRecord[] {
    return isFilledIn(carData.value) ? [...carList.value, carData.value] : [...carList.value]
  }

  function changeDrivingRun() {
    drivingRun.value = countedCars().some((car) => car.isRun === 0) ? 0 : 1
    setModes(drivingRun.value === 1 ? 0 : 1)
  }

  function servicesOff() {
    putChecked.value = false
    sendChecked.value = false
    putAddress.value = ''
    sendAddress.value = ''
  }

  function towIfUndrivable() {
    if (drivingType.value > 0 || drivingRun.value === 0) setModes(1)
  }

  /** 0: "能正常行驶"; a reason value: marks it in the pop-up. */
  function onDrivingSelect(reason: number) {
    if (reason === 0) {
      drivingTypeOptionIndex.value = 0
      drivingOptionDesc.value = ''
      drivingType.value = 0
      isDriving.value = 0
      carData.value.isRun = 1
      servicesOff()
      changeDrivingRun()
      return
    }
    const found = drivingList.find((r) => r.value === reason)
    if (!found) return
    drivingTypeOptionIndex.value = found.value
    drivingOptionDesc.value = found.value === OTHER_REASON ? '' : found.Text
    setModes(1)
  }

  function drivingChange() {
    showDrivingPopup.value = true
  }

  function closePopupDriving() {
    drivingTypeOptionIndex.value = drivingType.value
    drivingOptionDesc.value = drivingDesc.value
    showDrivingPopup.value = false
  }

  function inputDrivingDesc(value: string) {
    drivingOptionDesc.value = Array.from(common.regexBiaoQing(value)).slice(0, REASON_MAX).join('')
  }

  function confirmDriving() {
    if (drivingTypeOptionIndex.value === OTHER_REASON && drivingOptionDesc.value === '') {
      ui.toast({ message: '请输入车辆无法正常行驶的原因', duration: 2000, forbidClick: true, icon: 'none' })
      return
    }
    showDrivingPopup.value = false
    if (drivingTypeOptionIndex.value < 1) return
    drivingType.value = drivingTypeOptionIndex.value
    drivingDesc.value = drivingOptionDesc.value
    isDriving.value = 1
    carData.value.isRun = 0
    servicesOff()
    changeDrivingRun()
    if (drivingRun.value === 1) setModes(0)
    else setModes(1)
  }

  /** 1 or 2 applies that mode; 3 confirms the reason pop-up. */
  function onDidSelectActionSheetAffirmEvent(which: 1 | 2 | 3) {
    if (which === 3) confirmDriving()
    else applyMode(which)
  }

  function onSelectItemEvent(which: 1 | 2) {
    if (which === 1) showPutSheet.value = true
    else showSendSheet.value = true
  }

  // ---------------------------------------------------------------- cars

  /** The value field after a change; returns the text the field must show. */
  function carPriceChange(raw: string): string {
    const { text: shown, value } = cleanCarPrice(raw, variant.maxlength)
    carData.value.price = value
    if (value === '') {
      setModes(1)
      if (carList.value.length === 0) onDrivingSelect(0)
    }
    return shown
  }

  /** 1 adds the car being edited; 0 only checks it. */
  function addCarBrand(flag: 0 | 1): boolean {
    const car = carData.value
    if (!car.seriesName) {
      toast('请选择车型')
      return false
    }
    if (car.price === '' || car.price < 1) {
      toast('请填写车辆估值')
      return false
    }
    if (flag === 0) return true
    if (isDriving.value === 1) {
      car.isRun = 0
      car.remark = drivingDesc.value
    } else {
      car.isRun = 1
      car.remark = ''
    }
    carList.value.push({ ...car })
    carData.value = emptyCar(variant.defaultPrice)
    changeDrivingRun()
    onDrivingSelect(0)
    return true
  }

  function deleteCarBrand(index: number) {
    if (index < 0 || index >= carList.value.length) return
    carList.value.splice(index, 1)
    if (carList.value.length === 0 && !isFilledIn(carData.value)) {
      putChecked.value = false
      sendChecked.value = false
      putCurrent.value = 0
      sendCurrent.value = 0
    }
    changeDrivingRun()
  }

  /** The car being edited holds something the customer entered, though it may not be complete. */
  function editingTouched(): boolean {
    const { seriesName, price, total } = carData.value
    return seriesName !== '' || total > 1 || (price !== '' && price !== variant.defaultPrice) || isDriving.value === 1
  }

  /**
   * Takes a listed car back into the editing block; a car being edited there that is filled in
   * goes to the list in its place. One that is only half entered (no value yet, say) cannot be
   * listed, so the customer is asked before it is given up: nothing typed vanishes unasked.
   */
  async function editCarBrand(index: number): Promise<void> {
    const car = carList.value[index]
    if (!car) return
    const editing = carData.value
    if (!isFilledIn(editing) && editingTouched()) {
      const giveUp = await ui.modal({
        title: '提示',
        content: '正在填写的车辆信息还不完整，修改其他车辆将不保留这些信息，确定修改吗？',
        cancelText: '继续填写',
        confirmText: '确定',
      })
      // The form may have moved on while the question was open.
      if (!giveUp || carList.value[index] !== car || carData.value !== editing) return
    }
    if (isFilledIn(editing)) {
      editing.isRun = isDriving.value === 1 ? 0 : 1
      editing.remark = isDriving.value === 1 ? drivingDesc.value : ''
      carList.value.splice(index, 1, { ...editing })
    } else {
      carList.value.splice(index, 1)
    }
    carData.value = { ...car }
    const reason = drivingList.find((r) => r.Text === car.remark)?.value ?? OTHER_REASON
    isDriving.value = car.isRun === 0 ? 1 : 0
    drivingType.value = car.isRun === 0 ? reason : 0
    drivingDesc.value = car.isRun === 0 ? car.remark : ''
    drivingTypeOptionIndex.value = drivingType.value
    drivingOptionDesc.value = drivingDesc.value
    changeDrivingRun()
  }

  const canAdd = computed(() => {
    const { total } = carData.value
    if (total >= config.modelMax) return false
    return config.totalMax === undefined || carTotal.value + total < config.totalMax
  })

  function numAddEvent() {
    if (canAdd.value) carData.value.total += 1
  }

  function numMinusEvent() {
    if (carData.value.total > 1) carData.value.total -= 1
  }

  function selectBrandEvent() {
    showBrandPicker.value = true
  }

  // ---------------------------------------------------------------- route, services and date

  function chooseCity(side: Side) {
    if (variant.routeFromQuery || !variant.usage) return
    const path = variant.usage.path
    utils.usageStatistics('button_click', side === 0 ? 'start_address' : 'end_address', CITY_LISTS_PAGE, variant.usage.page, path)
    putAddress.value = ''
    sendAddress.value = ''
    nav.open(`/${CITY_LISTS_PAGE}?type=${side}`)
  }

  /** Swaps start and end; both addresses must be chosen again. */
  function changeStartCity() {
    const start = fromStartCity(startCity.value)
    const end = fromEndCity(endCity.value)
    startCity.value = toStartCity(end)
    endCity.value = toEndCity(start)
    putAddress.value = ''
    sendAddress.value = ''
  }

  function switchChecked(which: 1 | 2) {
    if (carList.value.length > 0 || isFilledIn(carData.value)) {
      if (which === 1) putChecked.value = !putChecked.value
      else sendChecked.value = !sendChecked.value
      return
    }
    addCarBrand(0)
    putChecked.value = false
    sendChecked.value = false
  }

  function addressItemEvent(side: Side) {
    const city = side === 0 ? fromStartCity(startCity.value) : fromEndCity(endCity.value)
    const cityInfo = city.cityName
      ? { cityId: city.cityId, cityName: city.cityName, provId: city.provId, provName: city.provName }
      : { provName: '北京市', cityName: '北京市' }
    const query = new URLSearchParams({ type: String(side), cityInfo: JSON.stringify(cityInfo) })
    nav.open(`/${variant.mapPage}?${query.toString()}`)
  }

  function showDateRange() {
    showCalendar.value = true
  }

  function onConfirmDate(date: Date) {
    startDate.value = dayWithWeekday(date)
    startTime.value = dayText(date)
    info.date = date
    showCalendar.value = false
  }

  // ---------------------------------------------------------------- events from other screens

  const screen: FormScreen = {
    onChooserCity(side, city) {
      if (side === 0) startCity.value = { ...emptyStartCity(), ...(city as StartCity) }
      else endCity.value = { ...emptyEndCity(), ...(city as EndCity) }
    },
    onAddress(type, data) {
      const point = data.lng && data.lat ? `${data.lng},${data.lat}` : ''
      const provId = data.provId ?? ''
      const cityId = data.cityId ?? ''
      if (type === 0) {
        startCity.value = { startProvId: provId, startProvName: data.provName ?? '', startCityId: cityId, startCityName: data.cityName ?? '' }
        putAddress.value = data.address ?? ''
        putPoint.value = point
      } else {
        endCity.value = { endProvId: provId, endProvName: data.provName ?? '', endCityId: cityId, endCityName: data.cityName ?? '' }
        sendAddress.value = data.address ?? ''
        sendPoint.value = point
      }
      towIfUndrivable()
    },
    onModel(model) {
      showBrandPicker.value = false
      const car = carData.value
      car.brandName = text(model.brandName)
      car.brandCode = text(model.brandCode)
      car.seriesName = text(model.seriesName)
      car.seriesCode = text(model.seriesCode)
      car.modelName = text(model.modelName)
      car.modelCode = text(model.modelCode)
      changeDrivingRun()
      towIfUndrivable()
    },
    onPickerClose() {
      showBrandPicker.value = false
    },
  }
  attachFor(variant)(events, screen)

  // ---------------------------------------------------------------- submission

  function collectCars(): CarRecord[] {
    const cars = carList.value.map((car) => ({ ...toRaw(car) }))
    if (isFilledIn(carData.value)) {
      const car = { ...toRaw(carData.value) }
      if (drivingType.value > 0) {
        car.isRun = 0
        car.remark = drivingDesc.value
      } else {
        car.isRun = 1
        car.remark = ''
      }
      cars.push(car)
    }
    return cars
  }

  /** The first failing check's message, or null when the form may be sent. */
  function firstProblem(cars: CarRecord[]): string | null {
    if (cars.length === 0) {
      const car = carData.value
      return !car.seriesName ? '请选择车型' : '请填写车辆估值'
    }
    if (variant.checkCities) {
      if (!startCity.value.startCityName) return '请指定起始地！'
      if (!endCity.value.endCityName) return '请指定目的地！'
    }
    if (putChecked.value && !putAddress.value) return '请选择提车地址'
    if (putChecked.value && putType.value === 0) return '请选择提车方式'
    if (sendChecked.value && !sendAddress.value) return '请选择送车地址'
    if (sendChecked.value && sendType.value === 0) return '请选择送车方式'
    return null
  }

  async function nextStepEvent(): Promise<void> {
    if (disableFlag.value) return
    if (variant.usage) utils.usageStatistics('button_click', 'submit_order', PUBLISH_SUCCESS_PAGE, variant.usage.page, variant.usage.path)
    const cars = collectCars()
    const problem = firstProblem(cars)
    if (problem) {
      toast(problem)
      return
    }
    const snapshot: DepartSnapshot = {
      startCity: { ...startCity.value },
      endCity: { ...endCity.value },
      cars,
      startTime: startTime.value,
      putChecked: putChecked.value,
      sendChecked: sendChecked.value,
      putType: putType.value,
      sendType: sendType.value,
      putAddress: putAddress.value,
      putPoint: putPoint.value,
      sendAddress: sendAddress.value,
      sendPoint: sendPoint.value,
      orderNo: orderNo.value,
    }
    disableFlag.value = true
    // A late reply opens a page only while the form is still the one on screen.
    const here = whileOnScreen(nav)
    let reply: unknown
    try {
      reply = await requestFun<unknown>(variant.submitPath, variant.body(snapshot))
    } catch (failure) {
      disableFlag.value = false
      if (isReplyBody(failure) && failure.code === 6009 && here()) nav.open(`/${CERTIFICATION_PAGE}`)
      return
    }
    const placed = variant.orderNoOf(reply)
    if (!placed) {
      // Nothing to open; the button comes back rather than freezing the form.
      disableFlag.value = false
      toast('未获取到订单号，请稍后在订单列表中查看')
      return
    }
    draft.done()
    // Placed after the customer left: the order is in its list; nothing is yanked over another screen.
    if (!here()) return
    nav.relaunch(`/${PUBLISH_SUCCESS_PAGE}?${new URLSearchParams({ orderNo: placed, orderType: String(variant.orderType) }).toString()}`)
  }

  // ---------------------------------------------------------------- locating the start city

  const askLocation = createLocationPermission({ ui, store, geolocation: platform.geolocation, platform: platformName })

  /** The phone's city becomes the start city, replacing one already chosen. */
  async function locate(): Promise<void> {
    let located: string
    try {
      const { longitude, latitude } = await platform.geolocation.current()
      const [first] = await amap.getRegeo({ location: `${longitude},${latitude}` })
      located = locatedCityName(first?.regeocodeData.addressComponent)
    } catch {
      return // no position or no address: the start city stays, without a message
    }
    let reply: { rows?: unknown } | null
    try {
      reply = await requestFun<{ rows?: unknown } | null>('searchCity', { city: located, pageSize: 1 })
    } catch {
      return
    }
    const row = Array.isArray(reply?.rows) ? (reply.rows[0] as Record<string, unknown> | undefined) : undefined
    if (!row || typeof row !== 'object') return
    // A start city the customer had typed, brought back from a draft, stays.
    if (draftHadStart) return
    startCity.value = { startProvId: cityValue(row.provId), startProvName: text(row.provName), startCityId: cityValue(row.cityId), startCityName: text(row.cityName) }
  }

  /**
   * Android explains first and asks for the permission only after "我知道了"; a refusal offers the
   * settings. The position is read only once the permission is granted (iOS asks by itself).
   */
  async function startLocating(): Promise<void> {
    const answer = await askLocation('根据您的位置信息为您自动录入起始地信息')
    if (answer === 'granted') return locate()
    if (answer !== 'refused') return
    try {
      // Never settles on "取消".
      await utils.locationAuth()
    } catch {
      return
    }
    if (await locationGranted(platform.geolocation, platformName())) return locate()
  }

  // ---------------------------------------------------------------- loading

  async function getDateRange() {
    let reply: unknown
    try {
      reply = await requestFun<unknown>('getDepotConfig', { paramKey: 'easyMiniDateRangeLimit' })
    } catch {
      return
    }
    const paramJson = (reply as { paramJson?: { dateRange?: unknown } } | null)?.paramJson
    const days = Number(paramJson?.dateRange)
    if (Number.isInteger(days) && days > 0) info.endDate = addDays(info.startDate, days - 1)
  }

  /** Why the query cannot be used, or null; the page shows BadQuery with it. */
  const queryError = ref<string | null>(null)

  function loadRoute(query: Readonly<Record<string, string>>) {
    const found = readRoute(query)
    if (typeof found === 'string') {
      queryError.value = found
      return
    }
    orderNo.value = found.orderNo
    startCity.value = found.startCity
    endCity.value = found.endCity
  }

  // ---------------------------------------------------------------- the draft

  // Unlike an order form that keeps nothing, this one keeps what was typed until it is sent. A route
  // that the page's address brings (quick and Solvane forms) is not kept: the address gives it.
  const draftCar = (car: unknown): CarRecord | null => {
    const read = carIn(car, emptyCar(variant.defaultPrice))
    return read && { ...read, total: Math.min(read.total, config.modelMax) }
  }
  let draftHadStart = false
  const draft = useFormDraft(
    {
      capture: () => ({
        ...(variant.routeFromQuery ? {} : { startCity: startCity.value, endCity: endCity.value }),
        carList: carList.value,
        carData: carData.value,
        isDriving: isDriving.value,
        drivingType: drivingType.value,
        drivingDesc: drivingDesc.value,
        putChecked: putChecked.value,
        sendChecked: sendChecked.value,
        putAddress: putAddress.value,
        putPoint: putPoint.value,
        sendAddress: sendAddress.value,
        sendPoint: sendPoint.value,
        putCurrent: putCurrent.value,
        sendCurrent: sendCurrent.value,
        putType: putType.value,
        sendType: sendType.value,
        startTime: startTime.value,
      }),
      restore(values) {
        if (!variant.routeFromQuery) {
          startCity.value = textsIn(values.startCity, emptyStartCity())
          endCity.value = textsIn(values.endCity, emptyEndCity())
          draftHadStart = startCity.value.startCityName !== ''
        }
        const cars = Array.isArray(values.carList) ? values.carList.map(draftCar).filter((car): car is CarRecord => car !== null) : []
        carList.value = cars.slice(0, 9)
        carData.value = (isDraftRecord(values.carData) && draftCar(values.carData)) || emptyCar(variant.defaultPrice)
        isDriving.value = choiceIn(values, 'isDriving', [0, 1] as const, 0)
        drivingType.value = choiceIn(values, 'drivingType', [0, ...drivingList.map((r) => r.value)], 0)
        drivingDesc.value = textIn(values, 'drivingDesc', '')
        drivingTypeOptionIndex.value = drivingType.value
        drivingOptionDesc.value = drivingDesc.value
        drivingRun.value = countedCars().some((car) => car.isRun === 0) ? 0 : 1
        putChecked.value = boolIn(values, 'putChecked', false)
        sendChecked.value = boolIn(values, 'sendChecked', false)
        putAddress.value = textIn(values, 'putAddress', '')
        putPoint.value = textIn(values, 'putPoint', '')
        sendAddress.value = textIn(values, 'sendAddress', '')
        sendPoint.value = textIn(values, 'sendPoint', '')
        putCurrent.value = choiceIn(values, 'putCurrent', [0, 1] as const, 0)
        sendCurrent.value = choiceIn(values, 'sendCurrent', [0, 1] as const, 0)
        putType.value = choiceIn(values, 'putType', [0, 3, 4] as const, 4)
        sendType.value = choiceIn(values, 'sendType', [0, 3, 4] as const, 4)
        // A day that has passed, or beyond the offered range, gives way to today.
        const day = textIn(values, 'startTime', '')
        const chosen = /^\d{4}-\d{2}-\d{2}$/.test(day) ? new Date(`${day}T00:00:00`) : null
        const usable = chosen !== null && day >= dayText(info.startDate) && day <= dayText(info.endDate)
        onConfirmDate(usable ? chosen : info.startDate)
      },
    },
    app,
  )

  onLoad((query) => {
    if (variant.routeFromQuery) loadRoute(query)
    if (!queryError.value) draft.open(variant.routeFromQuery ? orderNo.value : '')
    if (variant.usage) utils.usageStatistics('page_view', '', '', variant.usage.page, variant.usage.path)
    if (variant.configuredDateRange) void getDateRange()
    if (variant.locate) void startLocating()
  })

  return {
    startCity,
    endCity,
    orderNo,
    carList,
    carData,
    carTotal,
    config,
    canAdd,
    maxlength: variant.maxlength,
    isDriving,
    drivingType,
    drivingDesc,
    drivingTypeOptionIndex,
    drivingOptionDesc,
    drivingRun,
    drivingList,
    showDrivingPopup,
    putChecked,
    sendChecked,
    putAddress,
    sendAddress,
    putPoint,
    sendPoint,
    putCurrent,
    sendCurrent,
    putType,
    sendType,
    showPutSheet,
    showSendSheet,
    showBrandPicker,
    startDate,
    startTime,
    info,
    showCalendar,
    disableFlag,
    queryError,
    chooseCity,
    changeStartCity,
    selectBrandEvent,
    numAddEvent,
    numMinusEvent,
    carPriceChange,
    onDrivingSelect,
    drivingChange,
    closePopupDriving,
    inputDrivingDesc,
    onDidSelectActionSheetAffirmEvent,
    addCarBrand,
    deleteCarBrand,
    editCarBrand,
    switchChecked,
    addressItemEvent,
    onSelectItemEvent,
    showDateRange,
    onConfirmDate,
    nextStepEvent,
    changeDrivingRun,
    screen,
  }
}

export type DepartForm = ReturnType<typeof useDepartForm>
