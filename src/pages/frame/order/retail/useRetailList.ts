// The "我的订单" tab: the signed-in user's retail orders ten at a time, reloaded from page 1 on every
// show and pull-down, with the card actions (pay, complete, transit, quick-order completion).
import { ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/nav/lifecycle'
import { payButtonName, paymentQuery, replenishQuery, RETAIL_PAGES, type PayType, type RetailOrder } from '@/orders/retail'
import { feedNotices } from '@/orders/notices/noticeCenter'
import { usePagedOrders } from '@/orders/lists/usePagedOrders'
import { mergePage, readListPage } from './paging'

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
  const app = useApp()
  const { utils, nav } = app

  const { isLogin, isEmptyEList, page, resultList, total, readSignIn, onRefresh, onLoadMore } =
    usePagedOrders<RetailOrder>({ endpoint: LIST_ENDPOINT, read: readListPage, merge: mergePage, onChange: (orders) => feedNotices(app, 'retail', orders) })
  const params = ref<PendingPayment>({})
  const showInspection = ref(false)

  const usage = (button: string, target: string) => utils.usageStatistics('button_click', button, target, LIST_TITLE, RETAIL_PAGES.list)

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
