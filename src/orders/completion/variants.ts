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

/**
 * The Solvane line: its own endpoints and field names, the VIN in `carId`, no beneficiary, no usage
 * events. Only the consignor comes filled from the order; the receiver is typed every time.
 */
export const solvaneCompletion: CompletionVariant = {
  page: 'pages/order/solvane/perfectInfo',
  usage: null,
  detailEndpoint: 'order/appendDepartMessage',
  readDetail: (reply) => {
    const info = typeof reply.info === 'object' && reply.info !== null && !Array.isArray(reply.info) ? (reply.info as Record<string, unknown>) : {}
    return {
      people: { startUserName: info.username, startUserPhone: info.phone, startUserIdNo: info.startUserIdNo },
      cars: reply.orderCarList,
    }
  },
  submitEndpoint: 'order/updateCarId',
  body: (info, cars) => ({
    orderNo: info.orderNo,
    carIdList: cars,
    startUserName: info.startUserName,
    startUserPhone: info.startUserPhone,
    startUserIdNo: info.startUserIdNo,
    receiverName: info.receiverName,
    receiverPhone: info.receiverPhone,
    receiverIdNo: info.receiverIdNo,
  }),
  vinField: 'carId',
  beneficiary: false,
  // The consignor's phone takes any length here; the submit check still wants 11 digits.
  limits: { startUserPhone: null },
}
