// The home tab: the quick enquiry (or the single "我要运车" button, as the backend switches), the
// moved-cars figure, user activity and share attribution.
import { computed, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { screenListeners } from '@/core/screenEvents'
import { onLoad, onShow } from '@/nav/lifecycle'
import type { EndCity, Side, StartCity } from '@/core/records'
import { HOME_PATH, HOME_TITLE, LOGIN_PATH, RETAIL_DEPART_PATH, formatThousands } from '@/orders/home/homeData'
import { useQuickEnquiry } from './homeEnquiry'
import { useHomeReads } from './homeReads'
import { useShareAttribution } from './homeShare'

export { RESTART_DELAY_MS } from './homeEnquiry'

interface HomeScreen {
  takeCity(side: Side, city: StartCity | EndCity): void
}
/**
 * An event that arrives while latest() yields no screen is dropped by the optional call. The first
 * argument picks the row in takeCity: 0 fills the start city, 1 the destination.
 */
const attach = screenListeners<HomeScreen>((events, latest) => {
  events.on('startCityHome', (city) => latest()?.takeCity(0, city))
  events.on('endCityHome', (city) => latest()?.takeCity(1, city))
})

export function useHome() {
  const app = useApp()
  const { common, utils, nav, events, platform } = app

  // Shared with useQuickEnquiry, whose getEnquiry reads it at each tap to choose between login and
  // sending, so it must stay this same ref and be updated in place.
  const isLogin = ref(common.getUser() !== null)
  const enquiry = useQuickEnquiry(app, isLogin)
  const reads = useHomeReads(app)
  const { carTotal, getSaveUserActive, getUserInfo, getDepotConfig, getRetailOrderConfigInfo } = reads
  const { handleShareUser } = useShareAttribution(app)

  const carTotalText = computed(() => formatThousands(carTotal.value))

  // The tap is reported before the sign-in check, with the depart page as its target even when the
  // login page opens instead.
  function skipToSolvane() {
    utils.usageStatistics('button_click', 'go_order', RETAIL_DEPART_PATH, HOME_TITLE, HOME_PATH)
    if (isLogin.value) nav.open(`/${RETAIL_DEPART_PATH}`)
    else nav.open(`/${LOGIN_PATH}?skipToLoginFlag=home`)
  }

  attach(events, { takeCity: enquiry.takeCity })

  // Created: the upgrade package's own check, once per instance; then the activity report.
  try {
    // A throw here would otherwise end the setup before onLoad and onShow are registered.
    platform.upgrade.checkUpdate()
  } catch {
    // The package's failure is its own; the tab works without it.
  }
  // Not awaited: getSaveUserActive swallows its own failure, so no rejection is left unhandled.
  void getSaveUserActive()

  onLoad((query) => {
    utils.usageStatistics('page_view', '', '', HOME_TITLE, HOME_PATH)
    void handleShareUser(query)
  })

  onShow(() => {
    // Read again on every show, as the user may have signed in or out on another screen; it comes
    // first because the next line depends on it.
    isLogin.value = common.getUser() !== null
    if (isLogin.value) void getUserInfo()
    // These two reads run signed in or not and do not wait for each other; a failed one leaves its
    // earlier value displayed.
    void getDepotConfig()
    void getRetailOrderConfigInfo()
  })

  return {
    startCity: enquiry.startCity,
    endCity: enquiry.endCity,
    isLogin,
    dmsRetailQuickOrder: reads.dmsRetailQuickOrder,
    isGetEnquiryLoading: enquiry.isGetEnquiryLoading,
    carTotal,
    carTotalText,
    startCityText: enquiry.startCityText,
    endCityText: enquiry.endCityText,
    chooseCity: enquiry.chooseCity,
    getEnquiry: enquiry.getEnquiry,
    skipToSolvane,
    getDepotConfig,
    getRetailOrderConfigInfo,
    getSaveUserActive,
    handleShareUser,
  }
}
