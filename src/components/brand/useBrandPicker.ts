// The brand picker: a brand from the alphabetical list, then one of its series; or a series found
// by its name. The backend names the model, which goes to the open order form with `selectBrands`.
import { onBeforeUnmount, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useApp } from '@/nav/appContext'
import { useLatestSearch } from '@/core/latestSearch'
import type { VehicleModelRecord } from '@/core/records'

/** Quiet time after the last keystroke before the search goes out. */
export const SEARCH_DEBOUNCE_MS = 250
/** Longer than any series name; the box and the sent text stop here. */
export const SEARCH_MAX_LENGTH = 30
/** On Android the list loads this long after the picker is created (the pop-up's slide first). */
export const ANDROID_LOAD_DELAY_MS = 200

export interface BrandRow {
  brandCode: string
  brandName: string
  logoUrl: string
}

export interface BrandGroup {
  firstWord: string
  list: BrandRow[]
}

export interface SeriesRow {
  seriesName: string
  brandCode: string
  seriesCode: string
}

export interface SeriesGroup {
  manufacturer: string
  series: SeriesRow[]
}

export interface SearchBrand {
  brandCode: string
  brandName: string
  logoUrl: string
  seriess: SeriesRow[]
}

export interface SearchGroup {
  firstWord: string
  brands: SearchBrand[]
}

type Row = Record<string, unknown>

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)
const rows = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : [])
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const member = (reply: unknown, name: string): unknown => (isRow(reply) ? reply[name] : undefined)

const toSeries = (row: Row): SeriesRow => ({ seriesName: text(row.seriesName), brandCode: text(row.brandCode), seriesCode: text(row.seriesCode) })

export function readBrandList(reply: unknown): BrandGroup[] {
  return rows(member(reply, 'brandList')).map((group) => ({
    firstWord: text(group.firstWord),
    list: rows(group.list).map((brand) => ({ brandCode: text(brand.brandCode), brandName: text(brand.brandName), logoUrl: text(brand.logoUrl) })),
  }))
}

export function readSeriesList(reply: unknown): SeriesGroup[] {
  return rows(member(reply, 'seriesList')).map((group) => ({ manufacturer: text(group.manufacturer), series: rows(group.series).map(toSeries) }))
}

export function readSearchRows(reply: unknown): SearchGroup[] {
  return rows(member(reply, 'rows')).map((group) => ({
    firstWord: text(group.firstWord),
    brands: rows(group.brands).map((brand) => ({
      brandCode: text(brand.brandCode),
      brandName: text(brand.brandName),
      logoUrl: text(brand.logoUrl),
      seriess: rows(brand.seriess).map(toSeries),
    })),
  }))
}

/** The first row of the first model group, carrying the tapped brand's logo; null when there is none. */
export function readModel(reply: unknown, logoUrl: string): VehicleModelRecord | null {
  const first = rows(rows(member(reply, 'modelList'))[0]?.models)[0]
  if (!first) return null
  return {
    ...first,
    brandCode: text(first.brandCode),
    brandName: text(first.brandName),
    seriesCode: text(first.seriesCode),
    seriesName: text(first.seriesName),
    modelCode: text(first.modelCode),
    modelName: text(first.modelName),
    logoUrl,
  }
}

/** The box's text as the backend may take it: no emoji, at most SEARCH_MAX_LENGTH characters. */
export function cleanSearchText(value: string, regexEmoji: (text: string) => string): string {
  return Array.from(regexEmoji(value)).slice(0, SEARCH_MAX_LENGTH).join('')
}

export interface BrandPickerOptions {
  /** False while the picker is hidden: a model still on its way is then dropped, not handed back. */
  active?: MaybeRefOrGetter<boolean>
}

export function useBrandPicker(options: BrandPickerOptions = {}) {
  const { requestFun, events, platformName, common } = useApp()

  const searchValue = ref('')
  const brandList = shallowRef<BrandGroup[]>([])
  const seriesList = shallowRef<SeriesGroup[]>([])
  const searchSeries = shallowRef<SearchGroup[]>([])
  const showSeriesList = ref(false)
  const selectedBrandLogoUrl = ref('')
  /** True once a brand list reply has been taken in (the list is rendered with it). */
  const brandListReady = ref(false)
  /** True while the brand list is being asked for. */
  const brandListLoading = ref(false)
  /** True when the last ask for the brand list failed: reopening or "重新加载" asks again. */
  const brandListFailed = ref(false)
  /** True from a search keystroke until the reply of the newest search (or its failure). */
  const searchPending = ref(false)

  // Each kind of lookup takes only the reply of its newest request: a late answer for an older
  // tap or query never replaces a newer one.
  let seriesTurn = 0
  let modelTurn = 0
  const search = useLatestSearch(SEARCH_DEBOUNCE_MS)
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  async function getBrandList(): Promise<void> {
    if (brandListLoading.value) return
    clearTimeout(loadTimer)
    brandListLoading.value = true
    let reply: unknown
    try {
      reply = await requestFun<unknown>('getBrandList', { brandName: '' })
    } catch {
      // The channel has shown its message; the list stays as it was.
      if (!disposed) brandListFailed.value = true
      return
    } finally {
      brandListLoading.value = false
    }
    if (disposed) return
    brandList.value = readBrandList(reply)
    brandListReady.value = true
    brandListFailed.value = false
  }

  async function loadSeries(brand: BrandRow): Promise<void> {
    const turn = ++seriesTurn
    let reply: unknown
    try {
      reply = await requestFun<unknown>('getSeriesList', { brandCode: brand.brandCode })
    } catch {
      return
    }
    if (disposed || turn !== seriesTurn) return
    seriesList.value = readSeriesList(reply)
    showSeriesList.value = true
  }

  async function loadModel(series: SeriesRow, logoUrl: string): Promise<void> {
    const turn = ++modelTurn
    let reply: unknown
    try {
      reply = await requestFun<unknown>('getModelList', { brandCode: series.brandCode, seriesCode: series.seriesCode })
    } catch {
      return
    }
    if (disposed || turn !== modelTurn) return
    const model = readModel(reply, logoUrl)
    if (model) events.emit('selectBrands', model)
  }

  function bindClick(brand: BrandRow): Promise<void> {
    selectedBrandLogoUrl.value = brand.logoUrl
    return loadSeries(brand)
  }

  function hiddenSeriesList(): void {
    showSeriesList.value = false
  }

  function seriesSelectItem(series: SeriesRow): Promise<void> {
    hiddenSeriesList()
    // A series panel shown after this tap would belong to a brand the customer has left.
    seriesTurn++
    return loadModel(series, selectedBrandLogoUrl.value)
  }

  function seriesSearchItem(brand: SearchBrand, series: SeriesRow): Promise<void> {
    selectedBrandLogoUrl.value = brand.logoUrl
    return loadModel(series, brand.logoUrl)
  }

  async function sendSearch(query: string, isNewest: () => boolean): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun<unknown>('searchSeries', { seriesName: query })
    } catch {
      if (isNewest()) searchPending.value = false
      return
    }
    if (!isNewest()) return
    searchSeries.value = readSearchRows(reply)
    searchPending.value = false
  }

  function bindInput(value: string): void {
    searchValue.value = cleanSearchText(value, common.regexEmoji)
    search.cancel()
    const query = searchValue.value
    if (query.trim() === '') {
      // Back to the brand list; the last results stay until the next search or a clear.
      searchPending.value = false
      return
    }
    searchPending.value = true
    search.schedule((isNewest) => sendSearch(query, isNewest))
  }

  function clearSearchValue(): void {
    search.reset()
    searchValue.value = ''
    searchSeries.value = []
    searchPending.value = false
  }

  function closeSearchValue(): void {
    // The car being edited keeps what it had: a model still on its way is not handed back.
    modelTurn++
    events.emit('closeClick', {})
  }

  if (options.active !== undefined) {
    watch(
      () => toValue(options.active),
      (active) => {
        if (!active) modelTurn++
        else if (brandListFailed.value) void getBrandList()
      },
    )
  }

  if (platformName() === 'android') loadTimer = setTimeout(() => void getBrandList(), ANDROID_LOAD_DELAY_MS)
  else void getBrandList()

  onBeforeUnmount(() => {
    disposed = true
    clearTimeout(loadTimer)
    search.reset()
  })

  return {
    searchValue,
    brandList,
    seriesList,
    searchSeries,
    showSeriesList,
    selectedBrandLogoUrl,
    brandListReady,
    brandListLoading,
    brandListFailed,
    searchPending,
    getBrandList,
    bindClick,
    hiddenSeriesList,
    seriesSelectItem,
    bindInput,
    seriesSearchItem,
    clearSearchValue,
    closeSearchValue,
  }
}
