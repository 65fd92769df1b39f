// Transit: the cars of an order, their reported positions and milestones.
import { badRequest } from '../errors'
import { carTrack, retailTrack } from '../orders/positions'
import { carRows, findSolvaneOrder } from '../orders/solvane'
import type { EndpointTable } from '../types'
import { MSG_NO_ORDER, ownOrder } from './retail'

export { MSG_NO_ORDER }
export const MSG_NO_CAR = '车辆不存在'

/** A car id as the client sends it back: the number, or its digits. */
function carPkId(value: unknown): number | null {
  // NaN, infinities, fractions and integers beyond 2^53 - 1 become null, so no rounded id can
  // match a car.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null
  // Twelve digits at most keeps the conversion exact. Surrounding spaces and leading zeros are
  // accepted, so " 007 " gives 7, while "-7", "7.0" and "" fall through to null.
  if (typeof value === 'string' && /^\s*\d{1,12}\s*$/.test(value)) return Number(value)
  return null
}

export const transitEndpoints: EndpointTable = {
  'order/orderLocationList': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = ownOrder(state, user, body.orderNo)
      return retailTrack(state, order)
    },
  },

  'order/carList': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = findSolvaneOrder(state, user.id, body.orderNo)
      if (!order) throw badRequest(MSG_NO_ORDER)
      return { rows: carRows(order) }
    },
  },

  'order/transitDetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = findSolvaneOrder(state, user.id, body.orderNo)
      if (!order) throw badRequest(MSG_NO_ORDER)
      const id = carPkId(body.carPkId)
      // The search covers this order's cars alone, so a car id from another order is refused. A
      // null id gets no check of its own: with numeric pkId values it matches nothing and ends in
      // MSG_NO_CAR.
      const car = order.cars.find((c) => c.pkId === id)
      if (!car) throw badRequest(MSG_NO_CAR)
      return carTrack(state, order, car)
    },
  },
}
