// The two map address pages ("添加地址"): a map of the form's city with a fixed pin, the places
// around its centre and a search, handing the chosen address back with `startOrEndCity`. The twins
// differ only in what a nearby place outside the form's city does: refused, or offered as a change
// of that side's city.
import { useTimeoutFn } from '@vueuse/core'
import { onUnmounted, ref, shallowRef, type Ref } from 'vue'
import type { MapPoint } from '@/core/mapTypes'
import type { AmapPoi, AmapTip } from '@/core/amap'
import { useApp } from '@/nav/appContext'
import { useLatestSearch } from '@/core/latestSearch'
import { createLocationPermission, locationGranted } from '@/core/location'
import type { AddressRecord, CityInfo, Side } from '@/core/records'
import { onLoad, onUnload } from '@/nav/lifecycle'
import {
  axisDiffers,
  changeCityText,
  cleanSearchText,
  lacksIds,
  locatedCityName,
  outOfCityToast,
  parseLocation,
  pickCityRow,
  placeCity,
  placeRecord,
  positionText,
  readMapQuery,
  tipRecord,
  withinFormCity,
  type CityRow,
} from './mapAddressRules'

/** What a nearby place outside the form's city does. */
export type OutOfCity = 'refuse' | 'offerChange'

export interface MapAddressOptions {
  outOfCity: OutOfCity
  /** Quiet time after the map stops, or after typing, before the map service is asked. */
  debounceMs?: number
}

export const MAP_DEBOUNCE_MS = 300
/** What the location explanation says on the map pages before the permission is asked. */
export const MAP_LOCATION_EXPLANATION = '需要获取您的位置用于在“上门提送车”模块记录您的准确位置，若不允许，将无法自动获取您的准确位置。'
export const MAP_ZOOM = 14

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The `rows` of a `searchCity` reply that name a city. */
function cityRows(reply: unknown): CityRow[] {
  const rows = isRecord(reply) && Array.isArray(reply.rows) ? reply.rows : []
  return rows.filter((row): row is CityRow => isRecord(row) && typeof row.cityName === 'string' && row.cityName !== '')
}

const firstLocated = (items: readonly { location: string }[]): MapPoint | null => {
  for (const item of items) {
    const at = parseLocation(item.location)
    if (at) return at
  }
  return null
}

/** Whether the page is still open: a closed one acts on nothing that arrives late. */
interface Life {
  alive: boolean
}

type App = ReturnType<typeof useApp>

/** The map: where it is told to go, the centre the places were fetched for, and those places. */
export function useMapPlaces({ amap }: Pick<App, 'amap'>, life: Life, debounceMs: number) {
  /** The centre the places were last fetched for. */
  const latitude = ref<number | null>(null)
  const longitude = ref<number | null>(null)
  /** Where the map is told to go; a new record every time, so the same place twice still moves it. */
  const mapCenter = shallowRef<MapPoint | null>(null)
  const addressList = shallowRef<AmapPoi[]>([])
  let aroundSeq = 0
  let reported: MapPoint | null = null
  const regionPause = useTimeoutFn(() => takeRegion(), debounceMs, { immediate: false })

  function moveMap(at: MapPoint) {
    mapCenter.value = { longitude: at.longitude, latitude: at.latitude }
  }

  /** Only the newest request's places are shown; a failure leaves the list as it was. */
  async function fetchAround(at: MapPoint): Promise<void> {
    const seq = ++aroundSeq
    try {
      const { poisData } = await amap.getPoiAround({ location: positionText(at) })
      if (life.alive && seq === aroundSeq) addressList.value = poisData
    } catch {
      // a failed map call changes nothing and shows nothing
    }
  }

  function centreAndFetch(at: MapPoint) {
    latitude.value = at.latitude
    longitude.value = at.longitude
    moveMap(at)
    void fetchAround(at)
  }

  /** Waits until the map has been still for a moment, then takes its centre. */
  function onRegionChange(change: { type: string; latitude: number; longitude: number }) {
    if (change.type === 'begin') {
      regionPause.stop()
      return
    }
    if (change.type !== 'regionchange' && change.type !== 'end') return
    reported = { latitude: change.latitude, longitude: change.longitude }
    regionPause.start()
  }

  function takeRegion() {
    const at = reported
    if (!at || !life.alive) return
    if (axisDiffers(latitude.value, at.latitude) && axisDiffers(longitude.value, at.longitude)) {
      latitude.value = at.latitude
      longitude.value = at.longitude
      void fetchAround(at)
    }
  }

  return { latitude, longitude, mapCenter, addressList, moveMap, centreAndFetch, onRegionChange, stop: () => regionPause.stop() }
}

type MapPlaces = ReturnType<typeof useMapPlaces>

/** The map opens on the phone's position when it lies in the form's city, else on the city itself. */
export function useMapLocating(app: Pick<App, 'amap' | 'platform' | 'platformName' | 'utils' | 'ui' | 'store'>, cityInfo: Ref<CityInfo>, places: MapPlaces, life: Life) {
  const { amap, platform, platformName, utils, ui, store } = app
  const askLocation = createLocationPermission({ ui, store, geolocation: platform.geolocation, platform: platformName })
  const { centreAndFetch } = places

  /** The phone's position, read only once the permission is granted (Android asks after its explanation). */
  async function readPosition(): Promise<MapPoint | null> {
    const answer = await askLocation(MAP_LOCATION_EXPLANATION)
    if (!life.alive || answer === 'dismissed') return null
    if (answer === 'granted') {
      try {
        return await platform.geolocation.current()
      } catch {
        // fall through to the permission dialog
      }
    }
    try {
      // Never settles when the customer cancels: the page then stays without a position.
      await utils.locationAuth()
    } catch {
      return null // no position update after the settings either
    }
    if (!life.alive || !(await locationGranted(platform.geolocation, platformName()))) return null
    try {
      return await platform.geolocation.current()
    } catch {
      return null
    }
  }

  async function getLocation(): Promise<void> {
    const position = await readPosition()
    if (!position || !life.alive) return
    const city = cityInfo.value.cityName
    try {
      const [first] = await amap.getRegeo({ location: positionText(position) })
      if (!life.alive) return
      if (first && locatedCityName(first.regeocodeData.addressComponent) === city) {
        centreAndFetch(position)
        return
      }
      const { tips } = await amap.getInputtips({ keywords: city, city, citylimit: true })
      if (!life.alive) return
      const at = firstLocated(tips)
      if (at) centreAndFetch(at)
    } catch {
      // a failed map call changes nothing and shows nothing
    }
  }

  return { getLocation }
}

/** The search box: tips for the typed text in the form's city, the map following the first. */
export function useTipSearch({ amap }: Pick<App, 'amap'>, cityInfo: Ref<CityInfo>, places: MapPlaces, life: Life, debounceMs: number) {
  const searchValue = ref('')
  const searchList = shallowRef<AmapTip[]>([])
  const tipSearch = useLatestSearch(debounceMs)
  const { centreAndFetch, moveMap, addressList } = places

  function bindInput(value: string) {
    const text = cleanSearchText(value)
    searchValue.value = text
    // Also drops a reply still on its way for an earlier text.
    tipSearch.reset()
    const keywords = text.trim()
    if (keywords === '') {
      searchList.value = []
      return
    }
    tipSearch.schedule((isNewest) => search(keywords, isNewest))
  }

  async function search(keywords: string, isNewest: () => boolean) {
    const city = cityInfo.value.cityName
    try {
      const { tips } = await amap.getInputtips({ keywords, city, citylimit: true })
      if (!life.alive || !isNewest()) return
      searchList.value = tips
      const at = firstLocated(tips)
      // Fetched here, not left to the map's region change: a map still without a view (no
      // position) reports none for its first one.
      if (at) centreAndFetch(at)
    } catch {
      // a failed map call changes nothing and shows nothing
    }
  }

  function clearSearchValue() {
    tipSearch.reset()
    searchValue.value = ''
    searchList.value = []
    const at = parseLocation(addressList.value[0]?.location ?? '')
    if (at) moveMap(at)
  }

  return { searchValue, searchList, bindInput, clearSearchValue, stop: () => tipSearch.reset() }
}

interface PickState {
  ready: Ref<boolean>
  type: Ref<Side>
  cityInfo: Ref<CityInfo>
}

/** Taps on a tip or a nearby place, the city check, the change-of-city dialog and the hand-back. */
export function useAddressPick(app: Pick<App, 'requestFun' | 'events' | 'nav' | 'ui'>, { ready, type, cityInfo }: PickState, outOfCity: OutOfCity, life: Life) {
  const { requestFun, events, nav, ui } = app
  const res = ref<AddressRecord | null>(null)
  let handedBack = false
  /** A tap is being answered (a city lookup or the dialog): further taps wait for it. */
  let picking = false

  function handBack(record: AddressRecord) {
    if (handedBack || !life.alive) return
    handedBack = true
    events.emit('startOrEndCity', { type: type.value, data: record })
    nav.back()
  }

  /**
   * The form's city with its identifiers. A form without a city on that side opens the page for
   * "北京市" without them; the backend's row of that exact name fills them in, so the form holds a
   * complete city. null when the lookup failed (the channel has said so).
   */
  async function formCity(): Promise<CityInfo | null> {
    const city = cityInfo.value
    if (!lacksIds(city)) return city
    let reply: unknown
    try {
      reply = await requestFun<unknown>('searchCity', { city: city.cityName, pageSize: 1 })
    } catch {
      return null
    }
    if (!life.alive) return null
    const row = cityRows(reply).find((r) => r.cityName === city.cityName)
    if (!row) return city
    const filled: CityInfo = {
      provId: city.provId === '' ? row.provId : city.provId,
      provName: city.provName,
      cityId: city.cityId === '' ? row.cityId : city.cityId,
      cityName: city.cityName,
    }
    cityInfo.value = filled
    return filled
  }

  /** Runs one tap's answer; taps while one is answered, or after the address went back, do nothing. */
  async function pick(answer: () => Promise<void>): Promise<void> {
    if (picking || handedBack || !ready.value) return
    picking = true
    try {
      await answer()
    } finally {
      picking = false
    }
  }

  function onSelectItem(tip: AmapTip): Promise<void> {
    return pick(async () => {
      if (!parseLocation(tip.location)) return
      const city = await formCity()
      if (city) handBack(tipRecord(city, tip))
    })
  }

  /** The candidate record of a nearby place: in the form's city, or in the city the backend names. */
  async function placeCandidate(poi: AmapPoi): Promise<AddressRecord | null> {
    const name = placeCity(poi)
    if (name === cityInfo.value.cityName) {
      const city = await formCity()
      return city && placeRecord(city, poi)
    }
    let reply: unknown
    try {
      reply = await requestFun<unknown>('searchCity', { city: name })
    } catch {
      return null
    }
    if (!life.alive) return null
    const row = pickCityRow(cityRows(reply), name)
    return row ? placeRecord(row, poi) : null
  }

  function onSelectItemEvent(poi: AmapPoi): Promise<void> {
    return pick(async () => {
      if (!parseLocation(poi.location)) return
      const candidate = await placeCandidate(poi)
      if (!candidate || !life.alive) return
      const formSide = cityInfo.value
      if (withinFormCity(candidate, formSide)) {
        handBack({ ...candidate, provName: formSide.provName })
        return
      }
      if (outOfCity === 'refuse') {
        ui.toast({ message: outOfCityToast(type.value), duration: 2000, icon: 'none' })
        return
      }
      res.value = candidate
      const confirmed = await ui.modal({
        title: '提示',
        content: changeCityText(type.value, candidate),
        showCancel: true,
        cancelText: '取消',
        confirmText: '确认',
      })
      if (confirmed) dialogConfirm()
      else res.value = null
    })
  }

  /** "确认": that side of the order moves to the place's city. */
  function dialogConfirm() {
    const record = res.value
    if (!record) return
    res.value = null
    handBack(record)
  }

  return { res, onSelectItem, onSelectItemEvent, dialogConfirm }
}

export function useMapAddress({ outOfCity, debounceMs = MAP_DEBOUNCE_MS }: MapAddressOptions) {
  const app = useApp()
  /** Set when the query is unusable; the page shows it instead of the map. */
  const queryError = ref<string | null>(null)
  const ready = ref(false)
  const type = ref<Side>(0)
  const cityInfo = ref<CityInfo>({ provId: '', provName: '', cityId: '', cityName: '' })
  const life: Life = { alive: true }
  const places = useMapPlaces(app, life, debounceMs)
  const { getLocation } = useMapLocating(app, cityInfo, places, life)
  const tips = useTipSearch(app, cityInfo, places, life, debounceMs)
  const picks = useAddressPick(app, { ready, type, cityInfo }, outOfCity, life)

  // Closed pages act on nothing that arrives late: no list, no event, no second back.
  function dispose() {
    life.alive = false
    places.stop()
    tips.stop()
  }
  onUnload(dispose)
  onUnmounted(dispose)

  onLoad((query) => {
    const read = readMapQuery(query)
    if (!read.ok) {
      queryError.value = read.message
      return
    }
    type.value = read.type
    cityInfo.value = read.cityInfo
    ready.value = true
    void getLocation()
  })

  return {
    queryError,
    ready,
    type,
    cityInfo,
    latitude: places.latitude,
    longitude: places.longitude,
    mapCenter: places.mapCenter,
    zoom: MAP_ZOOM,
    addressList: places.addressList,
    searchValue: tips.searchValue,
    searchList: tips.searchList,
    res: picks.res,
    getLocation,
    onRegionChange: places.onRegionChange,
    bindInput: tips.bindInput,
    clearSearchValue: tips.clearSearchValue,
    onSelectItem: picks.onSelectItem,
    onSelectItemEvent: picks.onSelectItemEvent,
    dialogConfirm: picks.dialogConfirm,
  }
}

export type MapAddressScreen = ReturnType<typeof useMapAddress>
