// The quick enquiry of the home tab: the two city rows, filled by the city chooser, and the request
// that turns them into a quick order to open.
import { computed, onUnmounted, ref, type Ref } from 'vue'
import type { AppContext } from '@/nav/appContext'
import { isReplyBody } from '@/core/request'
import { whileOnScreen } from '@/nav/onScreen'
import { emptyEndCity, emptyStartCity, type EndCity, type Side, type StartCity } from '@/core/records'
import { CITY_LISTS_PATH, HOME_PATH, LOGIN_PATH, QUICK_ORDER_PATH, enquiryStep } from '@/orders/home/homeData'

/** After code 2000 the tab starts afresh this long after the channel's message. */
export const RESTART_DELAY_MS = 1000

/** An order number worth opening the quick order form with. */
const isOrderNo = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value))

export function useQuickEnquiry({ requestFun, common, nav, ui }: Pick<AppContext, 'requestFun' | 'common' | 'nav' | 'ui'>, isLogin: Readonly<Ref<boolean>>) {
  const { CONSTANT } = common
  const startCity = ref<StartCity>(emptyStartCity())
  const endCity = ref<EndCity>(emptyEndCity())
  const isGetEnquiryLoading = ref(false)

  const startCityText = computed(() =>
    startCity.value.startCityName ? `${startCity.value.startProvName} ${startCity.value.startCityName}` : '请选择起始地',
  )
  const endCityText = computed(() => (endCity.value.endCityName ? `${endCity.value.endProvName} ${endCity.value.endCityName}` : '请选择目的地'))

  const toast = (message: string) => ui.toast({ message, duration: 2000, icon: 'none' })

  function chooseCity(side: Side) {
    nav.open(`/${CITY_LISTS_PATH}?type=${side}`)
  }

  /** The chooser's city for one row: only the four fields of its side. */
  function takeCity(side: Side, city: StartCity | EndCity) {
    if (side === 0) {
      const { startProvId, startProvName, startCityId, startCityName } = city as StartCity
      startCity.value = { startProvId, startProvName, startCityId, startCityName }
    } else {
      const { endProvId, endProvName, endCityId, endCityName } = city as EndCity
      endCity.value = { endProvId, endProvName, endCityId, endCityName }
    }
  }

  let restartTimer: ReturnType<typeof setTimeout> | undefined
  onUnmounted(() => clearTimeout(restartTimer))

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

  return { startCity, endCity, isGetEnquiryLoading, startCityText, endCityText, chooseCity, takeCity, getEnquiry }
}
