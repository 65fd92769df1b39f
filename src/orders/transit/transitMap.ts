// The map of a transit screen: the markers of the track, the view fitted to it, and the driving
// route from the start to the latest position, with its loading indicator on the first drawing.
import { shallowRef, type ShallowRef } from 'vue'
import type { DrivingQuery } from '@/core/amap'
import type { MapMarker, MapPoint, MapPolyline } from '@/core/mapTypes'
import type { AppContext } from '@/nav/appContext'
import { ROUTE_LOADING_TEXT, routeLine, trackMap, type MarkerPictures, type TrackReply } from './transitRules'

export function useTrackMap(
  { amap, ui, platformName }: Pick<AppContext, 'amap' | 'ui' | 'platformName'>,
  transitInfo: Readonly<ShallowRef<TrackReply | null>>,
  pictures: MarkerPictures,
  isAlive: () => boolean,
) {
  const markers = shallowRef<MapMarker[]>([])
  const polylines = shallowRef<MapPolyline[]>([])
  /** What the view is fitted to; a new list moves it again. */
  const fitPoints = shallowRef<MapPoint[]>([])
  /** The loading indicator of the first route is up. */
  let routing = false

  async function drawRoute(route: DrivingQuery): Promise<void> {
    const { paths } = await amap.getDrivingRoute(route)
    if (!isAlive()) return
    const line = routeLine(paths, platformName())
    polylines.value = line ? [line] : []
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
        await drawRoute(view.route)
      } catch {
        // The last line stays until a route comes back.
      }
      return
    }
    routing = true
    ui.showLoading({ title: ROUTE_LOADING_TEXT })
    try {
      await drawRoute(view.route)
    } catch {
      // A failed route leaves the markers without a line.
    } finally {
      releaseLoading()
    }
  }

  // A page closed while its route is asked for takes its loading indicator with it.
  function releaseLoading() {
    if (!routing) return
    routing = false
    ui.hideLoading()
  }

  return { markers, polylines, fitPoints, getLocation, releaseLoading }
}
