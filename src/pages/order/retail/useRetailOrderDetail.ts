// The retail order detail: the order and its cars, re-read on every show, the actions of its bottom
// bar, the car photos and the insurance documents.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { openVantImagePreview, usePageImageViewer, type ImagePreviewOpener } from '@/components/order/detail/imagePreview'
import { serviceHotline } from '@/config'
import { useApp } from '@/nav/appContext'
import { feedNotices } from '@/orders/notices/noticeCenter'
import { onLoad, onShow, usePage } from '@/nav/lifecycle'
import { payButtonName, paymentQuery, replenishQuery, retailDetailActions, RETAIL_PAGES, type DetailAction, type PayType } from '@/orders/retail'
import {
  carLines,
  feeLines,
  hotlineText,
  insuranceFiles,
  orderFileSrc,
  peopleRows,
  photoGroups,
  serviceRows,
  showsContract,
  showsPhotos,
  toCarList,
  type RetailCar,
  type RetailOrderDetail,
} from '@/orders/detail/retailOrderDetailData'

const DETAIL_TITLE = '订单详情'
export const DOCUMENT_LOADING_TEXT = '正在加载中..'
export const DOCUMENT_FAILED_TEXT = '文件打开失败，请稍后重试'

export interface RetailOrderDetailOptions {
  /** The full-screen picture viewer; Vant's unless given. */
  previewImages?: ImagePreviewOpener
}

type App = ReturnType<typeof useApp>

/** The order and its cars as last read; replies that overlap give way to the newest. */
function useRetailDetailLoad(app: App, detailOrderId: Ref<string>) {
  const { requestFun } = app
  const orderInfo = shallowRef<RetailOrderDetail | null>(null)
  const orderStatus = ref(0)
  const carList = shallowRef<RetailCar[]>([])
  const carSelectedIndex = ref(0)
  /** The first detail request failed and there is nothing to show yet. */
  const loadFailed = ref(false)

  // Replies may overlap when the page is shown again quickly: only the newest one is taken.
  let detailRequest = 0
  let carsRequest = 0

  async function getOrderDetail(): Promise<void> {
    const mine = ++detailRequest
    let reply: unknown
    try {
      reply = await requestFun<unknown>('order/getOrderDetailDmsRetail', { orderNo: detailOrderId.value })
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
    const order = reply as RetailOrderDetail
    feedNotices(app, 'retail', [order])
    orderInfo.value = order
    orderStatus.value = Number(order.status)
    loadFailed.value = false
  }

  async function getCarListDmsRetail(): Promise<void> {
    const mine = ++carsRequest
    let reply: unknown
    try {
      reply = await requestFun<unknown>('order/getCarListDmsRetail', { orderNo: detailOrderId.value })
    } catch {
      return
    }
    if (mine !== carsRequest) return
    const cars = toCarList(reply)
    if (!cars) return
    carList.value = cars
    if (carSelectedIndex.value >= cars.length) carSelectedIndex.value = 0
  }

  function reload(): void {
    void getOrderDetail()
    void getCarListDmsRetail()
  }

  return { orderInfo, orderStatus, carList, carSelectedIndex, loadFailed, getOrderDetail, getCarListDmsRetail, reload }
}

type RetailDetailLoad = ReturnType<typeof useRetailDetailLoad>

/** The bottom bar: its buttons for the order's state, the more menu, cancellation and the inspection before a balance. */
function useRetailDetailActions({ utils, nav }: Pick<App, 'utils' | 'nav'>, { orderInfo, orderStatus }: RetailDetailLoad, detailOrderId: Ref<string>) {
  const showMoreMenu = ref(false)
  const showCancel = ref(false)
  const showInspection = ref(false)
  const params = ref<{ payType?: PayType; orderNo?: string }>({})

  const actions = computed(() => (orderInfo.value ? retailDetailActions({ ...orderInfo.value, status: orderStatus.value }) : []))
  // An order that moved on while the menu was open no longer offers its entry.
  watch(actions, (now) => {
    if (!now.some((action) => action.kind === 'more')) showMoreMenu.value = false
  })

  function orderPay(payType: PayType): void {
    utils.usageStatistics('button_click', payButtonName(payType), RETAIL_PAGES.payment, DETAIL_TITLE, RETAIL_PAGES.detail)
    params.value = { payType, orderNo: detailOrderId.value }
    // A balance is paid only once the customer has confirmed the car arrived undamaged.
    if (payType === 2) showInspection.value = true
    else nav.open(`/${RETAIL_PAGES.payment}?${paymentQuery(payType, detailOrderId.value)}`)
  }

  function tipNot(confirmed: boolean): void {
    showInspection.value = false
    if (!confirmed) return
    params.value = { ...params.value, payType: 2 }
    nav.open(`/${RETAIL_PAGES.payment}?${paymentQuery(2, params.value.orderNo ?? detailOrderId.value)}`)
  }

  function replenish(): void {
    if (orderInfo.value) nav.open(`/${RETAIL_PAGES.quickOrder}?${replenishQuery({ ...orderInfo.value, orderNo: detailOrderId.value })}`)
  }

  function openPerfectInfo(): void {
    utils.usageStatistics('button_click', 'orderinfo_complete', RETAIL_PAGES.perfectInfo, DETAIL_TITLE, RETAIL_PAGES.detail)
    nav.open(`/${RETAIL_PAGES.perfectInfo}?${new URLSearchParams({ orderNo: detailOrderId.value })}`)
  }

  function openTransitInfo(): void {
    const orderInfoText = JSON.stringify({ orderStatus: orderStatus.value, orderNo: detailOrderId.value })
    nav.open(`/${RETAIL_PAGES.transit}?${new URLSearchParams({ orderInfo: orderInfoText })}`)
  }

  function openCancelNew(): void {
    showCancel.value = true
  }

  function toggleMoreMenu(): void {
    showMoreMenu.value = !showMoreMenu.value
  }

  function openCancelFromMore(): void {
    showMoreMenu.value = false
    showCancel.value = true
  }

  function cancelKnowEvent(): void {
    showCancel.value = false
  }

  /** A bottom-bar button. */
  function onAction(action: DetailAction): void {
    switch (action.kind) {
      case 'cancel':
        return openCancelNew()
      case 'more':
        return toggleMoreMenu()
      case 'replenish':
        return replenish()
      case 'perfectInfo':
        return openPerfectInfo()
      case 'transit':
        return openTransitInfo()
      case 'pay':
        return orderPay(action.payType)
    }
  }

  return {
    showMoreMenu,
    showCancel,
    showInspection,
    params,
    actions,
    orderPay,
    tipNot,
    replenish,
    openPerfectInfo,
    openTransitInfo,
    openCancelNew,
    toggleMoreMenu,
    openCancelFromMore,
    cancelKnowEvent,
    onAction,
  }
}

/** The car photos in the viewer, the contract and the insurance documents. */
function useRetailDetailFiles(
  { nav, ui, platform, overlays }: Pick<App, 'nav' | 'ui' | 'platform' | 'overlays'>,
  { carList, carSelectedIndex }: RetailDetailLoad,
  page: ReturnType<typeof usePage>,
  previewImages: ImagePreviewOpener,
) {
  function onClickCarItem(index: number): void {
    if (index >= 0 && index < carList.value.length) carSelectedIndex.value = index
  }

  const showImages = usePageImageViewer(previewImages, overlays, page)

  /** Previews one photo group of the selected car from the tapped photo. */
  function getImg(group: number, index: number): void {
    showImages(carList.value[carSelectedIndex.value]?.imgList[group] ?? [], index)
  }

  function openAgreementEven(): void {
    nav.open(`/${RETAIL_PAGES.contract}`)
  }

  let opening = false
  async function openBxEven(imgUrl: unknown): Promise<void> {
    // One document at a time: a second tap while the first downloads does nothing.
    if (opening) return
    const url = orderFileSrc(imgUrl)
    if (url === null) {
      ui.toast({ message: DOCUMENT_FAILED_TEXT, duration: 2000, icon: 'none' })
      return
    }
    opening = true
    ui.showLoading({ title: DOCUMENT_LOADING_TEXT, mask: true })
    let result: 'opened' | 'failed'
    try {
      result = await platform.files.downloadAndOpen(url)
    } catch {
      result = 'failed'
    } finally {
      ui.hideLoading()
      opening = false
    }
    if (result === 'failed') ui.toast({ message: DOCUMENT_FAILED_TEXT, duration: 2000, icon: 'none' })
  }

  return { onClickCarItem, getImg, openAgreementEven, openBxEven }
}

export function useRetailOrderDetail({ previewImages = openVantImagePreview }: RetailOrderDetailOptions = {}) {
  const app = useApp()
  const { utils } = app
  const page = usePage()

  const detailOrderId = ref('')
  /** Why the page cannot show an order (its query names none), or null. */
  const queryError = ref<string | null>(null)
  const load = useRetailDetailLoad(app, detailOrderId)
  const { orderInfo, orderStatus, carList, carSelectedIndex, reload } = load
  const bar = useRetailDetailActions(app, load, detailOrderId)
  const files = useRetailDetailFiles(app, load, page, previewImages)

  onLoad((query) => {
    utils.usageStatistics('page_view', '', '', DETAIL_TITLE, RETAIL_PAGES.detail)
    const no = (query.no ?? '').trim()
    if (no === '') queryError.value = '缺少参数 no'
    else detailOrderId.value = no
  })

  // Every return from payment, completion or transit shows the order as it is now.
  onShow(() => {
    if (queryError.value === null && detailOrderId.value !== '') reload()
  })

  const sections = computed(() => {
    const o = orderInfo.value
    if (!o) return null
    return {
      cars: carLines(o),
      services: serviceRows(o),
      people: peopleRows(o),
      fees: feeLines(o, orderStatus.value),
      contract: showsContract(o),
      insurance: insuranceFiles(o),
      photos: showsPhotos(orderStatus.value, carList.value),
    }
  })
  const selectedPhotoGroups = computed(() => photoGroups(carList.value[carSelectedIndex.value]))
  const hotline = hotlineText(serviceHotline)

  return {
    detailOrderId,
    queryError,
    orderInfo,
    orderStatus,
    carList,
    carSelectedIndex,
    showMoreMenu: bar.showMoreMenu,
    showCancel: bar.showCancel,
    showInspection: bar.showInspection,
    params: bar.params,
    loadFailed: load.loadFailed,
    actions: bar.actions,
    sections,
    selectedPhotoGroups,
    hotline,
    reload,
    getOrderDetail: load.getOrderDetail,
    getCarListDmsRetail: load.getCarListDmsRetail,
    orderPay: bar.orderPay,
    tipNot: bar.tipNot,
    replenish: bar.replenish,
    openPerfectInfo: bar.openPerfectInfo,
    openTransitInfo: bar.openTransitInfo,
    openCancelNew: bar.openCancelNew,
    toggleMoreMenu: bar.toggleMoreMenu,
    openCancelFromMore: bar.openCancelFromMore,
    cancelKnowEvent: bar.cancelKnowEvent,
    onAction: bar.onAction,
    onClickCarItem: files.onClickCarItem,
    getImg: files.getImg,
    openAgreementEven: files.openAgreementEven,
    openBxEven: files.openBxEven,
  }
}

