// The retail order line's backend: the two order forms, the order list, the detail and its cars.
import { badRequest, SimError } from '../errors'
import { retailListRead, schedulePrice } from '../orders/clock'
import { carRecords, withSignedPhotos, withSignedPolicy } from '../orders/documents'
import { appendDetails, canAppend, clientRecord, createRetailOrder, findOrder, ordersOf, type StoredRetailOrder } from '../orders/retail'
import { detailsOf, fullRouteOf } from '../orders/submission'
import type { SimState, SimUser } from '../state'
import type { Body, EndpointTable } from '../types'
import { pageOf } from './paging'
import { cstDay } from '../time'

export const MSG_NEED_CERT = '请先完成实名认证'
export const MSG_NO_ORDER = '订单不存在'
export const MSG_NOT_APPENDABLE = '订单已报价，无法补充订单信息'


const text = (body: Body, name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')

/** The customer's own retail order of that number; anyone else's is as good as not there. */
export function ownOrder(state: SimState, user: SimUser, orderNo: unknown): StoredRetailOrder {
  const order = findOrder(state, user.id, orderNo)
  if (!order) throw badRequest(MSG_NO_ORDER)
  return order
}

/** Orders are only taken from certified users; the forms then open the certification page. */
function requireCertified(user: SimUser) {
  if (user.idCardAuth !== 1) throw new SimError(6009, MSG_NEED_CERT)
}


export const retailEndpoints: EndpointTable = {
  // The reply is the new order number itself.
  'depart/saveDepartDmsRetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const route = fullRouteOf(body)
      const details = detailsOf(body, cstDay())
      requireCertified(user)
      const order = createRetailOrder(state, user, route, details, { sourceKey: text(body, 'sourceKey'), releaseCode: text(body, 'releaseCode') })
      schedulePrice(state, order)
      return order.orderNo
    },
  },

  // A quick order gets its cars, services and date; the route stays as the enquiry placed it.
  'depart/saveDepartDmsRetailAppend': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = ownOrder(state, user, body.orderNo)
      if (!canAppend(order)) throw badRequest(MSG_NOT_APPENDABLE)
      const details = detailsOf(body, cstDay())
      requireCertified(user)
      appendDetails(order, details)
      schedulePrice(state, order)
      return order.orderNo
    },
  },

  'order/getOrderListDmsRetail': {
    auth: true,
    handler: (body, { state, user }) => {
      retailListRead(state, user.id)
      return pageOf(ordersOf(state, user.id), body, (order) => withSignedPolicy(state.links, clientRecord(order)))
    },
  },

  'order/getOrderDetailDmsRetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = ownOrder(state, user, body.orderNo)
      return withSignedPolicy(state.links, clientRecord(order))
    },
  },

  'order/getCarListDmsRetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = ownOrder(state, user, body.orderNo)
      return withSignedPhotos(state.links, carRecords(order))
    },
  },
}
