// The Solvane order line: the list, clue and order details, the order form, closing, evaluation,
// completion of the shipping details and payment. Every endpoint answers for the signed-in user's
// own orders only: another user's order is "订单不存在".
import { badRequest, SimError } from '../errors'
import { quoteDelay, scheduleSolvane } from '../orders/clock'
import {
  clueRecord,
  detailRecord,
  findSolvaneOrder,
  findSolvaneOrderById,
  idOf,
  listRow,
  newCars,
  saveSolvane,
  solvaneDetailsOf,
  solvaneOrdersOf,
  SOLVANE_STATUS,
  type CancelReason,
  type SolvanePeople,
  type StoredSolvaneOrder,
} from '../orders/solvane'
import { cancelByCustomer, complete, evaluate, solvaneAmountDue, submitDetails, type Step } from '../orders/solvaneLifecycle'
import { fullRouteOf } from '../orders/submission'
import { openTrade, toFen } from '../payment/provider'
import type { SimState, SimUser } from '../state'
import type { Body, EndpointTable } from '../types'
import { isCreditCode, isIdCardNo, MSG as COMPLETION_MSG } from './completion'
import { MSG_BAD_CHANNEL, MSG_BAD_PAY_TYPE, MSG_BAD_PRICE, MSG_NOT_PAYABLE } from './payment'
import { pageOf } from './paging'
import { MSG_NEED_CERT, MSG_NO_ORDER } from './retail'
import { cstDay } from '../time'

/**
 * Refusal texts for this order line. badStars is keyed by the request's field names, so the rating
 * handler can look up the text for the star that is wrong; a field added there needs an entry
 * here.
 */
export const MSG = {
  badListType: '订单类型错误',
  submitted: '订单已提交，请勿重复提交',
  noCancel: '订单当前状态无法关闭',
  badReason: '请指定取消原因！',
  noReasonText: '请填写取消原因',
  reasonTooLong: '取消原因最多100个字',
  notFinished: '订单未完成，暂不能评价',
  rated: '该订单已评价',
  badStars: { custServ: '请对客服服务进行评价！', logisticsServ: '请对物流服务进行评价！', productExp: '请对产品体验进行评价！' },
  remarkTooLong: '评价内容最多100个字',
  notOpen: '订单当前状态无法完善信息',
  bidGone: '报价已失效，请选择其他报价',
} as const

/** The cancellation reasons the detail page offers, by code. */
export const CANCEL_REASONS: Readonly<Record<CancelReason['type'], string>> = { 4: '我不运了', 6: '体验产品', 1: '报价太慢', 5: '其他' }
/**
 * Limit for the cancellation message and the evaluation remark. Both are counted by spreading the
 * string, which counts code points, so an emoji stored as two UTF-16 units counts as one
 * character.
 */
export const MAX_TEXT = 100

/**
 * Throws with its own code, 6009, instead of going through badRequest, so the client can tell this
 * refusal from a plain input error.
 */
function requireCertified(user: SimUser) {
  if (user.idCardAuth !== 1) throw new SimError(6009, MSG_NEED_CERT)
}


/**
 * Reads a code or a star count. Text must be one or two digits, so " 5 " gives 5 while "100" and
 * "" give null. Real numbers only have to be whole: 250 or -1 comes through, so callers must check
 * the range themselves.
 */
const small = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\s*\d{1,2}\s*$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

/**
 * Looks the order up by number under the user's id, so another customer's order and a number that
 * does not exist get the same refusal.
 */
function mine(state: SimState, user: SimUser, orderNo: unknown): StoredSolvaneOrder {
  const order = findSolvaneOrder(state, user.id, orderNo)
  if (!order) throw badRequest(MSG_NO_ORDER)
  return order
}

/** Keeps a lifecycle step's result; a refusal becomes the message the customer gets. */
function apply(state: SimState, order: StoredSolvaneOrder, step: Step<StoredSolvaneOrder>, refusal: string) {
  // Must come before the save: a refused step leaves the stored order as it was and schedules
  // nothing.
  if (!step.ok) throw badRequest(refusal)
  // The step's result is saved into the stored order first, and that stored order, not the step's
  // own object, is then scheduled and returned.
  saveSolvane(order, step.order)
  scheduleSolvane(state, order)
  return order
}

// ---------------------------------------------------------------- the shipping details

const NAME = /^[\u4e00-\u9fa5]{1,30}$/
const MOBILE = /^1\d{10}$/
/** 17 characters without I, O and Q. */
const VIN = /^[A-HJ-NPR-Z0-9]{17}$/
const PLATE = /^[A-Z0-9京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领挂学警港澳]{1,8}$/
/**
 * Accepts a person's identity card or a company's credit code, for the sender and the receiver
 * alike.
 */
const isCard = (t: string) => isIdCardNo(t) || isCreditCode(t)

/** The request's field, the order's field, its check, whether it may be empty, and the refusal. */
const PEOPLE: readonly [from: string, to: keyof SolvanePeople, check: (t: string) => boolean, optional: boolean, msg: string][] = [
  ['startUserName', 'startUserName', (t) => NAME.test(t), false, COMPLETION_MSG.startUser],
  ['startUserPhone', 'startUserPhone', (t) => MOBILE.test(t), false, COMPLETION_MSG.startPhone],
  ['startUserIdNo', 'startUserCard', isCard, false, COMPLETION_MSG.startCard],
  ['receiverName', 'endUserName', (t) => NAME.test(t), false, COMPLETION_MSG.endUser],
  ['receiverPhone', 'endUserPhone', (t) => MOBILE.test(t), false, COMPLETION_MSG.endPhone],
  ['receiverIdNo', 'endIdNo', isCard, true, COMPLETION_MSG.endCard],
]

/**
 * Goes through PEOPLE in table order and stops at the first wrong field, so the table's order
 * decides which message the customer sees. Values are read under the request's names and stored
 * under the order's: receiverIdNo ends up in endIdNo.
 */
function peopleOf(body: Body): SolvanePeople {
  const people = {} as SolvanePeople
  for (const [from, to, check, optional, msg] of PEOPLE) {
    // A missing or null field is treated as empty text, which passes only where the table marks
    // the field optional.
    const value = body[from] ?? ''
    if (typeof value !== 'string' || (value === '' ? !optional : !check(value))) throw badRequest(msg)
    people[to] = value
  }
  return people
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** One VIN and plate per car of the order, matched by the car's id when the list carries them. */
function carIdsOf(body: Body, order: StoredSolvaneOrder): { carId: string; plateNo: string }[] {
  const list = body.carIdList
  if (!Array.isArray(list) || list.length !== order.cars.length || !list.every(isRecord)) throw badRequest(COMPLETION_MSG.badCars)
  // Ids are used only if every entry has one; a single entry without pkId makes the whole list
  // positional. Repeated ids collapse in the map: for cars 7 and 8, a list naming 7 twice has the
  // right length, but the lookup of 8 finds nothing and the request is refused.
  const byId = list.every((car) => car.pkId !== undefined) ? new Map(list.map((car) => [idOf(car.pkId), car])) : null
  // Follows the order's own cars, so the result, and the car number in the messages below, go by
  // the order's sequence even if the request lists the cars differently.
  const given = order.cars.map((car, i) => {
    const entry = byId ? byId.get(car.pkId) : list[i]
    if (!entry) throw badRequest(COMPLETION_MSG.badCars)
    return entry
  })
  const seen = new Set<string>()
  return given.map((car, i) => {
    // The default covers only an absent plate. A null plate is not a string and is refused below,
    // while an empty one is accepted.
    const { carId, plateNo = '' } = car
    if (typeof carId !== 'string' || !VIN.test(carId)) throw badRequest(COMPLETION_MSG.badVin(i + 1))
    // Compares VINs within this request only, and the message names the later of the two equal
    // cars.
    if (seen.has(carId)) throw badRequest(COMPLETION_MSG.duplicateVin(i + 1))
    seen.add(carId)
    if (typeof plateNo !== 'string' || (plateNo !== '' && !PLATE.test(plateNo))) throw badRequest(COMPLETION_MSG.badPlate(i + 1))
    return { carId, plateNo }
  })
}

// ---------------------------------------------------------------- payment

/** 1 deposit, 2 balance; the Solvane line has no full payment. */
function payTypeOf(value: unknown): 1 | 2 {
  const n = small(value)
  if (n !== 1 && n !== 2) throw badRequest(MSG_BAD_PAY_TYPE)
  return n
}

/**
 * Shared by the payment detail and the signing, so both apply the same rules to what is owed. The
 * two requests name the chosen quote differently, hence bidField.
 */
function payable(state: SimState, user: SimUser, body: Body, bidField: 'groupBidId' | 'bidId') {
  const order = mine(state, user, body.orderNo)
  const payType = payTypeOf(body.payType)
  const bidId = idOf(body[bidField])
  const due = solvaneAmountDue(order, payType, bidId, new Date())
  if (!due.ok) {
    // A deposit refused although the order is unpaid and its paymentStatus is 0 is put down to the
    // chosen quote, and the customer is told to pick another. Other refusals get the general
    // message.
    const gone = payType === 1 && order.orderStatus === SOLVANE_STATUS.unpaid && order.paymentStatus === 0
    throw badRequest(gone ? MSG.bidGone : MSG_NOT_PAYABLE)
  }
  return { order, payType, bidId, amount: due.amount }
}

/**
 * Reads an amount from a number or plain decimal text: "12.50" gives 12.5, while "1e3", "-3" and
 * "" give null. A negative number is not stopped here; the caller compares the result with the
 * amount due.
 */
function yuan(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/**
 * Handlers that change an order share one path: find the user's own order, check status and input,
 * compute a lifecycle step, then let apply save and schedule it. Payment handlers go through
 * payable instead and leave the order's progress to the payment provider's side.
 */
export const solvaneEndpoints: EndpointTable = {
  'order/miniOrderList': {
    auth: true,
    handler: (body, { state, user }) => {
      if (body.type !== undefined && small(body.type) !== 1) throw badRequest(MSG.badListType)
      // One clock reading serves the whole page, so its rows are all judged at the same moment.
      const now = new Date()
      return pageOf(solvaneOrdersOf(state, user.id), body, (order) => listRow(order, now))
    },
  },

  'order/getClueOrderDetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = findSolvaneOrderById(state, user.id, body.pkId)
      if (!order) throw badRequest(MSG_NO_ORDER)
      return clueRecord(order)
    },
  },

  'order/getOrderDetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = findSolvaneOrderById(state, user.id, body.orderId)
      if (!order) throw badRequest(MSG_NO_ORDER)
      return detailRecord(order)
    },
  },

  // The form's cars, services and date turn a clue order into one that carriers quote on.
  'depart/saveMiniDepart': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = mine(state, user, body.orderNo)
      // Checked before the form is read, so a repeated submission is told so instead of getting a
      // message about its fields.
      if (order.orderStatus !== SOLVANE_STATUS.clue) throw badRequest(MSG.submitted)
      // The form may have swapped start and end.
      const route = fullRouteOf(body)
      const details = solvaneDetailsOf(body, cstDay())
      requireCertified(user)
      const now = new Date()
      const step = submitDetails(order, details, now, quoteDelay(state))
      if (!step.ok) throw badRequest(MSG.submitted)
      // The step is already known to have succeeded, so it is wrapped again as ok with the form's
      // route and new cars laid over its result. The spread order matters: route and cars must
      // come after step.order to replace its values. Cars are created only here, so a refused step
      // creates none.
      apply(state, order, { ok: true, order: { ...step.order, ...route, cars: newCars(state, details.vehicles) } }, MSG.submitted)
      return { orderNo: order.orderNo }
    },
  },

  'order/cancelOrder': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = findSolvaneOrderById(state, user.id, body.orderId)
      if (!order) throw badRequest(MSG_NO_ORDER)
      const type = small(body.type)
      // Codes 2 and 3 are not offered and are refused. Since small yields only numbers, the "in"
      // test cannot match an inherited property name.
      if (type === null || !(type in CANCEL_REASONS)) throw badRequest(MSG.badReason)
      const reasonText = CANCEL_REASONS[type as CancelReason['type']]
      // The reason text may be left out, but if sent it must be the exact text for the code; the
      // stored text is taken from the table.
      if (body.reasonText !== undefined && body.reasonText !== reasonText) throw badRequest(MSG.badReason)
      const message = typeof body.message === 'string' ? body.message.trim() : ''
      if (body.message !== undefined && body.message !== null && typeof body.message !== 'string') throw badRequest(MSG.noReasonText)
      // Only code 5 needs words of the customer's own; for the other codes the message may be
      // empty.
      if (type === 5 && message === '') throw badRequest(MSG.noReasonText)
      if ([...message].length > MAX_TEXT) throw badRequest(MSG.reasonTooLong)
      apply(state, order, cancelByCustomer(order, { type: type as CancelReason['type'], reasonText, message }, new Date()), MSG.noCancel)
      return null
    },
  },

  'order/saveEvaluation': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = mine(state, user, body.orderNo)
      // Both names of the order must agree: a stale page must not rate another order.
      if (body.orderId !== undefined && idOf(body.orderId) !== order.orderId) throw badRequest(MSG_NO_ORDER)
      if (order.orderStatus !== SOLVANE_STATUS.finished) throw badRequest(MSG.notFinished)
      if (order.isEvaluation === 1) throw badRequest(MSG.rated)
      // Stars are checked in the listed order, and the first one missing or outside 1 to 5 gives
      // its own message. The destructuring below relies on the same order.
      const stars = (['custServ', 'logisticsServ', 'productExp'] as const).map((field) => {
        const n = small(body[field])
        if (n === null || n < 1 || n > 5) throw badRequest(MSG.badStars[field])
        return n
      })
      const evaluation = body.evaluation ?? ''
      // The length is taken before trimming, so surrounding spaces count towards the limit, unlike
      // in the cancellation message.
      if (typeof evaluation !== 'string' || [...evaluation].length > MAX_TEXT) throw badRequest(MSG.remarkTooLong)
      const [custServ, logisticsServ, productExp] = stars
      apply(state, order, evaluate(order, { custServ, logisticsServ, productExp, evaluation: evaluation.trim() }, new Date()), MSG.rated)
      return null
    },
  },

  'order/appendDepartMessage': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = mine(state, user, body.orderNo)
      // Prefills the completion form. Details already on the order win; an empty one falls back to
      // the account's name, phone or identity number.
      return {
        orderNo: order.orderNo,
        orderCarList: order.cars.map(({ pkId, logoUrl, seriesName, brandName, carId, plateNo }) => ({ pkId, logoUrl, seriesName, brandName, carId, plateNo })),
        info: {
          username: order.startUserName || user.name,
          phone: order.startUserPhone || user.phone,
          startUserIdNo: order.startUserCard || user.idCard,
        },
      }
    },
  },

  // Everything is checked before anything is kept: a refused request changes nothing.
  'order/updateCarId': {
    auth: true,
    handler: (body, { state, user }) => {
      const order = mine(state, user, body.orderNo)
      if (order.orderStatus !== SOLVANE_STATUS.toPickUp) throw badRequest(MSG.notOpen)
      const people = peopleOf(body)
      const cars = carIdsOf(body, order)
      apply(state, order, complete(order, people, cars, new Date()), MSG.notOpen)
      return null
    },
  },

  'order/payDetail': {
    auth: true,
    handler: (body, { state, user }) => {
      const { order, payType, bidId, amount } = payable(state, user, body, 'groupBidId')
      // If no quote matches the id, the first in the list is shown. With no quotes at all, the
      // defaults below answer null, 0 or an empty name.
      const bid = order.carrierBidList.find((b) => b.groupBidId === bidId) ?? order.carrierBidList[0]
      return {
        orderNo: order.orderNo,
        payType,
        groupBidId: bid?.groupBidId ?? null,
        notPayPrice: amount,
        price: payType === 1 ? (bid?.price ?? 0) : order.price,
        prepayPrice: bid?.prepayPrice ?? 0,
        receivedAmt: order.receivedAmt,
        carrierName: bid?.carrierName ?? '',
      }
    },
  },

  'pay/getPaySign': {
    auth: true,
    handler: (body, { state, user }) => {
      const { order, payType, bidId, amount } = payable(state, user, body, 'bidId')
      const type = small(body.type)
      // This line's channel codes are 4 for WeChat Pay and 5 for Alipay, unlike the 1 and 2 of the
      // retail line.
      if (type !== 4 && type !== 5) throw badRequest(MSG_BAD_CHANNEL)
      // The page asks for what its payment detail said: a stale page must not pay a changed amount.
      const price = yuan(body.payPrice)
      if (price === null || toFen(price) !== toFen(amount)) throw badRequest(MSG_BAD_PRICE)
      // A deposit is tied to the quote the customer chose; a balance payment ignores the request's
      // bidId and takes the order's first quote, or null if it has none.
      const target = { line: 'solvane' as const, bidId: payType === 1 ? bidId : (order.carrierBidList[0]?.groupBidId ?? null) }
      const { reply } = openTrade(state, order, payType, type === 4 ? 'wxpay' : 'alipay', amount, target)
      return { orderNo: order.orderNo, payType, ...reply }
    },
  },
}
