// The home tab: the quick enquiry (or the single "我要运车" button, as the backend switches), the
// moved-cars figure, user activity and share attribution.
import { computed, onUnmounted, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { isReplyBody } from '@/core/request'
import { screenListeners } from '@/core/screenEvents'
import { cacheKey } from '@/core/store'
import { onLoad, onShow } from '@/nav/lifecycle'
import { whileOnScreen } from '@/nav/onScreen'
import { emptyEndCity, emptyStartCity, type EndCity, type Side, type StartCity } from '@/core/records'
import {
  CITY_LISTS_PATH,
  HOME_PATH,
  HOME_TITLE,
  LOGIN_PATH,
  QUICK_ORDER_PATH,
  RETAIL_DEPART_PATH,
  enquiryStep,
  formatThousands,
  readCarTotal,
  readQuickOrderSwitch,
  readSharedUserId,
  shareAction,
} from '@/orders/home/homeData'

/** After code 2000 the tab starts afresh this long after the channel's message. */
export const RESTART_DELAY_MS = 1000

interface HomeScreen {
  takeCity(side: Side, city: StartCity | EndCity): void
}
const attach = screenListeners<HomeScreen>((events, latest) => {
  events.on('startCityHome', (city) => latest()?.takeCity(0, city))
  events.on('endCityHome', (city) => latest()?.takeCity(1, city))
})

/** An order number worth opening the quick order form with. */
const isOrderNo = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))

export function useHome() {
  const { requestFun, common, utils, nav, ui, events, platform } = useApp()
  const { CONSTANT } = common

  const startCity = ref<StartCity>(emptyStartCity())
  const endCity = ref<EndCity>(emptyEndCity())
  const isLogin = ref(common.getUser() !== null)
  const dmsRetailQuickOrder = ref<0 | 1>(0)
  const isGetEnquiryLoading = ref(false)
  const carTotal = ref(0)

  const carTotalText = computed(() => formatThousands(carTotal.value))
  const startCityText = computed(() =>
    startCity.value.startCityName ? `${startCity.value.startProvName} ${startCity.value.startCityName}` : '请选择起始地',
  )
  const endCityText = computed(() => (endCity.value.endCityName ? `${endCity.value.endProvName} ${endCity.value.endCityName}` : '请选择目的地'))

  const toast = (message: string) => ui.toast({ message, duration: 2000, icon: 'none' })

  // ------------------------------------------------------------ backend reads

  async function getSaveUserActive(): Promise<void> {
    // A failure changes nothing here; the channel has shown its message.
    await requestFun('user/saveUserActive', { releaseCode: CONSTANT.releaseCode }).catch(() => {})
  }

  async function getUserInfo(): Promise<void> {
    await requestFun('user/getUserInfo', {}).catch(() => {})
  }

  async function getDepotConfig(): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun('getDepotConfig', { paramKey: 'easyMiniCarTotal' })
    } catch {
      return // the figure stays as it was
    }
    const total = readCarTotal(reply)
    if (total !== null) carTotal.value = total
  }

  async function getRetailOrderConfigInfo(): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun('retailOrderConfigInfo', {})
    } catch {
      return // the card stays as it was
    }
    dmsRetailQuickOrder.value = readQuickOrderSwitch(reply)
  }

  async function handleShareUser(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    const action = shareAction(query)
    // An absent value is cleared rather than left over from an earlier link.
    const keep = (key: string, value: string) => (value ? utils.setCache(key, value) : utils.clearCache(key))
    switch (action.kind) {
      case 'source':
        keep(cacheKey.mini_shareSourceKey, action.sourceKey)
        keep(cacheKey.mini_releaseCode, action.releaseCode)
        utils.clearCache(cacheKey.mini_shareUserId)
        return
      case 'user':
        utils.setCache(cacheKey.mini_shareUserId, action.shareUserId)
        utils.clearCache(cacheKey.mini_shareSourceKey)
        utils.clearCache(cacheKey.mini_releaseCode)
        return
      case 'scene': {
        let reply: unknown
        try {
          reply = await requestFun('getShareParam', { urlId: action.scene })
        } catch {
          return
        }
        const shareUserId = readSharedUserId(reply)
        if (shareUserId !== null) utils.setCache(cacheKey.mini_shareUserId, shareUserId)
        return
      }
      case 'none':
        return
    }
  }

  // ------------------------------------------------------------ taps

  function chooseCity(side: Side) {
    nav.open(`/${CITY_LISTS_PATH}?type=${side}`)
  }

  function skipToSolvane() {
    utils.usageStatistics('button_click', 'go_order', RETAIL_DEPART_PATH, HOME_TITLE, HOME_PATH)
    if (isLogin.value) nav.open(`/${RETAIL_DEPART_PATH}`)
    else nav.open(`/${LOGIN_PATH}?skipToLoginFlag=home`)
  }

  let restartTimer: ReturnType<typeof setTimeout> | undefined

  async function getEnquiry(): Promise<void> {
    const step = enquiryStep({
      isGetEnquiryLoading: isGetEnquiryLoading.value,
      isLogin: isLogin.value,
      startCity: startCity.value,
      endCity: endCity.value,
    })
    if (step.kind === 'ignore') return
    if (step.kind === 'toast') return toast(step.message)
    if (step.kind === 'login') {
      nav.open(`/${LOGIN_PATH}?skipToLoginFlag=solvaneNext`)
      return
    }

    isGetEnquiryLoading.value = true
    const sentStart = { ...startCity.value }
    const sentEnd = { ...endCity.value }
    const here = whileOnScreen(nav)
    let orderNo: unknown
    try {
      orderNo = await requestFun('depart/saveDepartDmsRetailQuick', {
        releaseCode: CONSTANT.releaseCode,
        sourceKey: CONSTANT.sourceKeyApp,
        ...sentStart,
        ...sentEnd,
      })
    } catch (failure) {
      isGetEnquiryLoading.value = false
      // The channel has shown the message; 2000 means the tab must start afresh.
      if (isReplyBody(failure) && failure.code === 2000) {
        clearTimeout(restartTimer)
        restartTimer = setTimeout(() => nav.relaunch(`/${HOME_PATH}`), RESTART_DELAY_MS)
      }
      return
    }
    if (!isOrderNo(orderNo)) {
      // A success without an order number cannot open the form; the cities stay for a retry.
      isGetEnquiryLoading.value = false
      toast('获取报价失败，请稍后重试')
      return
    }

    const query = new URLSearchParams({ orderNo: String(orderNo), cityInfo: JSON.stringify({ startCity: sentStart, endCity: sentEnd }) })
    try {
      // The customer went elsewhere meanwhile: the form does not open over that screen.
      if (here()) nav.open(`/${QUICK_ORDER_PATH}?${query.toString()}`)
    } finally {
      // Back on the tab, the customer sees both placeholders again.
      startCity.value = emptyStartCity()
      endCity.value = emptyEndCity()
      isGetEnquiryLoading.value = false
    }
  }

  // ------------------------------------------------------------ events and lifecycle

  function takeCity(side: Side, city: StartCity | EndCity) {
    if (side === 0) {
      const { startProvId, startProvName, startCityId, startCityName } = city as StartCity
      startCity.value = { startProvId, startProvName, startCityId, startCityName }
    } else {
      const { endProvId, endProvName, endCityId, endCityName } = city as EndCity
      endCity.value = { endProvId, endProvName, endCityId, endCityName }
    }
  }

  attach(events, { takeCity })
  onUnmounted(() => clearTimeout(restartTimer))

  // Created: the upgrade package's own check, once per instance; then the activity report.
  try {
    platform.upgrade.checkUpdate()
  } catch {
    // The package's failure is its own; the tab works without it.
  }
  void getSaveUserActive()

  onLoad((query) => {
    utils.usageStatistics('page_view', '', '', HOME_TITLE, HOME_PATH)
    void handleShareUser(query)
  })

  onShow(() => {
    isLogin.value = common.getUser() !== null
    if (isLogin.value) void getUserInfo()
    void getDepotConfig()
    void getRetailOrderConfigInfo()
  })

  return {
    startCity,
    endCity,
    isLogin,
    dmsRetailQuickOrder,
    isGetEnquiryLoading,
    carTotal,
    carTotalText,
    startCityText,
    endCityText,
    chooseCity,
    getEnquiry,
    skipToSolvane,
    getDepotConfig,
    getRetailOrderConfigInfo,
    getSaveUserActive,
    handleShareUser,
  }
}
