// The parts the one order form composes, each on its own: the checks, the date, the door services
// and the cars with their drivability.
import { describe, expect, it, vi } from 'vitest'
import type { CarRecord } from '@/core/records'
import type { AppContext } from '@/nav/appContext'
import { useDepartCars } from '@/orders/depart/departCars'
import { useDepartDate } from '@/orders/depart/departDate'
import { useDoorServices } from '@/orders/depart/departDoors'
import { addDays, dayText, firstDepartProblem, OTHER_REASON, type DepartCheckState } from '@/orders/depart/departRules'
import { retailDepartVariant, solvaneOrderVariant } from '@/orders/depart/departVariants'

/**
 * Gives a filled-in, drivable car: price 30, count 1, isRun 1 and no remark. The overrides are
 * spread last, so a test names only the fields that matter to it.
 */
const car = (over: Partial<CarRecord> = {}): CarRecord => ({
  logoUrl: '',
  brandCode: 'B1',
  brandName: '奥迪',
  seriesCode: 'S1',
  seriesName: 'A4L',
  modelCode: '',
  modelName: '',
  price: 30,
  isNew: 0,
  isRun: 1,
  total: 1,
  remark: '',
  ...over,
})

describe('the submission checks, first failing one first', () => {
  // A state that passes every check, so a problem in a row comes from that row's change alone. A
  // mode of 0 stands for "none chosen"; 4 and 3 here are real modes.
  const ready: DepartCheckState = {
    cars: [car()],
    editing: { seriesName: '' },
    checkCities: true,
    startCityName: '上海市',
    endCityName: '北京市',
    putChecked: true,
    putAddress: '人民广场',
    putType: 4,
    sendChecked: true,
    sendAddress: '天安门',
    sendType: 3,
  }
  // Some rows break two things at once to pin the order of the checks. With no cars and no start
  // city the answer is still "请选择车型", so the cars come first; a blank start city together with a
  // blank pick-up address reports the city. A null problem means the form may go out.
  it.each<{ name: string; change: Partial<DepartCheckState>; problem: string | null }>([
    { name: 'a complete form', change: {}, problem: null },
    { name: 'no car and no model', change: { cars: [], startCityName: '' }, problem: '请选择车型' },
    { name: 'no car, a model without a value', change: { cars: [], editing: { seriesName: 'A4L' } }, problem: '请填写车辆估值' },
    { name: 'no start city before anything else but the cars', change: { startCityName: '', putAddress: '' }, problem: '请指定起始地！' },
    { name: 'no end city', change: { endCityName: '' }, problem: '请指定目的地！' },
    { name: 'a form that skips the city checks', change: { checkCities: false, startCityName: '', endCityName: '' }, problem: null },
    { name: 'pick-up without its address, before its mode', change: { putAddress: '', putType: 0 }, problem: '请选择提车地址' },
    { name: 'pick-up without a mode', change: { putType: 0 }, problem: '请选择提车方式' },
    { name: 'delivery without its address', change: { sendAddress: '' }, problem: '请选择送车地址' },
    { name: 'delivery without a mode', change: { sendType: 0 }, problem: '请选择送车方式' },
    { name: 'a service switched off needs nothing', change: { putChecked: false, putAddress: '', putType: 0, sendChecked: false, sendType: 0 }, problem: null },
  ])('$name', ({ change, problem }) => {
    // The merge builds a new object for each row, so no change leaks into the next one.
    expect(firstDepartProblem({ ...ready, ...change })).toBe(problem)
  })
})

describe('the start date', () => {
  // The expected days are offsets from the current day, so the table doesn't depend on the date it
  // runs on.
  const today = new Date()
  // The default range is ninety days with today counted in: offsets 0 to 89 can be chosen. That is
  // why 89 comes back unchanged while 90 and -1 both fall back to today. The last row's text lacks
  // the zero padding of a stored day such as 2026-05-12.
  it.each([
    { name: 'a day within the range comes back', day: dayText(addDays(today, 3)), shown: dayText(addDays(today, 3)) },
    { name: 'the last offered day comes back', day: dayText(addDays(today, 89)), shown: dayText(addDays(today, 89)) },
    { name: 'a day past the range gives today', day: dayText(addDays(today, 90)), shown: dayText(today) },
    { name: 'a day gone by gives today', day: dayText(addDays(today, -1)), shown: dayText(today) },
    { name: 'a text that is no day gives today', day: '2026-1-5', shown: dayText(today) },
  ])('$name', ({ day, shown }) => {
    const date = useDepartDate({ requestFun: vi.fn() })
    // Opened first, so that the closing check below shows restoreDay shutting the calendar and not
    // merely its initial state.
    date.showCalendar.value = true
    date.restoreDay(day)
    expect(date.startTime.value).toBe(shown)
    // The day is held twice, as text in startTime and as a Date in info.date; both must move
    // together or the calendar and the form would disagree.
    expect(dayText(date.info.date)).toBe(shown)
    expect(date.showCalendar.value).toBe(false)
  })

  it('the configured range counts from today; an unusable one keeps the default', async () => {
    const configured = useDepartDate({ requestFun: vi.fn().mockResolvedValue({ paramJson: { dateRange: '7' } }) as unknown as AppContext['requestFun'] })
    await configured.getDateRange()
    // The setting arrives as the text "7" and today is the first of the seven days, so the last
    // one is today plus 6.
    expect(dayText(configured.info.endDate)).toBe(dayText(addDays(today, 6)))
    const unusable = useDepartDate({ requestFun: vi.fn().mockResolvedValue({ paramJson: { dateRange: '-2' } }) as unknown as AppContext['requestFun'] })
    await unusable.getDateRange()
    // A range of -2 can't be used, so the end stays at today plus 89, the last of the default
    // ninety days.
    expect(dayText(unusable.info.endDate)).toBe(dayText(addDays(today, 89)))
  })
})

describe('the door services', () => {
  it('a mode set for both moves each sheet and closes it; turning the services off empties their addresses', () => {
    const doors = useDoorServices()
    doors.putChecked.value = true
    doors.putAddress.value = '人民广场'
    doors.showPutSheet.value = true
    // The argument is the position in the sheet, not the mode itself: 1 gives mode 3 (the tow
    // truck) and 0 gives mode 4 (the driver), for pick-up and delivery alike.
    doors.setModes(1)
    expect([doors.putType.value, doors.sendType.value, doors.showPutSheet.value]).toEqual([3, 3, false])
    doors.setModes(0)
    expect([doors.putType.value, doors.sendType.value]).toEqual([4, 4])
    doors.servicesOff()
    expect([doors.putChecked.value, doors.putAddress.value]).toEqual([false, ''])
  })

  it('an address with its position takes the point as "lng,lat"; one without leaves the point empty', () => {
    const doors = useDoorServices()
    // The first argument picks the service, 0 for pick-up and 1 for delivery. The point is written
    // longitude first, so lat 31.23 and lng 121.47 become "121.47,31.23"; blank coordinates must
    // give an empty text and not a lone comma.
    doors.takeAddress(0, { address: '人民广场', lat: '31.23', lng: '121.47', provId: 1, provName: '上海市', cityId: 2, cityName: '上海市' })
    doors.takeAddress(1, { address: '天安门', lat: '', lng: '', provId: 3, provName: '北京市', cityId: 4, cityName: '北京市' })
    expect([doors.putAddress.value, doors.putPoint.value, doors.sendAddress.value, doors.sendPoint.value]).toEqual(['人民广场', '121.47,31.23', '天安门', ''])
  })
})

/** The car part over a toast spy and a scripted question. */
function carsPart(variant = retailDepartVariant, answer = true) {
  const toasts: string[] = []
  // Only the two calls these tests rely on are stubbed. The modal resolves to the answer handed
  // in, so false plays a customer who declines.
  const ui = {
    toast: (o: { message: string }) => void toasts.push(o.message),
    modal: vi.fn().mockResolvedValue(answer),
  } as unknown as AppContext['ui']
  const common = { regexBiaoQing: (value: string) => value.replace(/😀/g, '') } as unknown as AppContext['common']
  // The same door services go into the car part and back to the test, which is how a test sees the
  // cars changing the pick-up and delivery modes.
  const doors = useDoorServices()
  return { doors, cars: useDepartCars(variant, { ui, common }, doors), toasts, ui }
}

describe('the cars and their drivability', () => {
  it('an undrivable car goes to the list with its reason and puts both services on the tow truck; the next car starts drivable', () => {
    const { cars, doors } = carsPart()
    Object.assign(cars.carData.value, car({ price: 25 }))
    cars.driving.onDrivingSelect(2)
    // Selecting a reason and confirming it are two steps; the confirmed reason is what addCarBrand
    // then writes into the listed car as isRun 0 and its remark.
    cars.driving.confirmDriving()
    expect(cars.addCarBrand(1)).toBe(true)
    expect(cars.carList.value).toEqual([expect.objectContaining({ seriesName: 'A4L', isRun: 0, remark: '事故车' })])
    expect(cars.driving.drivingRun.value).toBe(0)
    expect([doors.putType.value, doors.sendType.value]).toEqual([3, 3])
    // isDriving runs opposite to isRun: 0 means drivable. It is reset for the next car, while the
    // services stay on mode 3 because the listed car still needs the tow truck.
    expect([cars.driving.isDriving.value, cars.carData.value.seriesName]).toEqual([0, ''])
  })

  it('"其他" needs a reason typed in, cleaned and cut to thirty characters', () => {
    const { cars, toasts } = carsPart()
    cars.driving.onDrivingSelect(OTHER_REASON)
    // Confirming with no text typed must only show the message.
    cars.driving.confirmDriving()
    expect(toasts).toEqual(['请输入车辆无法正常行驶的原因'])
    // Cleaning has to come before cutting. The input is an emoji plus forty characters; cutting to
    // thirty first would spend part of the length on the emoji and leave fewer than thirty
    // characters after cleaning.
    cars.driving.inputDrivingDesc(`😀${'刹'.repeat(40)}`)
    expect(cars.driving.drivingOptionDesc.value).toBe('刹'.repeat(30))
  })

  it('taking a listed car back swaps it with a filled-in car being edited, reasons included', async () => {
    const { cars, ui } = carsPart()
    cars.carList.value = [car({ seriesName: 'Q5L', isRun: 0, remark: '其他原因' })]
    // This car has a price, so it counts as filled in and can move to the list without a question.
    Object.assign(cars.carData.value, car({ seriesName: 'A6L' }))
    await cars.editCarBrand(0)
    expect(ui.modal).not.toHaveBeenCalled()
    expect(cars.carList.value.map((c) => [c.seriesName, c.isRun])).toEqual([['A6L', 1]])
    expect(cars.carData.value.seriesName).toBe('Q5L')
    // The remark returns to the pop-up as a typed-in reason. Without this, the car taken back
    // would lose why it can't be driven.
    expect([cars.driving.isDriving.value, cars.driving.drivingType.value, cars.driving.drivingDesc.value]).toEqual([1, OTHER_REASON, '其他原因'])
  })

  it('a half-entered car is given up only after the question, and only if the customer says so', async () => {
    const kept = carsPart(retailDepartVariant, false)
    kept.cars.carList.value = [car({ seriesName: 'Q5L' })]
    // The empty price is what makes this car half-entered: it can't go into the list, so taking
    // another car back would lose it. When the customer declines, both the list and the edited car
    // stay as they were.
    Object.assign(kept.cars.carData.value, { seriesName: 'A6L', brandName: '奥迪', price: '' })
    await kept.cars.editCarBrand(0)
    expect([kept.cars.carList.value.length, kept.cars.carData.value.seriesName]).toEqual([1, 'A6L'])
    const given = carsPart(retailDepartVariant, true)
    given.cars.carList.value = [car({ seriesName: 'Q5L' })]
    Object.assign(given.cars.carData.value, { seriesName: 'A6L', brandName: '奥迪', price: '' })
    await given.cars.editCarBrand(0)
    // After a yes the A6L is dropped, not listed, and the Q5L leaves the list to be edited, so the
    // list ends up empty.
    expect([given.cars.carList.value.length, given.cars.carData.value.seriesName]).toEqual([0, 'Q5L'])
  })

  it('removing the last car with nothing being edited turns both services off and back to the driver', () => {
    const { cars, doors } = carsPart()
    cars.carList.value = [car({ isRun: 0 })]
    doors.putChecked.value = true
    doors.sendChecked.value = true
    // Both services are moved to the tow truck first, so that the return to position 0 and mode 4
    // is a visible change.
    doors.setModes(1)
    cars.deleteCarBrand(0)
    expect([doors.putChecked.value, doors.sendChecked.value, doors.putCurrent.value, doors.putType.value]).toEqual([false, false, 0, 4])
  })

  it('the count stops at the model limit, and on the Solvane form at the order limit', () => {
    const retail = carsPart().cars
    // Presses beyond the limit must have no effect, so the loop simply overshoots it.
    for (let i = 0; i < 100; i++) retail.numAddEvent()
    expect(retail.carData.value.total).toBe(retailDepartVariant.modelMax)
    const solvane = carsPart(solvaneOrderVariant).cars
    // The listed cars already use all but two of the order's places. The car being edited may
    // therefore reach 2 and no more, since carTotal counts the list and the edited car's own count
    // is added on top.
    solvane.carList.value = [car({ total: (solvaneOrderVariant.totalMax ?? 0) - 2 })]
    for (let i = 0; i < 20; i++) solvane.numAddEvent()
    expect([solvane.carData.value.total, solvane.carTotal.value + solvane.carData.value.total]).toEqual([2, solvaneOrderVariant.totalMax])
  })

  it('the cars sent are the list and the filled-in car being edited, marked as the pop-up says', () => {
    const { cars } = carsPart()
    cars.carList.value = [car({ seriesName: 'Q5L' })]
    Object.assign(cars.carData.value, car({ seriesName: 'A6L' }))
    // The pop-up state is set directly, without confirming. The edited car itself still says isRun
    // 1, yet it is sent as 0 with the pop-up's text, while the listed car keeps its own marks.
    cars.driving.drivingType.value = 3
    cars.driving.drivingDesc.value = '无钥匙'
    expect(cars.collectCars().map((c) => [c.seriesName, c.isRun, c.remark])).toEqual([
      ['Q5L', 1, ''],
      ['A6L', 0, '无钥匙'],
    ])
  })
})
