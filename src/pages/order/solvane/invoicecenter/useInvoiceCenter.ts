// "发票中心": the shipper's invoiceable orders ten at a time, rebuilt from page 1 on every show and
// pull-down, ticked one by one or all at once and handed, all of one invoice content, to the form.
import { computed, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { screenListeners } from '@/core/screenEvents'
import { usePagedList } from '@/core/usePagedList'
import { onPullDownRefresh, onReachBottom, onShow } from '@/nav/lifecycle'
import { INVOICE_FORM_PAGE } from '@/orders/invoice/invoices'
import {
  buildOrderInfo,
  countSelection,
  INVOICE_PAGE_SIZE,
  isInvoiceListComplete,
  isSameInvoiceContent,
  mergeInvoicePage,
  readInvoicePage,
  type InvoicePage,
  type InvoiceRow,
} from '@/orders/invoice/invoiceSelection'

export const INVOICE_LIST_ENDPOINT = 'depart/invoiceList'
export const MIXED_CONTENT_TEXT = '请选择相同的发票类型'

export const invoiceFormUrl = (orderInfo: object) => `/${INVOICE_FORM_PAGE}?orderInfo=${encodeURIComponent(JSON.stringify(orderInfo))}`

interface CentreScreen {
  onRefresh(): Promise<boolean>
}

// A request the form sent from here may be accepted after the customer came back (or went on):
// the newest centre reloads, so the orders just invoiced leave its list at once.
const attach = screenListeners<CentreScreen>((events, latest) => {
  events.on('invoiceRequested', () => void latest()?.onRefresh())
})

export function useInvoiceCenter() {
  const { requestFun, common, nav, ui, events } = useApp()

  const total = ref(0)
  /** Whose orders are held, so another account never sees them while its own are on the way. */
  let heldFor: unknown = null
  /** The form has been opened: a second tap of a fast double tap opens nothing more until back. */
  let leaving = false

  const list = usePagedList<InvoiceRow, InvoicePage>({
    request: (page) => requestFun<unknown>(INVOICE_LIST_ENDPOINT, { page, pageSize: INVOICE_PAGE_SIZE }),
    read: readInvoicePage,
    merge: mergeInvoicePage,
    isComplete: (page, held) => isInvoiceListComplete(page, total.value, held.length),
    onPage(served) {
      total.value = served.total
    },
  })
  const { page, resultList: rows, loaded } = list

  // The selection's count and total follow the rows: every change of them recounts.
  const selection = computed(() => countSelection(rows.value))
  const orderCount = computed(() => selection.value.orderCount)
  const allPriceCount = computed(() => selection.value.allPriceCount)
  const priceStyle = computed(() => selection.value.priceStyle)
  const allSelect = computed(() => selection.value.allSelect)

  function onRefresh(): Promise<boolean> {
    return list.refresh()
  }

  function onLoadMore(): Promise<boolean> | undefined {
    return list.loadMore()
  }

  // Rows are replaced, never changed in place: the list is held shallowly.
  function toggleItem(row: InvoiceRow) {
    rows.value = rows.value.map((held) => (held === row ? { ...held, check: !held.check } : held))
  }

  function setAll(check: boolean) {
    rows.value = rows.value.map((row) => (row.check === check ? row : { ...row, check }))
  }

  function toggleAll() {
    setAll(!allSelect.value)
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
      list.reset()
      total.value = 0
    }
    heldFor = owner
    setAll(false)
  }

  attach(events, { onRefresh })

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
    toggleItem,
    toggleAll,
    nextOnclick,
  }
}
