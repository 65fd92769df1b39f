// The one order form behind the retail departure form, the quick order form and the Solvane order
// form: cars, drivability and service modes, door pick-up and delivery, the date and submission.
// Each screen is this form with its variant's options; each concern is a part of its own, composed
// here and wired to the events of the other screens.
import type { EventBus } from '@/core/events'
import type { AddressRecord, EndCity, Side, StartCity, VehicleModelRecord } from '@/core/records'
import { screenListeners, type AttachScreen } from '@/core/screenEvents'
import { useApp, type AppContext } from '@/nav/appContext'
import { onLoad } from '@/nav/lifecycle'
import { useDepartCars } from './departCars'
import { useDepartDate } from './departDate'
import { useDoorServices } from './departDoors'
import { useDepartDraft } from './departDraft'
import { useStartCityLocating } from './departLocating'
import { useDepartRoute } from './departRoute'
import { drivingList, firstDepartProblem, isFilledIn } from './departRules'
import { useDepartSubmit } from './departSubmit'
import type { DepartSnapshot, DepartVariant } from './departVariants'

export type { DepartSnapshot, DepartVariant } from './departVariants'

/**
 * The calls the event bus makes into a mounted form. Side 0 is the start and side 1 the end, here
 * and in every handler below.
 */
interface FormScreen {
  onChooserCity(side: Side, city: StartCity | EndCity): void
  onAddress(type: Side, data: AddressRecord): void
  onModel(model: VehicleModelRecord): void
  onPickerClose(): void
}

/**
 * Lives at module level, so it outlasts a single form: one entry per variant name, shared by each
 * form opened with that name.
 */
const attachers = new Map<DepartVariant['name'], AttachScreen<FormScreen>>()

/**
 * Creates the listener set on the first request for a name and returns the same one afterwards.
 * The handlers close over the variant of that first call, so a later object with the same name but
 * another `hearsChooser` has no effect.
 */
function attachFor(variant: DepartVariant): AttachScreen<FormScreen> {
  let attach = attachers.get(variant.name)
  if (!attach) {
    // Handlers ask `latest()` at the moment an event arrives instead of holding on to one screen.
    // It may give nothing, hence the optional calls, and the event is then dropped.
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

/**
 * The order of the calls matters. Route and cars both take `doors`, the draft takes all four
 * parts, and locating needs `draft.hadStart`, so each part must exist before the one that receives
 * it.
 */
export function useDepartForm(variant: DepartVariant, app: AppContext = useApp()) {
  const doors = useDoorServices()
  const route = useDepartRoute(variant, app, doors)
  const cars = useDepartCars(variant, app, doors)
  const { driving } = cars
  const date = useDepartDate(app)
  const draft = useDepartDraft(variant, { route, cars, doors, date }, app)
  const locating = useStartCityLocating(app, route.startCity, draft.hadStart)

  // Gives submission either a problem text or a full snapshot, so the caller tells the two apart
  // by type. All values are read when it runs, not when the form is set up.
  function prepare(): DepartSnapshot | string {
    // Collected once, so the list that is checked is the same list that goes into the snapshot.
    const list = cars.collectCars()
    const problem = firstDepartProblem({
      cars: list,
      editing: cars.carData.value,
      checkCities: variant.checkCities,
      startCityName: route.startCity.value.startCityName,
      endCityName: route.endCity.value.endCityName,
      putChecked: doors.putChecked.value,
      putAddress: doors.putAddress.value,
      putType: doors.putType.value,
      sendChecked: doors.sendChecked.value,
      sendAddress: doors.sendAddress.value,
      sendType: doors.sendType.value,
    })
    if (problem) return problem
    // The two cities are copied, so a later change to the form's cities does not reach a snapshot
    // already taken.
    return {
      startCity: { ...route.startCity.value },
      endCity: { ...route.endCity.value },
      cars: list,
      startTime: date.startTime.value,
      putChecked: doors.putChecked.value,
      sendChecked: doors.sendChecked.value,
      putType: doors.putType.value,
      sendType: doors.sendType.value,
      putAddress: doors.putAddress.value,
      putPoint: doors.putPoint.value,
      sendAddress: doors.sendAddress.value,
      sendPoint: doors.sendPoint.value,
      orderNo: route.orderNo.value,
    }
  }
  const submit = useDepartSubmit(variant, app, { prepare, placed: draft.done })

  /** A door service switches only once the form holds a car; without one the car check speaks. */
  function switchChecked(which: 1 | 2) {
    // A car still being edited counts too: with an empty `carList` but a filled-in `carData`, the
    // switch works.
    if (cars.carList.value.length > 0 || isFilledIn(cars.carData.value)) {
      if (which === 1) doors.putChecked.value = !doors.putChecked.value
      else doors.sendChecked.value = !doors.sendChecked.value
      return
    }
    // Reached only with no listed and no filled-in car. Both services are then turned off
    // whichever was tapped: with `putChecked` true, a tap on 2 leaves both false.
    cars.addCarBrand(0)
    doors.putChecked.value = false
    doors.sendChecked.value = false
  }

  /** 1 or 2 applies that mode; 3 confirms the reason pop-up. */
  function onDidSelectActionSheetAffirmEvent(which: 1 | 2 | 3) {
    if (which === 3) driving.confirmDriving()
    else doors.applyMode(which)
  }

  const screen: FormScreen = {
    onChooserCity: route.takeChooserCity,
    // Takes a chosen address for either side. The city is replaced first, then the door service
    // takes the address, and the drivability rule runs last, on the state the first two steps
    // left.
    onAddress(type, data) {
      // A missing or null id becomes an empty string, so the city fields always hold a value.
      const provId = data.provId ?? ''
      const cityId = data.cityId ?? ''
      // The whole city object is replaced, not merged: a record without `cityName` clears the name
      // instead of keeping the previous city's beside new ids.
      if (type === 0) route.startCity.value = { startProvId: provId, startProvName: data.provName ?? '', startCityId: cityId, startCityName: data.cityName ?? '' }
      else route.endCity.value = { endProvId: provId, endProvName: data.provName ?? '', endCityId: cityId, endCityName: data.cityName ?? '' }
      doors.takeAddress(type, data)
      driving.towIfUndrivable()
    },
    onModel: cars.takeModel,
    onPickerClose() {
      cars.showBrandPicker.value = false
    },
  }
  attachFor(variant)(app.events, screen)

  // The route is loaded first because the lines after it read `queryError` and `orderNo`. A query
  // error skips only the draft; statistics, date range and locating still follow their variant
  // options.
  onLoad((query) => {
    if (variant.routeFromQuery) route.loadRoute(query)
    // Variants that take no route from the query open the draft with an empty order number.
    if (!route.queryError.value) draft.open(variant.routeFromQuery ? route.orderNo.value : '')
    if (variant.usage) app.utils.usageStatistics('page_view', '', '', variant.usage.page, variant.usage.path)
    // Neither this call nor locating is awaited, so both may still be running when the load
    // handler returns.
    if (variant.configuredDateRange) void date.getDateRange()
    if (variant.locate) void locating.startLocating()
  })

  // The refs are handed out as they are, not copied: a page that writes to `startTime` or
  // `putAddress` changes what `prepare` reads at submission.
  return {
    startCity: route.startCity,
    endCity: route.endCity,
    orderNo: route.orderNo,
    carList: cars.carList,
    carData: cars.carData,
    carTotal: cars.carTotal,
    config: cars.config,
    canAdd: cars.canAdd,
    maxlength: variant.maxlength,
    isDriving: driving.isDriving,
    drivingType: driving.drivingType,
    drivingDesc: driving.drivingDesc,
    drivingTypeOptionIndex: driving.drivingTypeOptionIndex,
    drivingOptionDesc: driving.drivingOptionDesc,
    drivingRun: driving.drivingRun,
    drivingList,
    showDrivingPopup: driving.showDrivingPopup,
    putChecked: doors.putChecked,
    sendChecked: doors.sendChecked,
    putAddress: doors.putAddress,
    sendAddress: doors.sendAddress,
    putPoint: doors.putPoint,
    sendPoint: doors.sendPoint,
    putCurrent: doors.putCurrent,
    sendCurrent: doors.sendCurrent,
    putType: doors.putType,
    sendType: doors.sendType,
    showPutSheet: doors.showPutSheet,
    showSendSheet: doors.showSendSheet,
    showBrandPicker: cars.showBrandPicker,
    startDate: date.startDate,
    startTime: date.startTime,
    info: date.info,
    showCalendar: date.showCalendar,
    disableFlag: submit.disableFlag,
    queryError: route.queryError,
    chooseCity: route.chooseCity,
    changeStartCity: route.changeStartCity,
    selectBrandEvent: cars.selectBrandEvent,
    numAddEvent: cars.numAddEvent,
    numMinusEvent: cars.numMinusEvent,
    carPriceChange: cars.carPriceChange,
    onDrivingSelect: driving.onDrivingSelect,
    drivingChange: driving.drivingChange,
    closePopupDriving: driving.closePopupDriving,
    inputDrivingDesc: driving.inputDrivingDesc,
    onDidSelectActionSheetAffirmEvent,
    addCarBrand: cars.addCarBrand,
    deleteCarBrand: cars.deleteCarBrand,
    editCarBrand: cars.editCarBrand,
    switchChecked,
    addressItemEvent: route.addressItemEvent,
    onSelectItemEvent: doors.onSelectItemEvent,
    showDateRange: date.showDateRange,
    onConfirmDate: date.onConfirmDate,
    nextStepEvent: submit.nextStepEvent,
    changeDrivingRun: driving.changeDrivingRun,
    screen,
  }
}

/**
 * Derived from the returned object, so adding or removing an entry there changes this type for its
 * users.
 */
export type DepartForm = ReturnType<typeof useDepartForm>
