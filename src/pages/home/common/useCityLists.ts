// The city chooser: provinces and their cities in two columns, a search by name, initials or pinyin,
// and the chosen city sent back to the opener as an application-wide event.
import { backOrHome } from '@/nav/navArrow'
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { useLatestSearch } from '@/core/latestSearch'
import { useApp, type AppContext } from '@/nav/appContext'
import { onLoad, onShow, usePage } from '@/nav/lifecycle'
import { toEndCity, toStartCity, type CityInfo, type Side } from '@/core/records'
import {
  cityFromRegion,
  cityFromSearch,
  FIRST_HIGHLIGHT,
  PROVINCE_PARENT,
  regionRows,
  searchRows,
  searchText,
  type CitySearchRecord,
  type RegionRecord,
} from '@/orders/places/cityChoice'

export const CITY_LISTS_PAGE = 'pages/home/common/cityLists'
export const SEARCH_PLACEHOLDER = '按照城市名称/首字母/全拼搜索'
export const NO_RESULT_TEXT = '未找到搜索结果'
export const TYPE_MESSAGE = '参数 type 只能是 0（起始地）或 1（目的地）'
/** Typing is collected this long before a search is sent, to spare the backend a request per key. */
export const SEARCH_DEBOUNCE_MS = 250

const TITLES: Record<Side, string> = { 0: '请选择起始地', 1: '请选择目的地' }

export type TypeReading = { ok: true; type: Side } | { ok: false; message: string }

/** The side from the query: exactly "0" or "1"; a chooser that does not know its side cannot answer. */
export function readType(text: string | undefined): TypeReading {
  if (text === '0' || text === '1') return { ok: true, type: text === '0' ? 0 : 1 }
  return { ok: false, message: TYPE_MESSAGE }
}

/** A tap on a city: in the column (source 1) or among the search results (source 2). */
export type CityTap = [source: 1, city: RegionRecord] | [source: 2, city: CitySearchRecord]

export interface CityListsOptions {
  app?: AppContext
  /** Puts the city column back to its top; the view passes its column's. */
  scrollCitiesToTop?: () => void
  debounceMs?: number
}

export function useCityLists({ app = useApp(), scrollCitiesToTop = () => {}, debounceMs = SEARCH_DEBOUNCE_MS }: CityListsOptions = {}) {
  const { requestFun, events, nav } = app
  const page = usePage()

  const type = ref<Side>(0)
  /** Set when the query cannot be used; the page shows it instead of the lists. */
  const queryError = ref('')
  const inputText = ref('')
  const provinceList = shallowRef<RegionRecord[]>([])
  const dataList = shallowRef<RegionRecord[]>([])
  const cityList = shallowRef<CitySearchRecord[]>([])
  const provinceSelect = ref<number | string>(FIRST_HIGHLIGHT)
  /** The provinces and the first province's cities are in. */
  const ready = ref(false)
  /** The provinces could not be loaded: the page offers to try again. */
  const provincesFailed = ref(false)
  /** The result list covers the columns while the box holds anything. */
  const searching = computed(() => inputText.value !== '')

  // Only the newest city load may fill the column: a slow reply for a province tapped earlier
  // would otherwise show its cities under another province's highlight.
  let cityLoad = 0

  /** Loads the provinces (parent 1000000) or one province's cities; false when the load failed. */
  async function getCityData(parentId: number | string): Promise<boolean> {
    const provinces = String(parentId) === String(PROVINCE_PARENT)
    const ticket = provinces ? 0 : ++cityLoad
    let reply: unknown
    try {
      reply = await requestFun<unknown>('searchCityByParentId', { parentId })
    } catch {
      return false // the channel has said why; the column stays as it was
    }
    if (provinces) provinceList.value = regionRows(reply)
    else if (ticket === cityLoad) dataList.value = regionRows(reply)
    return true
  }

  async function loadColumns(): Promise<void> {
    provincesFailed.value = false
    if (!(await getCityData(PROVINCE_PARENT))) {
      provincesFailed.value = provinceList.value.length === 0
      return
    }
    const first = provinceList.value[0]
    if (first && !(await getCityData(first.regionId))) return
    ready.value = true
  }

  function provinceClick(province: RegionRecord): Promise<boolean> {
    provinceSelect.value = province.regionId
    scrollCitiesToTop()
    return getCityData(province.regionId)
  }

  // ---------------------------------------------------------------- choosing and returning

  let returned = false

  function returnPrev(city: CityInfo): void {
    // A second tap before the page is gone would send a second city and go back past the opener.
    if (returned) return
    returned = true
    citySearch.cancel()
    if (type.value === 0) events.emit('startCityHome', toStartCity(city))
    else events.emit('endCityHome', toEndCity(city))
    // Opened directly (nothing below): there is no opener to go back to.
    backOrHome(nav)
  }

  function quickCity(...[source, city]: CityTap): void {
    returnPrev(source === 1 ? cityFromRegion(provinceList.value, provinceSelect.value, city) : cityFromSearch(city))
  }

  // ---------------------------------------------------------------- search

  // Each search sent, and each emptying of the box, makes the replies of earlier searches stale.
  const citySearch = useLatestSearch(debounceMs)

  function dropResults() {
    citySearch.reset()
    cityList.value = []
  }

  async function search(city: string, isNewest: () => boolean): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun<unknown>('searchCity', { city })
    } catch {
      return // a failed search leaves the results as they were
    }
    if (!isNewest() || inputText.value === '') return
    cityList.value = searchRows(reply)
  }

  function bindInput(value: string): void {
    inputText.value = value
    citySearch.cancel()
    if (value === '') return dropResults()
    // Blanks alone send nothing and keep the results shown.
    if (value.trim() === '') return
    const city = searchText(value)
    // Only emoji or symbols: no city can match them.
    if (city === '') return dropResults()
    citySearch.schedule((isNewest) => search(city, isNewest))
  }

  function clearCity(): void {
    inputText.value = ''
    dropResults()
  }

  onUnmounted(citySearch.cancel)

  onLoad((query) => {
    const reading = readType(query.type)
    if (!reading.ok) {
      queryError.value = reading.message
      return
    }
    type.value = reading.type
    void loadColumns()
  })

  onShow(() => {
    if (!queryError.value) page.title.value = TITLES[type.value]
  })

  return {
    type,
    queryError,
    inputText,
    provinceList,
    dataList,
    cityList,
    provinceSelect,
    ready,
    provincesFailed,
    searching,
    getCityData,
    loadColumns,
    provinceClick,
    quickCity,
    returnPrev,
    bindInput,
    clearCity,
  }
}
