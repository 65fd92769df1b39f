// Sending an order form: the checks, the request with its button held off, and where it leads.
import { ref } from 'vue'
import { isReplyBody } from '@/core/request'
import type { AppContext } from '@/nav/appContext'
import { whileOnScreen } from '@/nav/onScreen'
import type { DepartSnapshot, DepartVariant } from './departVariants'

export const PUBLISH_SUCCESS_PAGE = 'pages/home/common/publishSuccess'
export const CERTIFICATION_PAGE = 'pages/personCenter/certification'

export interface SubmitDeps {
  /** What the form would send, or the first check's message when it may not be sent. */
  prepare(): DepartSnapshot | string
  /** The order is placed: the form's draft goes. */
  placed(): void
}

export function useDepartSubmit(variant: DepartVariant, { requestFun, nav, ui, utils }: Pick<AppContext, 'requestFun' | 'nav' | 'ui' | 'utils'>, { prepare, placed }: SubmitDeps) {
  const toast = (message: string) => ui.toast({ message, duration: 2000, icon: 'none' })
  const disableFlag = ref(false)

  async function nextStepEvent(): Promise<void> {
    if (disableFlag.value) return
    if (variant.usage) utils.usageStatistics('button_click', 'submit_order', PUBLISH_SUCCESS_PAGE, variant.usage.page, variant.usage.path)
    const snapshot = prepare()
    if (typeof snapshot === 'string') {
      toast(snapshot)
      return
    }
    disableFlag.value = true
    // A late reply opens a page only while the form is still the one on screen.
    const here = whileOnScreen(nav)
    let reply: unknown
    try {
      reply = await requestFun<unknown>(variant.submitPath, variant.body(snapshot))
    } catch (failure) {
      disableFlag.value = false
      if (isReplyBody(failure) && failure.code === 6009 && here()) nav.open(`/${CERTIFICATION_PAGE}`)
      return
    }
    const orderNo = variant.orderNoOf(reply)
    if (!orderNo) {
      // Nothing to open; the button comes back rather than freezing the form.
      disableFlag.value = false
      toast('未获取到订单号，请稍后在订单列表中查看')
      return
    }
    placed()
    // Placed after the customer left: the order is in its list; nothing is yanked over another screen.
    if (!here()) return
    nav.relaunch(`/${PUBLISH_SUCCESS_PAGE}?${new URLSearchParams({ orderNo, orderType: String(variant.orderType) }).toString()}`)
  }

  return { disableFlag, nextStepEvent }
}
