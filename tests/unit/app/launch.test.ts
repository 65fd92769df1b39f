/*
 * Drives the app's launch, its landing after consent and its device report, then reads the page
 * stack, stored values, toasts and requests they leave behind. Each case builds its own app with
 * createTestApp, directly or through setUp, and changes the world through that app's platform and
 * http objects. Where a test fires an event or leaves a call running, it awaits flush before
 * looking at the result. Landing on a page is tested twice: as part of launch, and through landOn
 * alone, which is what runs once the customer has agreed.
 */
import { describe, expect, it } from 'vitest'
import { CONSTANT } from '@/config'
import { createDeviceReporter, launch } from '@/app/launch'
import { landOn } from '@/nav/landing'
import { cacheKey } from '@/core/store'
import type { NetworkStatus } from '@/platform/types'
import { createTestApp, flush, replySuccess } from '../testApp'

/**
 * Page paths carry no leading slash, which is the form the navigation stack reports. Requested
 * addresses add the slash themselves, as in `/${DETAIL}?orderId=5`.
 */
const HOME = 'pages/frame/home/home'
const ENTRY = 'pages/defaultPage'
const DETAIL = 'pages/order/retail/retailOrderDetail'

describe('launch', () => {
  // Starts with a slash on purpose. Launched before consent, the address is kept as
  // `pages/frame/home/home?scene=8f3kq2`, slash removed, while a `to` that already sits on an
  // entry address comes back unchanged, slash included.
  const SHARED_HOME = `/${HOME}?scene=8f3kq2`
  // `stack` runs from the bottom page to the top one, and `query` belongs to the top. For
  // `/pages/order/retail/retailOrderDetail?orderId=5` after consent, home is put underneath so
  // that back has somewhere to go, and the detail page on top gets `{ orderId: '5' }`, a string
  // and not a number.
  it.each<{ platform: 'android' | 'ios'; consented: boolean; requested?: string; stack: string[]; query?: Record<string, string> }>([
    { platform: 'android', consented: false, stack: [ENTRY], query: {} },
    { platform: 'android', consented: true, stack: [ENTRY] },
    { platform: 'ios', consented: false, stack: [ENTRY] },
    { platform: 'ios', consented: true, stack: [HOME] },
    { platform: 'android', consented: true, requested: `/${DETAIL}?orderId=5`, stack: [HOME, DETAIL], query: { orderId: '5' } },
    { platform: 'ios', consented: true, requested: `/${DETAIL}?orderId=5`, stack: [HOME, DETAIL], query: { orderId: '5' } },
    // Before consent the entry page comes first and keeps the asked-for page for after "同意".
    { platform: 'android', consented: false, requested: `/${DETAIL}?orderId=5`, stack: [ENTRY], query: { to: `${DETAIL}?orderId=5` } },
    { platform: 'ios', consented: false, requested: SHARED_HOME, stack: [ENTRY], query: { to: SHARED_HOME.slice(1) } },
    { platform: 'android', consented: true, requested: `/${HOME}`, stack: [HOME], query: {} },
    // A home address keeps its query: share attribution arrives in it.
    { platform: 'android', consented: true, requested: SHARED_HOME, stack: [HOME], query: { scene: '8f3kq2' } },
    { platform: 'ios', consented: true, requested: `/${HOME}?sourceKey=sk1&releaseCode=rc1`, stack: [HOME], query: { sourceKey: 'sk1', releaseCode: 'rc1' } },
    { platform: 'android', consented: true, requested: `/${ENTRY}`, stack: [ENTRY] },
    // A reload on the entry page keeps where it leads; on iOS after consent it goes there at once.
    { platform: 'android', consented: false, requested: `/${ENTRY}?to=${encodeURIComponent(SHARED_HOME)}`, stack: [ENTRY], query: { to: SHARED_HOME } },
    { platform: 'ios', consented: true, requested: `/${ENTRY}?to=${encodeURIComponent(SHARED_HOME)}`, stack: [HOME], query: { scene: '8f3kq2' } },
    { platform: 'ios', consented: true, requested: '/pages/frame/personCenter/mine', stack: ['pages/frame/personCenter/mine'] },
  ])('$platform, consent $consented, address $requested → $stack', async ({ platform, consented, requested, stack, query }) => {
    const t = await createTestApp({ platform, consented })
    await launch(t.app, requested)
    // The whole stack is compared, so an extra page left underneath fails the case even when the
    // right page is on top.
    expect(t.nav.stack.map((p) => p.path)).toEqual(stack)
    // Only a first Android launch gets the platform's own prompt.
    expect(t.platform.appState.privacyPrompts).toEqual(platform === 'android' && !consented ? [CONSTANT.privacyAgreementAndroid] : [])
    // A row without `query` leaves the top page's parameters unchecked. An empty object is truthy,
    // so `{}` does get compared and demands a page without parameters.
    if (query) expect(t.nav.top.value?.query).toEqual(query)
    // The platform's prompt is not the customer's consent.
    expect(t.app.consent.given()).toBe(consented)
  })

  it('on a first Android launch shows no screen until the platform prompt is agreed', async () => {
    const t = await createTestApp({ platform: 'android', privacyAnswer: 'wait', consented: false })
    // Not awaited: the promise is kept so the test can look at the app while the prompt is still
    // open, and answer it before waiting for launch to end.
    const done = launch(t.app)
    await flush()
    expect(t.nav.stack).toHaveLength(0)
    // The splash is gone: it would hide the prompt.
    expect(t.platform.shell.calls).toEqual(['hideSplash'])
    // Agreeing to the platform prompt leads to the entry page and not to home, because the
    // customer's own consent is still to be asked for there.
    t.platform.appState.agreePrivacy()
    await done
    expect(t.nav.stack.map((p) => p.path)).toEqual([ENTRY])
  })

  it('a deep link to a page that does not exist lands on the home tab with a message', async () => {
    const t = await createTestApp()
    await launch(t.app, '/pages/nowhere/page?x=1')
    expect(t.nav.stack.map((p) => p.path)).toEqual([HOME])
    // The message names the bare path: `/pages/nowhere/page?x=1` loses both its leading slash and
    // its query.
    expect(t.toasts()).toEqual(['页面不存在：pages/nowhere/page'])
  })

  // An empty channel and an Error in place of a channel end in the same stored value, an empty
  // string, so launch completes and the key is written either way.
  it.each<{ channel: string | Error; stored: string }>([
    { channel: 'xiaomi', stored: '"xiaomi"' },
    { channel: '', stored: '""' },
    { channel: new Error('no channel'), stored: '""' },
  ])('stores the install channel ($channel) and the system information', async ({ channel, stored }) => {
    const t = await createTestApp({ channel })
    await launch(t.app)
    // Reads the raw text in storage, which is why the expected values carry JSON quotes. The next
    // check goes through the store and gets the parsed value back.
    expect(t.platform.storage.data.get(cacheKey.mini_channel)).toBe(stored)
    expect(t.store.getCache(cacheKey.mini_phoneInfo)).toEqual(t.platform.systemInfo)
  })

  // Either the model or the height can mark a notch. An iPhone 8 is unmarked at 20 and marked at
  // 44, an iPhone X is marked even at 20, and `iPhone15,2` is marked at 59. Height alone is not
  // enough for other makes: `M2012K11AC` at 44 stays unmarked.
  it.each<{ model: string; statusBarHeight: number; notch: boolean }>([
    { model: 'iPhone 8', statusBarHeight: 20, notch: false },
    { model: 'iPhone SE', statusBarHeight: 20, notch: false },
    { model: 'iPhone 8', statusBarHeight: 44, notch: true },
    { model: 'iPhone X', statusBarHeight: 20, notch: true },
    { model: 'iPhone XR', statusBarHeight: 20, notch: true },
    { model: 'iPhone 12 Pro', statusBarHeight: 20, notch: true },
    { model: 'iPhone15,2', statusBarHeight: 59, notch: true },
    { model: 'M2012K11AC', statusBarHeight: 44, notch: false },
  ])('$model with a $statusBarHeight pt status bar: notch $notch', async ({ model, statusBarHeight, notch }) => {
    const t = await createTestApp({ platform: 'ios', systemInfo: { model, statusBarHeight } })
    await launch(t.app)
    // A phone without a notch reads back null and not false: the mark is either true or absent.
    expect(t.store.getCache(cacheKey.mini_phoneModel)).toBe(notch ? true : null)
  })

  it('keeps an earlier notch mark on a phone that no longer matches', async () => {
    // Same model and height as the first row of the table above, which ends without a mark, so a
    // true value here can only be the one seeded through `stored`. Launch sets the mark but does
    // not clear it.
    const t = await createTestApp({ platform: 'ios', systemInfo: { model: 'iPhone 8', statusBarHeight: 20 }, stored: { [cacheKey.mini_phoneModel]: true } })
    await launch(t.app)
    expect(t.store.getCache(cacheKey.mini_phoneModel)).toBe(true)
  })
})

describe('landing after "同意"', () => {
  // `to` works with or without a leading slash, and a missing one means home. The last row points
  // the entry page at itself; landing goes home then, so the customer is not sent back to the page
  // they have just agreed on.
  it.each<{ to?: string; stack: string[]; query: Record<string, string> }>([
    { to: undefined, stack: [HOME], query: {} },
    { to: `${HOME}?shareUserId=su2`, stack: [HOME], query: { shareUserId: 'su2' } },
    { to: `/${HOME}?sourceKey=sk1&releaseCode=rc1`, stack: [HOME], query: { sourceKey: 'sk1', releaseCode: 'rc1' } },
    { to: `${DETAIL}?orderId=5`, stack: [HOME, DETAIL], query: { orderId: '5' } },
    { to: `${ENTRY}?to=${ENTRY}`, stack: [HOME], query: {} },
  ])('to $to → $stack', async ({ to, stack, query }) => {
    const t = await createTestApp()
    // Nothing is awaited between this call and the checks, so landOn has to change the stack
    // synchronously.
    landOn(t.nav, to)
    expect(t.nav.stack.map((p) => p.path)).toEqual(stack)
    expect(t.nav.top.value?.query).toEqual(query)
  })

  it('an address outside the page table lands on the home tab with a message', async () => {
    const t = await createTestApp()
    // A full web address is treated like any unknown page: home opens and one toast is shown. Only
    // the number of toasts is checked here, not the wording.
    landOn(t.nav, 'https://elsewhere.example/x')
    expect(t.nav.stack.map((p) => p.path)).toEqual([HOME])
    expect(t.toasts()).toHaveLength(1)
  })
})

describe('device report', () => {
  const user = { id: 42, phone: '13812345678', lastLoginTime: '2024-05-01 08:00:00' }

  // Builds an app with a fixed device and a reporter that is not started. Tests call onForeground
  // directly, or start() where the wiring to app events and consent is the subject. `systemInfo`
  // comes after the spread, so the device stays the same whatever the options are.
  async function setUp(options: { user?: typeof user; network?: NetworkStatus; consented?: boolean } = {}) {
    const t = await createTestApp({ ...options, systemInfo: { deviceId: 'dev-1', brand: 'Xiaomi', model: 'M2012K11AC', systemVersion: '13' } })
    // Both report paths answer with success, so a test that needs a failing or a waiting reply
    // queues it with `enqueue`.
    t.serve({ 'user/saveAppDeviceInfo': () => ({ code: 1 }), saveAppDeviceInfoNotLogin: () => ({ code: 1 }) })
    return { t, reporter: createDeviceReporter(t.app) }
  }

  // Being signed in decides two things together: the path, and whether `lastLoginTime` holds the
  // user's value or an empty string.
  it.each([
    { name: 'signed out', user: undefined, path: 'saveAppDeviceInfoNotLogin', lastLoginTime: '' },
    { name: 'signed in', user, path: 'user/saveAppDeviceInfo', lastLoginTime: user.lastLoginTime },
  ])('$name: goes to $path, silently', async ({ user, path, lastLoginTime }) => {
    const { t, reporter } = await setUp({ user })
    await reporter.onForeground()
    // Exactly one request may go out. Other fields of the request are left open, but `body` is
    // compared as a whole, so adding or renaming a field in the report fails here. The device's
    // `deviceId` travels as `appId` and its `brand` as `manufacturer`.
    expect(t.sent()).toStrictEqual([
      expect.objectContaining({
        path,
        body: { appId: 'dev-1', manufacturer: 'Xiaomi', deviceModel: 'M2012K11AC', systemVersion: '13', lastLoginTime, appType: 'depart', versionName: 200, systemType: 'android' },
      }),
    ])
    expect(t.ui.loading.shows).toEqual([])
    expect(t.ui.toasts).toEqual([])
  })

  // The second row is connected but of unknown type, and that holds the report back just as being
  // offline does.
  it.each<NetworkStatus>([
    { connected: false, type: 'none' },
    { connected: true, type: 'unknown' },
  ])('no report on a foreground with network type $type; one when the network connects', async (network) => {
    const { t, reporter } = await setUp({ network })
    await reporter.onForeground()
    expect(t.http.calls).toHaveLength(0)
    // Going offline is a network change too, and must not trigger a report. Only the connected
    // event after it does.
    t.platform.network.emit({ connected: false, type: 'none' })
    await flush()
    expect(t.http.calls).toHaveLength(0)
    t.platform.network.emit({ connected: true, type: '4g' })
    await flush()
    expect(t.sent().map((r) => r.path)).toEqual(['saveAppDeviceInfoNotLogin'])
  })

  it('no report when the network type cannot be read', async () => {
    const { t, reporter } = await setUp()
    t.platform.network.statusError = new Error('plugin missing')
    // The failed read is swallowed: the promise resolves, so callers that ignore it do not cause
    // an unhandled rejection.
    await expect(reporter.onForeground()).resolves.toBeUndefined()
    expect(t.http.calls).toHaveLength(0)
  })

  it('one report at a time: foregrounds and reconnections while one waits are dropped', async () => {
    const { t, reporter } = await setUp()
    // Holds the reply back until `respond` is called below, which keeps the first report in
    // flight. Awaiting onForeground before that would block the test.
    t.http.enqueue({ wait: true })
    void reporter.onForeground()
    await flush()
    void reporter.onForeground()
    t.platform.network.emit({ connected: true, type: 'wifi' })
    await flush()
    expect(t.http.calls).toHaveLength(1)

    // The answer ends the first report and frees the way for the next. What arrived meanwhile was
    // dropped and not queued, so one more foreground makes 2 requests in all, not 4.
    t.http.pending[0].respond(replySuccess(null))
    await flush()
    await reporter.onForeground()
    expect(t.http.calls).toHaveLength(2)
  })

  it('a failed report only clears the mark; the next foreground sends a new one', async () => {
    const { t, reporter } = await setUp()
    // Only the first request fails. The first onForeground still resolves, and nothing is resent
    // on its own: the 2 calls are the failed one and the one from the second foreground.
    t.http.enqueue({ fail: { errMsg: 'request:fail' } })
    await reporter.onForeground()
    await reporter.onForeground()
    expect(t.http.calls).toHaveLength(2)
  })

  it('before consent nothing goes out, on a foreground or a reconnection; "同意" sends the first report at once', async () => {
    const { t, reporter } = await setUp({ consented: false })
    reporter.start()
    // Tries all three ways in: the app's foreground event, a reconnection and a direct call.
    // Consent has to stop each of them.
    t.platform.appState.foreground()
    t.platform.network.emit({ connected: true, type: 'wifi' })
    await reporter.onForeground()
    await flush()
    expect(t.http.calls).toHaveLength(0)

    t.app.consent.give()
    await flush()
    expect(t.sent().map((r) => r.path)).toEqual(['saveAppDeviceInfoNotLogin'])
    // From then on every foreground reports.
    t.platform.appState.foreground()
    await flush()
    expect(t.http.calls).toHaveLength(2)
  })

  it('with consent from an earlier run the first report goes out as the app starts', async () => {
    // Consent counts as given unless the options say otherwise, so start() alone is enough to send
    // the first report.
    const { t, reporter } = await setUp()
    reporter.start()
    await flush()
    expect(t.sent().map((r) => r.path)).toEqual(['saveAppDeviceInfoNotLogin'])
    // Giving consent again must not send a second first report; the count stays at 1.
    t.app.consent.give()
    await flush()
    expect(t.http.calls).toHaveLength(1)
  })

  it('subscribes to network changes once per run', async () => {
    const { t, reporter } = await setUp()
    // Each foreground is awaited, because an overlapping one would be dropped. Three reports here
    // and one from the network event below add up to 4.
    for (let i = 0; i < 3; i++) await reporter.onForeground()
    // The listeners are counted directly: several of them firing on one event could be hidden by
    // the one-at-a-time rule, with the total still at 4.
    expect(t.platform.network.listeners).toHaveLength(1)
    t.platform.network.emit({ connected: true, type: 'wifi' })
    await flush()
    expect(t.http.calls).toHaveLength(4)
  })
})
