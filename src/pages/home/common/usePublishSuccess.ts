// The order-placed page: it confirms the order and leads to the list of the order's line.
import { ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { onLoad } from '@/nav/lifecycle'

export const PUBLISH_SUCCESS_PATH = 'pages/home/common/publishSuccess'
const PUBLISH_SUCCESS_TITLE = '提交成功'

/** The list each order line's orders are kept in, by `orderType` as the query carries it. */
const orderLists: Readonly<Record<string, string>> = {
  '5': 'pages/frame/order/solvane/solvaneLists',
  '6': 'pages/frame/order/retail/retailList',
}

/** The list page for an `orderType`, or null for any other value. */
export function orderListOf(orderType: string | undefined): string | null {
  return orderType !== undefined && Object.hasOwn(orderLists, orderType) ? orderLists[orderType] : null
}

export function usePublishSuccess() {
  const { utils, nav } = useApp()
  const orderNo = ref('')
  const orderType = ref('')

  onLoad((query) => {
    utils.usageStatistics('page_view', '', '', PUBLISH_SUCCESS_TITLE, PUBLISH_SUCCESS_PATH)
    orderNo.value = query.orderNo ?? ''
    orderType.value = query.orderType ?? ''
  })

  function onOrder() {
    const list = orderListOf(orderType.value.trim())
    if (!list) return
    utils.usageStatistics('button_click', 'go_order', list, PUBLISH_SUCCESS_TITLE, PUBLISH_SUCCESS_PATH)
    nav.relaunch(`/${list}`)
  }

  return { orderNo, orderType, onOrder }
}
