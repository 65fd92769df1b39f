// What the account screens share: the end of the local session and the customer-service call.
import { serviceHotline } from '@/config'
import { clearSession } from '@/core/session'
import type { AppContext } from '@/nav/appContext'
import { forgetDrafts } from '@/orders/drafts/useFormDraft'
import { clearNotices } from '@/orders/notices/noticeCenter'

export const MINE_PAGE = 'pages/frame/personCenter/mine'

/**
 * Sign-out and cancellation end the local session alike: the session's keys and the account's
 * notices and form drafts go, nothing else, and the relaunch drops every page that showed the account.
 */
export function endLocalSession({ store, nav }: Pick<AppContext, 'store' | 'nav'>): void {
  // Whose drafts they are is read from the session: before it goes.
  forgetDrafts(store)
  clearSession(store, { pagesKept: false })
  clearNotices(store)
  nav.relaunch(`/${MINE_PAGE}`)
}

export const CALL_PERMISSION_TEXT = '我们需要您开启的“拨号权限”才能正常提供服务。'

/** The customer-service call: iOS dials at once, Android asks for the call permission first. */
export async function callServiceHotline({ platform, platformName, ui }: Pick<AppContext, 'platform' | 'platformName' | 'ui'>): Promise<void> {
  // A failed dial gives no message.
  const dial = () => platform.phone.dial(serviceHotline).catch(() => {})
  const openSettings = () => platform.settings.openAppSettings().catch(() => {})
  if (platformName() === 'ios') return dial()
  const permission = await platform.phone.requestCallPermission().catch(() => 'denied' as const)
  if (permission === 'granted') return dial()
  void openSettings()
  const again = await ui.modal({ title: '提示', content: CALL_PERMISSION_TEXT, cancelText: '取消', confirmText: '去设置' })
  if (again) await openSettings()
}
