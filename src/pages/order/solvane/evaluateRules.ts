// The rating form's rules: what the remark keeps, the checks of "评价" in order, and what is sent.
import { regexBiaoQing } from '@/core/format'

export const REMARK_MAX = 100
export const STAR_SIZE = 19
export const STAR_COLOR = '#FF444E'
export const EVALUATE_PLACEHOLDER = '您还可以留下您的宝贵意见，感谢您对平台的信任，祝您开心每一天。(上限100个字)'

/** The fields of the Solvane order record the page reads. */
export interface EvaluateOrder {
  orderNo: string | number
  orderId?: string | number
  /** The order's id as the list knows it; stands in when the record carries no `orderId`. */
  pkId?: string | number
  carNum?: string | number
  startCityName?: string
  endCityName?: string
  isPut?: number
  isSend?: number
  needInsurance?: number
  containInvoice?: number
  startTime?: string
  [field: string]: unknown
}

/** What the remark keeps of a change: the kept character ranges, at most 100 characters. */
export function cleanRemark(text: string): string {
  // The kept ranges are all single UTF-16 units, so cutting by length splits nothing.
  return regexBiaoQing(text).slice(0, REMARK_MAX)
}

export interface Stars {
  selectFuStarCount: number
  selectGuanStarCount: number
  selectMiaoStarCount: number
}

/** The three ratings in the order they are shown and checked, with the toast of a missing one. */
export const STAR_ROWS = [
  { field: 'selectFuStarCount', label: '客服服务', missing: '请对客服服务进行评价！' },
  { field: 'selectGuanStarCount', label: '物流服务', missing: '请对物流服务进行评价！' },
  { field: 'selectMiaoStarCount', label: '产品体验', missing: '请对产品体验进行评价！' },
] as const satisfies readonly { field: keyof Stars; label: string; missing: string }[]

/** The toast of the first rating not given, or null when all three are. */
export function checkStars(stars: Stars): string | null {
  for (const row of STAR_ROWS) {
    const count = stars[row.field]
    if (!(count >= 1)) return row.missing
  }
  return null
}

/** The request of `order/saveEvaluation`. */
export function evaluationRequest(order: EvaluateOrder, stars: Stars, desc: string) {
  return {
    orderNo: order.orderNo,
    orderId: order.orderId ?? order.pkId,
    custServ: stars.selectFuStarCount,
    logisticsServ: stars.selectGuanStarCount,
    productExp: stars.selectMiaoStarCount,
    evaluation: cleanRemark(desc),
  }
}
