// A retail order record as the list and detail replies carry it: a priced deposit order waiting for
// its first payment unless the test says otherwise.
import type { RetailOrder } from '@/orders/retail'

export function retailOrder(over: Partial<RetailOrder> = {}): RetailOrder {
  return {
    pkId: 50001,
    orderNo: 'R20240501000001',
    status: 1,
    isRefund: 0,
    startProvId: 110000,
    startProvName: '北京',
    startCityId: 110100,
    startCityName: '北京市',
    endProvId: 310000,
    endProvName: '上海',
    endCityId: 310100,
    endCityName: '上海市',
    carNum: 1,
    seriesBrandName: '宝马X5',
    timeDesc: '',
    carryType: 0,
    deliverType: 0,
    bidStatus: 1,
    bidCustStatus: 0,
    quickOrderFlag: 0,
    isComplete: 1,
    paymentType: 1,
    paymentStatus: 0,
    totalAmt: 3580,
    advanceAmt: 500,
    balanceAmt: 3080,
    ...over,
  }
}
