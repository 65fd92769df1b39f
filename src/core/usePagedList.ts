// The engine of every paged list: one page request at a time, a reply of an older round (a refresh
// or a reset since) dropped, and a failed page asked again rather than skipped.
import { ref, shallowRef } from 'vue'

export interface PagedListOptions<T, P extends { page: number }> {
  /** Asks the backend for one page; rejects when the channel has reported a failure. */
  request(page: number): Promise<unknown>
  /** The usable part of a reply, or null when it changes nothing. */
  read(reply: unknown, asked: number): P | null
  /** The rows held once a page is read into them. */
  merge(held: readonly T[], served: P): T[]
  /** No page follows the ones held (`page` the last page held): load-more asks nothing. */
  isComplete(page: number, held: readonly T[]): boolean
  /** After a page has been merged (counts, end marks, scrolling). */
  onPage?(served: P): void
}

export function usePagedList<T, P extends { page: number }>(options: PagedListOptions<T, P>) {
  /** The page asked for last; back at the last page held after a failure. */
  const page = ref(0)
  const resultList = shallowRef<T[]>([])
  /** A reply or a failure has come in since the last reset: only then does an empty list mean empty. */
  const loaded = ref(false)

  /** Bumped by every refresh and reset: a reply to a request of an older round is dropped. */
  let round = 0
  /** A request of the current round is out; the next page waits for it. */
  let busy = false
  /** The last page merged into the rows held: a failed request goes back to it. */
  let pageHeld = 0

  /** Loads `page`; resolves true when the outcome was taken, false when a newer round dropped it. */
  async function load(): Promise<boolean> {
    const mine = round
    const asked = page.value
    busy = true
    let reply: unknown
    try {
      reply = await options.request(asked)
    } catch {
      // The channel has told the user; the rows held stay, and so does the page they reach.
      if (mine !== round) return false
      busy = false
      loaded.value = true
      page.value = pageHeld
      return true
    }
    if (mine !== round) return false
    busy = false
    loaded.value = true
    const served = options.read(reply, asked)
    if (!served) {
      page.value = pageHeld
      return true
    }
    resultList.value = options.merge(resultList.value, served)
    page.value = served.page
    pageHeld = served.page
    options.onPage?.(served)
    return true
  }

  /** Page 1 again; whatever is still out of an earlier round is dropped when it lands. */
  function refresh(): Promise<boolean> {
    round++
    page.value = 1
    return load()
  }

  function loadMore(): Promise<boolean> | undefined {
    if (busy || options.isComplete(pageHeld, resultList.value)) return undefined
    page.value = pageHeld + 1
    return load()
  }

  /** Forgets every row and drops what is still out. */
  function reset(): void {
    round++
    busy = false
    resultList.value = []
    page.value = 0
    pageHeld = 0
    loaded.value = false
  }

  /** Drops what is still out without touching the rows (the list is going away). */
  function stop(): void {
    round++
    busy = false
  }

  return { page, resultList, loaded, isBusy: () => busy, refresh, loadMore, reset, stop }
}
