/*
 * Checks which usage events reach the sink and what each record carries. An event passes from
 * usageStatistics through the check of its name and of the privacy consent; the record is then
 * filled from the arguments, the stored user and channel, the system information and the clock.
 * The fake sink collects the result in events, which the tests compare as a whole where a missing
 * field matters. Events that are not allowed are dropped for good, and an error in the sink does
 * not reach the caller.
 */
import { describe, expect, it } from 'vitest'
import { createConsent } from '@/core/consent'
import { cacheKey, createStore } from '@/core/store'
import { createUsageStatistics } from '@/core/usage'
import { createFakePlatform } from '@/platform/fake'

/**
 * A fixed clock lets the timestamp be compared exactly.
 */
const NOW = 1714550400123

/**
 * Consent counts as given unless a test says otherwise: appFirstEnter is true by default and
 * stands before the spread, so a value in stored replaces it.
 */
async function setUp(stored: Record<string, unknown>, platform: 'android' | 'ios' = 'android') {
  const fake = createFakePlatform({ platform, stored: { [cacheKey.appFirstEnter]: true, ...stored }, systemInfo: { deviceId: 'dev-1', appVersion: '2.7.0000' } })
  const store = await createStore(fake.storage)
  const consent = createConsent(store)
  // The consent is handed over as a function and not as a value, so it is asked again for each
  // event and giving it later takes effect at once.
  const usageStatistics = createUsageStatistics({ store, sink: fake.usage, systemInfo: () => fake.systemInfo, consented: consent.given, now: () => NOW })
  return { usageStatistics, events: fake.usage.events, fake, consent }
}

const signedIn = { [cacheKey.mini_userInfo]: { id: 42, phone: '13812345678' }, [cacheKey.mini_channel]: 'xiaomi' }

describe('usageStatistics', () => {
  // Both events carry the same fields, and the user id keeps its stored type: the number 42 is not
  // sent as a text.
  it.each(['button_click', 'pay_event'])('%s carries the button, the target and the common fields', async (event) => {
    const { usageStatistics, events } = await setUp(signedIn, 'ios')
    usageStatistics(event, 'go_order', 'pages/home/retail/retailDepart', '首页', 'pages/frame/home/home')
    expect(events).toStrictEqual([
      {
        event,
        record: {
          button_name: 'go_order',
          target_url: 'pages/home/retail/retailDepart',
          is_login: true,
          user_id: 42,
          device_id: 'dev-1',
          platform: 'ios',
          app_version: '2.7.0000',
          channel: 'xiaomi',
          timestamp: NOW,
          page: '首页',
          page_url: 'pages/frame/home/home',
        },
      },
    ])
  })

  // Button and target are passed in but must not appear in the record. toStrictEqual also fails on
  // a field that is present with the value undefined.
  it('page_view has no button_name and no target_url at all', async () => {
    const { usageStatistics, events } = await setUp(signedIn)
    usageStatistics('page_view', 'ignored', 'ignored', '我的订单', 'pages/frame/order/retail/retailList')
    expect(events).toStrictEqual([
      {
        event: 'page_view',
        record: { is_login: true, user_id: 42, device_id: 'dev-1', platform: 'android', app_version: '2.7.0000', channel: 'xiaomi', timestamp: NOW, page: '我的订单', page_url: 'pages/frame/order/retail/retailList' },
      },
    ])
  })

  it('a signed-out user, no channel stored and an empty target give false and empty texts', async () => {
    const { usageStatistics, events } = await setUp({})
    usageStatistics('button_click', 'go_pay', '', '收银台', 'pages/order/retail/payment')
    // Missing values are sent as empty texts, so the fields are there for a signed-out user as
    // well; only is_login tells the two cases apart by a boolean.
    expect(events[0].record).toMatchObject({ button_name: 'go_pay', target_url: '', is_login: false, user_id: '', channel: '' })
  })

  // The names are matched exactly, including upper and lower case: PAGE_VIEW is not taken for
  // page_view.
  it.each(['', 'click', 'PAGE_VIEW', 'page_show'])('sends nothing for the event name "%s"', async (event) => {
    const { usageStatistics, events } = await setUp(signedIn)
    usageStatistics(event, 'b', 't', 'p', 'u')
    expect(events).toEqual([])
  })

  it('drops every event before the privacy consent, and sends none of them once it is given', async () => {
    // The stored false replaces the default of setUp, so this app starts without consent.
    const { usageStatistics, events, consent } = await setUp({ ...signedIn, [cacheKey.appFirstEnter]: false })
    usageStatistics('page_view', '', '', '首页', 'pages/frame/home/home')
    usageStatistics('button_click', 'go_order', 'pages/home/retail/retailDepart', '首页', 'pages/frame/home/home')
    expect(events).toEqual([])
    consent.give()
    // Still empty after the consent: the two earlier events were dropped, not held back to be sent
    // later.
    expect(events).toEqual([])
    usageStatistics('button_click', 'go_login', 'pages/frame/personCenter/phoneCodeLogin', '我的', 'pages/frame/personCenter/mine')
    expect(events.map((e) => e.record.button_name)).toEqual(['go_login'])
  })

  it('never fails towards the screen, and keeps the order of the taps', async () => {
    const { usageStatistics, events, fake } = await setUp(signedIn)
    const send = fake.usage.send
    let broken = true
    // The sink's send is exchanged after set-up, which works because usageStatistics looks it up
    // on the sink at each call.
    fake.usage.send = (event, record) => {
      if (broken) throw new Error('sink down')
      send(event, record)
    }
    expect(() => usageStatistics('page_view', '', '', '首页', 'pages/frame/home/home')).not.toThrow()
    broken = false
    usageStatistics('button_click', 'start_address', '', '下单页', 'pages/home/retail/retailDepart')
    usageStatistics('button_click', 'end_address', '', '下单页', 'pages/home/retail/retailDepart')
    // The page view that met the error is not sent again, and the two taps after it arrive in the
    // order they were made.
    expect(events.map((e) => e.record.button_name)).toEqual(['start_address', 'end_address'])
  })
})
