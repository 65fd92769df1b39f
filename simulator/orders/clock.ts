// The one place where retail orders move by themselves: a carrier's price arrives some time after
// an order is placed or a quick order gets its details. Everything else moves by hand (the control
// surface) or by the customer (payments). The timers live here, beside the state and not in it,
// and are dropped on reset and when the server closes.
import type { SimState } from '../state'
import { advance } from './lifecycle'
import { orderByNo, RETAIL_STATUS, saveOrder, type StoredRetailOrder } from './retail'

/** How long a carrier takes to price an order in the demo; 0 leaves pricing to the control surface. */
export const DEFAULT_PRICE_DELAY_MS = 20_000
/** A day: longer waits are no demo. */
export const MAX_PRICE_DELAY_MS = 86_400_000

interface Clock {
  priceDelayMs: number
  /** Pending price arrivals by order number. */
  timers: Map<string, ReturnType<typeof setTimeout>>
}

const clocks = new WeakMap<SimState, Clock>()

function clockOf(state: SimState): Clock {
  let clock = clocks.get(state)
  if (!clock) {
    const created: Clock = { priceDelayMs: DEFAULT_PRICE_DELAY_MS, timers: new Map() }
    state.onReset(() => {
      stopClock(state)
      created.priceDelayMs = DEFAULT_PRICE_DELAY_MS
    })
    clocks.set(state, created)
    clock = created
  }
  return clock
}

export const priceDelay = (state: SimState) => clockOf(state).priceDelayMs

function arm(state: SimState, clock: Clock, orderNo: string, ms: number) {
  clearTimeout(clock.timers.get(orderNo))
  const timer = setTimeout(() => {
    clock.timers.delete(orderNo)
    const order = orderByNo(state, orderNo)
    // Cancelled, priced by hand or emptied in the meantime: nothing arrives.
    if (!order || order.status !== RETAIL_STATUS.quoting) return
    const step = advance(order, new Date())
    if (step.ok) saveOrder(order, step.order)
  }, ms)
  timer.unref()
  clock.timers.set(orderNo, timer)
}

/** A carrier's price is due for this order (placed, or given its details) after the demo delay. */
export function schedulePrice(state: SimState, order: StoredRetailOrder): void {
  const clock = clockOf(state)
  clearTimeout(clock.timers.get(order.orderNo))
  clock.timers.delete(order.orderNo)
  if (clock.priceDelayMs === 0 || order.status !== RETAIL_STATUS.quoting || order.carNum === 0) return
  arm(state, clock, order.orderNo, clock.priceDelayMs)
}

/** Prices that are pending now arrive `ms` from now; 0 drops them, so only a hand moves orders. */
export function setPriceDelay(state: SimState, ms: number): void {
  const clock = clockOf(state)
  clock.priceDelayMs = ms
  for (const orderNo of [...clock.timers.keys()]) {
    if (ms === 0) {
      clearTimeout(clock.timers.get(orderNo))
      clock.timers.delete(orderNo)
    } else arm(state, clock, orderNo, ms)
  }
}

/** The order numbers whose price is pending. */
export const pendingPrices = (state: SimState): string[] => [...clockOf(state).timers.keys()]

/** Drops every pending timer (reset, server close). */
export function stopClock(state: SimState): void {
  const clock = clocks.get(state)
  if (!clock) return
  for (const timer of clock.timers.values()) clearTimeout(timer)
  clock.timers.clear()
}
