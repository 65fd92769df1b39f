// "开票记录": every invoice request of the shipper, ten at a time, reloaded on opening and on a
// pull-down (not on show), with the courier's tracking number to copy.
import { computed, ref, shallowRef } from 'vue'
import { useApp } from '@/core/context'
import { onLoad, onPullDownRefresh, onReachBottom } from '@/nav/lifecycle'
import type { InvoiceRecord } from '@/orders/invoice'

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

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Reads a reply defensively: rows that are no records are left out, a missing list is no rows. */
export function readRecordsPage(reply: unknown): RecordsPage {
  const body = isRecord(reply) ? reply : {}
  const rows = Array.isArray(body.rows) ? body.rows.filter((row): row is InvoiceRecord => isRecord(row)) : []
  const total = body.total === null || body.total === undefined || body.total === '' ? NaN : Number(body.total)
  return { rows, total: Number.isFinite(total) && total >= 0 ? total : null }
}

const keyOf = (record: InvoiceRecord): unknown => record.pkId ?? null

/**
 * Page 1 replaces the records held; a later page is appended. A record already held is not added
 * again: a request made meanwhile shifts the server's pages, so a page can repeat the last rows of
 * the one before. Records without `pkId` cannot be told apart and are all kept.
 */
export function mergeRecords(held: readonly InvoiceRecord[], page: number, rows: readonly InvoiceRecord[]): InvoiceRecord[] {
  const merged = page === 1 ? [] : [...held]
  const seen = new Set(merged.map(keyOf).filter((key) => key !== null))
  for (const row of rows) {
    const key = keyOf(row)
    if (key !== null && seen.has(key)) continue
    if (key !== null) seen.add(key)
    merged.push(row)
  }
  return merged
}

/** No further page exists: this one came short, or the records held reach the reply's total. */
export function isRecordsEnd(served: RecordsPage, heldCount: number): boolean {
  return served.rows.length < RECORDS_PAGE_SIZE || (served.total !== null && heldCount >= served.total)
}

export interface MyInvoiceHistoryOptions {
  /** Puts the page at its top without animation (the view passes the page body's scroll). */
  scrollToTop?: () => void
}

export function useMyInvoiceHistory({ scrollToTop = () => {} }: MyInvoiceHistoryOptions = {}) {
  const { requestFun, ui, platform } = useApp()

  const page = ref(0)
  const resultList = shallowRef<InvoiceRecord[]>([])
  /** A reply (or a failure) has come in: only then does an empty list mean "nothing there". */
  const loaded = ref(false)
  const finished = ref(false)
  const isEmpty = computed(() => loaded.value && resultList.value.length === 0)

  /** Bumped by every refresh: a reply of an older round is dropped. */
  let round = 0
  /** A request of the current round is out; the next page waits for it. */
  let busy = false
  /** The last page shown: a failed request goes back to it. */
  let pageHeld = 0

  async function getHistoryInvoiceList(): Promise<void> {
    const mine = round
    const asked = page.value
    busy = true
    let reply: unknown
    try {
      reply = await requestFun<unknown>(RECORDS_ENDPOINT, { page: asked, pageSize: RECORDS_PAGE_SIZE })
    } catch {
      // The channel has told the user; the records held stay, and so does the page they reach.
      if (mine !== round) return
      busy = false
      loaded.value = true
      page.value = pageHeld
      return
    }
    if (mine !== round) return
    busy = false
    loaded.value = true
    const served = readRecordsPage(reply)
    resultList.value = mergeRecords(resultList.value, asked, served.rows)
    pageHeld = asked
    finished.value = isRecordsEnd(served, resultList.value.length)
    if (asked === 1) scrollToTop()
  }

  function onRefresh(): Promise<void> {
    round++
    page.value = 1
    return getHistoryInvoiceList()
  }

  function onLoadMore(): Promise<void> | undefined {
    if (busy || finished.value) return undefined
    // After a failed first load this asks page 1 again.
    page.value = pageHeld + 1
    return getHistoryInvoiceList()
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

  return { page, resultList, loaded, finished, isEmpty, getHistoryInvoiceList, onRefresh, onLoadMore, copyNum }
}
