// "开票记录": every invoice request of the shipper, ten at a time, reloaded on opening and on a
// pull-down (not on show), with the courier's tracking number to copy.
import { computed, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { isRecord, mergeRows, readRows } from '@/core/paging'
import { usePagedList } from '@/core/usePagedList'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/nav/lifecycle'
import type { InvoiceRecord } from '@/orders/invoice/invoices'
import { feedNotices } from '@/orders/notices/noticeCenter'

export const RECORDS_ENDPOINT = 'order/getHistoryInvoiceList'
export const RECORDS_PAGE_SIZE = 10
export const COPY_DONE_TEXT = '复制成功'
export const COPY_FAILED_TEXT = '复制失败,请手动复制'

/** The usable part of one page reply. */
export interface RecordsPage {
  rows: InvoiceRecord[]
  /** How many records the server holds; null when the reply does not say. */
  total: number | null
}

/** Reads a reply defensively: rows that are no records are left out, a missing list is no rows. */
export function readRecordsPage(reply: unknown): RecordsPage {
  const rows = readRows(reply, (row) => (isRecord(row) ? (row as unknown as InvoiceRecord) : null))
  const body = isRecord(reply) ? reply : {}
  const total = body.total === null || body.total === undefined || body.total === '' ? NaN : Number(body.total)
  return { rows, total: Number.isFinite(total) && total >= 0 ? total : null }
}

/**
 * Page 1 replaces the records held; a later page is appended, without a record already held (a
 * request made meanwhile shifts the server's pages). Records without `pkId` are all kept.
 */
export const mergeRecords = (held: readonly InvoiceRecord[], page: number, rows: readonly InvoiceRecord[]): InvoiceRecord[] =>
  mergeRows(held, page, rows, (record) => record.pkId ?? null)

/** No further page exists: this one came short, or the records held reach the reply's total. */
export function isRecordsEnd(served: RecordsPage, heldCount: number): boolean {
  return served.rows.length < RECORDS_PAGE_SIZE || (served.total !== null && heldCount >= served.total)
}

export interface MyInvoiceHistoryOptions {
  /** Puts the page at its top without animation (the view passes the page body's scroll). */
  scrollToTop?: () => void
}

export function useMyInvoiceHistory({ scrollToTop = () => {} }: MyInvoiceHistoryOptions = {}) {
  const app = useApp()
  const { requestFun, ui, platform } = app

  const finished = ref(false)

  const list = usePagedList<InvoiceRecord, RecordsPage & { page: number }>({
    request: (page) => requestFun<unknown>(RECORDS_ENDPOINT, { page, pageSize: RECORDS_PAGE_SIZE }),
    read: (reply, asked) => ({ ...readRecordsPage(reply), page: asked }),
    merge: (held, served) => mergeRecords(held, served.page, served.rows),
    isComplete: () => finished.value,
    onPage(served) {
      feedNotices(app, 'invoice', served.rows)
      finished.value = isRecordsEnd(served, list.resultList.value.length)
      if (served.page === 1) scrollToTop()
    },
  })
  const { page, resultList, loaded } = list
  const isEmpty = computed(() => loaded.value && resultList.value.length === 0)

  function onRefresh(): Promise<boolean> {
    return list.refresh()
  }

  function onLoadMore(): Promise<boolean> | undefined {
    return list.loadMore()
  }

  const toast = (message: string, icon: 'none' | 'success') => ui.toast({ message, duration: 2000, icon })

  async function copyNum(record: InvoiceRecord): Promise<void> {
    const number = record.transferNo
    if (!number) return
    try {
      await platform.clipboard.write(String(number))
    } catch {
      toast(COPY_FAILED_TEXT, 'none')
      return
    }
    toast(COPY_DONE_TEXT, 'success')
  }

  onLoad(() => void onRefresh())
  onPullDownRefresh(() => onRefresh())
  onReachBottom(() => void onLoadMore())

  return { page, resultList, loaded, finished, isEmpty, onRefresh, onLoadMore, copyNum }
}
