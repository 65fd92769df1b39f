// The cars of an order form: the list, the car being edited with its drivability (the reason
// pop-up), and how they move between the two.
import { computed, ref, toRaw, type Ref } from 'vue'
import { emptyCar, type CarRecord, type VehicleModelRecord } from '@/core/records'
import type { AppContext } from '@/nav/appContext'
import type { DoorServices } from './departDoors'
import { cleanCarPrice, drivingList, isFilledIn, OTHER_REASON, REASON_MAX } from './departRules'
import type { DepartVariant } from './departVariants'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

interface DrivabilityDeps {
  carData: Ref<CarRecord>
  /** The cars that count: the listed ones and the one being edited once it is filled in. */
  countedCars(): CarRecord[]
  doors: DoorServices
  ui: AppContext['ui']
  /** Strips what a reason may not hold (emoji). */
  cleanReason(value: string): string
}

/**
 * Whether the car being edited can be driven, and the reason when not. A car that cannot be driven
 * puts both services on the tow truck; a list of drivable cars puts them on the driver.
 */
export function useDrivability({ carData, countedCars, doors, ui, cleanReason }: DrivabilityDeps) {
  const isDriving = ref<0 | 1>(0)
  const drivingType = ref(0)
  const drivingDesc = ref('')
  const drivingTypeOptionIndex = ref(0)
  const drivingOptionDesc = ref('')
  const drivingRun = ref<0 | 1>(1)
  const showDrivingPopup = ref(false)

  function changeDrivingRun() {
    drivingRun.value = countedCars().some((car) => car.isRun === 0) ? 0 : 1
    doors.setModes(drivingRun.value === 1 ? 0 : 1)
  }

  function towIfUndrivable() {
    if (drivingType.value > 0 || drivingRun.value === 0) doors.setModes(1)
  }

  /** 0: "能正常行驶"; a reason value: marks it in the pop-up. */
  function onDrivingSelect(reason: number) {
    if (reason === 0) {
      drivingTypeOptionIndex.value = 0
      drivingOptionDesc.value = ''
      drivingType.value = 0
      isDriving.value = 0
      carData.value.isRun = 1
      doors.servicesOff()
      changeDrivingRun()
      return
    }
    const found = drivingList.find((r) => r.value === reason)
    if (!found) return
    drivingTypeOptionIndex.value = found.value
    drivingOptionDesc.value = found.value === OTHER_REASON ? '' : found.Text
    doors.setModes(1)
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
    drivingOptionDesc.value = Array.from(cleanReason(value)).slice(0, REASON_MAX).join('')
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
    doors.servicesOff()
    changeDrivingRun()
    if (drivingRun.value === 1) doors.setModes(0)
    else doors.setModes(1)
  }

  /** The reason pop-up shows the car's own reason: a listed car taken back for editing. */
  function showCar(car: CarRecord) {
    const reason = drivingList.find((r) => r.Text === car.remark)?.value ?? OTHER_REASON
    isDriving.value = car.isRun === 0 ? 1 : 0
    drivingType.value = car.isRun === 0 ? reason : 0
    drivingDesc.value = car.isRun === 0 ? car.remark : ''
    drivingTypeOptionIndex.value = drivingType.value
    drivingOptionDesc.value = drivingDesc.value
  }

  /** `car` as it goes to the list: drivable or not, with the reason as its remark. */
  function marked(car: CarRecord, undrivable = isDriving.value === 1): CarRecord {
    car.isRun = undrivable ? 0 : 1
    car.remark = undrivable ? drivingDesc.value : ''
    return car
  }

  return {
    isDriving,
    drivingType,
    drivingDesc,
    drivingTypeOptionIndex,
    drivingOptionDesc,
    drivingRun,
    showDrivingPopup,
    changeDrivingRun,
    towIfUndrivable,
    onDrivingSelect,
    drivingChange,
    closePopupDriving,
    inputDrivingDesc,
    confirmDriving,
    showCar,
    marked,
  }
}

/** The car list and the car being edited, with the count stepper and the brand picker. */
export function useDepartCars(variant: DepartVariant, { ui, common }: Pick<AppContext, 'ui' | 'common'>, doors: DoorServices) {
  const toast = (message: string) => ui.toast({ message, duration: 2000, icon: 'none' })
  const carList = ref<CarRecord[]>([])
  const carData = ref<CarRecord>(emptyCar(variant.defaultPrice))
  const carTotal = computed(() => carList.value.reduce((sum, car) => sum + car.total, 0))
  const config = { modelMax: variant.modelMax, totalMax: variant.totalMax }
  const showBrandPicker = ref(false)

  const countedCars = (): CarRecord[] => (isFilledIn(carData.value) ? [...carList.value, carData.value] : [...carList.value])
  const driving = useDrivability({ carData, countedCars, doors, ui, cleanReason: (value) => common.regexBiaoQing(value) })

  /** The value field after a change; returns the text the field must show. */
  function carPriceChange(raw: string): string {
    const { text: shown, value } = cleanCarPrice(raw, variant.maxlength)
    carData.value.price = value
    if (value === '') {
      doors.setModes(1)
      if (carList.value.length === 0) driving.onDrivingSelect(0)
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
    carList.value.push({ ...driving.marked(car) })
    carData.value = emptyCar(variant.defaultPrice)
    driving.changeDrivingRun()
    driving.onDrivingSelect(0)
    return true
  }

  function deleteCarBrand(index: number) {
    if (index < 0 || index >= carList.value.length) return
    carList.value.splice(index, 1)
    if (carList.value.length === 0 && !isFilledIn(carData.value)) doors.reset()
    driving.changeDrivingRun()
  }

  /** The car being edited holds something the customer entered, though it may not be complete. */
  function editingTouched(): boolean {
    const { seriesName, price, total } = carData.value
    return seriesName !== '' || total > 1 || (price !== '' && price !== variant.defaultPrice) || driving.isDriving.value === 1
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
    if (isFilledIn(editing)) carList.value.splice(index, 1, { ...driving.marked(editing) })
    else carList.value.splice(index, 1)
    carData.value = { ...car }
    driving.showCar(car)
    driving.changeDrivingRun()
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

  /** The model chosen in the brand picker goes to the car being edited. */
  function takeModel(model: VehicleModelRecord) {
    showBrandPicker.value = false
    const car = carData.value
    car.brandName = text(model.brandName)
    car.brandCode = text(model.brandCode)
    car.seriesName = text(model.seriesName)
    car.seriesCode = text(model.seriesCode)
    car.modelName = text(model.modelName)
    car.modelCode = text(model.modelCode)
    driving.changeDrivingRun()
    driving.towIfUndrivable()
  }

  /** The cars a submission sends: the list, and the car being edited once it is filled in. */
  function collectCars(): CarRecord[] {
    const cars = carList.value.map((car) => ({ ...toRaw(car) }))
    if (isFilledIn(carData.value)) cars.push(driving.marked({ ...toRaw(carData.value) }, driving.drivingType.value > 0))
    return cars
  }

  return {
    carList,
    carData,
    carTotal,
    config,
    canAdd,
    showBrandPicker,
    driving,
    countedCars,
    carPriceChange,
    addCarBrand,
    deleteCarBrand,
    editCarBrand,
    numAddEvent,
    numMinusEvent,
    selectBrandEvent,
    takeModel,
    collectCars,
  }
}

export type DepartCars = ReturnType<typeof useDepartCars>
