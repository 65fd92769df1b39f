// The two transit screens ("在途信息"): the track of a retail order, or of one car of a Solvane
// order, on a map with its start, destination and latest position and the driving route to that
// position, and the track's entries below. The twins differ in the record they are opened with,
// the endpoint, and when the scroll hint shows.
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import type { MapMarker, MapPoint, MapPolyline } from '@/core/mapTypes'
import carPicture from '@/assets/transit/car.svg'
import endFlag from '@/assets/transit/flag-end.svg'
import startFlag from '@/assets/transit/flag-start.svg'
import { useApp } from '@/nav/appContext'
import { onHide, onLoad, onShow, onUnload } from '@/nav/lifecycle'
import { quietRequest } from '@/orders/notices/quietRequest'
import { positionAge, reportTime } from './positionAge'
import { readRetailTransitQuery, readSolvaneTransitQuery, type QueryRead, type TransitCar } from './transitQuery'
import {
  latestPosition,
  milestoneRows,
  parsePoint,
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
  /** The order was delivered when the screen was opened: its track moves no more. */
  delivered: boolean
}

/** While a transit screen is in front, its track is asked for again this often. */
export const LIVE_EVERY_MS = 30_000

/** The status the opener passed in `orderInfo` (`status` from the list, `orderStatus` from the detail). */
function openedStatus(query: Readonly<Record<string, string>>): number | null {
  try {
    const record: unknown = JSON.parse(query.orderInfo ?? '')
    if (!record || typeof record !== 'object') return null
    const { status, orderStatus } = record as Record<string, unknown>
    const n = Number(orderStatus ?? status)
    return Number.isFinite(n) ? n : null
  } catch {
    return null
  }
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
    if (!read.ok) return read
    const status = openedStatus(query)
    return { ok: true, orderNo: read.orderNo, carInfo: null, body: { orderNo: read.orderNo }, delivered: status !== null && status >= 4 }
  },
  endpoint: 'order/orderLocationList',
  hint: 'several',
}

export const SOLVANE_TRANSIT: TransitOptions = {
  readQuery(query) {
    const read = readSolvaneTransitQuery(query)
    if (!read.ok) return read
    const status = Number(read.orderStatus)
    return { ok: true, orderNo: read.orderNo, carInfo: read.carInfo, body: { orderNo: read.orderNo, carPkId: read.carInfo.pkId }, delivered: Number.isFinite(status) && status >= 6 }
  },
  endpoint: 'order/transitDetail',
  hint: 'always',
}

const DEFAULT_PICTURES: MarkerPictures = { start: startFlag, car: carPicture, end: endFlag }

export interface LiveOptions {
  every?: number
  now?: () => number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/** A track whose car has arrived: the latest position is the destination, or the car was handed over. */
function arrived(track: TrackReply): boolean {
  const first = track.transitList[0]
  if (first && text(first.nodeStatus) === '已交车') return true
  const latest = latestPosition(track.transitList)
  const end = parsePoint(track.endPoint)
  return !!latest && !!end && latest.longitude === end.longitude && latest.latitude === end.latitude
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function useTransit({ readQuery, endpoint, hint, pictures = DEFAULT_PICTURES }: TransitOptions, live: LiveOptions = {}) {
  const app = useApp()
  const { requestFun, amap, ui, platformName } = app
  const {
    every = LIVE_EVERY_MS,
    now = Date.now,
    setTimer = (run, ms) => setTimeout(run, ms),
    clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  } = live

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
  /** The screen is in front (not covered, not left). */
  let shown = true
  /** Polling has ended for good: the order is delivered. */
  let finished = false
  let timer: unknown = null
  /** The clock the position's age is read against; moved on every refresh. */
  const clock = ref(now())

  function stopLive() {
    if (timer !== null) clearTimer(timer)
    timer = null
  }

  // The map and its zoom stay; only the car, the route and the age move.
  function scheduleLive() {
    stopLive()
    if (!alive || !shown || finished || !trackBody) return
    timer = setTimer(() => {
      timer = null
      void refreshLive()
    }, every)
  }

  async function refreshLive(): Promise<void> {
    if (!alive || !shown || finished || !trackBody || asking) return scheduleLive()
    asking = true
    let reply: unknown
    try {
      reply = await quietRequest(app)<unknown>(endpoint, trackBody, true)
    } catch {
      // Offline for a moment: the last track stays and the next round asks again.
      reply = undefined
    } finally {
      asking = false
    }
    if (!alive) return
    clock.value = now()
    const track = reply === undefined ? null : readTrack(reply)
    if (track) {
      transitInfo.value = track
      if (arrived(track)) finished = true
      await getLocation({ quiet: true })
    }
    scheduleLive()
  }

  // A page closed while its route is asked for takes its loading indicator with it.
  function dispose() {
    if (!alive) return
    alive = false
    stopLive()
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
    clock.value = now()
    if (transitInfo.value && arrived(transitInfo.value)) finished = true
    scheduleLive()
    await getLocation()
  }

  /** Places the markers, fits the view and draws the route from the start to the latest position. */
  async function getLocation({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const track = transitInfo.value
    if (!track) return
    const view = trackMap(track, pictures)
    markers.value = view.markers
    // A refresh keeps the customer's view: only the first track fits the map.
    if (!quiet) {
      fitPoints.value = view.fit
      polylines.value = []
    }
    if (!view.route) {
      polylines.value = []
      return
    }
    if (quiet) {
      try {
        const { paths } = await amap.getDrivingRoute(view.route)
        if (!alive) return
        const line = routeLine(paths, platformName())
        polylines.value = line ? [line] : []
      } catch {
        // The last line stays until a route comes back.
      }
      return
    }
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
    finished = read.delivered
    void getTransitList(read.body)
  })
  // Covered by another page: no polling until it is in front again, then a fresh track at once.
  onHide(() => {
    shown = false
    stopLive()
  })
  onShow(() => {
    if (shown) return
    shown = true
    void refreshLive()
  })

  /** After a failed track request, on the customer's tap: the track is asked for once more. */
  function reload(): void {
    if (!trackBody || !loadFailed.value) return
    loadFailed.value = false
    void getTransitList(trackBody)
  }

  const transitList = computed(() => transitInfo.value?.transitList ?? [])
  /** How old the latest position is; null without a report time. */
  const age = computed(() => {
    const first = transitList.value[0]
    const at = first ? reportTime(first.locationTime ?? firstChildTime(first) ?? first.nodeTime) : null
    return positionAge(at, clock.value)
  })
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
    age,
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

function firstChildTime(entry: Record<string, unknown>): unknown {
  const children = entry.chidNodes
  return Array.isArray(children) && children[0] && typeof children[0] === 'object' ? (children[0] as Record<string, unknown>).nodeTime : undefined
}
