// The brand picker: a brand from the alphabetical list, then one of its series; or a series found
// by its name. The backend names the model, which goes to the open order form with `selectBrands`.
import { onBeforeUnmount, ref, shallowRef, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useApp } from '@/nav/appContext'
import { useBrandList } from './brandList'
import { readModel, readSeriesList, type BrandRow, type SearchBrand, type SeriesGroup, type SeriesRow } from './brandReplies'
import { useSeriesSearch } from './brandSearch'

export { ANDROID_LOAD_DELAY_MS } from './brandList'
export { SEARCH_DEBOUNCE_MS } from './brandSearch'
export { SEARCH_MAX_LENGTH } from './brandReplies'

export interface BrandPickerOptions {
  /** False while the picker is hidden: a model still on its way is then dropped, not handed back. */
  active?: MaybeRefOrGetter<boolean>
}

export function useBrandPicker(options: BrandPickerOptions = {}) {
  const app = useApp()
  const { requestFun, events } = app
  const list = useBrandList(app)
  const finder = useSeriesSearch(app)

  const seriesList = shallowRef<SeriesGroup[]>([])
  const showSeriesList = ref(false)
  const selectedBrandLogoUrl = ref('')

  // Each kind of lookup takes only the reply of its newest request: a late answer for an older
  // tap never replaces a newer one.
  let seriesTurn = 0
  let modelTurn = 0
  let disposed = false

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
        else if (list.brandListFailed.value) void list.getBrandList()
      },
    )
  }

  list.loadFirst()

  onBeforeUnmount(() => {
    disposed = true
    list.dispose()
    finder.dispose()
  })

  return {
    searchValue: finder.searchValue,
    brandList: list.brandList,
    seriesList,
    searchSeries: finder.searchSeries,
    showSeriesList,
    selectedBrandLogoUrl,
    brandListReady: list.brandListReady,
    brandListLoading: list.brandListLoading,
    brandListFailed: list.brandListFailed,
    searchPending: finder.searchPending,
    getBrandList: list.getBrandList,
    bindClick,
    hiddenSeriesList,
    seriesSelectItem,
    bindInput: finder.bindInput,
    seriesSearchItem,
    clearSearchValue: finder.clearSearchValue,
    closeSearchValue,
  }
}
