// When the live map stops asking: the car has arrived once its latest position is the destination
// or its latest milestone is the hand-over.
import { describe, expect, it } from 'vitest'
import { arrived } from '@/orders/transit/transitLive'
import { readTrack, type TrackReply } from '@/orders/transit/transitRules'

const XIAN = '108.940175,34.341568'

/**
 * Goes through readTrack, so arrived gets the same normalised record as it would from a reply. The
 * `!` holds because the argument here is a record, which readTrack accepts whatever its fields
 * are.
 */
const track = (transitList: unknown[], endPoint = XIAN): TrackReply => readTrack({ endPoint, transitList })!

describe('the car has arrived', () => {
  // Lists run from the latest entry to the earliest, so the first usable position and the first
  // milestone are the ones that decide.
  it.each<{ name: string; list: unknown[]; endPoint?: string; expected: boolean }>([
    { name: 'no entries yet', list: [], expected: false },
    { name: 'on the way', list: [{ lng: '117', lat: '29.5' }], expected: false },
    { name: 'the latest position is the destination', list: [{ lng: '108.940175', lat: '34.341568' }], expected: true },
    { name: 'an earlier position at the destination does not count', list: [{ lng: '117', lat: '29.5' }, { lng: '108.940175', lat: '34.341568' }], expected: false },
    { name: 'the latest entry without coordinates: the one before it counts', list: [{ lng: '', lat: '' }, { lng: '108.940175', lat: '34.341568' }], expected: true },
    { name: 'handed over, wherever it was reported', list: [{ nodeStatus: '已交车', lng: '117', lat: '29.5' }], expected: true },
    { name: 'handed over earlier only: the latest milestone counts', list: [{ nodeStatus: '运输中' }, { nodeStatus: '已交车' }], expected: false },
    { name: 'a track without a destination point', list: [{ lng: '108.940175', lat: '34.341568' }], endPoint: '', expected: false },
  ])('$name', ({ list, endPoint, expected }) => {
    // A case without endPoint passes undefined and gets the XIAN default. An empty text is kept,
    // so matching coordinates cannot count as arrival there.
    expect(arrived(track(list, endPoint))).toBe(expected)
  })
})
