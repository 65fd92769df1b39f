// The car picker ("进度跟踪"): the cars of a Solvane order as the car list gave them, each opening
// the transit screen for that car. It asks the backend for nothing.
import { ref, shallowRef } from 'vue'
import { useApp } from '@/nav/appContext'
import { onLoad } from '@/nav/lifecycle'
import { readTrackListQuery, solvaneTransitUrl, type TransitCar } from './transitQuery'

export function useTrackList() {
  const { nav } = useApp()

  const queryError = ref<string | null>(null)
  const orderNo = ref('')
  const orderStatus = shallowRef<unknown>(undefined)
  const cars = shallowRef<TransitCar[]>([])

  onLoad((query) => {
    const read = readTrackListQuery(query)
    if (!read.ok) {
      queryError.value = read.message
      return
    }
    orderNo.value = read.orderNo
    orderStatus.value = read.orderStatus
    cars.value = read.rows
  })

  function toTransitInfo(car: TransitCar): void {
    nav.open(solvaneTransitUrl(car, orderStatus.value, orderNo.value))
  }

  return { queryError, orderNo, orderStatus, cars, toTransitInfo }
}

export type TrackListScreen = ReturnType<typeof useTrackList>
