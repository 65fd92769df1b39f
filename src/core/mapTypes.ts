// What MapView takes and reports. Plain records, so screens and their tests use them without loading
// the map library.

/** A GCJ-02 position. */
export interface MapPoint {
  longitude: number
  latitude: number
}

/**
 * A region-change report: "begin" when the map starts moving (a drag, a pinch, a programmatic
 * move), "end" when it has come to rest; both carry the map's centre at that moment.
 */
export interface RegionChange extends MapPoint {
  type: 'begin' | 'end'
  zoom: number
}

export interface MapMarker extends MapPoint {
  id: string | number
  /** Picture address; a plain dot when absent. */
  iconUrl?: string
  /** Width and height in CSS pixels (default 32×32). */
  iconSize?: [number, number]
  /** The picture's point that sits on the position (default: middle of the bottom edge). */
  iconAnchor?: [number, number]
  /** A text shown beside the marker; always drawn as text, never as markup. */
  label?: string
  /** Where the label sits: above the marker (default) or to its right, moved by `labelOffset` pixels. */
  labelDirection?: 'top' | 'right'
  labelOffset?: [number, number]
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
  dashed?: boolean
}
