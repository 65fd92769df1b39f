// The pages a Solvane order card opens: the detail, the login, the bill, the payments, the further
// information, the transit screen and the rating.
import type { AppContext } from '@/nav/appContext'
import {
  detailUrl,
  evaluateUrl,
  LOGIN_URL,
  overbookingUrl,
  paymentUrl,
  perfectInfoUrl,
  type SolvaneOrder,
  type SolvanePayType,
} from '@/orders/solvane'
import { createSolvaneTransitOpener } from '@/orders/transit/solvaneTransit'

/**
 * useSolvaneLists spreads the returned handlers last into its own result, so a handler named like
 * one of that result's keys would replace it.
 */
export function useSolvaneCardPages(app: AppContext) {
  const { nav } = app
  const transit = createSolvaneTransitOpener(app)

  function toOrderDetailPage(order: SolvaneOrder) {
    nav.open(detailUrl(order))
  }

  function goLogin() {
    nav.open(LOGIN_URL)
  }

  function skipToBill(order: SolvaneOrder) {
    nav.open(overbookingUrl(order))
  }

  // Opens the payment page directly, with no usage report or inspection question first, unlike the
  // retail list's orderPay.
  function orderPay(payType: SolvanePayType, groupBidId: string | number, orderNo: string) {
    nav.open(paymentUrl(payType, groupBidId, orderNo))
  }

  function openPerfectInfo(order: SolvaneOrder) {
    nav.open(perfectInfoUrl(order.orderNo))
  }

  // Hands back the opener's promise, so a caller can wait for it or handle its failure; the opener
  // gets just the order number and status, not the order.
  function openTransitInfo(order: SolvaneOrder): Promise<void> {
    return transit(order.orderNo, order.orderStatus)
  }

  function toEvaluatePage(order: SolvaneOrder) {
    nav.open(evaluateUrl(order))
  }

  return { toOrderDetailPage, goLogin, skipToBill, orderPay, openPerfectInfo, openTransitInfo, toEvaluatePage }
}
