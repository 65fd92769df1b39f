/*
 * Checks the price that arrives by itself on a server with the demo seed. Reading the retail list
 * as the demo user starts a timer for one waiting order, and the tests move a fake clock to see
 * when the price comes, what holds it back and what a reset does to it. Lists read through the
 * channel can start the timer; orders read through the control surface do not, so the helpers keep
 * the two ways apart.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PRICE_AFTER_MS, pendingPrices } from '../../../simulator/orders/clock'
import type { StoredRetailOrder } from '../../../simulator/orders/retail'
import { DEMO_PHONE, installDemoSeed } from '../../../simulator/orders/seed'
import { buildServer } from '../../../simulator/server'
import { callBody, control } from './channel'

type Row = { orderNo: string; status: number; totalAmt: number; carNum: number }

let demo: FastifyInstance

beforeEach(async () => {
  // The server is built and seeded while timers are still real; they are replaced afterwards, so
  // starting up does not wait on a clock that nobody moves.
  demo = await buildServer()
  installDemoSeed(demo.sim)
  // Only the price timers run on the test's clock; the server's own work keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(async () => {
  // Real timers return before the server closes, so nothing that closing may wait for hangs on the
  // stopped clock.
  vi.useRealTimers()
  await demo.close()
})

const tokenOf = (phone: string) => demo.sim.openSession(demo.sim.ensureUser(phone)).token
/**
 * Not a plain read: with the demo user's token this call is what starts the price timer. Tests
 * call it at chosen moments for that effect.
 */
const readList = async (token: string) => (await callBody<{ rows: Row[] }>(demo, 'order/getOrderListDmsRetail', { page: 1, pageSize: 10, type: 1 }, token)).response.rows
/**
 * Looks at an order without touching the timer, so a status can be checked between two steps of
 * the clock.
 */
const stored = async (orderNo: string) => (await control<StoredRetailOrder[]>(demo, 'GET', '/__sim/orders')).find((o) => o.orderNo === orderNo)!
/** The demo's waiting order with cars: the one a carrier prices by itself. */
const waitingOrder = async () => (await control<StoredRetailOrder[]>(demo, 'GET', `/__sim/orders?phone=${DEMO_PHONE}`)).find((o) => o.status === 0 && o.carNum > 0)!

describe("the demo's own price", () => {
  it('arrives a while after the demo user first reads the retail list, once', async () => {
    const waiting = await waitingOrder()
    // Ten times the delay passes with no price due, which shows that neither seeding nor starting
    // the server begins the wait.
    await vi.advanceTimersByTimeAsync(10 * DEMO_PRICE_AFTER_MS)
    // Nobody has looked yet; someone else's list is not the demo user's.
    await readList(tokenOf('13912345678'))
    expect(pendingPrices(demo.sim)).toEqual([])

    const token = tokenOf(DEMO_PHONE)
    expect((await readList(token)).find((o) => o.orderNo === waiting.orderNo)).toMatchObject({ status: 0, totalAmt: 0 })
    expect(pendingPrices(demo.sim)).toEqual([waiting.orderNo])
    // A second reading does not put it off.
    await vi.advanceTimersByTimeAsync(20_000)
    await readList(token)

    // Together with the 20 seconds above this stops one millisecond short of the delay counted
    // from the first reading. Had the second reading restarted the wait, the price would still be
    // 20 seconds off after the next step.
    await vi.advanceTimersByTimeAsync(DEMO_PRICE_AFTER_MS - 20_000 - 1)
    expect(await stored(waiting.orderNo)).toMatchObject({ status: 0 })
    await vi.advanceTimersByTimeAsync(1)
    const priced = (await readList(token)).find((o) => o.orderNo === waiting.orderNo)
    expect(priced?.status).toBe(1)
    expect(priced?.totalAmt).toBeGreaterThan(0)
    // The other waiting orders stay waiting, and later readings price nothing more.
    expect(pendingPrices(demo.sim)).toEqual([])
    // Taken after the one price has arrived; the same list ten delays later shows that this last
    // reading armed nothing for the rest.
    const stillWaiting = (await readList(token)).filter((o) => o.status === 0).map((o) => o.orderNo)
    await vi.advanceTimersByTimeAsync(10 * DEMO_PRICE_AFTER_MS)
    expect((await readList(token)).filter((o) => o.status === 0).map((o) => o.orderNo)).toEqual(stillWaiting)
  })

  it.each([
    { name: 'prices left to a hand before the first reading', before: true },
    { name: 'prices left to a hand while it is on its way', before: false },
  ])('stays away with $name', async ({ before }) => {
    const waiting = await waitingOrder()
    const token = tokenOf(DEMO_PHONE)
    if (before) await control(demo, 'POST', '/__sim/retailTiming', { priceDelayMs: 0 })
    await readList(token)
    // Here the timer is already running, so the setting has to stop a price on its way and not
    // merely keep new ones from starting.
    if (!before) await control(demo, 'POST', '/__sim/retailTiming', { priceDelayMs: 0 })
    await vi.advanceTimersByTimeAsync(10 * DEMO_PRICE_AFTER_MS)
    expect(await stored(waiting.orderNo)).toMatchObject({ status: 0 })
    // Advancing by hand still prices it.
    expect(await control(demo, 'POST', `/__sim/orders/${waiting.orderNo}/advance`)).toMatchObject({ status: 1 })
  })

  it('is dropped by a reset and armed again by the first reading after it', async () => {
    await readList(tokenOf(DEMO_PHONE))
    expect(pendingPrices(demo.sim)).toHaveLength(1)
    await control(demo, 'POST', '/__sim/reset')
    expect(pendingPrices(demo.sim)).toEqual([])
    await vi.advanceTimersByTimeAsync(10 * DEMO_PRICE_AFTER_MS)
    // Looked up afresh after the reset: the demo's orders are there again, and the number is not
    // carried over from before.
    const waiting = await waitingOrder()
    expect(waiting.status).toBe(0)

    await readList(tokenOf(DEMO_PHONE))
    expect(pendingPrices(demo.sim)).toEqual([waiting.orderNo])
    await vi.advanceTimersByTimeAsync(DEMO_PRICE_AFTER_MS)
    expect(await stored(waiting.orderNo)).toMatchObject({ status: 1 })
  })
})

it('a server without the demo prices nothing by itself when a list is read', async () => {
  const plain = await buildServer()
  try {
    // The same phone number as the demo user's, so the difference lies in the missing
    // `installDemoSeed` and not in who reads. The file's hooks run for this test too, which is why
    // it builds a second server of its own.
    const user = plain.sim.ensureUser(DEMO_PHONE)
    await callBody(plain, 'order/getOrderListDmsRetail', { page: 1, pageSize: 10 }, plain.sim.openSession(user).token)
    expect(pendingPrices(plain.sim)).toEqual([])
  } finally {
    await plain.close()
  }
})
