// The two transit screens ("在途信息"): the track of a retail order, or of one car of a Solvane
// order, on a map with its start, destination and latest position and the driving route to that
// position, and the track's entries below. The twins differ in the record they are opened with,
// the endpoint, and when the scroll hint shows.
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import type { MapMarker, MapPoint, MapPolyline } from '@/components/map/mapTypes'
import carPicture from '@/assets/transit/car.svg'
import endFlag from '@/assets/transit/flag-end.svg'
import startFlag from '@/assets/transit/flag-start.svg'
import { useApp } from '@/core/context'
import { onLoad, onUnload } from '@/nav/lifecycle'
import { readRetailTransitQuery, readSolvaneTransitQuery, type QueryRead, type TransitCar } from './transitQuery'
import {
  milestoneRows,
  positionRows,
  readTrack,
  ROUTE_LOADING_TEXT,
  routeLine,
  trackMap,
  TRANSIT_ZOOM,
  type MarkerPictures,
  type TrackReply,
} from './transitRules'

export interface TrackRequest {
  orderNo: string
  /** The Solvane screen's car. */
  carInfo: TransitCar | null
  body: Record<string, unknown>
}

export interface TransitOptions {
  readQuery(query: Readonly<Record<string, string>>): QueryRead<TrackRequest>
  endpoint: 'order/orderLocationList' | 'order/transitDetail'
  /** "several": only with more than one entry; "always": whenever the page is at its top. */
  hint: 'several' | 'always'
  pictures?: MarkerPictures
}

export const RETAIL_TRANSIT: TransitOptions = {
  readQuery(query) {
    const read = readRetailTransitQuery(query)
    return read.ok ? { ok: true, orderNo: read.orderNo, carInfo: null, body: { orderNo: read.orderNo } } : read
  },
  endpoint: 'order/orderLocationList',
  hint: 'several',
}

export const SOLVANE_TRANSIT: TransitOptions = {
  readQuery(query) {
    const read = readSolvaneTransitQuery(query)
    if (!read.ok) return read
    return { ok: true, orderNo: read.orderNo, carInfo: read.carInfo, body: { orderNo: read.orderNo, carPkId: read.carInfo.pkId } }
  },
  endpoint: 'order/transitDetail',
  hint: 'always',
}

const DEFAULT_PICTURES: MarkerPictures = { start: startFlag, car: carPicture, end: endFlag }

export function useTransit({ readQuery, endpoint, hint, pictures = DEFAULT_PICTURES }: TransitOptions) {
  const { requestFun, amap, ui, platformName } = useApp()

  /** Set when the query is unusable; the page shows it instead of the map. */
  const queryError = ref<string | null>(null)
  const orderNo = ref('')
  const carInfo = shallowRef<TransitCar | null>(null)
  /** The track as received, null until it is in. */
  const transitInfo = shallowRef<TrackReply | null>(null)
  /** The track request failed: the map stays empty. */
  const loadFailed = ref(false)
  const markers = shallowRef<MapMarker[]>([])
  const polylines = shallowRef<MapPolyline[]>([])
  /** What the view is fitted to; a new list moves it again. */
  const fitPoints = shallowRef<MapPoint[]>([])
  /** The page body's scroll offset is above 0. */
  const scrolled = ref(false)

  let alive = true
  let routing = false
  let asking = false
  let trackBody: Record<string, unknown> | null = null

  // A page closed while its route is asked for takes its loading indicator with it.
  function dispose() {
    if (!alive) return
    alive = false
    if (routing) {
      routing = false
      ui.hideLoading()
    }
  }
  onUnload(dispose)
  onUnmounted(dispose)

  async function getTransitList(body: Record<string, unknown>): Promise<void> {
    if (asking) return
    asking = true
    let reply: unknown
    try {
      reply = await requestFun<unknown>(endpoint, body)
    } catch {
      if (alive) loadFailed.value = true
      return
    } finally {
      asking = false
    }
    if (!alive) return
    // A reply that is no record is taken as a track without entries.
    transitInfo.value = readTrack(reply) ?? readTrack({})
    await getLocation()
  }

  /** Places the markers, fits the view and draws the route from the start to the latest position. */
  async function getLocation(): Promise<void> {
    const track = transitInfo.value
    if (!track) return
    const view = trackMap(track, pictures)
    markers.value = view.markers
    fitPoints.value = view.fit
    polylines.value = []
    if (!view.route) return
    routing = true
    ui.showLoading({ title: ROUTE_LOADING_TEXT })
    try {
      const { paths } = await amap.getDrivingRoute(view.route)
      if (!alive) return
      const line = routeLine(paths, platformName())
      polylines.value = line ? [line] : []
    } catch {
      // A failed route leaves the markers without a line.
    } finally {
      if (routing) {
        routing = false
        ui.hideLoading()
      }
    }
  }

  onLoad((query) => {
    const read = readQuery(query)
    if (!read.ok) {
      queryError.value = read.message
      return
    }
    orderNo.value = read.orderNo
    carInfo.value = read.carInfo
    trackBody = read.body
    void getTransitList(read.body)
  })

  /** After a failed track request, on the customer's tap: the track is asked for once more. */
  function reload(): void {
    if (!trackBody || !loadFailed.value) return
    loadFailed.value = false
    void getTransitList(trackBody)
  }

  const transitList = computed(() => transitInfo.value?.transitList ?? [])
  const positions = computed(() => positionRows(transitList.value))
  const milestones = computed(() => milestoneRows(transitList.value))
  const showHint = computed(() => !scrolled.value && (hint === 'always' || transitList.value.length > 1))

  function onPageScroll(offset: number): void {
    scrolled.value = offset > 0
  }

  return {
    queryError,
    orderNo,
    carInfo,
    transitInfo,
    loadFailed,
    markers,
    polylines,
    fitPoints,
    zoom: TRANSIT_ZOOM,
    transitList,
    positions,
    milestones,
    showHint,
    getTransitList,
    getLocation,
    reload,
    onPageScroll,
  }
}

export type TransitScreen = ReturnType<typeof useTransit>
