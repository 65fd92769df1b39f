// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheKey } from '@/core/store'
import { LOGIN_PATH, loginRedirect, usePhoneCodeLogin } from '@/pages/frame/personCenter/usePhoneCodeLogin'
import { endLocalSession } from '@/orders/account/account'
import { createTestApp, type RouteHandler, type TestApp } from '../../../testApp'

/**
 * Has a leading slash, unlike LOGIN_PATH and the paths on the navigation stack. Hence the added
 * slash when the login page is opened and the `slice(1)` when the top page is compared.
 */
const HOME = '/pages/frame/home/home'
/**
 * Exactly 11 digits, the length both buttons require.
 */
const PHONE = '13800138000'
/** What the phone keeps of the account. */
const STORED = { id: 10001, phone: PHONE, headerPath: '', idCardAuth: 2 }
/** The whole account, as the sign-in reply carries it. */
const USER = { ...STORED, nickName: '用户8000', name: '张三', idCard: '110101199001011234', idCardPath: 'idcard/10001.png' }

const ok: RouteHandler = () => ({ code: 1, response: null })
/**
 * The token sits beside `response`, not inside it. The record is copied so that one sign-in cannot
 * change the fixture for the next.
 */
const signIn: RouteHandler = () => ({ code: 1, response: { ...USER }, token: 'tok-1' })

/**
 * Keeps the app and the login screen together, so helpers such as `fill` work for a first and a
 * second visit alike.
 */
interface Visit {
  t: TestApp
  login: ReturnType<typeof usePhoneCodeLogin>
}

/** The login page opened over the home tab, as a screen opens it, with the backend answering `routes`. */
async function openLogin(
  options: { query?: string; stored?: Record<string, unknown>; routes?: Record<string, RouteHandler>; t?: TestApp; alone?: boolean } = {},
): Promise<Visit> {
  // Passing `t` reuses an app with its store, page stack and running timers, which is how a second
  // visit is played. `stored` then has no effect, because it is read only when a new app is
  // created.
  const t = options.t ?? (await createTestApp({ stored: options.stored }))
  // The test's own routes are spread last and replace the two defaults.
  t.serve({ getCptcha: ok, appLogin: signIn, ...options.routes })
  const url = `/${LOGIN_PATH}${options.query ?? ''}`
  // Relaunching makes the login page the only one on the stack, so there is nothing below to go
  // back to.
  if (options.alone) t.nav.relaunch(url)
  else {
    // A reused app keeps the stack it has, and the login page opens over whatever is on top.
    if (!options.t) t.nav.relaunch(HOME)
    t.nav.open(url)
  }
  // Stops here with a clear message if something else ended up on top, instead of running the
  // login screen for the wrong page.
  if (t.nav.top.value?.path !== LOGIN_PATH) throw new Error('login page did not open')
  const { screen: login } = await t.runScreen(usePhoneCodeLogin)
  // Emptied in place, so later assertions list only the moves made by the login page itself.
  t.navigations.length = 0
  return { t, login }
}

/**
 * The default code has 6 digits, the length the login button needs. The agreement is not ticked
 * here; tests that want a direct sign-in call `toggleAgreement` themselves.
 */
const fill = ({ login }: Visit, phone = PHONE, code = '123456') => {
  login.userPhone.value = phone
  login.userCode.value = code
}

/**
 * Button names in tap order, with page views left out. Taps that send no request appear here too.
 */
const clicks = (t: TestApp) => t.platform.usage.events.filter((e) => e.event === 'button_click').map((e) => e.record.button_name)

beforeEach(() => {
  // The countdown is driven by hand through the fake timers. The month counts from 0, so 4 is May
  // and the clock reads 2024-05-06 09:05:03, the login time expected in the stored record.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5, 3))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the page', () => {
  it('records the page view, takes the flag and starts idle', async () => {
    const { t, login } = await openLogin({ query: '?skipToLoginFlag=mine' })
    // The whole list is compared, so a second page view would fail. The record itself may hold
    // more fields, but a button name must not be among them, not even as undefined.
    expect(t.platform.usage.events).toEqual([{ event: 'page_view', record: expect.objectContaining({ page: '登录', page_url: LOGIN_PATH, is_login: false }) }])
    expect(t.platform.usage.events[0].record).not.toHaveProperty('button_name')
    expect(login.skipToLoginFlag.value).toBe('mine')
    // The idle countdown stands at 60, not 0. The same value returns when a count ends or is
    // stopped.
    expect([login.seconds.value, login.countdown.value, login.isAgreementSelected.value]).toEqual(['获取验证码', 60, false])
  })
})

describe('code button', () => {
  it('counts 59秒 … 0秒, then offers 重新发送; taps during the countdown change nothing', async () => {
    const visit = await openLogin()
    const { t, login } = visit
    fill(visit)
    // The phone number alone decides this button; the code field plays no part.
    expect(login.codeButtonActive.value).toBe(true)
    await login.getCode()
    expect(t.sent('getCptcha').map((r) => r.body)).toEqual([{ phone: PHONE, captchaType: 'register' }])
    // The first step is shown as soon as the request succeeds: 59 before any timer has run.
    expect([login.seconds.value, login.countdown.value, login.codeButtonActive.value]).toEqual(['59秒', 59, false])

    vi.advanceTimersByTime(1000)
    expect(login.seconds.value).toBe('58秒')
    // A tap during the count sends nothing but is still recorded as a click, which explains the
    // second entry in the list at the end.
    await login.getCode()
    expect(t.sent('getCptcha')).toHaveLength(1)

    // 58 less 57 ticks leaves 1.
    vi.advanceTimersByTime(57_000)
    expect([login.seconds.value, login.countdown.value]).toEqual(['1秒', 1])
    vi.advanceTimersByTime(1000)
    expect([login.seconds.value, login.countdown.value]).toEqual(['0秒', 0])
    // 0秒 is shown for a full second. Only the tick after it resets the count to 60, frees the
    // button and removes the timer, so the button is blocked for 1 + 57 + 1 + 1 = 60 seconds in
    // all.
    vi.advanceTimersByTime(1000)
    expect([login.seconds.value, login.countdown.value, login.codeButtonActive.value]).toEqual(['重新发送', 60, true])
    expect(vi.getTimerCount()).toBe(0)

    await login.getCode()
    expect(t.sent('getCptcha')).toHaveLength(2)
    expect(login.seconds.value).toBe('59秒')
    // Three taps: the first request, the ignored one and the resend. The last has its own name
    // because the label had changed to 重新发送.
    expect(clicks(t)).toEqual(['verify_code_get', 'verify_code_get', 'verify_code_resend'])
  })

  // The short number never reaches the backend, so it gives no toast. The other two rows send a
  // request that fails, and the message is all that changes.
  it.each<{ name: string; phone: string; routes: Record<string, RouteHandler>; toasts: string[] }>([
    { name: 'a 10-digit number', phone: '1380013800', routes: {}, toasts: [] },
    { name: 'a refused request', phone: PHONE, routes: { getCptcha: () => ({ code: 6001, msg: '请输入正确的手机号' }) }, toasts: ['请输入正确的手机号'] },
    { name: 'no network', phone: PHONE, routes: { getCptcha: () => Promise.reject({ errMsg: 'request:fail' }) }, toasts: ['网络异常，请稍后重试'] },
  ])('starts no countdown for $name and stays available', async ({ phone, routes, toasts }) => {
    const visit = await openLogin({ routes })
    fill(visit, phone)
    await visit.login.getCode()
    expect(visit.t.toasts()).toEqual(toasts)
    expect([visit.login.seconds.value, visit.login.countdown.value]).toEqual(['获取验证码', 60])
    // True for the two rows with a full number, which can be retried at once, and false for the
    // 10-digit one.
    expect(visit.login.codeButtonActive.value).toBe(phone.length === 11)
    expect(clicks(visit.t)).toEqual(['verify_code_get'])
  })

  it('sends one request for a double tap', async () => {
    const visit = await openLogin()
    fill(visit)
    // The second call starts before the first reply, when no countdown is running yet. Blocking
    // taps by the countdown alone would let two requests through.
    await Promise.all([visit.login.getCode(), visit.login.getCode()])
    expect(visit.t.sent('getCptcha')).toHaveLength(1)
  })
})

describe('countdown and the page life', () => {
  it('keeps running under an agreement page and stops when the page is left', async () => {
    const visit = await openLogin()
    const { t, login } = visit
    fill(visit)
    await login.getCode()
    // The agreement opens on top, so the login page is covered but not left, and its timer must go
    // on: 59 less 3 seconds gives 56.
    login.openAgreement('startPeople')
    expect(t.navigations).toEqual([{ op: 'open', url: '/pages/personCenter/agreement/startPeople' }])
    vi.advanceTimersByTime(3000)
    expect(login.seconds.value).toBe('56秒')
    // The first step back closes the agreement, the second leaves the login page. The second is
    // the one that must clear the timer.
    t.nav.back()
    t.nav.back()
    expect(t.nav.top.value?.path).toBe(HOME.slice(1))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a new visit stops a countdown an earlier visit left running and starts with 获取验证码', async () => {
    const first = await openLogin()
    fill(first)
    await first.login.getCode()
    // Opened over the first login page, which is still on the stack with its count at 59.
    const second = await openLogin({ t: first.t })
    // No timer at all: the old one was stopped and the new visit has not started its own.
    expect(vi.getTimerCount()).toBe(0)
    expect(second.login.seconds.value).toBe('获取验证码')
    // The earlier page is not left stuck mid-count.
    expect([first.login.countdown.value, first.login.codeButtonActive.value]).toEqual([60, true])
  })
})

describe('login button', () => {
  // Each row is one digit short in one field and correct in the other, so both lengths are checked
  // separately.
  it.each([
    { name: 'a 10-digit number', phone: '1380013800', code: '123456' },
    { name: 'a 5-digit code', phone: PHONE, code: '12345' },
  ])('does nothing with $name', async ({ phone, code }) => {
    const visit = await openLogin()
    fill(visit, phone, code)
    expect(visit.login.loginButtonActive.value).toBe(false)
    await visit.login.login()
    expect(visit.t.sent('appLogin')).toEqual([])
    // The agreement is not ticked here either, yet no pop-up opens: the fields are checked before
    // the agreement.
    expect(visit.login.showAgreementPop.value).toBe(false)
    expect(visit.t.toasts()).toEqual([])
  })

  it('without the tick opens the agreement pop-up; 同意并继续 ticks it and signs in at once', async () => {
    // With the marketing answer already stored, a successful login leaves the page directly, and
    // the step back can be checked at the end.
    const visit = await openLogin({ stored: { [cacheKey.firstEnterPop]: true } })
    const { t, login } = visit
    fill(visit)
    await login.login()
    expect(login.showAgreementPop.value).toBe(true)
    expect(t.sent('appLogin')).toEqual([])

    // The pop-up's button carries the waiting login through, with no second tap on the login
    // button.
    await login.agreeAndContinue()
    expect(login.isAgreementSelected.value).toBe(true)
    expect(t.sent('appLogin').map((r) => r.body)).toEqual([
      { loginType: '2', phone: PHONE, captcha: '123456', releaseCode: 'depart_android_xiaomi_app_sv', sourceKey: 'app_sv' },
    ])
    expect(login.showAgreementPop.value).toBe(false)
    // Of the reply's eight fields only the four in STORED are kept, plus a login time taken from
    // the phone's clock.
    expect(t.store.getCache(cacheKey.mini_userInfo)).toEqual({ ...STORED, lastLoginTime: '2024-05-06 09:05:03' })
    // Neither the legal name nor the identity-card number reaches the phone.
    expect(t.platform.storage.data.get(cacheKey.mini_userInfo)).not.toMatch(/张三|110101199001011234|idcard|用户8000/)
    expect(t.store.getCache(cacheKey.mini_token)).toBe('tok-1')
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('不同意 only closes the agreement pop-up', async () => {
    const visit = await openLogin()
    fill(visit)
    await visit.login.login()
    visit.login.disagree()
    expect([visit.login.showAgreementPop.value, visit.login.isAgreementSelected.value]).toEqual([false, false])
    expect(visit.t.sent('appLogin')).toEqual([])
  })

  it('a refused login keeps the fields, closes the pop-up and stores nothing', async () => {
    const visit = await openLogin({ routes: { appLogin: () => ({ code: 6001, msg: '验证码错误' }) } })
    const { t, login } = visit
    fill(visit)
    // The unticked first tap only opens the pop-up. The request that gets refused is sent by the
    // next call.
    await login.login()
    await login.agreeAndContinue()
    expect(t.toasts()).toEqual(['验证码错误'])
    expect(login.showAgreementPop.value).toBe(false)
    // The tick given in the pop-up survives the refusal, so the next try goes straight to the
    // request.
    expect([login.userPhone.value, login.userCode.value, login.isAgreementSelected.value]).toEqual([PHONE, '123456', true])
    expect(t.store.getCache(cacheKey.mini_userInfo)).toBeNull()
    expect(t.navigations).toEqual([])
    // No marketing answer is stored in this test, so a successful login would have shown the
    // prompt.
    expect(login.showMarketingPop.value).toBe(false)
  })

  // In all three rows the backend reports success with code 1, but no usable session comes of it.
  // A reply without an account id has its own message; a missing token and a failed write share
  // one.
  it.each<{ name: string; routes: Record<string, RouteHandler>; refuse?: boolean; toast: string }>([
    { name: 'the phone refuses to keep the session', routes: {}, refuse: true, toast: '登录信息保存失败，请重试' },
    { name: 'the reply carries no token', routes: { appLogin: () => ({ code: 1, response: { ...USER } }) }, toast: '登录信息保存失败，请重试' },
    { name: 'the reply names no account', routes: { appLogin: () => ({ code: 1, response: { phone: PHONE }, token: 'tok-1' }) }, toast: '登录失败，请稍后重试' },
  ])('$name: not signed in, a message, and the page stays for another try', async ({ routes, refuse, toast }) => {
    const visit = await openLogin({ stored: { [cacheKey.firstEnterPop]: true }, routes })
    const { t, login } = visit
    // Plays the phone's preferences, which answer later; a refusal comes with the answer.
    t.platform.storage.answerLater = true
    t.platform.storage.refuseWrites = refuse ?? false
    fill(visit)
    login.toggleAgreement()
    // Not awaited yet: the login waits for the phone's storage, which answers only when told to.
    // The flush lets the reply arrive and the writes begin, and `answer` then releases them.
    // Awaiting `done` any earlier would never return.
    const done = login.login()
    await t.flush()
    await t.platform.storage.answer()
    await done
    expect(t.toasts()).toEqual([toast])
    // Neither half of the session may remain, since a token without a record, or a record without
    // a token, would be a half signed-in state.
    expect(t.store.getCache(cacheKey.mini_userInfo)).toBeNull()
    expect(t.store.getCache(cacheKey.mini_token)).toBeNull()
    expect(t.navigations).toEqual([])
    expect([login.userPhone.value, login.userCode.value]).toEqual([PHONE, '123456'])
  })

  it('claims the sign-in only once the phone has kept the token and the user record', async () => {
    const visit = await openLogin({ stored: { [cacheKey.firstEnterPop]: true } })
    const { t, login } = visit
    t.platform.storage.answerLater = true
    fill(visit)
    login.toggleAgreement()
    const done = login.login()
    await t.flush()
    // The backend has accepted the login by now, but the writes are still open, so the page must
    // not move yet.
    expect(t.navigations).toEqual([])
    await t.platform.storage.answer()
    await done
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    // The phone keeps values as JSON text, hence the parse. With nothing stored the fallback
    // parses to null, so the check fails with a plain mismatch instead of a parse error.
    expect(JSON.parse(t.platform.storage.data.get(cacheKey.mini_token) ?? 'null')).toBe('tok-1')
  })

  it('sends one login for a double tap', async () => {
    const visit = await openLogin({ stored: { [cacheKey.firstEnterPop]: true } })
    fill(visit)
    // Ticked beforehand, as otherwise both taps would stop at the agreement pop-up and no request
    // would be sent.
    visit.login.toggleAgreement()
    await Promise.all([visit.login.login(), visit.login.login()])
    expect(visit.t.sent('appLogin')).toHaveLength(1)
  })
})

describe('marketing-consent prompt', () => {
  it('comes after the first login only; its answer is stored and the page is left', async () => {
    const first = await openLogin({ query: '?skipToLoginFlag=mine' })
    fill(first)
    first.login.toggleAgreement()
    await first.login.login()
    expect(first.login.showMarketingPop.value).toBe(true)
    // The user is signed in at this point, but the page waits for the answer before it follows the
    // flag.
    expect(first.t.navigations).toEqual([])

    first.login.answerMarketing()
    expect(first.login.showMarketingPop.value).toBe(false)
    expect(first.t.store.getCache(cacheKey.firstEnterPop)).toBe(true)
    expect(first.t.navigations).toEqual([{ op: 'relaunch', url: '/pages/frame/personCenter/mine' }])

    // Signed out again (the prompt's answer outlives the session), then a second login.
    first.t.store.clearCache(cacheKey.mini_userInfo)
    first.t.store.clearCache(cacheKey.mini_token)
    // Reuses the app, so the stored answer is still there. The first visit's navigations were
    // emptied on opening, and the list below belongs to the second login alone.
    const second = await openLogin({ t: first.t, query: '?skipToLoginFlag=mine' })
    fill(second)
    second.login.toggleAgreement()
    await second.login.login()
    expect(second.login.showMarketingPop.value).toBe(false)
    expect(second.t.navigations).toEqual([{ op: 'relaunch', url: '/pages/frame/personCenter/mine' }])
  })
})

describe('leaving by the redirect flag', () => {
  // Flags without a destination of their own go back, unknown ones included. `constructor` is a
  // name plain objects inherit, so a lookup that does not check for own keys would find a function
  // there instead of nothing.
  it.each([
    { flag: 'home', exit: { kind: 'back' } },
    { flag: 'solvaneNext', exit: { kind: 'back' } },
    { flag: 'order', exit: { kind: 'back' } },
    { flag: undefined, exit: { kind: 'back' } },
    { flag: 'somethingElse', exit: { kind: 'back' } },
    { flag: 'constructor', exit: { kind: 'back' } },
    { flag: 'retailList', exit: { kind: 'relaunch', url: '/pages/frame/order/retail/retailList' } },
    { flag: 'mine', exit: { kind: 'relaunch', url: '/pages/frame/personCenter/mine' } },
    { flag: 'message', exit: { kind: 'relaunch', url: '/pages/frame/message/message' } },
  ])('$flag → $exit.kind $exit.url', ({ flag, exit }) => {
    expect(loginRedirect(flag)).toEqual(exit)
  })

  // The second argument turns "back" into a relaunch of the home tab, because the pages below
  // belong to the previous user. A flag with its own destination relaunches anyway and keeps it.
  it.each([
    { flag: undefined, exit: { kind: 'relaunch', url: HOME } },
    { flag: 'order', exit: { kind: 'relaunch', url: HOME } },
    { flag: 'retailList', exit: { kind: 'relaunch', url: '/pages/frame/order/retail/retailList' } },
  ])('another account over the pages of an ended session: $flag → $exit.url', ({ flag, exit }) => {
    expect(loginRedirect(flag, true)).toEqual(exit)
  })

  // The stored id is the number 10001 and the second reply gives it as a text. They must count as
  // the same account, or the user would lose the page they were on.
  it.each([
    { name: 'another account lands on a fresh home tab', reply: { id: 20002, phone: '13700137000' }, exit: { op: 'relaunch', url: HOME } },
    { name: 'the same account returns to the page it was on', reply: { id: '10001', phone: PHONE }, exit: { op: 'back', delta: 1 } },
  ])('after the backend ends a session, $name', async ({ reply, exit }) => {
    const t = await createTestApp({ user: { id: 10001, phone: PHONE }, token: 'tok-a', stored: { [cacheKey.firstEnterPop]: true } })
    // The order request is answered with code 1005, which ends the session and brings up the login
    // page.
    const routes: Record<string, RouteHandler> = { 'order/getOrderDetailDmsRetail': () => ({ code: 1005, msg: '登录已失效' }), appLogin: () => ({ code: 1, response: reply, token: 'tok-b' }) }
    t.serve(routes)
    t.nav.relaunch(HOME)
    t.nav.open('/pages/order/retail/retailOrderDetail?orderNo=R1')
    // Whether this request rejects does not matter here, only what it sets off. The flush gives
    // the redirect time to happen.
    await t.app.requestFun('order/getOrderDetailDmsRetail', {}).catch(() => {})
    await t.flush()
    // The app opened the login page by itself. `openLogin` is not used because it would open a
    // second one.
    expect(t.nav.top.value?.path).toBe(LOGIN_PATH)
    const { screen: login } = await t.runScreen(usePhoneCodeLogin)
    t.serve({ getCptcha: ok, ...routes })
    t.navigations.length = 0
    const visit = { t, login }
    fill(visit)
    visit.login.toggleAgreement()
    await visit.login.login()
    expect(visit.t.navigations).toEqual([exit])
  })

  it('after a sign-out, another account follows its flag: the relaunch left nothing of the last one', async () => {
    const t = await createTestApp({ user: { id: 10001, phone: PHONE }, token: 'tok-a', stored: { [cacheKey.firstEnterPop]: true } })
    t.nav.relaunch(HOME)
    endLocalSession(t.app)
    // This relaunch drops the pages of the signed-out user. That is the difference from the ended
    // session above, where they stay under the login page and a new account may not go back to
    // them.
    t.nav.relaunch(HOME)
    const visit = await openLogin({ t, query: '?skipToLoginFlag=home', routes: { appLogin: () => ({ code: 1, response: { id: 20002, phone: '13700137000' }, token: 'tok-b' }) } })
    fill(visit)
    visit.login.toggleAgreement()
    await visit.login.login()
    // A different account signs in, yet a plain step back is right, since the only page below is
    // the fresh home tab.
    expect(visit.t.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('with no page below to go back to, lands on the home tab', async () => {
    const visit = await openLogin({ alone: true, stored: { [cacheKey.firstEnterPop]: true } })
    fill(visit)
    visit.login.toggleAgreement()
    await visit.login.login()
    // Without a flag the exit would be a step back; with an empty stack below it becomes a
    // relaunch of the home tab.
    expect(visit.t.navigations).toEqual([{ op: 'relaunch', url: HOME }])
  })
})
