// The paged order list both order tabs hold: the signed-in user's orders ten at a time, one request
// at a time, with late replies of an earlier reload dropped and the page kept when a request fails.
import { computed, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { isListComplete, PAGE_SIZE } from '@/core/paging'
import { usePagedList } from '@/core/usePagedList'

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
  const total = ref(0)
  const isEmptyEList = computed(() => total.value === 0)
  /** Whose orders are held, so another account never sees them while its own are on the way. */
  let heldFor: unknown = null

  const signedIn = () => common.getUser() !== null

  const list = usePagedList<T, P>({
    request: (page) => requestFun<unknown>(endpoint, { page, pageSize: PAGE_SIZE, type: 1 }),
    read,
    merge,
    isComplete: (page, held) => isListComplete(page, total.value, held.length),
    onPage(served) {
      onChange(list.resultList.value)
      total.value = served.total
    },
  })
  const { page, resultList } = list

  function clearList() {
    list.reset()
    onChange(resultList.value)
    total.value = 0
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

  async function onRefresh(): Promise<void> {
    if (signedIn()) await list.refresh()
  }

  function onLoadMore(): Promise<boolean> | undefined {
    if (!signedIn()) return undefined
    return list.loadMore()
  }

  return { isLogin, isEmptyEList, page, resultList, total, readSignIn, onRefresh, onLoadMore }
}
