// The platform's times are Beijing times whatever the host's zone. 01:30 in Beijing is 17:30 of the
// day before in UTC, so on a UTC host (TZ=UTC, as CI runs) a time formatted in the host's zone
// shows both the wrong hour and the wrong day.
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { complete } from '../../../simulator/orders/lifecycle'
import { orderByNo, saveOrder } from '../../../simulator/orders/retail'
import { buildServer } from '../../../simulator/server'
import { callBody, control } from './channel'
import { retailForm } from './retailForm'

/**
 * The explicit +08:00 offset fixes one instant on every host; without it the string would be
 * parsed in the host's own zone.
 */
const PLACED = new Date('2031-06-10T01:30:00+08:00')
const PHONE = '13912345678'

let app: FastifyInstance
let token: string
const call = <T>(endpoint: string, body: object = {}) => callBody<T>(app, endpoint, body, token)

beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
beforeEach(async () => {
  // Only Date is faked, so real timers keep running under the server requests that the hooks and
  // tests await.
  vi.useFakeTimers({ toFake: ['Date'] })
  // The clock must be set before the session below is opened: the first test expects the user's
  // own createTime to be this instant.
  vi.setSystemTime(PLACED)
  await control(app, 'POST', '/__sim/retailTiming', { priceDelayMs: 0 })
  ;({ token } = await control<{ token: string }>(app, 'POST', '/__sim/session', { phone: PHONE }))
  app.sim.ensureUser(PHONE).idCardAuth = 1
})
afterEach(() => {
  vi.useRealTimers()
  app.sim.reset()
})

// The customer's calendar day in Beijing; in UTC it is still the 9th.
const placing = () => retailForm({ startTime: '2031-06-10' })

describe('times in Beijing time', () => {
  it('writes an order placed at 01:30 Beijing time as 01:30 of that day, and takes that day as today', async () => {
    const placed = await call<string>('depart/saveDepartDmsRetail', placing())
    expect(placed.code, placed.msg).toBe(1)
    // The order number carries the date too: R, then 20310610, then six digits. A UTC date would
    // give R20310609.
    expect(placed.response).toMatch(/^R20310610\d{6}$/)
    const detail = await call<{ createTime: string; createTimeStr: string }>('order/getOrderDetailDmsRetail', { orderNo: placed.response })
    expect(detail.response).toMatchObject({ createTime: '2031-06-10 01:30:00', createTimeStr: '2031-06-10 01:30:00' })

    const clue = await control<{ createTime: string; orderNo: string }>(app, 'POST', '/__sim/solvane/clue', { phone: PHONE, startCityId: 110100, endCityId: 310100 })
    expect(clue).toMatchObject({ createTime: '2031-06-10 01:30:00', orderNo: expect.stringMatching(/^S20310610/) })
    expect((await call<{ createTime: string }>('user/getUserInfo')).response.createTime).toBe('2031-06-10 01:30:00')
  })

  it('dates the hand-over of a delivered retail order by the Beijing day', async () => {
    // The first two advances bring the order to the point where complete accepts it, and the last
    // two ship and deliver it.
    const { response: orderNo } = await call<string>('depart/saveDepartDmsRetail', placing())
    await control(app, 'POST', `/__sim/orders/${orderNo}/advance`, { paymentType: 2 })
    await control(app, 'POST', `/__sim/orders/${orderNo}/advance`)
    const order = orderByNo(app.sim, orderNo)!
    const done = complete(order, { startUser: '王晓明', startPhone: PHONE, startCard: '110105199003071239', endUser: '李娜', endPhone: '13912340000', endCard: '', insureBeneficiaryName: '王晓明', insureBeneficiaryPhone: PHONE, insureBeneficiaryCard: '110105199003071239' })
    // complete reports a failure as a value, so it is turned into a throw here; otherwise the test
    // would go on with an unfinished order.
    if (!done.ok) throw new Error(done.error)
    saveOrder(order, done.order)
    await control(app, 'POST', `/__sim/orders/${orderNo}/advance`)
    await control(app, 'POST', `/__sim/orders/${orderNo}/advance`)
    // The faked clock stands still through all the steps, so delivery falls on the 10th in
    // Beijing; a UTC date would read 2031-06-09已送达.
    expect(orderByNo(app.sim, orderNo)!.timeDesc).toBe('2031-06-10已送达')
  })
})
