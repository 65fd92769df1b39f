// The paged order list both order tabs hold: the signed-in user's orders ten at a time, one request
// at a time, with late replies of an earlier reload dropped and the page kept when a request fails.
import { ref, shallowRef } from 'vue'
import { useApp } from '@/core/context'
import { isListComplete, PAGE_SIZE } from './retail/paging'

/** The usable part of one page reply. */
export interface OrderPage<T> {
  page: number
  total: number
  rows: T[]
}

export interface PagedOrdersOptions<T, P extends OrderPage<T>> {
  /** The list endpoint, asked with `{ page, pageSize, type: 1 }`. */
  endpoint: string
  /** Reads a reply; null when it is no page at all. */
  read: (reply: unknown, asked: number) => P | null
  /** Merges a page read into the orders held. */
  merge: (held: readonly T[], served: P) => T[]
  /** Told the orders held after every change of them. */
  onChange?: (orders: readonly T[]) => void
}

export function usePagedOrders<T, P extends OrderPage<T> = OrderPage<T>>({ endpoint, read, merge, onChange = () => {} }: PagedOrdersOptions<T, P>) {
  const { common, requestFun } = useApp()

  const isLogin = ref(common.getUser() !== null)
  const isEmptyEList = ref(true)
  const page = ref(0)
  const resultList = shallowRef<T[]>([])
  const total = ref(0)

  /**
   * Bumped by every reload and reset: a reply to a request of an older round is dropped, so a
   * page-3 reply landing after a pull-down's page 1 neither duplicates nor reorders the list.
   */
  let round = 0
  /** A request of the current round is out; the next page waits for it. */
  let busy = false
  /** The last page merged into the orders held: a failed request goes back to it. */
  let pageHeld = 0
  /** Whose orders are held, so another account never sees them while its own are on the way. */
  let heldFor: unknown = null

  const signedIn = () => common.getUser() !== null

  function clearList() {
    round++
    busy = false
    resultList.value = []
    onChange(resultList.value)
    total.value = 0
    page.value = 0
    pageHeld = 0
    isEmptyEList.value = true
  }

  /** Re-reads the sign-in state; a signed-out list or another account holds nothing of the last one. */
  function readSignIn(): boolean {
    const user = common.getUser()
    isLogin.value = user !== null
    const owner = user?.id ?? null
    if (user === null || owner !== heldFor) clearList()
    heldFor = owner
    return user !== null
  }

  async function getCompletedList(): Promise<void> {
    if (!signedIn()) return
    const mine = round
    const asked = page.value
    busy = true
    let reply: unknown
    try {
      reply = await requestFun<unknown>(endpoint, { page: asked, pageSize: PAGE_SIZE, type: 1 })
    } catch {
      // The channel has told the user; the orders held stay, and so does the page they reach.
      if (mine === round) {
        busy = false
        page.value = pageHeld
      }
      return
    }
    if (mine !== round) return
    busy = false
    getCompletedListSuccess(reply, asked)
  }

  function getCompletedListSuccess(reply: unknown, asked: number) {
    const served = read(reply, asked)
    if (!served) {
      page.value = pageHeld
      return
    }
    resultList.value = merge(resultList.value, served)
    onChange(resultList.value)
    page.value = served.page
    pageHeld = served.page
    total.value = served.total
    isEmptyEList.value = served.total === 0
  }

  function onRefresh(): Promise<void> {
    round++
    page.value = 1
    return getCompletedList()
  }

  function onLoadMore(): Promise<void> | undefined {
    if (busy || !signedIn()) return undefined
    if (isListComplete(page.value, total.value, resultList.value.length)) return undefined
    page.value++
    return getCompletedList()
  }

  return {
    isLogin,
    isEmptyEList,
    page,
    resultList,
    total,
    readSignIn,
    getCompletedList,
    getCompletedListSuccess,
    onRefresh,
    onLoadMore,
  }
}
