// The personal centre: the account, the agreements, cancellation and sign-out.
import { ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { onLoad, onShow } from '@/nav/lifecycle'
import { endLocalSession, MINE_PAGE } from '@/orders/account/account'

export const PERSONAL_CENTER_PAGE = 'pages/personCenter/personalCenter'
const PERSONAL_CENTER_TITLE = '个人中心'

/**
 * Strings pass through, a number becomes its digits (42 gives "42"), and anything else, null
 * included, gives ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function usePersonalCenter() {
  const app = useApp()
  const { requestFun, utils, nav, ui, systemInfo } = app

  const nickName = ref('')
  const phone = ref('')
  const version = ref('V1.0.0')

  async function getUserInfo(): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun<unknown>('user/getUserInfo', {})
    } catch {
      return // the old values stay
    }
    // A reply that is no object changes nothing, but an object lacking a field blanks that field,
    // since `text` turns undefined into ''.
    if (!reply || typeof reply !== 'object') return
    const { nickName: name, phone: number } = reply as Record<string, unknown>
    nickName.value = text(name)
    phone.value = text(number)
  }

  onLoad(() => {
    utils.usageStatistics('page_view', '', '', PERSONAL_CENTER_TITLE, PERSONAL_CENTER_PAGE)
    version.value = `V${systemInfo.appVersion}`
  })
  // Runs on every show, not just on load, so a return from the name page re-reads the account.
  onShow(() => void getUserInfo())

  function toUserName() {
    // Encoded because a nickname is free text: "A&B" travels as "A%26B" instead of ending the
    // parameter at "&".
    nav.open(`/pages/personCenter/userName?nickName=${encodeURIComponent(nickName.value)}`)
  }

  function toPrivacy() {
    nav.open('/pages/personCenter/agreement/privacy')
  }

  function toService() {
    nav.open('/pages/personCenter/agreement/service')
  }

  function toCancel() {
    // The number goes unmasked: the cancellation page accepts exactly 11 digits and does the
    // masking itself.
    nav.open(`/pages/personCenter/cancel?phone=${encodeURIComponent(phone.value)}`)
  }

  async function logout(): Promise<void> {
    // Recorded before the dialog, so declined sign-outs count too.
    utils.usageStatistics('button_click', 'logout', MINE_PAGE, PERSONAL_CENTER_TITLE, PERSONAL_CENTER_PAGE)
    const confirmed = await ui.modal({ title: '退出确认', content: '请确认是否退出当前账户？', cancelText: '取消', confirmText: '确认退出' })
    if (confirmed) endLocalSession(app)
  }

  return { nickName, phone, version, getUserInfo, toUserName, toPrivacy, toService, toCancel, logout }
}
