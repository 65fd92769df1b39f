// "完善开票信息": one invoice request for the orders chosen in the invoice centre. A company or a
// personal title, each form keeping its own values; earlier titles come from suggestions under the
// company title or from the title history; a successful request goes back to the centre.
import { computed, onBeforeUnmount, ref, shallowRef, type Ref } from 'vue'
import { useApp, type AppContext } from '@/nav/appContext'
import { useLatestSearch } from '@/core/latestSearch'
import { parseQueryRecord } from '@/core/query'
import { screenListeners } from '@/core/screenEvents'
import { onLoad, usePage } from '@/nav/lifecycle'
import { choiceIn, textsIn } from '@/orders/drafts/draftValues'
import { useFormDraft } from '@/orders/drafts/useFormDraft'
import { INVOICE_TITLES_PAGE, type InvoiceHeadType, type InvoiceOrderInfo, type InvoiceTitleRecord, type InvoiceType, type InvoiceTypeDetail } from '@/orders/invoice/invoices'
import {
  applySuggestion,
  applyTitleRecord,
  cleanForm,
  emptyEnterpriseForm,
  emptyPersonalForm,
  ENTERPRISE_FIELDS,
  firstProblem,
  fromOrderInfo,
  isEnterpriseKey,
  makeInvoiceRequest,
  PERSONAL_FIELDS,
  prefillFromUser,
  readSuggestions,
  shownFields,
  type EnterpriseFormData,
  type FormKey,
  type InvoiceFormState,
  type PersonalFormData,
} from '@/orders/invoice/invoiceForm'

export const SEARCH_ENDPOINT = 'order/searchHistoryInvoiceHead'
export const MAKE_INVOICE_ENDPOINT = 'order/makeInvoice'
/** The title search waits this long after the last keystroke. */
export const SUGGEST_DELAY_MS = 500
/** The suggestions close this much later, so that a tap on one lands first. */
export const CLOSE_DELAY_MS = 100
export const SUBMITTED_TEXT = '提交成功'

interface FormScreen {
  historyCallBackEvent(record: InvoiceTitleRecord): void
}

// The title history hands its choice back to the newest form, wherever it is in the stack.
const attach = screenListeners<FormScreen>((events, latest) => {
  events.on('historyCallBackEvent', (record) => latest()?.historyCallBackEvent(record))
})

/** Whether the screen is still open: a closed one takes no late reply. */
interface Life {
  alive: boolean
}

/** The values of the request: its kind, its orders and the two title forms. */
function useInvoiceFormValues() {
  const invoiceHeadType = ref<InvoiceHeadType>(1)
  /** Sent as it stands: nothing on this screen changes it. */
  const invoiceType = ref<InvoiceType>(2)
  const invoiceTypeDetail = ref<InvoiceTypeDetail>(2)
  /** The selected orders brought their invoice content, and a history record must not replace it. */
  const origin = { detailFromOrders: false }
  const orderNos = ref('')
  const prices = ref('')
  const price = ref<number | string>('')
  const applyUserName = ref('')
  const applyUserPhone = ref('')
  const enterpriseFormData = ref<EnterpriseFormData>(emptyEnterpriseForm())
  const personalFormData = ref<PersonalFormData>(emptyPersonalForm())
  const state = (): InvoiceFormState => ({
    invoiceHeadType: invoiceHeadType.value,
    invoiceType: invoiceType.value,
    invoiceTypeDetail: invoiceTypeDetail.value,
    orderNos: orderNos.value,
    prices: prices.value,
    price: price.value,
    applyUserName: applyUserName.value,
    applyUserPhone: applyUserPhone.value,
    enterpriseFormData: { ...enterpriseFormData.value },
    personalFormData: { ...personalFormData.value },
  })

  return {
    invoiceHeadType,
    invoiceType,
    invoiceTypeDetail,
    origin,
    orderNos,
    prices,
    price,
    applyUserName,
    applyUserPhone,
    enterpriseFormData,
    personalFormData,
    state,
  }
}

type InvoiceFormValues = ReturnType<typeof useInvoiceFormValues>

/** Earlier company titles offered under the title field while it is typed in. */
function useTitleSuggestions({ requestFun }: Pick<AppContext, 'requestFun'>, form: InvoiceFormValues, life: Life) {
  const rows = shallowRef<InvoiceTitleRecord[]>([])
  const showHistoryInvoiceHeadPopup = ref(false)
  // ---------------------------------------------------------------- title suggestions

  const titleSearch = useLatestSearch(SUGGEST_DELAY_MS)
  const closeTimers = new Set<ReturnType<typeof setTimeout>>()

  /** Ends any pending or running search: its answer will not open the list. */
  function stopSearch(): void {
    titleSearch.reset()
  }

  async function searchHistoryInvoiceHead(isNewest: () => boolean): Promise<void> {
    const invoiceHead = form.enterpriseFormData.value.enterpriseInvoiceHead
    if (invoiceHead === '') return
    let reply: unknown
    try {
      reply = await requestFun<unknown>(SEARCH_ENDPOINT, { invoiceHead })
    } catch {
      return // the channel has shown the message; the suggestions stay as they were
    }
    if (!life.alive || !isNewest() || form.enterpriseFormData.value.enterpriseInvoiceHead !== invoiceHead) return
    rows.value = readSuggestions(reply)
    showHistoryInvoiceHeadPopup.value = rows.value.length > 0
  }

  function searchAfterInput(): void {
    stopSearch()
    if (form.enterpriseFormData.value.enterpriseInvoiceHead === '') {
      rows.value = []
      showHistoryInvoiceHeadPopup.value = false
      return
    }
    titleSearch.schedule(searchHistoryInvoiceHead)
  }

  function closeSuggestions(): void {
    showHistoryInvoiceHeadPopup.value = false
  }

  /** Leaving the title field, or a tap on the list outside an entry. */
  function closeSuggestionsSoon(): void {
    // A search still waiting or running would open the list under a field the user has left.
    stopSearch()
    const timer = setTimeout(() => {
      closeTimers.delete(timer)
      closeSuggestions()
    }, CLOSE_DELAY_MS)
    closeTimers.add(timer)
  }

  function onSelectHistoryInvoiceHeadEvent(row: InvoiceTitleRecord): void {
    // The pick ends the typing: a search still waiting would only bring the list back.
    stopSearch()
    form.enterpriseFormData.value = applySuggestion(form.enterpriseFormData.value, row)
    closeSuggestions()
  }

  function stop(): void {
    stopSearch()
    for (const timer of closeTimers) clearTimeout(timer)
    closeTimers.clear()
  }

  return { rows, showHistoryInvoiceHeadPopup, stopSearch, searchAfterInput, closeSuggestions, closeSuggestionsSoon, onSelectHistoryInvoiceHeadEvent, stop }
}

/** The request being typed stays on the phone, per set of orders, until it is sent. */
function useInvoiceDraft(form: InvoiceFormValues, app: AppContext) {
  // The request being typed stays on the phone, per set of orders, until it is sent; the orders
  // and the signed-in user's prefill come from the address and the account, the rest from the draft.
  return useFormDraft(
    {
      capture: () => ({
        invoiceHeadType: form.invoiceHeadType.value,
        invoiceTypeDetail: form.invoiceTypeDetail.value,
        enterpriseFormData: form.enterpriseFormData.value,
        personalFormData: form.personalFormData.value,
      }),
      restore(values) {
        form.invoiceHeadType.value = choiceIn(values, 'invoiceHeadType', [1, 2] as const, form.invoiceHeadType.value)
        const detail = values.invoiceTypeDetail
        if (!form.origin.detailFromOrders && typeof detail === 'number' && Number.isInteger(detail)) form.invoiceTypeDetail.value = detail
        form.enterpriseFormData.value = cleanForm(textsIn(values.enterpriseFormData, form.enterpriseFormData.value))
        form.personalFormData.value = cleanForm(textsIn(values.personalFormData, form.personalFormData.value))
      },
    },
    app,
  )
}

/**
 * Opening: the orders from the address, the signed-in user's prefill, then the draft. Sets
 * `queryError` when the address names no orders.
 */
function useInvoiceOpening(app: AppContext, form: InvoiceFormValues, queryError: Ref<string | null>, draft: { open(order: string): boolean }, life: Life) {
  const { requestFun, common } = app
  onLoad((query) => {
    // Without orders there is nothing to invoice: a direct address must name them.
    const parsed = parseQueryRecord<InvoiceOrderInfo>(query, 'orderInfo', ['orderNos', 'price'])
    if (!parsed.ok) {
      queryError.value = parsed.message
      return
    }
    const taken = fromOrderInfo(parsed.value)
    if (taken.orderNos === undefined) {
      queryError.value = '参数 orderInfo 缺少 orderNos'
      return
    }
    form.orderNos.value = taken.orderNos
    if (taken.prices !== undefined) form.prices.value = taken.prices
    if (taken.price !== undefined) form.price.value = taken.price
    if (taken.invoiceTypeDetail !== undefined) {
      form.invoiceTypeDetail.value = taken.invoiceTypeDetail
      form.origin.detailFromOrders = true
    }
    const user = common.getUser()
    if (user) {
      const filled = prefillFromUser(user)
      form.enterpriseFormData.value = cleanForm({ ...form.enterpriseFormData.value, ...filled.enterprise })
      form.personalFormData.value = cleanForm({ ...form.personalFormData.value, ...filled.personal })
      form.applyUserName.value = filled.applyUserName
      form.applyUserPhone.value = filled.applyUserPhone
      void prefillName(user.id, user.phone)
    }
    draft.open(form.orderNos.value)
  })

  /**
   * The legal name is not kept on the phone: it is asked for, and fills only the fields still as
   * they were prefilled, so nothing typed meanwhile is lost.
   */
  async function prefillName(owner: unknown, phone: unknown): Promise<void> {
    const before = { enterprise: { ...form.enterpriseFormData.value }, personal: { ...form.personalFormData.value } }
    let reply: unknown
    try {
      reply = await requestFun<unknown>('user/getUserInfo', {})
    } catch {
      return // the form stays as prefilled
    }
    if (!life.alive || !reply || typeof reply !== 'object' || String(common.getUser()?.id) !== String(owner)) return
    const filled = prefillFromUser({ name: (reply as { name?: unknown }).name, phone })
    const untouched = <T extends object>(now: T, was: T, next: Partial<T>): T => {
      const merged = { ...now }
      for (const key of Object.keys(next) as (keyof T)[]) if (now[key] === was[key]) merged[key] = next[key] as T[keyof T]
      return merged
    }
    form.enterpriseFormData.value = cleanForm(untouched(form.enterpriseFormData.value, before.enterprise, filled.enterprise))
    form.personalFormData.value = cleanForm(untouched(form.personalFormData.value, before.personal, filled.personal))
    form.applyUserName.value = filled.applyUserName
  }
}

export function useCompleteInvoiceInfo(app: AppContext = useApp()) {
  const { requestFun, nav, ui, events } = app
  const page = usePage()
  const toast = (message: string) => ui.toast({ message, duration: 2000, icon: 'none' })

  /** Why the query cannot be used, or null; the page shows BadQuery with it. */
  const queryError = ref<string | null>(null)
  /** The request is on its way: the button is disabled and further taps send nothing. */
  const disableFlag = ref(false)
  const life: Life = { alive: true }
  const form = useInvoiceFormValues()
  const { stopSearch, searchAfterInput, closeSuggestions, ...suggestions } = useTitleSuggestions(app, form, life)

  const enterpriseFields = computed(() => shownFields(ENTERPRISE_FIELDS, form.invoiceType.value))
  const personalFields = computed(() => shownFields(PERSONAL_FIELDS, form.invoiceType.value))

  // ---------------------------------------------------------------- the controls

  function inputField(key: FormKey, value: string): void {
    if (isEnterpriseKey(key)) {
      form.enterpriseFormData.value = cleanForm({ ...form.enterpriseFormData.value, [key]: value })
      if (key === 'enterpriseInvoiceHead') searchAfterInput()
    } else {
      form.personalFormData.value = cleanForm({ ...form.personalFormData.value, [key]: value })
    }
  }

  function setInvoiceHeadType(type: InvoiceHeadType): void {
    if (form.invoiceHeadType.value === type) return
    stopSearch()
    closeSuggestions()
    form.invoiceHeadType.value = type
  }

  function skipToInvoiceHistory(): void {
    // A second tap lands on this page hidden under the history: it opens nothing more.
    if (nav.top.value !== page) return
    // The history carries the form's orders, so that a choice made there after a reload can rebuild the form.
    const orderInfo = page.query.orderInfo
    nav.open(`/${INVOICE_TITLES_PAGE}${orderInfo ? `?${new URLSearchParams({ orderInfo })}` : ''}`)
  }

  const screen: FormScreen = {
    historyCallBackEvent(record) {
      if (queryError.value) return
      stopSearch()
      closeSuggestions()
      const next = applyTitleRecord(
        {
          invoiceHeadType: form.invoiceHeadType.value,
          invoiceTypeDetail: form.invoiceTypeDetail.value,
          enterpriseFormData: form.enterpriseFormData.value,
          personalFormData: form.personalFormData.value,
        },
        record,
        form.origin.detailFromOrders,
      )
      form.invoiceHeadType.value = next.invoiceHeadType
      form.invoiceTypeDetail.value = next.invoiceTypeDetail
      form.enterpriseFormData.value = next.enterpriseFormData
      form.personalFormData.value = next.personalFormData
    },
  }
  attach(events, screen)

  const draft = useInvoiceDraft(form, app)
  useInvoiceOpening(app, form, queryError, draft, life)

  onBeforeUnmount(() => {
    life.alive = false
    suggestions.stop()
  })

  // ---------------------------------------------------------------- submitting

  async function onSelectSubmitEvent(): Promise<void> {
    if (disableFlag.value || queryError.value) return
    const current = form.state()
    const problem = firstProblem(current)
    if (problem) {
      toast(problem)
      return
    }
    disableFlag.value = true
    try {
      await requestFun<unknown>(MAKE_INVOICE_ENDPOINT, makeInvoiceRequest(current))
    } catch {
      disableFlag.value = false // the channel has shown the message; everything entered stays
      return
    }
    draft.done()
    toast(SUBMITTED_TEXT)
    // Left by the back button meanwhile: the page below must not be closed instead, and the centre,
    // shown before this reply, must drop the orders just invoiced.
    if (nav.top.value === page) nav.back()
    else events.emit('invoiceRequested', { orderNos: current.orderNos })
  }

  return {
    queryError,
    invoiceHeadType: form.invoiceHeadType,
    invoiceType: form.invoiceType,
    invoiceTypeDetail: form.invoiceTypeDetail,
    orderNos: form.orderNos,
    prices: form.prices,
    price: form.price,
    applyUserName: form.applyUserName,
    applyUserPhone: form.applyUserPhone,
    enterpriseFormData: form.enterpriseFormData,
    personalFormData: form.personalFormData,
    enterpriseFields,
    personalFields,
    rows: suggestions.rows,
    showHistoryInvoiceHeadPopup: suggestions.showHistoryInvoiceHeadPopup,
    disableFlag,
    inputField,
    setInvoiceHeadType,
    skipToInvoiceHistory,
    closeSuggestionsSoon: suggestions.closeSuggestionsSoon,
    onSelectHistoryInvoiceHeadEvent: suggestions.onSelectHistoryInvoiceHeadEvent,
    historyCallBackEvent: screen.historyCallBackEvent,
    onSelectSubmitEvent,
  }
}

export type InvoiceInfoForm = ReturnType<typeof useCompleteInvoiceInfo>
