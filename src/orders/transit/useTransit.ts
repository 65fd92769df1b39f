// The two transit screens ("在途信息"): the track of a retail order, or of one car of a Solvane
// order, on a map with its start, destination and latest position and the driving route to that
// position, and the track's entries below. The twins differ in the record they are opened with,
// the endpoint, and when the scroll hint shows.
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import carPicture from '@/assets/transit/car.svg'
import endFlag from '@/assets/transit/flag-end.svg'
import startFlag from '@/assets/transit/flag-start.svg'
import { useApp } from '@/nav/appContext'
import { onHide, onLoad, onShow, onUnload } from '@/nav/lifecycle'
import { positionAge, reportTime } from './positionAge'
import { arrived, useLiveRounds, type LiveOptions } from './transitLive'
import { useTrackMap } from './transitMap'
import { readRetailTransitQuery, readSolvaneTransitQuery, type QueryRead, type TransitCar } from './transitQuery'
import { milestoneRows, positionRows, TRANSIT_ZOOM, type MarkerPictures } from './transitRules'
import { useTrackRequests, type TrackEndpoint } from './transitTrack'

export interface TrackRequest {
  orderNo: string
  /** The Solvane screen's car. */
  carInfo: TransitCar | null
  body: Record<string, unknown>
  /** The order was delivered when the screen was opened: its track moves no more. */
  delivered: boolean
}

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
  endpoint: TrackEndpoint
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

export function useTransit({ readQuery, endpoint, hint, pictures = DEFAULT_PICTURES }: TransitOptions, live: LiveOptions = {}) {
  const app = useApp()
  const { now = Date.now } = live

  /** Set when the query is unusable; the page shows it instead of the map. */
  const queryError = ref<string | null>(null)
  const orderNo = ref('')
  const carInfo = shallowRef<TransitCar | null>(null)
  /** The page body's scroll offset is above 0. */
  const scrolled = ref(false)

  let alive = true
  const isAlive = () => alive
  let trackBody: Record<string, unknown> | null = null

  const track = useTrackRequests(app, endpoint, now, isAlive)
  const { transitInfo, loadFailed, clock } = track
  const map = useTrackMap(app, transitInfo, pictures, isAlive)
  const { getLocation } = map
  const rounds = useLiveRounds(live, () => alive && trackBody !== null, refreshLive)

  async function refreshLive(): Promise<void> {
    if (!rounds.running() || !trackBody || track.busy()) return rounds.schedule()
    const fresh = await track.refetchTrack(trackBody)
    if (!alive) return
    if (fresh) {
      if (arrived(fresh)) rounds.setFinished(true)
      await getLocation({ quiet: true })
    }
    rounds.schedule()
  }

  function dispose() {
    if (!alive) return
    alive = false
    rounds.stop()
    map.releaseLoading()
  }
  onUnload(dispose)
  onUnmounted(dispose)

  async function getTransitList(body: Record<string, unknown>): Promise<void> {
    if (!(await track.loadTrack(body))) return
    if (transitInfo.value && arrived(transitInfo.value)) rounds.setFinished(true)
    rounds.schedule()
    await getLocation()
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
    rounds.setFinished(read.delivered)
    void getTransitList(read.body)
  })
  // Covered by another page: no polling until it is in front again, then a fresh track at once.
  onHide(rounds.hide)
  onShow(() => {
    if (rounds.show()) void refreshLive()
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
    markers: map.markers,
    polylines: map.polylines,
    fitPoints: map.fitPoints,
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
