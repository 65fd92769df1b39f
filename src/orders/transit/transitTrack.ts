// The track requests of a transit screen: the first one, whose failure the channel tells and the
// page offers to repeat, and the quiet ones of the live map, which a moment offline does not stop.
import { ref, shallowRef } from 'vue'
import type { AppContext } from '@/nav/appContext'
import { quietRequest } from '@/orders/notices/quietRequest'
import { readTrack, type TrackReply } from './transitRules'

export type TrackEndpoint = 'order/orderLocationList' | 'order/transitDetail'

export function useTrackRequests(app: AppContext, endpoint: TrackEndpoint, now: () => number, isAlive: () => boolean) {
  /** The track as received, null until it is in. */
  const transitInfo = shallowRef<TrackReply | null>(null)
  /** The track request failed: the map stays empty. */
  const loadFailed = ref(false)
  /** The clock the position's age is read against; moved on every reply. */
  const clock = ref(now())
  let asking = false

  /** Asks with the channel's indicator and messages; false when no track came in (or one is on its way). */
  async function loadTrack(body: Record<string, unknown>): Promise<boolean> {
    if (asking) return false
    asking = true
    let reply: unknown
    try {
      reply = await app.requestFun<unknown>(endpoint, body)
    } catch {
      if (isAlive()) loadFailed.value = true
      return false
    } finally {
      asking = false
    }
    if (!isAlive()) return false
    // A reply that is no record is taken as a track without entries.
    transitInfo.value = readTrack(reply) ?? readTrack({})
    clock.value = now()
    return true
  }

  /** Asks quietly; the new track, or null when none came in and the last one stays. */
  async function refetchTrack(body: Record<string, unknown>): Promise<TrackReply | null> {
    asking = true
    let reply: unknown
    try {
      reply = await quietRequest(app)<unknown>(endpoint, body, true)
    } catch {
      // Offline for a moment: the last track stays and the next round asks again.
      reply = undefined
    } finally {
      asking = false
    }
    if (!isAlive()) return null
    clock.value = now()
    const track = reply === undefined ? null : readTrack(reply)
    if (track) transitInfo.value = track
    return track
  }

  return { transitInfo, loadFailed, clock, loadTrack, refetchTrack, busy: () => asking }
}
