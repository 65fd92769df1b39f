/*
 * Exercises the notices of order changes inside a test app with its own store, server answers and
 * phone platform. The first group hands readings to a centre directly; the second lets a timed
 * check fetch the lists under fake timers. A notice comes from the difference between two readings
 * of an order, so a test needs a baseline reading before the change it wants reported. What was
 * seen and noticed lives in the store, and a second centre on the same app stands for a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheKey } from '@/core/store'
import { createNoticeCenter, MAX_NOTICES, noticeCenter } from '@/orders/notices/noticeCenter'
import { installNoticePoll } from '@/orders/notices/noticePoll'
import { createTestApp, type TestApp } from '../../testApp'

/**
 * Every account has the same phone number, so the id alone tells accounts apart.
 */
const user = (id: number) => ({ id, phone: '13800138000' })
const retail = (orderNo: string, fields: Record<string, unknown> = {}) => ({ orderNo, status: 0, totalAmt: 0, paymentStatus: 0, ...fields })

/**
 * Replaces just the cached user, without a sign-in request. Where a test wants the centre to move
 * to the new account at once, it calls sync() next.
 */
const signIn = (t: TestApp, id: number) => t.store.setCache(cacheKey.mini_userInfo, user(id))

describe('the notices of an account', () => {
  it('belong to one account: another account never sees them and starts its own', async () => {
    const t = await createTestApp({ user: user(1) })
    const centre = createNoticeCenter(t.app)
    // The first reading is only the baseline; the price in the second one makes the notice.
    centre.observe('retail', [retail('R1')])
    centre.observe('retail', [retail('R1', { status: 1, totalAmt: 500 })])
    expect(centre.notices.value.map((n) => n.text)).toEqual(['订单 R1 已报价 ¥500'])
    expect(centre.unread.value).toBe(1)

    signIn(t, 2)
    centre.sync()
    expect(centre.notices.value).toEqual([])
    // Account 2 has never seen R1: a price it reads now is no news.
    expect(centre.observe('retail', [retail('R1', { status: 3, totalAmt: 500 })])).toEqual([])

    signIn(t, 1)
    // Read back from the store, as after a restart.
    const restarted = createNoticeCenter(t.app)
    restarted.sync()
    // Account 1's notice was not set aside while account 2 used the phone. Switching accounts
    // drops it for good, so going back finds an empty list.
    expect(restarted.notices.value).toEqual([])
  })

  it('stay across a restart for the same account, the newest first, and "全部已读" clears the count', async () => {
    let clock = 1000
    const t = await createTestApp({ user: user(1) })
    // The centre calls this function when it needs the time, so changing clock between readings
    // gives the two notices different times.
    const centre = createNoticeCenter(t.app, () => clock)
    centre.observe('retail', [retail('R1'), retail('R2')])
    centre.observe('retail', [retail('R1', { status: 1, totalAmt: 100 })])
    clock = 2000
    centre.observe('retail', [retail('R2', { status: 1, totalAmt: 200 })])

    // No clock is passed, because the times 1000 and 2000 must come back from the store.
    const restarted = createNoticeCenter(t.app)
    restarted.sync()
    expect(restarted.notices.value.map((n) => [n.text, n.at])).toEqual([
      ['订单 R2 已报价 ¥200', 2000],
      ['订单 R1 已报价 ¥100', 1000],
    ])
    restarted.markAllRead()
    expect(restarted.unread.value).toBe(0)
    // A third centre sees zero only if marking as read was also written to the store, not just
    // changed in memory.
    expect(createNoticeCenter(t.app).unread.value).toBe(0)
  })

  it(`hold at most ${MAX_NOTICES}, dropping the oldest`, async () => {
    const t = await createTestApp({ user: user(1) })
    const centre = createNoticeCenter(t.app)
    const orders = Array.from({ length: 120 }, (_, i) => retail(`R${i}`))
    centre.observe('retail', orders)
    // All 120 prices arrive in one reading, and a later row counts as newer. From R119 down to R20
    // is 100 notices, so the R20 below is tied to MAX_NOTICES being 100.
    centre.observe('retail', orders.map((o) => ({ ...o, status: 1, totalAmt: 10 })))
    expect(centre.notices.value).toHaveLength(MAX_NOTICES)
    expect(centre.notices.value[0].text).toBe('订单 R119 已报价 ¥10')
    expect(centre.notices.value.at(-1)?.text).toBe('订单 R20 已报价 ¥10')
  })

  it('write nothing when a reading changes nothing', async () => {
    const t = await createTestApp({ user: user(1) })
    const centre = createNoticeCenter(t.app)
    centre.observe('retail', [retail('R1')])
    // The spy goes in after the baseline, since that first reading has to be stored and would
    // otherwise be counted.
    const write = vi.spyOn(t.platform.storage, 'write')
    centre.observe('retail', [retail('R1')])
    expect(write).not.toHaveBeenCalled()
  })

  it('leave the phone when the backend ends the session, and do not come back with the next sign-in', async () => {
    const t = await createTestApp({ user: user(1), token: 'tk-1' })
    const centre = noticeCenter(t.app)
    centre.observe('retail', [retail('R1')])
    centre.observe('retail', [retail('R1', { status: 1, totalAmt: 500 })])
    expect(centre.unread.value).toBe(1)

    t.serve({ 'order/getOrderListDmsRetail': () => ({ code: 1005, msg: '登录已过期，请重新登录' }) })
    // Code 1005 ends the session, and the stored notices must be gone by the time the request has
    // rejected.
    await expect(t.app.requestFun('order/getOrderListDmsRetail', { page: 1 })).rejects.toMatchObject({ code: 1005 })
    expect(t.store.getCache(cacheKey.mini_notices)).toBeNull()

    // The same account signs in again before anything looked at the notices.
    signIn(t, 1)
    t.store.setCache(cacheKey.mini_token, 'tk-2')
    // The centre still had the old notices in memory, and the account id is the same as before, so
    // comparing ids alone would bring them back.
    centre.sync()
    expect(centre.notices.value).toEqual([])
    expect(centre.unread.value).toBe(0)
    // What it had seen went too: R1 is new again, and its price no news.
    expect(centre.observe('retail', [retail('R1', { status: 3, totalAmt: 500 })])).toEqual([])
  })

  it('tapping one marks it read and opens its order', async () => {
    const t = await createTestApp({ user: user(1) })
    const centre = noticeCenter(t.app)
    centre.observe('solvane', [{ orderNo: 'S1', pkId: 9, orderStatus: 3 }])
    centre.observe('solvane', [{ orderNo: 'S1', pkId: 9, orderStatus: 4 }])
    // Opening does two things: it marks the notice read and goes to the order. The address carries
    // pkId as detailOrderId and the new status, 4.
    centre.open(centre.notices.value[0])
    expect(centre.unread.value).toBe(0)
    expect(t.navigations.at(-1)).toEqual({ op: 'open', url: '/pages/order/solvane/solvaneOrderDetail?detailOrderId=9&orderStatus=4' })
  })
})

describe('the foreground check', () => {
  // Fake timers must be in place before setUp installs the poll, or its waits would run in real
  // time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const rows = { status: 0, totalAmt: 0, paymentStatus: 0 }

  async function setUp(signedIn = true) {
    const t = await createTestApp(signedIn ? { user: user(1), token: 'tk' } : {})
    // The served answer reads this variable on each request, so calling the returned price()
    // changes what the next check sees. Zero stands for an order without a price, at status 0.
    let price = 0
    // The invoice list fails in every run of this group, so the other lists must still work beside
    // a failed read.
    t.serve({
      'order/getOrderListDmsRetail': () => ({ code: 1, response: { page: 1, total: 1, rows: [{ ...rows, orderNo: 'R1', status: price ? 1 : 0, totalAmt: price }] } }),
      'order/miniOrderList': () => ({ code: 1, response: { page: 1, total: 0, rows: [] } }),
      'order/getHistoryInvoiceList': () => ({ code: 500, msg: '系统繁忙' }),
    })
    const poll = installNoticePoll(t.app, { every: 60_000, firstAfter: 10_000 })
    return { t, poll, price: (p: number) => (price = p) }
  }

  const lists = (t: TestApp) => t.sent('order/getOrderListDmsRetail').length

  /** Two minutes in the background, then back in front and settled. */
  async function awayAndBack(t: TestApp) {
    // Two minutes away makes a check overdue, and it runs on returning. Advancing by 0 then lets
    // the promises of that check finish before the test looks.
    t.platform.appState.background()
    await vi.advanceTimersByTimeAsync(120_000)
    t.platform.appState.foreground()
    await vi.advanceTimersByTimeAsync(0)
  }

  it('reads the first pages once a minute, quietly, and only while signed in and in front', async () => {
    const { t } = await setUp()
    await vi.advanceTimersByTimeAsync(9_000)
    expect(t.sent()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(t.sent().map((r) => [r.path, r.body])).toEqual([
      ['order/getOrderListDmsRetail', { page: 1, pageSize: 10, type: 1 }],
      ['order/miniOrderList', { page: 1, pageSize: 10, type: 1 }],
      ['order/getHistoryInvoiceList', { page: 1, pageSize: 10 }],
    ])
    // A failed read says nothing and shows no indicator.
    expect(t.toasts()).toEqual([])
    expect(t.ui.loading.shows).toEqual([])

    // Coming back to the front within the minute reads nothing more.
    t.platform.appState.background()
    t.platform.appState.foreground()
    // The first check ran at 10 seconds, so the next is due at 70. At 40 seconds there is still
    // one read, which shows that coming to the front neither reads early nor restarts the minute.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(lists(t)).toBe(1)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(lists(t)).toBe(2)

    t.platform.appState.background()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(lists(t)).toBe(2)

    // Only the cached user is removed, not the token, and that is enough to stop the check.
    t.store.clearCache(cacheKey.mini_userInfo)
    t.platform.appState.foreground()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(lists(t)).toBe(2)
  })

  it('a change found on coming back to the front also shows as a phone notification, unless turned off', async () => {
    const { t, price } = await setUp()
    await vi.advanceTimersByTimeAsync(10_000)
    price(3840)
    // Found by the minute's check in front: a notice, no phone notification.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(noticeCenter(t.app).notices.value.map((n) => n.text)).toEqual(['订单 R1 已报价 ¥3,840'])
    expect(t.platform.notifications.shown).toEqual([])

    // The price has to vanish for one check first. Going straight from 3840 to 4000 would be a
    // changed price, which makes no notice.
    price(0)
    await vi.advanceTimersByTimeAsync(60_000)
    price(4000)
    await awayAndBack(t)
    expect(t.platform.notifications.shown.map((n) => n.body)).toEqual(['订单 R1 已报价 ¥4,000'])

    noticeCenter(t.app).setAlerts(false)
    price(0)
    await vi.advanceTimersByTimeAsync(60_000)
    price(5000)
    await awayAndBack(t)
    expect(noticeCenter(t.app).notices.value[0].text).toBe('订单 R1 已报价 ¥5,000')
    // The count stays at one: turning alerts off silences the phone but still adds the notice to
    // the list.
    expect(t.platform.notifications.shown).toHaveLength(1)
  })

  it('a tapped phone notification opens its order and counts as read; after another account signs in it opens nothing', async () => {
    const { t, price } = await setUp()
    await vi.advanceTimersByTimeAsync(10_000)
    price(4000)
    await awayAndBack(t)
    const [shown] = t.platform.notifications.shown
    // Emptied so that the tap's own navigation is all that gets compared.
    t.navigations.length = 0

    t.platform.notifications.tap(shown)
    expect(t.navigations).toEqual([{ op: 'open', url: expect.stringContaining('pages/order/retail/retailOrderDetail?no=R1') }])
    expect(noticeCenter(t.app).unread.value).toBe(0)

    t.navigations.length = 0
    // A notification can outlive the account it was made for, so the tap has to check who is
    // signed in now.
    signIn(t, 2)
    t.platform.notifications.tap(shown)
    expect(t.navigations).toEqual([])
  })

  it('signed out, nothing is read', async () => {
    const { t } = await setUp(false)
    await vi.advanceTimersByTimeAsync(600_000)
    expect(t.sent()).toHaveLength(0)
  })
})
