// Solvane order records as the list reply carries them: an order waiting for its deposit with two
// quotations unless the test says otherwise.
import type { CarrierBid, SolvaneOrder } from '@/orders/solvane'

export function carrierBid(over: Partial<CarrierBid> = {}): CarrierBid {
  return { price: 3200, prepayPrice: 500, carrierName: '顺达物流有限公司', wayDay: 3, groupBidId: 'GB-1', ...over }
}

export function solvaneOrder(over: Partial<SolvaneOrder> = {}): SolvaneOrder {
  return {
    pkId: 70001,
    orderNo: 'S20240501000001',
    orderStatus: 2,
    isEvaluation: 0,
    startCityName: '北京市',
    endCityName: '上海市',
    startProvId: 110000,
    startProvName: '北京',
    startCityId: 110100,
    endProvId: 310000,
    endProvName: '上海',
    endCityId: 310100,
    carType: 1,
    carNum: 1,
    seriesName: '宝马X5',
    brandName: '宝马',
    isPut: 1,
    isSend: 0,
    needInsurance: 1,
    containInvoice: 0,
    paymentStatus: 0,
    isCompleteOrder: 1,
    carrierBidList: [carrierBid(), carrierBid({ price: 3500, prepayPrice: 600, carrierName: '安运达', groupBidId: 'GB-2' })],
    ...over,
  }
}
