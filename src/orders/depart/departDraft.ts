// What an order form keeps of what was typed until it is sent. A route that the page's address
// brings (quick and Solvane forms) is not kept: the address gives it.
import { isRecord } from '@/core/paging'
import { emptyCar, emptyEndCity, emptyStartCity, type CarRecord } from '@/core/records'
import type { AppContext } from '@/nav/appContext'
import { boolIn, carIn, choiceIn, textIn, textsIn } from '@/orders/drafts/draftValues'
import { useFormDraft } from '@/orders/drafts/useFormDraft'
import type { DepartCars } from './departCars'
import type { DepartDate } from './departDate'
import type { DoorServices } from './departDoors'
import type { DepartRoute } from './departRoute'
import { drivingList } from './departRules'
import type { DepartVariant } from './departVariants'

/**
 * The live pieces of one order form. The draft reads their refs when it captures and writes into
 * the same refs when it restores, so a restored value reaches the form directly.
 */
export interface DepartParts {
  route: DepartRoute
  cars: DepartCars
  doors: DoorServices
  date: DepartDate
}

export function useDepartDraft(variant: DepartVariant, { route, cars, doors, date }: DepartParts, app: AppContext) {
  const { driving } = cars
  // Null for a car that `carIn` cannot read. The total is capped at the form's own limit: with a
  // `modelMax` of 50, a kept total of 60 comes back as 50.
  const draftCar = (car: unknown): CarRecord | null => {
    const read = carIn(car, emptyCar(variant.defaultPrice))
    return read && { ...read, total: Math.min(read.total, cars.config.modelMax) }
  }
  // Turns true only when a restore brings back a named start city; a form whose route comes from
  // the query leaves it false. It is handed out as a function so that callers see the value after
  // a restore.
  let hadStart = false
  const draft = useFormDraft(
    {
      capture: () => ({
        ...(variant.routeFromQuery ? {} : { startCity: route.startCity.value, endCity: route.endCity.value }),
        carList: cars.carList.value,
        carData: cars.carData.value,
        isDriving: driving.isDriving.value,
        drivingType: driving.drivingType.value,
        drivingDesc: driving.drivingDesc.value,
        putChecked: doors.putChecked.value,
        sendChecked: doors.sendChecked.value,
        putAddress: doors.putAddress.value,
        putPoint: doors.putPoint.value,
        sendAddress: doors.sendAddress.value,
        sendPoint: doors.sendPoint.value,
        putCurrent: doors.putCurrent.value,
        sendCurrent: doors.sendCurrent.value,
        putType: doors.putType.value,
        sendType: doors.sendType.value,
        startTime: date.startTime.value,
      }),
      restore(values) {
        // Same condition as in `capture`: without it, a restore would overwrite the route the
        // query gave.
        if (!variant.routeFromQuery) {
          route.startCity.value = textsIn(values.startCity, emptyStartCity())
          route.endCity.value = textsIn(values.endCity, emptyEndCity())
          hadStart = route.startCity.value.startCityName !== ''
        }
        const list = Array.isArray(values.carList) ? values.carList.map(draftCar).filter((car): car is CarRecord => car !== null) : []
        // Unreadable cars are dropped before the cut, so eleven kept entries with one unreadable
        // give ten, of which the first nine stay.
        cars.carList.value = list.slice(0, 9)
        cars.carData.value = (isRecord(values.carData) && draftCar(values.carData)) || emptyCar(variant.defaultPrice)
        driving.isDriving.value = choiceIn(values, 'isDriving', [0, 1] as const, 0)
        driving.drivingType.value = choiceIn(values, 'drivingType', [0, ...drivingList.map((r) => r.value)], 0)
        driving.drivingDesc.value = textIn(values, 'drivingDesc', '')
        // These two are not captured; they are rebuilt from the pair restored just above, so they
        // must follow it.
        driving.drivingTypeOptionIndex.value = driving.drivingType.value
        driving.drivingOptionDesc.value = driving.drivingDesc.value
        // Derived rather than kept, so the cars must be back first. One counted car with `isRun` 0
        // is enough for 0; no counted car gives 1.
        driving.drivingRun.value = cars.countedCars().some((car) => car.isRun === 0) ? 0 : 1
        doors.putChecked.value = boolIn(values, 'putChecked', false)
        doors.sendChecked.value = boolIn(values, 'sendChecked', false)
        doors.putAddress.value = textIn(values, 'putAddress', '')
        doors.putPoint.value = textIn(values, 'putPoint', '')
        doors.sendAddress.value = textIn(values, 'sendAddress', '')
        doors.sendPoint.value = textIn(values, 'sendPoint', '')
        // Index and type are restored separately, without `applyMode`, because a kept type need
        // not match the marked index.
        doors.putCurrent.value = choiceIn(values, 'putCurrent', [0, 1] as const, 0)
        doors.sendCurrent.value = choiceIn(values, 'sendCurrent', [0, 1] as const, 0)
        // 0 is accepted as a kept value, and `firstDepartProblem` then asks for a mode if the
        // service is on.
        doors.putType.value = choiceIn(values, 'putType', [0, 3, 4] as const, 4)
        doors.sendType.value = choiceIn(values, 'sendType', [0, 3, 4] as const, 4)
        // A missing day reads as '', which fails the pattern in `restoreDay` and gives today. The
        // upper bound is whatever `info.endDate` holds at this moment.
        date.restoreDay(textIn(values, 'startTime', ''))
      },
    },
    app,
  )
  return {
    open: draft.open,
    done: draft.done,
    /** A start city the customer had typed came back from the draft (locating leaves it). */
    hadStart: () => hadStart,
  }
}
