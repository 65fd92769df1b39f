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
