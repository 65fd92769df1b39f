// The "我的订单" tab: the signed-in user's retail orders ten at a time, reloaded from page 1 on every
// show and pull-down, with the card actions (pay, complete, transit, quick-order completion).
import { ref, shallowRef } from 'vue'
import { useApp } from '@/core/context'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/nav/lifecycle'
import { payButtonName, paymentQuery, replenishQuery, RETAIL_PAGES, type PayType, type RetailOrder } from '@/orders/retail'
import { isListComplete, mergePage, PAGE_SIZE, readListPage } from './paging'

const LIST_TITLE = '我的订单'
const LIST_ENDPOINT = 'order/getOrderListDmsRetail'
const LOGIN_PAGE = 'pages/frame/personCenter/phoneCodeLogin'

export interface RetailListOptions {
  /** Puts the page at its top without animation (the view passes the page body's scroll). */
  scrollToTop?: () => void
}

/** The payment waiting for the inspection confirmation. */
export interface PendingPayment {
  payType?: PayType
  orderNo?: string
}

export const detailUrl = (orderNo: string) => `/${RETAIL_PAGES.detail}?${new URLSearchParams({ no: orderNo })}`
export const perfectInfoUrl = (orderNo: string) => `/${RETAIL_PAGES.perfectInfo}?${new URLSearchParams({ orderNo })}`
export const transitUrl = (order: Pick<RetailOrder, 'status' | 'orderNo'>) =>
  `/${RETAIL_PAGES.transit}?${new URLSearchParams({ orderInfo: JSON.stringify({ status: order.status, orderNo: order.orderNo }) })}`
export const LOGIN_URL = `/${LOGIN_PAGE}?${new URLSearchParams({ skipToLoginFlag: 'retailList' })}`

export function useRetailList({ scrollToTop = () => {} }: RetailListOptions = {}) {
  const { common, utils, requestFun, nav } = useApp()

  const isLogin = ref(common.getUser() !== null)
  const isEmptyEList = ref(true)
  const page = ref(0)
  const resultList = shallowRef<RetailOrder[]>([])
  const total = ref(0)
  const params = ref<PendingPayment>({})
  const showInspection = ref(false)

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

  const usage = (button: string, target: string) => utils.usageStatistics('button_click', button, target, LIST_TITLE, RETAIL_PAGES.list)
  const signedIn = () => common.getUser() !== null

  function clearList() {
    round++
    busy = false
    resultList.value = []
    total.value = 0
    page.value = 0
    pageHeld = 0
    isEmptyEList.value = true
  }

  /** Re-reads the sign-in state; a signed-out tab or another account holds nothing of the last one. */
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
      reply = await requestFun<unknown>(LIST_ENDPOINT, { page: asked, pageSize: PAGE_SIZE, type: 1 })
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
    const served = readListPage(reply, asked)
    if (!served) {
      page.value = pageHeld
      return
    }
    resultList.value = mergePage(resultList.value, served)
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

  function refreshEvent() {
    scrollToTop()
  }

  function toOrderDetailPage(order: RetailOrder) {
    nav.open(detailUrl(order.orderNo))
  }

  function goLogin() {
    usage('go_login', LOGIN_PAGE)
    nav.open(LOGIN_URL)
  }

  function solvaneListEvent() {
    nav.open(`/${RETAIL_PAGES.solvaneList}`)
  }

  function replenish(order: RetailOrder) {
    nav.open(`/${RETAIL_PAGES.quickOrder}?${replenishQuery(order)}`)
  }

  function openPayment(payType: PayType, orderNo: string) {
    nav.open(`/${RETAIL_PAGES.payment}?${paymentQuery(payType, orderNo)}`)
  }

  /** Reported on the tap, before the inspection confirmation of a balance payment. */
  function orderPay(payType: PayType, orderNo: string) {
    usage(payButtonName(payType), RETAIL_PAGES.payment)
    params.value = { payType, orderNo }
    if (payType === 2) showInspection.value = true
    else openPayment(payType, orderNo)
  }

  /** The inspection confirmation's answer: "验车通过，支付尾款" (true) or "我再看看" (false). */
  function tipNot(passed: boolean) {
    showInspection.value = false
    const { orderNo } = params.value
    if (!passed || orderNo === undefined) return
    params.value = { ...params.value, payType: 2 }
    openPayment(2, orderNo)
  }

  function openPerfectInfo(order: RetailOrder) {
    usage('orderinfo_complete', RETAIL_PAGES.perfectInfo)
    nav.open(perfectInfoUrl(order.orderNo))
  }

  function openTransitInfo(order: RetailOrder) {
    nav.open(transitUrl(order))
  }

  onLoad(() => utils.usageStatistics('page_view', '', '', LIST_TITLE, RETAIL_PAGES.list))
  onShow(() => {
    if (!readSignIn()) return
    refreshEvent()
    void onRefresh()
  })
  // Signed out, the returned promise is already settled, so the indicator stops at once.
  onPullDownRefresh(() => {
    if (!readSignIn()) return undefined
    refreshEvent()
    return onRefresh()
  })
  onReachBottom(() => void onLoadMore())

  return {
    isLogin,
    isEmptyEList,
    page,
    resultList,
    total,
    params,
    showInspection,
    getCompletedList,
    getCompletedListSuccess,
    onRefresh,
    onLoadMore,
    refreshEvent,
    toOrderDetailPage,
    goLogin,
    solvaneListEvent,
    replenish,
    orderPay,
    tipNot,
    openPerfectInfo,
    openTransitInfo,
  }
}
