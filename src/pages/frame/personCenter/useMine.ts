// The "me" tab: the signed-in header, the lists, the customer-service call, and keeping the stored
// user record fresh from the backend.
import { computed, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { screenListeners } from '@/core/screenEvents'
import { toUserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import { onLoad, onShow } from '@/nav/lifecycle'
import { INVOICE_SERVICE_PAGE } from '@/orders/invoice/invoices'
import { useNotices } from '@/orders/notices/useNotices'
import { callServiceHotline, MINE_PAGE } from '@/orders/account/account'
import { accountEventValue } from '@/orders/account/accountRelay'

const MINE_TITLE = '我的'
const LOGIN_PAGE = 'pages/frame/personCenter/phoneCodeLogin'
const FEEDBACK_PAGE = 'pages/personCenter/userFeedback'
const INTRODUCE_PAGE = 'pages/home/homePages/introduce'
const PERSONAL_CENTER_PAGE = 'pages/personCenter/personalCenter'

/** The tab's copy of the user record: the stored login record, or the three fields alone. */
export type MineUser = Record<string, unknown>

/** The fields the refresh takes from the backend; everything else of the login record stays. */
const REFRESHED = ['headerPath', 'idCardAuth', 'phone'] as const

const emptyUser = (): MineUser => ({ phone: '', idCardAuth: '', headerPath: '' })

interface MineScreen {
  refreshIfSignedIn(): void
}
const attach = screenListeners<MineScreen>((events, latest) => {
  const refresh = (record: { value: unknown }) => {
    if (accountEventValue(record)) latest()?.refreshIfSignedIn()
  }
  events.on('nickNameEdit', refresh)
  events.on('idCardAuth', refresh)
})

export function useMine() {
  const app = useApp()
  const { common, utils, requestFun, nav, events } = app

  const isLogin = ref(common.getUser() !== null)
  // Whether order changes found as the app comes to the front also show as phone notifications.
  const { alertsOn: noticeAlerts, setAlerts: setNoticeAlerts } = useNotices()
  const userInfo = ref<MineUser>(common.getUser() ?? emptyUser())

  const phoneText = computed(() => {
    const phone = userInfo.value.phone
    return utils.formatPhone(typeof phone === 'string' || typeof phone === 'number' ? phone : '')
  })

  /**
   * The copy follows the stored record: when the tab was created signed out, or someone signed in
   * again since, the record in the store is the one whose id and login time must stay.
   */
  function followStoredUser(): boolean {
    const stored = common.getUser()
    if (!stored) return false
    userInfo.value = stored
    return true
  }

  async function getUserInfo(): Promise<void> {
    const askedFor = common.getUser()?.id
    let reply: unknown
    try {
      reply = await requestFun<unknown>('user/getUserInfo', {})
    } catch {
      return // the channel has said what there is to say
    }
    if (!reply || typeof reply !== 'object') return
    // Signed out while the request was out (a session-ending reply elsewhere): nothing to refresh.
    if (!followStoredUser()) return
    // Another account signed in meanwhile: this reply describes the one before.
    if (String(userInfo.value.id) !== String(askedFor)) return
    const fresh = reply as Record<string, unknown>
    const copy = { ...userInfo.value }
    for (const field of REFRESHED) if (fresh[field] !== undefined) copy[field] = fresh[field]
    // Only the fields the app reads go to the phone, whatever else the reply carries.
    const kept = toUserRecord(copy)
    if (!kept) return
    userInfo.value = kept as MineUser
    utils.setCache(cacheKey.mini_userInfo, kept)
  }

  function refreshIfSignedIn() {
    if (followStoredUser()) void getUserInfo()
  }

  attach(events, { refreshIfSignedIn })

  onLoad(() => refreshIfSignedIn())
  onShow(() => {
    utils.usageStatistics('page_view', '', '', MINE_TITLE, MINE_PAGE)
    isLogin.value = common.getUser() !== null
    refreshIfSignedIn()
  })

  function toLogin() {
    utils.usageStatistics('button_click', 'go_login', LOGIN_PAGE, MINE_TITLE, MINE_PAGE)
    nav.open(`/${LOGIN_PAGE}?skipToLoginFlag=mine`)
  }

  function toPersonalCenter() {
    nav.open(`/${PERSONAL_CENTER_PAGE}`)
  }

  function toIntroduce() {
    nav.open(`/${INTRODUCE_PAGE}`)
  }

  function toFeedback() {
    utils.usageStatistics('button_click', 'orderinfo_complete', FEEDBACK_PAGE, MINE_TITLE, MINE_PAGE)
    nav.open(`/${FEEDBACK_PAGE}`)
  }

  /** The invoice service page: the "发票服务" row, shown signed in. */
  function skipToInvoiceCenter() {
    nav.open(`/${INVOICE_SERVICE_PAGE}`)
  }

  function callService(): Promise<void> {
    utils.usageStatistics('button_click', 'desposit_pay', '', MINE_TITLE, MINE_PAGE)
    return callServiceHotline(app)
  }

  return { isLogin, userInfo, phoneText, getUserInfo, toLogin, toPersonalCenter, toIntroduce, toFeedback, skipToInvoiceCenter, callService, noticeAlerts, setNoticeAlerts }
}
