// The picker's search box: a series found by its name as the customer types.
import { ref, shallowRef } from 'vue'
import { useLatestSearch } from '@/core/latestSearch'
import type { AppContext } from '@/nav/appContext'
import { cleanSearchText, readSearchRows, type SearchGroup } from './brandReplies'

/** Quiet time after the last keystroke before the search goes out. */
export const SEARCH_DEBOUNCE_MS = 250

export function useSeriesSearch({ requestFun, common }: Pick<AppContext, 'requestFun' | 'common'>) {
  const searchValue = ref('')
  const searchSeries = shallowRef<SearchGroup[]>([])
  /** True from a search keystroke until the reply of the newest search (or its failure). */
  const searchPending = ref(false)
  // Only the newest query's reply is taken: a late answer for older text never replaces a newer one.
  const search = useLatestSearch(SEARCH_DEBOUNCE_MS)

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

  return { searchValue, searchSeries, searchPending, bindInput, clearSearchValue, dispose: () => search.reset() }
}
