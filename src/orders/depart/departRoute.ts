// The route of an order form: its start and end cities, and the order number a form opened for an
// existing order completes.
import { ref } from 'vue'
import { emptyEndCity, emptyStartCity, fromEndCity, fromStartCity, toEndCity, toStartCity, type EndCity, type Side, type StartCity } from '@/core/records'
import type { AppContext } from '@/nav/appContext'
import type { DoorServices } from './departDoors'
import type { DepartVariant } from './departVariants'

export const CITY_LISTS_PAGE = 'pages/home/common/cityLists'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const cityValue = (value: unknown): string | number => (typeof value === 'number' ? value : text(value))

/** JSON text of a record, or null when it is missing or unreadable. */
function parseRecord(textValue: string | undefined): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(textValue ?? '')
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/**
 * `orderNo` and the `cityInfo` record of a form opened for an existing order, or what is wrong.
 * The order number is what the form completes; the cities only show the route, so a missing or
 * unreadable `cityInfo` (or one of its cities) opens the form with that route empty.
 */
export function readRoute(query: Readonly<Record<string, string>>): { orderNo: string; startCity: StartCity; endCity: EndCity } | string {
  const orderNo = query.orderNo?.trim() ?? ''
  if (!orderNo) return '缺少订单号 orderNo'
  const parsed = parseRecord(query.cityInfo)
  const s = isRecord(parsed?.startCity) ? parsed.startCity : {}
  const e = isRecord(parsed?.endCity) ? parsed.endCity : {}
  return {
    orderNo,
    startCity: { startProvId: cityValue(s.startProvId), startProvName: text(s.startProvName), startCityId: cityValue(s.startCityId), startCityName: text(s.startCityName) },
    endCity: { endProvId: cityValue(e.endProvId), endProvName: text(e.endProvName), endCityId: cityValue(e.endCityId), endCityName: text(e.endCityName) },
  }
}

/** A searchCity row as the start city. */
export function startCityOfRow(row: Record<string, unknown>): StartCity {
  return { startProvId: cityValue(row.provId), startProvName: text(row.provName), startCityId: cityValue(row.cityId), startCityName: text(row.cityName) }
}

/** The route and the pages that choose it: the city chooser, the map address pages, the swap. */
export function useDepartRoute(variant: DepartVariant, { nav, utils }: Pick<AppContext, 'nav' | 'utils'>, doors: DoorServices) {
  const startCity = ref<StartCity>(emptyStartCity())
  const endCity = ref<EndCity>(emptyEndCity())
  const orderNo = ref('')
  /** Why the query cannot be used, or null; the page shows BadQuery with it. */
  const queryError = ref<string | null>(null)

  function loadRoute(query: Readonly<Record<string, string>>) {
    const found = readRoute(query)
    if (typeof found === 'string') {
      queryError.value = found
      return
    }
    orderNo.value = found.orderNo
    startCity.value = found.startCity
    endCity.value = found.endCity
  }

  function chooseCity(side: Side) {
    if (variant.routeFromQuery || !variant.usage) return
    const path = variant.usage.path
    utils.usageStatistics('button_click', side === 0 ? 'start_address' : 'end_address', CITY_LISTS_PAGE, variant.usage.page, path)
    doors.clearAddresses()
    nav.open(`/${CITY_LISTS_PAGE}?type=${side}`)
  }

  /** Swaps start and end; both addresses must be chosen again. */
  function changeStartCity() {
    const start = fromStartCity(startCity.value)
    const end = fromEndCity(endCity.value)
    startCity.value = toStartCity(end)
    endCity.value = toEndCity(start)
    doors.clearAddresses()
  }

  /** Opens the map address page of a side, in that side's city (Beijing while it has none). */
  function addressItemEvent(side: Side) {
    const city = side === 0 ? fromStartCity(startCity.value) : fromEndCity(endCity.value)
    const cityInfo = city.cityName
      ? { cityId: city.cityId, cityName: city.cityName, provId: city.provId, provName: city.provName }
      : { provName: '北京市', cityName: '北京市' }
    const query = new URLSearchParams({ type: String(side), cityInfo: JSON.stringify(cityInfo) })
    nav.open(`/${variant.mapPage}?${query.toString()}`)
  }

  /** A city the home chooser published. */
  function takeChooserCity(side: Side, city: StartCity | EndCity) {
    if (side === 0) startCity.value = { ...emptyStartCity(), ...(city as StartCity) }
    else endCity.value = { ...emptyEndCity(), ...(city as EndCity) }
  }

  return { startCity, endCity, orderNo, queryError, loadRoute, chooseCity, changeStartCity, addressItemEvent, takeChooserCity }
}

export type DepartRoute = ReturnType<typeof useDepartRoute>
