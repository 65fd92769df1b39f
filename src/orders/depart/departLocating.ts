// The retail form's start city from the phone's position, once the location permission allows it.
import type { Ref } from 'vue'
import { createLocationPermission, locationGranted } from '@/core/location'
import type { StartCity } from '@/core/records'
import type { AppContext } from '@/nav/appContext'
import { locatedCityName } from '@/orders/places/mapAddressRules'
import { startCityOfRow } from './departRoute'

/** `keepStart` tells when a start city the customer had chosen must stay (one a draft brought back). */
export function useStartCityLocating(app: AppContext, startCity: Ref<StartCity>, keepStart: () => boolean) {
  const { requestFun, ui, utils, platform, platformName, amap, store } = app
  const askLocation = createLocationPermission({ ui, store, geolocation: platform.geolocation, platform: platformName })

  /** The phone's city becomes the start city, replacing one already chosen. */
  async function locate(): Promise<void> {
    let located: string
    try {
      const { longitude, latitude } = await platform.geolocation.current()
      const [first] = await amap.getRegeo({ location: `${longitude},${latitude}` })
      located = first ? locatedCityName(first.regeocodeData.addressComponent) : ''
    } catch {
      return // no position or no address: the start city stays, without a message
    }
    let reply: { rows?: unknown } | null
    try {
      reply = await requestFun<{ rows?: unknown } | null>('searchCity', { city: located, pageSize: 1 })
    } catch {
      return
    }
    const row = Array.isArray(reply?.rows) ? (reply.rows[0] as Record<string, unknown> | undefined) : undefined
    if (!row || typeof row !== 'object') return
    if (keepStart()) return
    startCity.value = startCityOfRow(row)
  }

  /**
   * Android explains first and asks for the permission only after "我知道了"; a refusal offers the
   * settings. The position is read only once the permission is granted (iOS asks by itself).
   */
  async function startLocating(): Promise<void> {
    const answer = await askLocation('根据您的位置信息为您自动录入起始地信息')
    if (answer === 'granted') return locate()
    if (answer !== 'refused') return
    try {
      // Never settles on "取消".
      await utils.locationAuth()
    } catch {
      return
    }
    if (await locationGranted(platform.geolocation, platformName())) return locate()
  }

  return { locate, startLocating }
}
