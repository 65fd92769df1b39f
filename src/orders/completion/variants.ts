// The completion screens of the order lines, as options of the one implementation.
import { RETAIL_PAGES } from '@/orders/retail'
import type { CompletionVariant } from './usePerfectInfo'

export const retailCompletion: CompletionVariant = {
  page: RETAIL_PAGES.perfectInfo,
  usage: { title: '完善发运信息', submitButton: 'ship_info_submit' },
  detailEndpoint: 'order/getCompleteInfoDetail',
  readDetail: (reply) => ({
    people: {
      startUserName: reply.startUser,
      startUserPhone: reply.startPhone,
      startUserIdNo: reply.startCard,
      receiverName: reply.endUser,
      receiverPhone: reply.endPhone,
      receiverIdNo: reply.endCard,
      insureBeneficiaryName: reply.insureBeneficiaryName,
      insureBeneficiaryPhone: reply.insureBeneficiaryPhone,
      insureBeneficiaryCard: reply.insureBeneficiaryCard,
    },
    cars: reply.orderCarList,
  }),
  submitEndpoint: 'order/updateCompleteInfo',
  body: (info, cars) => ({
    orderNo: info.orderNo,
    orderCarList: cars,
    startUser: info.startUserName,
    startPhone: info.startUserPhone,
    startCard: info.startUserIdNo,
    endUser: info.receiverName,
    endPhone: info.receiverPhone,
    endCard: info.receiverIdNo,
    insureBeneficiaryName: info.insureBeneficiaryName,
    insureBeneficiaryPhone: info.insureBeneficiaryPhone,
    insureBeneficiaryCard: info.insureBeneficiaryCard,
  }),
  vinField: 'carVin',
  beneficiary: true,
}
