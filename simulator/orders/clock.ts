// The one place where orders move by themselves: a carrier's price arrives some time after an
// order is placed or a quick order gets its details, Solvane carriers' quotations arrive and run
// out, in the demo the cars on their way report a position every few seconds and new invoice
// requests are taken on and issued. Everything else moves by hand (the control surface) or by the
// customer (payments). The timers live here, beside the state and not in it; prices pending are
// dropped on reset, and every timer when the server closes.
import { INVOICE_STATUS, invoiceById, nextStep, saveInvoice, type StoredInvoice } from '../invoices/store'
import type { SimState } from '../state'
import { advance } from './lifecycle'
import { stepEverything } from './positions'
import { orderByNo, RETAIL_STATUS, saveOrder, type StoredRetailOrder } from './retail'
import { newBidIds, saveSolvane, SOLVANE_STATUS, solvaneOrderByNo, type StoredBid, type StoredSolvaneOrder } from './solvane'
import { expire, MAX_BIDS, nextExpiry, quotationsFor, quote, QUOTE_WAIT_MS, type Step } from './solvaneLifecycle'

/** How long a carrier takes to price an order in the demo; 0 leaves pricing to the control surface. */
export const DEFAULT_PRICE_DELAY_MS = 20_000
/** A day: longer waits are no demo. */
export const MAX_PRICE_DELAY_MS = 86_400_000
/** How often the demo's cars report; a server outside the demo moves cars only by hand. */
export const DEMO_POSITION_EVERY_MS = 5_000
/** Faster than this would only flood the lists. */
export const MIN_POSITION_EVERY_MS = 200
export const MAX_POSITION_EVERY_MS = 3_600_000
/** How long each step of a new invoice request takes in the demo (待处理 → 待开票 → 已开票). */
export const DEMO_INVOICE_STEP_MS = 30_000
export const MIN_INVOICE_STEP_MS = 200
export const MAX_INVOICE_STEP_MS = 86_400_000
/** In the demo, a waiting order is priced this long after its owner first reads the retail list. */
export const DEMO_PRICE_AFTER_MS = 35_000

interface Clock {
  priceDelayMs: number
  /** Pending price arrivals by order number. */
  timers: Map<string, ReturnType<typeof setTimeout>>
  /** 0 when cars report only by hand. */
  positionEveryMs: number
  /** What a reset returns to: the demo's pace in the demo, else 0. */
  positionDefaultMs: number
  positionTimer: ReturnType<typeof setInterval> | null
  /** How long Solvane quotations take to arrive; 0 leaves them to the control surface. */
  quoteDelayMs: number
  /** The next Solvane event of each order (quotations due, a quotation running out), by order number. */
  solvaneTimers: Map<string, ReturnType<typeof setTimeout>>
  /** 0 when invoice requests move only by hand. */
  invoiceStepMs: number
  /** What a reset returns to: the demo's pace in the demo, else 0. */
  invoiceDefaultMs: number
  /** The next step of each invoice request on its way, by its id. */
  invoiceTimers: Map<number, ReturnType<typeof setTimeout>>
  /** The demo's waiting order that a carrier prices once its owner has seen it waiting; null outside the demo. */
  demoPrice: { userId: number; orderNo: string; armed: boolean } | null
}

const clocks = new WeakMap<SimState, Clock>()

function clockOf(state: SimState): Clock {
  let clock = clocks.get(state)
  if (!clock) {
    const created: Clock = {
      priceDelayMs: DEFAULT_PRICE_DELAY_MS,
      timers: new Map(),
      positionEveryMs: 0,
      positionDefaultMs: 0,
      positionTimer: null,
      quoteDelayMs: QUOTE_WAIT_MS,
      solvaneTimers: new Map(),
      invoiceStepMs: 0,
      invoiceDefaultMs: 0,
      invoiceTimers: new Map(),
      demoPrice: null,
    }
    state.onReset(() => {
      dropPrices(created)
      dropSolvane(created)
      dropInvoices(created)
      created.invoiceStepMs = created.invoiceDefaultMs
      created.priceDelayMs = DEFAULT_PRICE_DELAY_MS
      created.quoteDelayMs = QUOTE_WAIT_MS
      runPositions(state, created, created.positionDefaultMs)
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

/** The demo: this waiting order of `userId` gets its price a while after its owner first reads the retail list. */
export function offerDemoPrice(state: SimState, userId: number, orderNo: string): void {
  clockOf(state).demoPrice = { userId, orderNo, armed: false }
}

/**
 * The retail list was read by `userId`. The first reading by the demo's owner arms the demo's price,
 * so the phone has seen the order waiting before its price arrives. Prices left to a hand
 * (a price delay of 0) leave this one to a hand too.
 */
export function retailListRead(state: SimState, userId: number): void {
  const clock = clocks.get(state)
  const offer = clock?.demoPrice
  if (!clock || !offer || offer.armed || offer.userId !== userId || clock.priceDelayMs === 0) return
  offer.armed = true
  const order = orderByNo(state, offer.orderNo)
  if (order && order.status === RETAIL_STATUS.quoting && order.carNum > 0) arm(state, clock, order.orderNo, DEMO_PRICE_AFTER_MS)
}

function dropPrices(clock: Clock) {
  for (const timer of clock.timers.values()) clearTimeout(timer)
  clock.timers.clear()
}

function runPositions(state: SimState, clock: Clock, ms: number) {
  if (clock.positionTimer) clearInterval(clock.positionTimer)
  clock.positionTimer = null
  clock.positionEveryMs = ms
  if (ms === 0) return
  clock.positionTimer = setInterval(() => {
    // A fault in one tick must not take the whole simulator down with an uncaught exception.
    try {
      stepEverything(state, new Date())
    } catch (error) {
      console.error('position step failed:', error)
    }
  }, ms)
  clock.positionTimer.unref()
}

export const positionEvery = (state: SimState) => clockOf(state).positionEveryMs

/** Cars on their way report every `ms` from now on; 0 stops them, so only a hand moves them. */
export function setPositionEvery(state: SimState, ms: number): void {
  if (ms !== 0 && (ms < MIN_POSITION_EVERY_MS || ms > MAX_POSITION_EVERY_MS)) throw new RangeError(`a position interval of ${ms} ms is out of range`)
  runPositions(state, clockOf(state), ms)
}

/** The demo: cars report at the demo's pace, also after every reset. */
export function startDemoPositions(state: SimState, ms = DEMO_POSITION_EVERY_MS): void {
  const clock = clockOf(state)
  clock.positionDefaultMs = ms
  runPositions(state, clock, ms)
}

// ---------------------------------------------------------------- Solvane quotations

/** setTimeout's longest wait; a later event is re-armed when this one fires. */
const MAX_TIMER_MS = 2_147_483_647

export const quoteDelay = (state: SimState) => clockOf(state).quoteDelayMs

/** Orders given their details from now on get their quotations `ms` later; 0 leaves them to a hand. */
export function setQuoteDelay(state: SimState, ms: number): void {
  clockOf(state).quoteDelayMs = ms
}

/** A round of quotations for the order, with fresh ids. */
export const solvaneQuotations = (state: SimState, order: StoredSolvaneOrder, now: Date): StoredBid[] =>
  quotationsFor(order, newBidIds(state, MAX_BIDS), now)

/** What is due for the order at `now`: its quotations, or quotations running out. */
function solvaneDue(state: SimState, clock: Clock, order: StoredSolvaneOrder, now: Date): Step<StoredSolvaneOrder> | null {
  if (order.orderStatus === SOLVANE_STATUS.quoting && order.quoteDueAt !== null && order.quoteDueAt <= now.getTime()) {
    return quote(order, solvaneQuotations(state, order, now), now)
  }
  if (order.orderStatus === SOLVANE_STATUS.unpaid) return expire(order, now, 'due', clock.quoteDelayMs)
  return null
}

/** Arms the order's next Solvane event, replacing the one armed before; nothing when none is due. */
export function scheduleSolvane(state: SimState, order: StoredSolvaneOrder): void {
  const clock = clockOf(state)
  clearTimeout(clock.solvaneTimers.get(order.orderNo))
  clock.solvaneTimers.delete(order.orderNo)
  const at = order.orderStatus === SOLVANE_STATUS.quoting ? order.quoteDueAt : nextExpiry(order)
  if (at === null) return
  const timer = setTimeout(() => {
    clock.solvaneTimers.delete(order.orderNo)
    const current = solvaneOrderByNo(state, order.orderNo)
    // Reset in the meantime: the order is gone.
    if (current !== order) return
    try {
      const step = solvaneDue(state, clock, order, new Date())
      if (step?.ok) saveSolvane(order, step.order)
    } catch (error) {
      console.error('Solvane timer failed:', error)
    }
    scheduleSolvane(state, order)
  }, Math.min(MAX_TIMER_MS, Math.max(0, at - Date.now())))
  timer.unref()
  clock.solvaneTimers.set(order.orderNo, timer)
}

/** The order numbers with a Solvane event armed. */
export const pendingSolvane = (state: SimState): string[] => [...clockOf(state).solvaneTimers.keys()]

function dropSolvane(clock: Clock) {
  for (const timer of clock.solvaneTimers.values()) clearTimeout(timer)
  clock.solvaneTimers.clear()
}

// ---------------------------------------------------------------- invoice requests

export const invoiceStep = (state: SimState) => clockOf(state).invoiceStepMs

/** Arms the request's next step, replacing the one armed before; nothing once it is issued or voided. */
export function scheduleInvoice(state: SimState, invoice: StoredInvoice): void {
  const clock = clockOf(state)
  clearTimeout(clock.invoiceTimers.get(invoice.pkId))
  clock.invoiceTimers.delete(invoice.pkId)
  const moving = invoice.invoiceStatus === INVOICE_STATUS.pending || invoice.invoiceStatus === INVOICE_STATUS.toIssue
  if (clock.invoiceStepMs === 0 || !moving) return
  const timer = setTimeout(() => {
    clock.invoiceTimers.delete(invoice.pkId)
    // Reset in the meantime: the request is gone.
    if (invoiceById(state, invoice.pkId) !== invoice) return
    const step = nextStep(invoice)
    if (!step.ok) return
    saveInvoice(invoice, step.invoice)
    scheduleInvoice(state, invoice)
  }, clock.invoiceStepMs)
  timer.unref()
  clock.invoiceTimers.set(invoice.pkId, timer)
}

/** New requests move every `ms` from now on; 0 stops them (those on their way too), leaving them to a hand. */
export function setInvoiceStep(state: SimState, ms: number): void {
  if (ms !== 0 && (ms < MIN_INVOICE_STEP_MS || ms > MAX_INVOICE_STEP_MS)) throw new RangeError(`an invoice step of ${ms} ms is out of range`)
  const clock = clockOf(state)
  clock.invoiceStepMs = ms
  const armed = [...clock.invoiceTimers.keys()]
  if (ms === 0) return dropInvoices(clock)
  for (const pkId of armed) {
    const invoice = invoiceById(state, pkId)
    if (invoice) scheduleInvoice(state, invoice)
  }
}

/** The demo: new invoice requests move on by themselves, also after every reset. */
export function startDemoInvoices(state: SimState, ms = DEMO_INVOICE_STEP_MS): void {
  const clock = clockOf(state)
  clock.invoiceDefaultMs = ms
  clock.invoiceStepMs = ms
}

/** The ids of the requests with a step armed. */
export const pendingInvoices = (state: SimState): number[] => [...clockOf(state).invoiceTimers.keys()]

function dropInvoices(clock: Clock) {
  for (const timer of clock.invoiceTimers.values()) clearTimeout(timer)
  clock.invoiceTimers.clear()
}

/** Drops every pending timer (server close). */
export function stopClock(state: SimState): void {
  const clock = clocks.get(state)
  if (!clock) return
  dropPrices(clock)
  dropSolvane(clock)
  dropInvoices(clock)
  runPositions(state, clock, 0)
}
