// The Solvane order detail: the order re-read on every show, its sections, the bottom-bar action of
// its state, closing an order with a reason, and the customer-service call.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { openVantImagePreview, usePageImageViewer, type ImagePreviewOpener } from '@/components/order/detail/imagePreview'
import { useApp } from '@/nav/appContext'
import { feedNotices } from '@/orders/notices/noticeCenter'
import { onLoad, onShow, usePage } from '@/nav/lifecycle'
import { whileOnScreen } from '@/nav/onScreen'
import { overbookingUrl, paymentUrl, type SolvaneOrder } from '@/orders/solvane'
import { createSolvaneTransitOpener } from '@/orders/transit/solvaneTransit'
import { callServiceHotline } from '@/orders/account/account'
import {
  assureImagePaths as assureImagePathsOf,
  barBlocks,
  carrierLines,
  CANCEL_REASON_MAX,
  checkCancel,
  CLUE_STATUS,
  firstBidId,
  parseDetailQuery,
  peopleRows,
  serviceRows,
  showsContract,
  SOLVANE_DETAIL_PAGES,
  statusAfterReply,
  summaryView,
  totalText,
  type BarBlock,
  type SolvaneOrderDetail,
} from '@/orders/detail/solvaneOrderDetailData'

export interface SolvaneOrderDetailOptions {
  /** The full-screen picture viewer; Vant's unless given. */
  previewImages?: ImagePreviewOpener
}

type App = ReturnType<typeof useApp>

/** What the address names: the order, the state it was listed in and the quotation to pay. */
interface DetailTarget {
  detailOrderId: Ref<string>
  orderStatus: Ref<number>
  groupBidId: Ref<string>
}

/** The order as last read (a clue by its own endpoint); replies that overlap give way to the newest. */
function useSolvaneDetailLoad(app: App, { detailOrderId, orderStatus, groupBidId }: DetailTarget) {
  const { requestFun } = app
  const orderInfo = shallowRef<SolvaneOrderDetail | null>(null)
  /** The first detail request failed and there is nothing to show yet. */
  const loadFailed = ref(false)
  // Replies may overlap when the page is shown again quickly: only the newest one is taken.
  let detailRequest = 0

  async function getOrderDetail(): Promise<void> {
    const mine = ++detailRequest
    const clue = orderStatus.value === CLUE_STATUS
    let reply: unknown
    try {
      reply = clue
        ? await requestFun<unknown>('order/getClueOrderDetail', { pkId: detailOrderId.value })
        : await requestFun<unknown>('order/getOrderDetail', { orderId: detailOrderId.value })
    } catch {
      // The channel has told the user; what the page shows stays.
      if (mine === detailRequest && !orderInfo.value) loadFailed.value = true
      return
    }
    if (mine !== detailRequest) return
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
      if (!orderInfo.value) loadFailed.value = true
      return
    }
    const order = reply as SolvaneOrderDetail
    if (!clue) feedNotices(app, 'solvaneDetail', [{ ...order, pkId: detailOrderId.value, listStatus: orderStatus.value }])
    orderStatus.value = statusAfterReply(orderStatus.value, order)
    // A list that passed no quotation leaves the balance to the order's own first one.
    if (groupBidId.value === '') groupBidId.value = firstBidId(order)
    orderInfo.value = order
    loadFailed.value = false
  }

  return { orderInfo, loadFailed, getOrderDetail }
}

/** Closing the order: the tip first, then the reason sheet, then the request. */
function useSolvaneCancel({ requestFun, nav, ui }: Pick<App, 'requestFun' | 'nav' | 'ui'>, orderInfo: Ref<SolvaneOrderDetail | null>) {
  const showCancelTip = ref(false)
  const showCancelPop = ref(false)
  const cancelType = ref(0)
  const cancelReason = ref('')
  /** A cancellation is on its way: "确定" sends nothing more. */
  const cancelling = ref(false)

  function openCancelTip(): void {
    showCancelTip.value = true
  }

  function closeCancelTip(): void {
    showCancelTip.value = false
  }

  function refuseCancel(): void {
    showCancelTip.value = false
    showCancelPop.value = true
  }

  function cancelTypeFun(type: number): void {
    cancelType.value = type
  }

  function cancelReasonInput(text: string): void {
    cancelReason.value = text.slice(0, CANCEL_REASON_MAX)
  }

  function closeCancelPop(): void {
    showCancelPop.value = false
  }

  async function cancelOrder(): Promise<void> {
    const order = orderInfo.value
    if (!order || cancelling.value) return
    const checked = checkCancel(cancelType.value, cancelReason.value)
    if (!checked.ok) {
      ui.toast({ message: checked.message, duration: 2000, icon: 'none' })
      return
    }
    cancelling.value = true
    const here = whileOnScreen(nav)
    try {
      await requestFun('order/cancelOrder', { orderId: order.orderId, ...checked.request })
    } catch {
      // The channel has said why; the sheet stays open with the choice made.
      cancelling.value = false
      return
    }
    // The order has left this page's states: the list shows it as it is now.
    if (here()) nav.relaunch(`/${SOLVANE_DETAIL_PAGES.list}`)
  }

  return {
    showCancelTip,
    showCancelPop,
    cancelType,
    cancelReason,
    cancelling,
    openCancelTip,
    closeCancelTip,
    refuseCancel,
    cancelTypeFun,
    cancelReasonInput,
    closeCancelPop,
    cancelOrder,
  }
}

/** The guarantee certificates in the viewer, which the back button closes first, and the contract. */
function useSolvaneDocuments(
  { nav, overlays }: Pick<App, 'nav' | 'overlays'>,
  assureImagePaths: Ref<readonly string[]>,
  page: ReturnType<typeof usePage>,
  previewImages: ImagePreviewOpener,
) {
  const showImages = usePageImageViewer(previewImages, overlays, page)

  /** Previews all guarantee certificates from the tapped one. */
  function getImg(index: number): void {
    showImages(assureImagePaths.value, index)
  }

  function openAgreementEven(): void {
    nav.open(`/${SOLVANE_DETAIL_PAGES.contract}`)
  }

  return { getImg, openAgreementEven }
}

export function useSolvaneOrderDetail({ previewImages = openVantImagePreview }: SolvaneOrderDetailOptions = {}) {
  const app = useApp()
  const { nav } = app
  const page = usePage()
  const transit = createSolvaneTransitOpener(app)

  const detailOrderId = ref('')
  const orderStatus = ref(0)
  const groupBidId = ref('')
  /** Why the page cannot show an order (its query is unusable), or null. */
  const queryError = ref<string | null>(null)
  const { orderInfo, loadFailed, getOrderDetail } = useSolvaneDetailLoad(app, { detailOrderId, orderStatus, groupBidId })
  const cancel = useSolvaneCancel(app, orderInfo)
  const { openCancelTip } = cancel

  onLoad((query) => {
    const parsed = parseDetailQuery(query)
    if (!parsed.ok) {
      queryError.value = parsed.message
      return
    }
    detailOrderId.value = parsed.value.detailOrderId
    orderStatus.value = parsed.value.orderStatus
    groupBidId.value = parsed.value.groupBidId
  })

  // Every return from completion, payment or transit shows the order as it is now.
  onShow(() => {
    if (queryError.value === null && detailOrderId.value !== '') void getOrderDetail()
  })

  const isHasService = computed(() => (orderInfo.value ? serviceRows(orderInfo.value, orderStatus.value).length > 0 : true))
  const assureImagePaths = computed(() => (orderInfo.value ? assureImagePathsOf(orderInfo.value) : []))

  const sections = computed(() => {
    const o = orderInfo.value
    if (!o) return null
    return {
      summary: summaryView(o, orderStatus.value),
      services: serviceRows(o, orderStatus.value),
      people: peopleRows(o),
      carriers: carrierLines(o, orderStatus.value),
      total: totalText(o),
      contract: showsContract(o),
    }
  })
  const blocks = computed<BarBlock[]>(() => (orderInfo.value ? barBlocks(orderInfo.value, orderStatus.value) : []))

  const orderNo = () => orderInfo.value?.orderNo ?? ''

  function skipToBill(): void {
    if (orderInfo.value) nav.open(overbookingUrl(orderInfo.value as unknown as SolvaneOrder))
  }

  function orderPay(): void {
    nav.open(paymentUrl(2, groupBidId.value, orderNo()))
  }

  function openTransitInfo(): Promise<void> {
    return transit(orderNo(), orderStatus.value)
  }

  function openPerfectInfo(): void {
    nav.open(`/${SOLVANE_DETAIL_PAGES.perfectInfo}?${new URLSearchParams({ orderNo: orderNo(), type: '1' })}`)
  }

  function contact(): Promise<void> {
    return callServiceHotline(app)
  }

  /** A bottom-bar block. */
  function onBlock(block: BarBlock): void | Promise<void> {
    switch (block.kind) {
      case 'close':
        return openCancelTip()
      case 'perfectInfo':
        return openPerfectInfo()
      case 'pay':
        return orderPay()
      case 'transit':
        return openTransitInfo()
      case 'bill':
        return skipToBill()
      case 'waiting':
        return
    }
  }

  const documents = useSolvaneDocuments(app, assureImagePaths, page, previewImages)

  return {
    detailOrderId,
    orderStatus,
    groupBidId,
    queryError,
    orderInfo,
    loadFailed,
    isHasService,
    assureImagePaths,
    sections,
    blocks,
    showCancelTip: cancel.showCancelTip,
    showCancelPop: cancel.showCancelPop,
    cancelType: cancel.cancelType,
    cancelReason: cancel.cancelReason,
    cancelling: cancel.cancelling,
    getOrderDetail,
    skipToBill,
    orderPay,
    openTransitInfo,
    openPerfectInfo,
    openCancelTip,
    closeCancelTip: cancel.closeCancelTip,
    refuseCancel: cancel.refuseCancel,
    contact,
    cancelTypeFun: cancel.cancelTypeFun,
    cancelReasonInput: cancel.cancelReasonInput,
    closeCancelPop: cancel.closeCancelPop,
    cancelOrder: cancel.cancelOrder,
    onBlock,
    getImg: documents.getImg,
    openAgreementEven: documents.openAgreementEven,
  }
}

export type SolvaneOrderDetailScreen = ReturnType<typeof useSolvaneOrderDetail>
