// The payment page: the payment detail of one order, the channel and the contract tick, the signed
// payment order from the backend handed to the phone's payment service, and what its answer leads
// to. The order lines differ only in the variant's options.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { useApp } from '@/nav/appContext'
import { onLoad, usePage } from '@/nav/lifecycle'
import { usePageOnScreen } from '@/nav/onScreen'
import type { PaymentOutcome } from '@/platform/types'
import {
  amountText,
  moneyText,
  needsContract,
  NO_DETAIL_TOAST,
  NO_PACK_TOAST,
  NOT_COMPLETED,
  packFor,
  payCheck,
  paymentTitle,
  payVerdict,
  readPaymentQuery,
  successQuery,
  type PayChannel,
  type PaymentQuery,
  type PaymentVariant,
} from './paymentRules'

/** After a failed load or signing the page goes back to its opener this much later. */
export const BACK_DELAY_MS = 500

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function usePayment(variant: PaymentVariant) {
  const { requestFun, utils, nav, ui, platform } = useApp()
  const page = usePage()
  const onScreen = usePageOnScreen()

  const queryError = ref<string | null>(null)
  const orderNo = ref('')
  const payType = ref(0)
  const custName = ref('')
  /** The payment detail reply; null until it has arrived. */
  const payInfo = shallowRef<Record<string, unknown> | null>(null)
  const radio = ref<PayChannel>(1)
  const checked = ref(false)
  const isclickPay = ref(false)
  let query: PaymentQuery | null = null
  // The first frame comes before the load work: it already reads as this kind of payment.
  const early = readPaymentQuery(variant, page.query)
  if (early.ok) {
    payType.value = early.value.payType
    page.title.value = paymentTitle(variant, early.value.payType)
  }

  const usage = (event: 'page_view' | 'button_click' | 'pay_event', button = '', target = '') => {
    if (variant.usageTitle !== null) utils.usageStatistics(event, button, target, variant.usageTitle, variant.page)
  }
  const toast = (message: string, forbidClick = false) => ui.toast({ message, duration: 2000, icon: 'none', forbidClick })

  // Timers end with the page: a back planned for this page must not close the one above it.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, BACK_DELAY_MS)
    timers.add(timer)
  }
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  })
  const backToOpener = () => {
    if (nav.top.value === page) nav.back()
  }

  async function getPayDetail(): Promise<void> {
    if (!query) return
    let reply: unknown
    try {
      reply = await requestFun<unknown>(variant.detailEndpoint, variant.detailBody(query))
    } catch {
      later(backToOpener) // the channel has shown the message
      return
    }
    if (!isRecord(reply)) {
      toast(NO_DETAIL_TOAST)
      later(backToOpener)
      return
    }
    payInfo.value = reply
    custName.value = typeof reply.custName === 'string' ? reply.custName : ''
  }

  onLoad((params) => {
    usage('page_view')
    const read = readPaymentQuery(variant, params)
    if (!read.ok) {
      queryError.value = read.message
      return
    }
    query = read.value
    orderNo.value = query.orderNo
    payType.value = query.payType
    page.title.value = paymentTitle(variant, query.payType)
    void getPayDetail()
  })

  const amount = computed(() => ({ ...amountText(variant, payType.value), money: moneyText(payInfo.value?.notPayPrice) }))
  const showContract = computed(() => needsContract(variant, payType.value))

  function orderPayCommit(): void {
    usage('button_click', 'go_pay')
    const refusal = payCheck(variant, { payType: payType.value, checked: checked.value, custName: custName.value, radio: radio.value })
    if (refusal) {
      toast(refusal)
      return
    }
    // Nothing to pay before the amount due is known.
    if (!query || !payInfo.value) return
    if (variant.onePaymentAtATime && isclickPay.value) return
    isclickPay.value = true
    void toPay(query, payInfo.value, radio.value)
  }

  async function toPay(order: PaymentQuery, detail: Record<string, unknown>, channel: PayChannel): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun<unknown>(variant.signEndpoint, variant.signBody(order, detail.notPayPrice, channel))
    } catch {
      later(() => {
        isclickPay.value = false
        backToOpener()
      })
      return
    }
    // Signed after the customer left (or covered) this page: WeChat Pay / Alipay must not open over
    // another screen. A later press signs afresh.
    if (!onScreen()) {
      isclickPay.value = false
      return
    }
    const pack = packFor(reply, channel)
    if (!pack) {
      // Nothing to hand to the payment service: say so and let the customer try again.
      isclickPay.value = false
      toast(NO_PACK_TOAST)
      return
    }
    let outcome: PaymentOutcome
    try {
      outcome = await platform.payment.requestPayment(pack.provider, pack.orderInfo, { wanted: onScreen })
    } catch {
      outcome = { ok: false, failure: { errMsg: 'requestPayment:fail no payment service' } }
    }
    isclickPay.value = false
    const verdict = payVerdict(channel, outcome)
    if (verdict.kind === 'paid') usage('pay_event', 'success', variant.successPage)
    else usage('pay_event', 'failed')
    // The answer belongs to this page: once it is gone, neither the success page nor its toasts open.
    if (!onScreen()) return
    if (verdict.kind === 'paid') {
      nav.relaunch(`/${variant.successPage}?${successQuery(detail.notPayPrice)}`)
      return
    }
    if (verdict.kind === 'notCompleted') toast(verdict.toast)
    else toast(NOT_COMPLETED, true)
  }

  function openContract(): void {
    nav.open(`/${variant.contractPage}`)
  }

  function openCostNorm(): void {
    nav.open(`/${variant.costPage}`)
  }

  return { queryError, orderNo, payType, custName, payInfo, radio, checked, isclickPay, amount, showContract, orderPayCommit, openContract, openCostNorm }
}
