/*
 * Checks the rules that turn a raw track reply into what the transit screens draw. Values of
 * unknown type are first reduced to coordinates, points and a normalised reply; trackMap then
 * builds markers, the points to fit and the two ends of a route from it, and routeLine turns the
 * driving paths found for such a route into a line. The rows below the map come from the same
 * entries. Throughout, entries run from the latest to the earliest, and an unreadable value
 * becomes null or an empty text instead of a wrong position.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { AmapDrivingPath } from '@/core/amap'
import {
  CAR_MARKER,
  coordinate,
  END_MARKER,
  entryPosition,
  milestoneRows,
  parsePoint,
  positionRows,
  readTrack,
  routeLine,
  START_MARKER,
  trackMap,
  type TrackReply,
} from '@/orders/transit/transitRules'

/**
 * trackMap hands these on as iconUrl, so a marker tells which picture it was given.
 */
const PICTURES = { start: 'start.svg', car: 'car.svg', end: 'end.svg' }
/**
 * Point texts put longitude first. The expected values below repeat the same digits as numbers.
 */
const HANGZHOU = '120.153576,30.287459'
const XIAN = '108.940175,34.341568'

/** A track from Hangzhou to Xi'an with the given entries, the latest first. */
const track = (transitList: Record<string, unknown>[], over: Partial<TrackReply> = {}): TrackReply => ({
  startProv: '浙江省',
  startCity: '杭州市',
  startAddress: '浙江省杭州市西湖区',
  startPoint: HANGZHOU,
  endProv: '陕西省',
  endCity: '西安市',
  endAddress: '陕西省西安市雁塔区',
  endPoint: XIAN,
  transitList,
  ...over,
})

/**
 * The coordinates are unknown so that a case can send text, numbers or nonsense. The spread comes
 * last, so `more` can also replace the time and the address.
 */
const at = (lng: unknown, lat: unknown, more: Record<string, unknown> = {}) => ({ lng, lat, locationTime: '2024-05-02 10:00:00', address: '途经', ...more })

describe('coordinates', () => {
  it.each([
    { name: 'a number', value: 120.15, expected: 120.15 },
    { name: 'numeric text', value: '120.150000', expected: 120.15 },
    { name: 'text with spaces', value: ' 30.5 ', expected: 30.5 },
    { name: 'a negative', value: '-12.5', expected: -12.5 },
    { name: 'an empty text', value: '', expected: null },
    { name: 'text that is no number', value: '12a', expected: null },
    { name: 'a number in other words', value: '1e2', expected: null },
    { name: 'NaN', value: Number.NaN, expected: null },
    { name: 'Infinity', value: Number.POSITIVE_INFINITY, expected: null },
    { name: 'null', value: null, expected: null },
    { name: 'missing', value: undefined, expected: null },
    { name: 'a list', value: [120], expected: null },
  ])('$name', ({ value, expected }) => {
    // Plain Number() would not do here: it turns an empty text into 0, '1e2' into 100 and [120]
    // into 120, and all three must be null.
    expect(coordinate(value)).toBe(expected)
  })

  it.each([
    { name: 'longitude and latitude', text: HANGZHOU, expected: { longitude: 120.153576, latitude: 30.287459 } },
    { name: 'with spaces', text: ' 120.1 , 30.2 ', expected: { longitude: 120.1, latitude: 30.2 } },
    { name: 'one number', text: '120.1', expected: null },
    { name: 'three numbers', text: '120.1,30.2,5', expected: null },
    { name: 'an empty side', text: '120.1,', expected: null },
    { name: 'out of range', text: '200,30', expected: null },
    { name: 'the 0,0 of a missing position', text: '0,0', expected: null },
    { name: 'no text', text: undefined, expected: null },
  ])('a point text: $name', ({ text, expected }) => {
    // One bad side spoils the pair: '120.1,' gives null, not a point at latitude 0.
    expect(parsePoint(text)).toEqual(expected)
  })

  it.each([
    { name: 'as sent', entry: at('113.2', '23.1'), expected: { longitude: 113.2, latitude: 23.1 } },
    { name: 'latitude above 90: the two exchanged', entry: at(23.1, 113.2), expected: { longitude: 113.2, latitude: 23.1 } },
    { name: 'latitude exactly 90: as sent', entry: at(10, 90), expected: { longitude: 10, latitude: 90 } },
    { name: 'a missing latitude', entry: { lng: '113.2' }, expected: null },
    { name: 'a non-numeric longitude', entry: at('东经113', '23.1'), expected: null },
    { name: 'zeros', entry: at(0, 0), expected: null },
    { name: 'both out of range', entry: at(500, 400), expected: null },
  ])('an entry position: $name', ({ entry, expected }) => {
    // No latitude lies above 90, so 23.1 / 113.2 can only be read the other way round. The
    // exchange is no way past the range check: 500 / 400 is out of range in either order and gives
    // null.
    expect(entryPosition(entry)).toEqual(expected)
  })
})

describe('the reply', () => {
  it('keeps the texts it names, numbers as their digits, and only the record entries of its list', () => {
    // The surviving entry keeps its lng and lat as the numbers 1 and 2; only the named fields
    // become text. Absent fields and null both end as empty text, so later code needs no check for
    // undefined.
    expect(readTrack({ startCity: '杭州市', startPoint: 120, endCity: null, transitList: [at(1, 2), 'x', null, [3]] })).toEqual({
      startProv: '',
      startCity: '杭州市',
      startAddress: '',
      startPoint: '120',
      endProv: '',
      endCity: '',
      endAddress: '',
      endPoint: '',
      transitList: [at(1, 2)],
    })
    // A transitList that is no list counts as empty, so callers can loop over it at once. Only the
    // reply as a whole can be refused, and a list is refused although it is an object too.
    expect(readTrack({ transitList: 'none' })?.transitList).toEqual([])
    expect(readTrack(null)).toBeNull()
    expect(readTrack(['x'])).toBeNull()
  })
})

describe('the map of a track', () => {
  const ids = (t: TrackReply) => trackMap(t, PICTURES).markers.map((m) => m.id)

  // The flag's pole must stand where the marker hangs, or the flag points beside its city.
  it.each([{ picture: 'flag-start.svg', id: START_MARKER }, { picture: 'flag-end.svg', id: END_MARKER }])('$picture stands its pole’s foot on the anchor', ({ picture, id }) => {
    const svg = readFileSync(resolve('src/assets/transit', picture), 'utf8')
    // The gaps skip the full match and the viewBox origin, so the fractions below take that origin
    // to be 0 0.
    const [, , , width, height] = /viewBox="(\S+) (\S+) (\S+) (\S+)"/.exec(svg)!.map(Number)
    // The pole is drawn from its top straight down, so its foot lies at top + length. The pattern
    // needs the id directly before the path data, in this form.
    const [, x, top, length] = /id="pole" d="M([\d.]+) ([\d.]+)v([\d.]+)"/.exec(svg)!.map(Number)
    // The track needs an entry, because an empty list produces no markers and the `!` would not
    // hold.
    const marker = trackMap(track([at('113.2', '28.1')]), PICTURES).markers.find((m) => m.id === id)!
    const [anchorX, anchorY] = marker.iconAnchor!
    const [w, h] = marker.iconSize!
    // Fractions are compared because the drawing's units need not match the marker's size in
    // pixels. With an anchor of 7.5 in a width of 15, the pole has to stand within 0.005 of half
    // the width.
    expect(x / width).toBeCloseTo(anchorX / w, 2)
    // The foot (with its round end) reaches the picture's bottom edge.
    expect((top + length) / height).toBeGreaterThan(0.9)
    expect(anchorY / h).toBe(1)
  })

  it('places the start and end flags with their city labels and the car, each hanging from its bottom centre, at their positions', () => {
    // Of the two entries only the first becomes the car; the older position at 116.2 appears in
    // neither the markers nor the fit.
    const view = trackMap(track([at('113.2', '28.1'), at('116.2', '29.1')]), PICTURES)
    expect(view.markers).toEqual([
      { id: START_MARKER, longitude: 120.153576, latitude: 30.287459, iconUrl: 'start.svg', iconSize: [15, 15], iconAnchor: [7.5, 15], label: '杭州市', labelDirection: 'right', labelOffset: [7, -15] },
      { id: CAR_MARKER, longitude: 113.2, latitude: 28.1, iconUrl: 'car.svg', iconSize: [30, 24], iconAnchor: [15, 24] },
      { id: END_MARKER, longitude: 108.940175, latitude: 34.341568, iconUrl: 'end.svg', iconSize: [15, 15], iconAnchor: [7.5, 15], label: '西安市', labelDirection: 'right', labelOffset: [7, -15] },
    ])
    // Fitted to the start and the car, and routed between them, not to the destination.
    expect(view.fit).toEqual([
      { longitude: 120.153576, latitude: 30.287459 },
      { longitude: 113.2, latitude: 28.1 },
    ])
    // The route ends are written from the parsed numbers, longitude first, so '28.1' and 28.1 lead
    // to the same text.
    expect(view.route).toEqual({ origin: '120.153576,30.287459', destination: '113.2,28.1' })
  })

  it.each([
    { name: 'the start', latest: at('120.153576', '31.0') },
    { name: 'the destination', latest: at(108.940175, 33.0) },
  ])('a car sharing its longitude with $name stands under that flag: no car marker', ({ latest }) => {
    // Longitude alone decides: 31.0 is well north of the start's 30.287459, and the car marker is
    // still left out.
    expect(ids(track([latest]))).toEqual([START_MARKER, END_MARKER])
  })

  it('a car still at the start is fitted as one point, so the view keeps its scale, and no route is asked for', () => {
    const view = trackMap(track([at('120.153576', '30.287459')]), PICTURES)
    expect(view.markers.map((m) => m.id)).toEqual([START_MARKER, END_MARKER])
    // The start and the car are the same point here, so it must be listed once and not twice.
    expect(view.fit).toEqual([{ longitude: 120.153576, latitude: 30.287459 }])
    expect(view.route).toBeNull()
  })

  it('a latest position sent the wrong way round is drawn with the two exchanged', () => {
    const view = trackMap(track([at('28.1', '113.2')]), PICTURES)
    expect(view.markers.find((m) => m.id === CAR_MARKER)).toMatchObject({ longitude: 113.2, latitude: 28.1 })
    // The route has to use the exchanged pair as well, or it would ask for a way to an impossible
    // latitude.
    expect(view.route?.destination).toBe('113.2,28.1')
  })

  it.each([
    { name: 'missing', first: { locationTime: 't', address: '无定位' } },
    { name: 'non-numeric', first: at('abc', '23.1') },
    { name: 'empty texts', first: at('', '') },
    { name: 'zeros', first: at(0, 0) },
  ])('a latest entry with $name coordinates is skipped: the car stands at the next usable position, never at 0,0', ({ first }) => {
    const view = trackMap(track([first, at('116.2', '29.1')]), PICTURES)
    expect(view.markers.find((m) => m.id === CAR_MARKER)).toMatchObject({ longitude: 116.2, latitude: 29.1 })
    // Both flags have real coordinates, so a 0,0 in either list could only come from the skipped
    // entry.
    for (const point of [...view.markers, ...view.fit]) expect([point.longitude, point.latitude]).not.toEqual([0, 0])
  })

  it('with no usable position at all: the flags only, the view on the start, no route', () => {
    // The list holds entries, though none can be placed. That is why the flags appear, while an
    // empty list gives no markers even when both end points are valid.
    const view = trackMap(track([at('x', 'y'), { address: '无' }]), PICTURES)
    expect(view.markers.map((m) => m.id)).toEqual([START_MARKER, END_MARKER])
    expect(view.fit).toEqual([{ longitude: 120.153576, latitude: 30.287459 }])
    expect(view.route).toBeNull()
  })

  it('an unusable start point leaves out its flag and the route; the car and the destination still show', () => {
    const view = trackMap(track([at('113.2', '28.1')], { startPoint: '0,0' }), PICTURES)
    expect(view.markers.map((m) => m.id)).toEqual([CAR_MARKER, END_MARKER])
    // Without a start the car alone is fitted; the destination has a flag but does not widen the
    // view.
    expect(view.fit).toEqual([{ longitude: 113.2, latitude: 28.1 }])
    expect(view.route).toBeNull()
  })

  it.each([
    { name: 'an empty list', start: HANGZHOU, fit: [{ longitude: 120.153576, latitude: 30.287459 }] },
    { name: 'an empty list and no start', start: '', fit: [{ longitude: 108.940175, latitude: 34.341568 }] },
  ])('$name: no marker and no route', ({ start, fit }) => {
    const view = trackMap(track([], { startPoint: start }), PICTURES)
    expect(view.markers).toEqual([])
    expect(view.route).toBeNull()
    // The view still needs a centre: the start if it can be read, otherwise the destination.
    expect(view.fit).toEqual(fit)
  })
})

describe('the route line', () => {
  // Only the polyline matters to these tests; the other fields complete the step's type.
  const step = (polyline: string) => ({ instruction: '', orientation: '', road: '', distance: '', duration: '', polyline, action: '' })
  // Each argument becomes one step, so path() is a path with an empty step list.
  const path = (...polylines: string[]): AmapDrivingPath => ({ distance: '', duration: '', strategy: '', tolls: '', steps: polylines.map(step) })

  it('joins the points of every step of the first path, in order, skipping pairs it cannot read', () => {
    // The point 119.5,30.5 closes the first step and opens the second, and it stays in the line
    // twice. 'bad' is dropped without cutting the line in two, and the second path adds nothing
    // although its points are readable.
    const line = routeLine([path('120.1,30.1;119.5,30.5', '119.5,30.5;bad;118.9,31.0'), path('1,1;2,2')], 'ios')
    expect(line?.points).toEqual([
      { longitude: 120.1, latitude: 30.1 },
      { longitude: 119.5, latitude: 30.5 },
      { longitude: 119.5, latitude: 30.5 },
      { longitude: 118.9, latitude: 31.0 },
    ])
    expect(line?.color).toBe('#FE4B4F')
    expect(line?.dashed).toBeUndefined()
  })

  it.each([
    { platform: 'android' as const, width: 10 },
    { platform: 'ios' as const, width: 4 },
  ])('is $width wide on $platform', ({ platform, width }) => {
    expect(routeLine([path('120.1,30.1;119.5,30.5')], platform)?.width).toBe(width)
  })

  it.each([
    { name: 'no path', paths: [] },
    { name: 'a path without steps', paths: [path()] },
    { name: 'a single point', paths: [path('120.1,30.1')] },
    { name: 'nothing readable', paths: [path('a;b;c')] },
  ])('$name draws no line', ({ paths }) => {
    // A line needs two readable points, so a single one counts as nothing to draw.
    expect(routeLine(paths, 'android')).toBeNull()
  })
})

describe('below the map', () => {
  it('lists positions as received, the first one current', () => {
    // Coordinates play no part in this list: the entry at 'x', 'y' has no place on the map but
    // still gets its row, and as the first one it is current.
    expect(positionRows([at('x', 'y', { locationTime: '2024-05-02 10:00:00', address: '甲' }), { locationTime: 20240501, address: null }])).toEqual([
      { locationTime: '2024-05-02 10:00:00', address: '甲', current: true },
      { locationTime: '20240501', address: '', current: false },
    ])
  })

  it('gives each milestone its kind, its own time and text or its sub-entries, the first one current', () => {
    // Readable chidNodes replace the milestone's own time and text, which is why 甲 appears once
    // and not twice; with an empty or absent list the milestone's own pair is the single line.
    // 'constructor' is a key that every plain object inherits, so a bare lookup by status would
    // find a function there instead of no kind.
    const rows = milestoneRows([
      { nodeStatus: '运输中', nodeTime: '10:00', nodeDesc: '甲', chidNodes: [{ nodeTime: '10:00', nodeDesc: '甲' }, 'x', { nodeTime: '09:00', nodeDesc: '乙' }] },
      { nodeStatus: '待提车', nodeTime: '08:00', nodeDesc: '等待提车', chidNodes: [] },
      { nodeStatus: '已签收', nodeTime: '07:00', nodeDesc: '别的节点' },
      { nodeStatus: 'constructor', nodeTime: '', nodeDesc: '' },
    ])
    expect(rows).toEqual([
      { nodeStatus: '运输中', kind: 'inTransit', current: true, lines: [{ nodeTime: '10:00', nodeDesc: '甲' }, { nodeTime: '09:00', nodeDesc: '乙' }] },
      { nodeStatus: '待提车', kind: 'pickUp', current: false, lines: [{ nodeTime: '08:00', nodeDesc: '等待提车' }] },
      { nodeStatus: '已签收', kind: null, current: false, lines: [{ nodeTime: '07:00', nodeDesc: '别的节点' }] },
      { nodeStatus: 'constructor', kind: null, current: false, lines: [{ nodeTime: '', nodeDesc: '' }] },
    ])
  })

  it.each([
    { nodeStatus: '待提车', kind: 'pickUp' },
    { nodeStatus: '运输中', kind: 'inTransit' },
    { nodeStatus: '待交车', kind: 'handOver' },
    { nodeStatus: '已交车', kind: 'handedOver' },
  ])('$nodeStatus is a milestone of kind $kind', ({ nodeStatus, kind }) => {
    // The status alone settles the kind; the time, the text and the sub-entries may all be absent.
    expect(milestoneRows([{ nodeStatus }])[0].kind).toBe(kind)
  })
})
