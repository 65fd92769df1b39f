// "发票中心": the shipper's invoiceable orders ten at a time, rebuilt from page 1 on every show and
// pull-down, ticked one by one or all at once and handed, all of one invoice content, to the form.
import { ref } from 'vue'
import { useApp } from '@/core/context'
import { onPullDownRefresh, onReachBottom, onShow } from '@/nav/lifecycle'
import { INVOICE_FORM_PAGE } from '@/orders/invoice'
import {
  buildOrderInfo,
  countSelection,
  INVOICE_PAGE_SIZE,
  isInvoiceListComplete,
  isSameInvoiceContent,
  mergeInvoicePage,
  readInvoicePage,
  type InvoiceRow,
} from './invoiceSelection'

export const INVOICE_LIST_ENDPOINT = 'depart/invoiceList'
export const MIXED_CONTENT_TEXT = '请选择相同的发票类型'

export const invoiceFormUrl = (orderInfo: object) => `/${INVOICE_FORM_PAGE}?orderInfo=${encodeURIComponent(JSON.stringify(orderInfo))}`

export function useInvoiceCenter() {
  const { requestFun, common, nav, ui } = useApp()

  const rows = ref<InvoiceRow[]>([])
  const page = ref(0)
  const total = ref(0)
  const orderCount = ref(0)
  const allPriceCount = ref(0)
  const priceStyle = ref(false)
  const allSelect = ref(false)
  /** A reply (or a failure) has come in: only then does an empty list mean "nothing there". */
  const loaded = ref(false)

  /**
   * Bumped by every refresh: a reply to a request of an older round is dropped, so a page-2 reply
   * landing after a refresh's page 1 neither duplicates nor brings back rows.
   */
  let round = 0
  /** A request of the current round is out; the next page waits for it. */
  let busy = false
  /** The last page shown: a failed load-more goes back to it instead of skipping a page. */
  let pageHeld = 0
  /** Whose orders are held, so another account never sees them while its own are on the way. */
  let heldFor: unknown = null
  /** The form has been opened: a second tap of a fast double tap opens nothing more until back. */
  let leaving = false

  function selectItemCount() {
    const count = countSelection(rows.value)
    orderCount.value = count.orderCount
    allPriceCount.value = count.allPriceCount
    priceStyle.value = count.priceStyle
    allSelect.value = count.allSelect
  }

  async function loadPage(): Promise<void> {
    const mine = round
    const asked = page.value
    busy = true
    let reply: unknown
    try {
      reply = await requestFun<unknown>(INVOICE_LIST_ENDPOINT, { page: asked, pageSize: INVOICE_PAGE_SIZE })
    } catch {
      // The channel has told the user; the list stays as it was, and so does the page it reaches.
      if (mine === round) {
        busy = false
        page.value = pageHeld
        loaded.value = true
      }
      return
    }
    if (mine !== round) return
    busy = false
    loaded.value = true
    const served = readInvoicePage(reply, asked)
    if (!served) {
      page.value = pageHeld
      return
    }
    rows.value = mergeInvoicePage(rows.value, served)
    page.value = served.page
    pageHeld = served.page
    total.value = served.total
    selectItemCount()
  }

  function onRefresh(): Promise<void> {
    round++
    page.value = 1
    return loadPage()
  }

  function onLoadMore(): Promise<void> | undefined {
    if (busy || isInvoiceListComplete(page.value, total.value, rows.value.length)) return undefined
    page.value++
    return loadPage()
  }

  function toggleItem(row: InvoiceRow) {
    row.check = !row.check
    selectItemCount()
  }

  function toggleAll() {
    const check = !allSelect.value
    for (const row of rows.value) row.check = check
    selectItemCount()
  }

  function nextOnclick() {
    const selected = rows.value.filter((row) => row.check)
    if (selected.length === 0 || leaving) return
    if (!isSameInvoiceContent(selected)) {
      ui.toast({ message: MIXED_CONTENT_TEXT, duration: 2000, icon: 'none' })
      return
    }
    leaving = nav.open(invoiceFormUrl(buildOrderInfo(selected)))
  }

  /** Selections never survive a visit: every show starts from unticked rows, then reloads page 1. */
  function clearSelection() {
    const owner = common.getUser()?.id ?? null
    if (owner !== heldFor) {
      rows.value = []
      loaded.value = false
      total.value = 0
      page.value = 0
      pageHeld = 0
    }
    heldFor = owner
    for (const row of rows.value) row.check = false
    selectItemCount()
  }

  onShow(() => {
    leaving = false
    clearSelection()
    void onRefresh()
  })
  onPullDownRefresh(() => onRefresh())
  onReachBottom(() => void onLoadMore())

  return {
    rows,
    page,
    total,
    orderCount,
    allPriceCount,
    priceStyle,
    allSelect,
    loaded,
    onRefresh,
    onLoadMore,
    selectItemCount,
    toggleItem,
    toggleAll,
    nextOnclick,
  }
}
