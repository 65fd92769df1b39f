// The retail order line: its record, status and payment codes, labels, and which actions an order
// offers in each state. Shared by the order list, the detail, completion and payment.

/** 0 待报价, 1 待付款, 2 待发运, 3 运输中, 4 已完成, 5 已取消. */
export type RetailStatus = 0 | 1 | 2 | 3 | 4 | 5
/** 1 deposit then balance, 2 full amount at once (0 before a carrier's price). */
export type PaymentType = 0 | 1 | 2
/** 0 nothing paid, 1 deposit paid, 2 settled. */
export type PaymentStatus = 0 | 1 | 2
/** What the payment page takes: 1 deposit, 2 balance, 4 full amount. */
export type PayType = 1 | 2 | 4

export interface RetailOrder {
  pkId: number
  orderNo: string
  status: number
  isRefund: number
  startProvId: number | string
  startProvName: string
  startCityId: number | string
  startCityName: string
  endProvId: number | string
  endProvName: string
  endCityId: number | string
  endCityName: string
  carNum: number
  seriesBrandName: string
  timeDesc?: string
  carryType: number
  deliverType: number
  bidStatus: number
  bidCustStatus: number
  quickOrderFlag: number
  isComplete: number
  paymentType: number
  paymentStatus: number
  totalAmt: number
  advanceAmt: number
  balanceAmt: number
  [field: string]: unknown
}

export type Tone = 'orange' | 'green' | 'blue' | 'grey'

export const retailStatusTable: Readonly<Record<RetailStatus, { label: string; tone: Tone }>> = {
  0: { label: '待报价', tone: 'orange' },
  1: { label: '待付款', tone: 'green' },
  2: { label: '待发运', tone: 'blue' },
  3: { label: '运输中', tone: 'blue' },
  4: { label: '已完成', tone: 'grey' },
  5: { label: '已取消', tone: 'grey' },
}

/** Label and tone of a status; an unknown code shows no label rather than a wrong one. */
/** The booked services of a retail order: pick-up, delivery, and the platform guarantee every order has. */
export function retailServiceTags(carryType: unknown, deliverType: unknown): string[] {
  return [...(Number(carryType ?? 0) !== 0 ? ['提车'] : []), ...(Number(deliverType ?? 0) !== 0 ? ['送车'] : []), '保障']
}

export function retailStatus(status: number): { label: string; tone: Tone } {
  return retailStatusTable[status as RetailStatus] ?? { label: '', tone: 'grey' }
}

/** Usage-event button name of a payment kind. */
export function payButtonName(payType: number): 'desposit_pay' | 'retainage_pay' | 'full_pay' {
  if (payType === 1) return 'desposit_pay'
  if (payType === 2) return 'retainage_pay'
  return 'full_pay'
}

/** A quick order that has no carrier price yet can still be completed on the quick order form. */
export function canReplenish(order: RetailOrder): boolean {
  return order.bidStatus === 0 && order.bidCustStatus === 0 && order.quickOrderFlag === 1
}

export type CardAction =
  | { kind: 'pay'; payType: PayType; text: string }
  | { kind: 'perfectInfo'; text: '完善发运信息' }
  | { kind: 'transit'; text: '在途信息' }

/** The action row of an order card, in its fixed order. Amounts are shown as received. */
export function retailCardActions(order: RetailOrder): CardAction[] {
  const { status, paymentType, paymentStatus } = order
  const actions: CardAction[] = []
  if (paymentType === 2 && order.bidCustStatus === 1 && paymentStatus === 0 && status !== 5) {
    actions.push({ kind: 'pay', payType: 4, text: `支付全款￥${order.totalAmt}` })
  }
  if (paymentType === 1 && status === 1 && order.advanceAmt) actions.push({ kind: 'pay', payType: 1, text: `支付定金￥${order.advanceAmt}` })
  if ((status === 1 || status === 2) && order.isComplete === 0) actions.push({ kind: 'perfectInfo', text: '完善发运信息' })
  if (status === 3) actions.push({ kind: 'transit', text: '在途信息' })
  if (status > 1 && status < 5 && paymentType === 1 && paymentStatus !== 2 && order.balanceAmt > 0) {
    actions.push({ kind: 'pay', payType: 2, text: `结算尾款￥${order.balanceAmt}` })
  }
  return actions
}

/** "补充订单信息" on the card: status 0 or 1 and still a bare quick order. */
export function cardOffersReplenish(order: RetailOrder): boolean {
  return (order.status === 0 || order.status === 1) && canReplenish(order)
}

export type DetailAction =
  | { kind: 'cancel'; text: '取消订单' }
  | { kind: 'more'; text: '更多' }
  | { kind: 'replenish'; text: '补充订单信息' }
  | { kind: 'perfectInfo'; text: '完善信息' }
  | { kind: 'transit'; text: '在途信息'; wide?: boolean }
  | { kind: 'pay'; payType: PayType; text: string }

/** The detail's bottom bar, in its fixed order; empty outside statuses 0 to 4. */
export function retailDetailActions(order: RetailOrder): DetailAction[] {
  const { status, paymentStatus } = order
  if (!(status >= 0 && status <= 4)) return []
  const actions: DetailAction[] = []
  const balanceOpen = paymentStatus !== 2 && order.balanceAmt > 0
  if (order.paymentType === 2) {
    if (status === 0 || status === 1) actions.push({ kind: 'cancel', text: '取消订单' })
    if (order.isComplete === 0 && (status === 1 || status === 2)) actions.push({ kind: 'perfectInfo', text: '完善信息' })
    if (status === 3) actions.push({ kind: 'transit', text: '在途信息', wide: true })
    if (paymentStatus !== 2 && order.bidCustStatus === 1) actions.push({ kind: 'pay', payType: 4, text: `付全款￥${order.totalAmt}` })
    return actions
  }
  switch (status) {
    case 0:
      actions.push({ kind: 'cancel', text: '取消订单' })
      if (canReplenish(order)) actions.push({ kind: 'replenish', text: '补充订单信息' })
      break
    case 1:
      actions.push({ kind: 'more', text: '更多' })
      if (canReplenish(order)) actions.push({ kind: 'replenish', text: '补充订单信息' })
      if (order.isComplete === 0) actions.push({ kind: 'perfectInfo', text: '完善信息' })
      actions.push({ kind: 'pay', payType: 1, text: `付定金￥${order.advanceAmt}` })
      break
    case 2:
      if (order.isComplete === 0) actions.push({ kind: 'perfectInfo', text: '完善信息' })
      if (balanceOpen) actions.push({ kind: 'pay', payType: 2, text: `付尾款￥${order.balanceAmt}` })
      break
    case 3:
      actions.push({ kind: 'transit', text: '在途信息' })
      if (balanceOpen) actions.push({ kind: 'pay', payType: 2, text: `付尾款￥${order.balanceAmt}` })
      break
  }
  return actions
}

/** The query of the quick order form for an existing order: its number and its route. */
export function replenishQuery(order: RetailOrder): string {
  const cityInfo = {
    startCity: { startProvId: order.startProvId, startProvName: order.startProvName, startCityId: order.startCityId, startCityName: order.startCityName },
    endCity: { endProvId: order.endProvId, endProvName: order.endProvName, endCityId: order.endCityId, endCityName: order.endCityName },
  }
  return new URLSearchParams({ orderNo: order.orderNo, cityInfo: JSON.stringify(cityInfo) }).toString()
}

/** The query of the payment page. */
export function paymentQuery(payType: PayType, orderNo: string): string {
  return new URLSearchParams({ orderInfo: JSON.stringify({ payType, orderNo }) }).toString()
}

export const RETAIL_PAGES = {
  list: 'pages/frame/order/retail/retailList',
  detail: 'pages/order/retail/retailOrderDetail',
  payment: 'pages/order/retail/payment',
  perfectInfo: 'pages/order/retail/perfectInfo',
  transit: 'pages/order/retail/transitInfo/transitInfo',
  quickOrder: 'pages/home/retail/quickOrderDepart',
  solvaneList: 'pages/frame/order/solvane/solvaneLists',
  contract: 'pages/order/solvane/agreementServiceContract',
} as const

export const INSPECTION_TEXT = '您是否确认车辆没有质损问题，已经通过验车？'
