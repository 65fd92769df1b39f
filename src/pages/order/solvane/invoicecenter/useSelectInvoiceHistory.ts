// "开票历史信息": the titles and postal details used before, loaded once; one is picked for the
// invoice request form or deleted after a confirmation.
import { computed, ref, shallowRef, toRaw } from 'vue'
import { useApp } from '@/nav/appContext'
import { onLoad, usePage } from '@/nav/lifecycle'
import { whenShown } from '@/nav/onScreen'
import { INVOICE_CENTER_PAGE, INVOICE_FORM_PAGE, type InvoiceTitleRecord } from '@/orders/invoice/invoices'

export const TITLES_ENDPOINT = 'order/getHistoryInvoiceRecord'
export const DELETE_ENDPOINT = 'order/delHistoryInvoice'
export const TITLES_PAGE_SIZE = 100
export const DELETED_TEXT = '删除成功'

const isRecord = (value: unknown): value is InvoiceTitleRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The title records of a reply; anything that is no record is left out. */
export function readTitles(reply: unknown): InvoiceTitleRecord[] {
  const rows = isRecord(reply) ? reply.rows : undefined
  return Array.isArray(rows) ? rows.filter(isRecord) : []
}

/**
 * Where `record` is in `list` now: the same record, or else the one with its `pkId`; -1 when it is
 * gone. The list may have changed since the record was picked, so its old position says nothing.
 */
export function positionOf(list: readonly InvoiceTitleRecord[], record: InvoiceTitleRecord): number {
  const same = list.indexOf(record)
  if (same >= 0 || record.pkId === undefined || record.pkId === null) return same
  return list.findIndex((row) => row.pkId === record.pkId)
}

export function useSelectInvoiceHistory() {
  const { requestFun, ui, events, nav } = useApp()
  const page = usePage()

  const list = shallowRef<InvoiceTitleRecord[]>([])
  const loaded = ref(false)
  const isEmpty = computed(() => loaded.value && list.value.length === 0)

  /** The record the delete dialog asks about, and where its card was when it was asked. */
  const delItem = shallowRef<InvoiceTitleRecord | null>(null)
  const delIndex = ref(-1)
  const showDelete = ref(false)
  const deleting = ref(false)
  /** A record was picked and the screen is going back: a second tap must not go back twice. */
  let picked = false

  async function getHistoryInvoiceRecord(): Promise<void> {
    try {
      const reply = await requestFun<unknown>(TITLES_ENDPOINT, { pageSize: TITLES_PAGE_SIZE })
      list.value = readTitles(reply)
    } catch {
      // The channel has told the user; the list stays as it was.
    } finally {
      loaded.value = true
    }
  }

  function onItemClick(record: InvoiceTitleRecord) {
    if (picked) return
    picked = true
    // A copy, so the form may change what it receives without touching this list.
    const chosen = structuredClone(toRaw(record))
    if (nav.pageBelow()?.path === INVOICE_FORM_PAGE) {
      events.emit('historyCallBackEvent', chosen)
      nav.back()
      return
    }
    reopenForm(chosen)
  }

  /**
   * The form below is gone (a reload, a link): it is rebuilt from the orders this page's address
   * carries, over the centre it returns to, and takes the choice once it has done its own opening work.
   */
  function reopenForm(chosen: InvoiceTitleRecord) {
    const orderInfo = page.query.orderInfo
    nav.relaunch(`/${INVOICE_CENTER_PAGE}`)
    if (!orderInfo) return
    nav.open(`/${INVOICE_FORM_PAGE}?${new URLSearchParams({ orderInfo })}`)
    const form = nav.top.value
    if (form?.path === INVOICE_FORM_PAGE) whenShown(form, () => events.emit('historyCallBackEvent', chosen))
  }

  function onDeleteItemClick(record: InvoiceTitleRecord, index: number) {
    delItem.value = record
    delIndex.value = index
    showDelete.value = true
  }

  /** "取消", the back button and the overlay: closing never deletes. */
  function closeDelete() {
    showDelete.value = false
  }

  async function confirmDelete(): Promise<void> {
    const target = delItem.value
    if (deleting.value || !target) return
    deleting.value = true
    try {
      await requestFun<unknown>(DELETE_ENDPOINT, { invoiceIds: target.pkId })
    } catch {
      // The channel has told the user; the card stays and the dialog can be tried again or closed.
      deleting.value = false
      return
    }
    deleting.value = false
    ui.toast({ message: DELETED_TEXT, duration: 2000, icon: 'success' })
    const at = positionOf(list.value, target)
    if (at >= 0) list.value = [...list.value.slice(0, at), ...list.value.slice(at + 1)]
    if (delItem.value === target) {
      delItem.value = null
      delIndex.value = -1
      showDelete.value = false
    }
  }

  onLoad(() => void getHistoryInvoiceRecord())

  return { list, loaded, isEmpty, delItem, delIndex, showDelete, deleting, getHistoryInvoiceRecord, onItemClick, onDeleteItemClick, closeDelete, confirmDelete }
}
