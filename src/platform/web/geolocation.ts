// The phone's position, in the map service's datum, and the location permission: the plugin's on
// phones, a stand-in answered by the tester in the browser.
import { Geolocation } from '@capacitor/geolocation'
import type { GeolocationPort, Position, UiPort } from '../types'

// The datum converter is only needed once a position is read: it stays out of the first load.
const toGcj02 = async (longitude: number, latitude: number): Promise<Position> => {
  const { default: gcoord } = await import('gcoord')
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: lng, latitude: lat }
}

async function nativeLocationGranted(): Promise<boolean> {
  try {
    const { location } = await Geolocation.checkPermissions()
    return location === 'granted'
  } catch {
    return false
  }
}

async function nativeLocationPermission(): Promise<1 | 0 | -1> {
  // Capacitor does not tell a refusal from a refusal for good; both ask the user to open settings.
  try {
    const { location } = await Geolocation.requestPermissions({ permissions: ['location'] })
    return location === 'granted' ? 1 : 0
  } catch {
    return 0
  }
}

// The browser has no runtime permission to ask for; the stand-in asks once and remembers a grant,
// as the system does.
let locationGranted = false
async function locationPermissionStandIn(ui: UiPort): Promise<1 | 0 | -1> {
  if (locationGranted) return 1
  locationGranted = await ui.modal({
    title: '开发替身：位置权限',
    content: '浏览器中没有系统权限。请选择系统会如何回答。',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  return locationGranted ? 1 : 0
}

/** The first fix of a watch, which is then cleared (also when the watch's id arrives after the fix). */
function firstUpdate(): Promise<Position> {
  return new Promise<Position>((resolve, reject) => {
    let id: string | undefined
    let done = false
    void Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
      if (done) return
      if (error || !position) return reject(error)
      done = true
      if (id) void Geolocation.clearWatch({ id })
      resolve(toGcj02(position.coords.longitude, position.coords.latitude))
    }).then((watchId) => {
      id = watchId
      if (done) void Geolocation.clearWatch({ id })
    })
  })
}

export function createWebGeolocation(ui: UiPort, native: boolean): GeolocationPort {
  return {
    async current() {
      const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 })
      return toGcj02(coords.longitude, coords.latitude)
    },
    firstUpdate,
    requestPermission: () => (native ? nativeLocationPermission() : locationPermissionStandIn(ui)),
    permissionGranted: async () => (native ? nativeLocationGranted() : locationGranted),
  }
}
