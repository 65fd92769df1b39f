// The rounds of the live map: while the screen is in front and the car is on its way, the track is
// asked for again every so often; covered, the rounds pause, and once the car has arrived they end.
import { latestPosition, parsePoint, type TrackReply } from './transitRules'

/** While a transit screen is in front, its track is asked for again this often. */
export const LIVE_EVERY_MS = 30_000

export interface LiveOptions {
  every?: number
  now?: () => number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A track whose car has arrived: the latest position is the destination, or the car was handed over. */
export function arrived(track: TrackReply): boolean {
  const first = track.transitList[0]
  if (first && text(first.nodeStatus) === '已交车') return true
  const latest = latestPosition(track.transitList)
  const end = parsePoint(track.endPoint)
  return !!latest && !!end && latest.longitude === end.longitude && latest.latitude === end.latitude
}

/**
 * The timer of the rounds. `canAsk` says whether the screen still has a track to ask for; `round`
 * is one round, which schedules the next itself.
 */
export function useLiveRounds(live: LiveOptions, canAsk: () => boolean, round: () => Promise<void>) {
  const {
    every = LIVE_EVERY_MS,
    setTimer = (run, ms) => setTimeout(run, ms),
    clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  } = live
  /** The screen is in front (not covered, not left). */
  let shown = true
  /** The rounds have ended for good: the order is delivered. */
  let finished = false
  let timer: unknown = null

  function stop() {
    if (timer !== null) clearTimer(timer)
    timer = null
  }

  /** A round may run now. */
  const running = () => canAsk() && shown && !finished

  // The map and its zoom stay; only the car, the route and the age move.
  function schedule() {
    stop()
    if (!running()) return
    timer = setTimer(() => {
      timer = null
      void round()
    }, every)
  }

  /** Whether the order is delivered, so that no round runs any more. */
  function setFinished(done: boolean) {
    finished = done
  }

  function hide() {
    shown = false
    stop()
  }

  /** In front again; true only when it had been covered. */
  function show(): boolean {
    if (shown) return false
    shown = true
    return true
  }

  return { schedule, stop, running, setFinished, hide, show }
}
