// The simulated platform with the payment provider's notification route, and priced orders to pay.
import dayjs from 'dayjs'
import Fastify, { type FastifyInstance } from 'fastify'
import { registerChannel } from '../../../../simulator/channel'
import { registerControl } from '../../../../simulator/control'
import { endpoints } from '../../../../simulator/endpoints'
import { payDeposit, quote } from '../../../../simulator/orders/lifecycle'
import { createRetailOrder, saveOrder, type RetailRoute, type StoredRetailOrder } from '../../../../simulator/orders/retail'
import { registerPaymentProvider } from '../../../../simulator/payment/provider'
import { createState, type SimState, type SimUser } from '../../../../simulator/state'
import { catalog } from '../../../../simulator/vehicles/catalog'

/**
 * All three registrations receive the same `state` object that is returned, so a test can put
 * orders in it and see what the routes changed.
 */
export async function buildPaymentServer(): Promise<{ app: FastifyInstance; state: SimState }> {
  const app = Fastify()
  const state = createState()
  registerChannel(app, state, endpoints)
  registerControl(app, state)
  registerPaymentProvider(app, state)
  // Finishes loading the plugins and routes without opening a port; a caller can inject requests
  // or start listening itself.
  await app.ready()
  return { app, state }
}

const ROUTE: RetailRoute = {
  startProvId: 110000,
  startProvName: '北京',
  startCityId: 110100,
  startCityName: '北京市',
  endProvId: 310000,
  endProvName: '上海',
  endCityId: 310100,
  endCityName: '上海市',
}

/**
 * Takes the first model of the first series that has one; series with an empty list are skipped so
 * that `models[0]` exists. A catalog without models would throw while this module is being
 * imported.
 */
const { brandCode, brandName, seriesCode, seriesName, modelCode, modelName } = catalog.allSeries().find((entry) => entry.models.length > 0)!.models[0]

export interface OrderSetup {
  /** 1 deposit and balance, 2 full price. */
  paymentType: 1 | 2
  /** The deposit is already paid (deposit orders only). */
  depositPaid?: boolean
  sourceKey?: string
}

/** An order of `user` with a carrier's price, waiting for the payment the setup names. */
export function pricedOrder(state: SimState, user: SimUser, { paymentType, depositPaid = false, sourceKey = 'app_sv' }: OrderSetup): StoredRetailOrder {
  const order = createRetailOrder(
    state,
    user,
    ROUTE,
    {
      carList: [{ brandCode, brandName, seriesCode, seriesName, modelCode, modelName, num: 2, isRun: 1, price: 20, remark: '' }],
      startTime: dayjs().format('YYYY-MM-DD'),
      carryType: 0,
      deliverType: 0,
      startAddress: '',
      startPoint: '',
      endAddress: '',
      endPoint: '',
    },
    { sourceKey, releaseCode: 'depart_android_xiaomi_app_sv' },
  )
  // The quote has to come first, since the deposit is paid on a priced order. For `paymentType` 1
  // with `depositPaid` the list is quote, then `payDeposit`; without it, the quote alone.
  const steps = [(o: StoredRetailOrder) => quote(o, new Date(), paymentType), ...(depositPaid ? [payDeposit] : [])]
  for (const step of steps) {
    const next = step(order)
    // A step reports refusal as a result instead of throwing. Turning it into an error stops the
    // test at its setup rather than handing it an order in the wrong state.
    if (!next.ok) throw new Error(next.error)
    // Each step returns its outcome as `next.order`, and saving it onto `order` is what lets the
    // following step, and the caller, work with the updated order.
    saveOrder(order, next.order)
  }
  return order
}
