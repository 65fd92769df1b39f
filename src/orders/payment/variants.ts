// The payment pages of the order lines, as options of the one implementation.
import { CONSTANT } from '@/config'
import { RETAIL_PAGES } from '@/orders/retail'
import type { PaymentVariant } from './paymentRules'

const COST_PAGE = 'pages/home/homePages/costNorm'

export const retailPayment: PaymentVariant = {
  page: RETAIL_PAGES.payment,
  usageTitle: '收银台',
  successPage: 'pages/order/retail/paySuccess',
  contractPage: RETAIL_PAGES.contract,
  costPage: COST_PAGE,
  extraQueryFields: [],
  titles: { 1: '支付定金', 2: '支付尾款' },
  otherTitle: '支付全款',
  amounts: {
    1: { label: '定金：', tip: null },
    2: { label: '尾款 ：', tip: '尾款请您在车辆交付前结清' },
  },
  otherAmount: { label: '全款 ：', tip: '全款请您在车辆交付前结清' },
  contractFor: [1, 4],
  checksCustomer: true,
  onePaymentAtATime: true,
  detailEndpoint: 'order/payDetailDmsRetail',
  detailBody: ({ orderNo, payType }) => ({ orderNo, payType }),
  signEndpoint: 'pay/getPaySignDmsRetail',
  signBody: ({ payType, orderNo }, payPrice, channel) => ({ payType, payPrice, orderNo, type: channel, releaseCode: CONSTANT.releaseCode }),
}

/** Where "返回" on a success page leads: the list relaunched, and a page opened on top of it. */
export interface PaySuccessVariant {
  list: string
  thenOpen?: string
}

export const retailPaySuccess: PaySuccessVariant = { list: RETAIL_PAGES.list }

/**
 * The Solvane line: a deposit on the chosen carrier quotation (`groupBidId`) or the balance, its own
 * endpoints and channel codes (4 WeChat Pay, 5 Alipay), no release code, no customer check, no usage
 * events.
 */
export const solvanePayment: PaymentVariant = {
  page: 'pages/order/solvane/payment',
  usageTitle: null,
  successPage: 'pages/order/solvane/paySuccess',
  contractPage: RETAIL_PAGES.contract,
  costPage: COST_PAGE,
  extraQueryFields: ['groupBidId'],
  titles: { 1: '支付定金' },
  otherTitle: '支付尾款',
  amounts: { 1: { label: '定金：', tip: null } },
  otherAmount: { label: '尾款：', tip: '尾款请您在车辆交付前结清' },
  contractFor: [1],
  checksCustomer: false,
  // A second press while the payment service is open would sign, and could charge, the same payment twice.
  onePaymentAtATime: true,
  detailEndpoint: 'order/payDetail',
  detailBody: ({ orderNo, groupBidId, payType }) => ({ orderNo, groupBidId, payType }),
  signEndpoint: 'pay/getPaySign',
  signBody: ({ payType, orderNo, groupBidId }, payPrice, channel) => ({
    payType: payType === 1 ? 1 : 2,
    payPrice,
    orderNo,
    bidId: groupBidId,
    type: channel === 1 ? 4 : 5,
  }),
}

/** "返回" leaves the Solvane list (历史订单) on top of the orders tab. */
export const solvanePaySuccess: PaySuccessVariant = { list: RETAIL_PAGES.list, thenOpen: RETAIL_PAGES.solvaneList }
