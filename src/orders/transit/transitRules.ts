// What a track reply becomes on the transit screens: the map's markers, the points the view is
// fitted to, the route request and its line, and the entries below the map. A reply's positions
// come from the field and may be missing, texts or garbage: an unusable one is left off the map
// (never drawn at 0,0) and still listed as text.
import type { MapMarker, MapPoint, MapPolyline } from '@/core/mapTypes'
import type { AmapDrivingPath, DrivingQuery } from '@/core/amap'
import type { PlatformName } from '@/platform/types'

export const START_MARKER = 101
export const CAR_MARKER = 102
export const END_MARKER = 103

export const ROUTE_COLOR = '#FE4B4F'
export const ROUTE_LOADING_TEXT = '查询线路...'
export const TRANSIT_ZOOM = 6

export interface TrackReply {
  startProv: string
  startCity: string
  startAddress: string
  startPoint: string
  endProv: string
  endCity: string
  endAddress: string
  endPoint: string
  /** The reported entries, the latest first; entries that are no record are dropped. */
  transitList: Record<string, unknown>[]
}

type Raw = Record<string, unknown>

export const isRecord = (value: unknown): value is Raw => typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text field as received; numbers become their digits, anything else nothing. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** The track reply with every field it names, or null when the reply is no record at all. */
/** Flag labels sit to the right of the flag's pole and above its foot. */
const LABEL_BESIDE = { labelDirection: 'right', labelOffset: [7, -15] } as const satisfies Partial<MapMarker>

export function readTrack(reply: unknown): TrackReply | null {
  if (!isRecord(reply)) return null
  const list = Array.isArray(reply.transitList) ? reply.transitList.filter(isRecord) : []
  return {
    startProv: text(reply.startProv),
    startCity: text(reply.startCity),
    startAddress: text(reply.startAddress),
    startPoint: text(reply.startPoint),
    endProv: text(reply.endProv),
    endCity: text(reply.endCity),
    endAddress: text(reply.endAddress),
    endPoint: text(reply.endPoint),
    transitList: list,
  }
}

const NUMBER = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/

/** A coordinate given as a number or as numeric text; null for anything else. */
export function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return NUMBER.test(trimmed) ? Number(trimmed) : null
}

/** A point on the earth; 0,0 is what a missing position is written as, not a place a car is at. */
function onEarth(longitude: number, latitude: number): MapPoint | null {
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  if (longitude === 0 && latitude === 0) return null
  return { longitude, latitude }
}

/** "longitude,latitude", split at the comma. */
export function parsePoint(value: unknown): MapPoint | null {
  const parts = text(value).split(',')
  if (parts.length !== 2) return null
  const longitude = coordinate(parts[0])
  const latitude = coordinate(parts[1])
  return longitude === null || latitude === null ? null : onEarth(longitude, latitude)
}

/** An entry's position; a latitude above 90 means the two were sent the wrong way round. */
export function entryPosition(entry: Raw): MapPoint | null {
  const lng = coordinate(entry.lng)
  const lat = coordinate(entry.lat)
  if (lng === null || lat === null) return null
  return lat > 90 ? onEarth(lat, lng) : onEarth(lng, lat)
}

/** The latest usable position: the first entry's, or the next one's when the first has none. */
export function latestPosition(list: readonly Raw[]): MapPoint | null {
  for (const entry of list) {
    const at = entryPosition(entry)
    if (at) return at
  }
  return null
}

export interface MarkerPictures {
  start: string
  car: string
  end: string
}

export interface TrackMap {
  markers: MapMarker[]
  /** The points the view is fitted to: the start and the latest position. */
  fit: MapPoint[]
  /** The driving route to ask for, from the start to the latest position; null when there is none. */
  route: DrivingQuery | null
}

const FLAG_SIZE: [number, number] = [15, 15]
const CAR_SIZE: [number, number] = [30, 24]
/** Every marker hangs from its bottom centre; the flag pictures stand their pole's foot there. */
const bottomCentre = ([w, h]: [number, number]): [number, number] => [w / 2, h]

const pointText = (p: MapPoint) => `${p.longitude},${p.latitude}`

/**
 * The markers, the view and the route of a track. A track without entries shows no marker and no
 * route; its view still goes to the start (or the destination), so the map is not left blank.
 */
export function trackMap(track: TrackReply, pictures: MarkerPictures): TrackMap {
  const start = parsePoint(track.startPoint)
  const end = parsePoint(track.endPoint)
  if (track.transitList.length === 0) return { markers: [], fit: start ? [start] : end ? [end] : [], route: null }
  const latest = latestPosition(track.transitList)
  const markers: MapMarker[] = []
  if (start) markers.push({ id: START_MARKER, ...start, iconUrl: pictures.start, iconSize: FLAG_SIZE, iconAnchor: bottomCentre(FLAG_SIZE), label: track.startCity, ...LABEL_BESIDE })
  // A car still at the start, or already at the destination, stands under that flag.
  if (latest && latest.longitude !== start?.longitude && latest.longitude !== end?.longitude) {
    markers.push({ id: CAR_MARKER, ...latest, iconUrl: pictures.car, iconSize: CAR_SIZE, iconAnchor: bottomCentre(CAR_SIZE) })
  }
  if (end) markers.push({ id: END_MARKER, ...end, iconUrl: pictures.end, iconSize: FLAG_SIZE, iconAnchor: bottomCentre(FLAG_SIZE), label: track.endCity, ...LABEL_BESIDE })
  // A car still at the start is one point: fitted as two, the view would zoom to its street.
  const same = start && latest && start.longitude === latest.longitude && start.latitude === latest.latitude
  const fit = [start, same ? null : latest].filter((p): p is MapPoint => p !== null)
  // No road leads from a point to itself: nothing to ask for, nothing to draw.
  return { markers, fit, route: start && latest && !same ? { origin: pointText(start), destination: pointText(latest) } : null }
}

/** The first path's steps joined into one red line (10 wide on Android, 4 elsewhere); null without one. */
export function routeLine(paths: readonly AmapDrivingPath[], platform: PlatformName): MapPolyline | null {
  const steps = paths[0]?.steps ?? []
  const points: MapPoint[] = []
  for (const step of steps) {
    for (const pair of step.polyline.split(';')) {
      const at = parsePoint(pair)
      if (at) points.push(at)
    }
  }
  if (points.length < 2) return null
  return { points, color: ROUTE_COLOR, width: platform === 'android' ? 10 : 4 }
}

// ---------------------------------------------------------------- below the map

export interface PositionRow {
  locationTime: string
  address: string
  current: boolean
}

/** One line per reported position; the first (latest) is the current one. */
export const positionRows = (list: readonly Raw[]): PositionRow[] =>
  list.map((entry, index) => ({ locationTime: text(entry.locationTime), address: text(entry.address), current: index === 0 }))

export type MilestoneKind = 'pickUp' | 'inTransit' | 'handOver' | 'handedOver'

const MILESTONES: Readonly<Record<string, MilestoneKind>> = {
  待提车: 'pickUp',
  运输中: 'inTransit',
  待交车: 'handOver',
  已交车: 'handedOver',
}

/** The kind of a milestone by its text; another text has no icon. */
export const milestoneKind = (nodeStatus: string): MilestoneKind | null =>
  Object.prototype.hasOwnProperty.call(MILESTONES, nodeStatus) ? MILESTONES[nodeStatus] : null

export interface MilestoneLine {
  nodeTime: string
  nodeDesc: string
}

export interface MilestoneRow {
  nodeStatus: string
  kind: MilestoneKind | null
  current: boolean
  /** The milestone's own time and text, or one pair per sub-entry. */
  lines: MilestoneLine[]
}

export function milestoneRows(list: readonly Raw[]): MilestoneRow[] {
  return list.map((entry, index) => {
    const nodeStatus = text(entry.nodeStatus)
    const subs = Array.isArray(entry.chidNodes) ? entry.chidNodes.filter(isRecord) : []
    const lines = subs.length > 0 ? subs.map((sub) => ({ nodeTime: text(sub.nodeTime), nodeDesc: text(sub.nodeDesc) })) : [{ nodeTime: text(entry.nodeTime), nodeDesc: text(entry.nodeDesc) }]
    return { nodeStatus, kind: milestoneKind(nodeStatus), current: index === 0, lines }
  })
}
