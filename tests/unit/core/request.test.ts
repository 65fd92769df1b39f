/*
 * Tests the request layer from the encrypted envelope on the wire to what the user sees when a
 * reply arrives. A test queues scripted replies on the fake HTTP client, calls requestFun or
 * WUpload, and then compares the outcome, toasts, loading indicator, stored token and page stack.
 * The stored token is the shared state to watch: each request reads it when built, a good reply
 * may replace it, and a session-ending reply removes it. Replies can be held back, which lets
 * tests choose the order in which overlapping requests finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CONSTANT } from '@/config'
import { Encrypt } from '@/core/cipher'
import { createRequest, LOGIN_PAGE, type RequestDeps } from '@/core/request'
import { cacheKey, createStore } from '@/core/store'
import { createFakeHttp, createFakeStorage, createFakeUi, type HttpScript } from '@/platform/fake'
import { createTestApp, openRequest, replySuccess, replyWith, sealEnvelope, type TestApp } from '../testApp'

const HOME = '/pages/frame/home/home'
const user = { id: 42, phone: '13812345678', lastLoginTime: '2024-05-01 08:00:00' }
const channelToast = { duration: 2000, forbidClick: true, icon: 'none' }

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }
/**
 * Turns a rejection into a value, so both results can be compared the same way. It also attaches a
 * handler at once, so a request that fails while the test is busy elsewhere causes no unhandled
 * rejection.
 */
const settle = (promise: Promise<unknown>): Promise<Outcome> =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  )

/** Signed in on the home tab, with one unrelated key stored. */
async function signedIn(): Promise<TestApp> {
  const t = await createTestApp({ user, token: 'tok-0', stored: { [cacheKey.mini_channel]: 'xiaomi' } })
  // Leaves exactly one page on the stack, so a login page opened later is visible as a second
  // entry.
  t.nav.relaunch(HOME)
  return t
}

afterEach(() => {
  // Runs after a failing test too; fake timers left on would stall later tests that wait on real
  // ones.
  vi.useRealTimers()
})

describe('requestFun: one reply or failure each', () => {
  // What one reply must lead to, starting from a signed-in user with 'tok-0'. `token` is the value
  // stored afterwards, null meaning removed.
  interface Row {
    name: string
    reply: HttpScript
    signedIn?: boolean
    ok?: unknown
    error?: unknown
    /** The rejection must not look like a reply body. */
    noCode?: boolean
    toast?: string
    sessionEnd?: boolean
    token: string | null
  }
  // Code 1 resolves with the payload, and only a non-empty token replaces the stored one. Code
  // 6009 rejects without a toast, leaving the message to the caller. Codes 1005, 1006 and 2022 end
  // the session, but only if a token is stored. Other codes show the server's message, and
  // unreadable replies show one fixed text. The row with 'tok-9' shows that a reply without a
  // numeric code cannot change the token.
  const rows: Row[] = [
    { name: 'code 1 with a new token', reply: replySuccess({ orderNo: 'R1' }, 'tok-1'), ok: { orderNo: 'R1' }, token: 'tok-1' },
    { name: 'code 1 with an empty token', reply: replySuccess([1, 2], ''), ok: [1, 2], token: 'tok-0' },
    { name: 'code 1 without common', reply: replySuccess('R2024'), ok: 'R2024', token: 'tok-0' },
    { name: 'code 1 without a payload', reply: replySuccess(undefined, 'tok-1'), ok: undefined, token: 'tok-1' },
    { name: 'code 6009', reply: replyWith({ code: 6009, msg: '请先实名认证', response: null }), error: { code: 6009, msg: '请先实名认证', response: null }, token: 'tok-0' },
    ...[1005, 1006, 2022].map((code) => ({
      name: `code ${code} while signed in`,
      reply: replyWith({ code, msg: '登录已过期，请重新登录' }),
      error: { code, msg: '登录已过期，请重新登录' },
      sessionEnd: true,
      token: null,
    })),
    { name: 'code 1005 while signed out', reply: replyWith({ code: 1005, msg: '请登录' }), signedIn: false, error: { code: 1005, msg: '请登录' }, token: null },
    { name: 'code 6001', reply: replyWith({ code: 6001, msg: '参数错误' }), error: { code: 6001, msg: '参数错误' }, toast: '参数错误', token: 'tok-0' },
    { name: 'code 2000', reply: replyWith({ code: 2000, msg: '暂不支持' }), error: { code: 2000, msg: '暂不支持' }, toast: '暂不支持', token: 'tok-0' },
    { name: 'HTTP 500', reply: { status: 500, data: 'Internal Server Error' }, noCode: true, toast: '获取数据失败', token: 'tok-0' },
    { name: 'HTTP 200 that is not cipher text', reply: { status: 200, data: '<html>gateway</html>' }, noCode: true, toast: '获取数据失败', token: 'tok-0' },
    { name: 'HTTP 200 with an empty body', reply: { status: 200, data: '' }, noCode: true, toast: '获取数据失败', token: 'tok-0' },
    { name: 'HTTP 200 whose text is not JSON', reply: { status: 200, data: Encrypt('not json', CONSTANT.appKey, CONSTANT.iv) }, noCode: true, toast: '获取数据失败', token: 'tok-0' },
    { name: 'HTTP 200 JSON without a code', reply: { status: 200, data: sealEnvelope({ common: { token: 'tok-9' }, body: { msg: 'ok', response: 1 } }) }, noCode: true, toast: '获取数据失败', token: 'tok-0' },
    { name: 'HTTP 200 JSON with a text code', reply: { status: 200, data: sealEnvelope({ body: { code: '1', response: 1 } }) }, noCode: true, toast: '获取数据失败', token: 'tok-0' },
    { name: 'HTTP 200 JSON that is not a record', reply: { status: 200, data: sealEnvelope([1, 2, 3]) }, noCode: true, toast: '获取数据失败', token: 'tok-0' },
    { name: 'no reply', reply: { fail: { errMsg: 'request:fail connection refused' } }, error: { errMsg: 'request:fail connection refused' }, toast: '网络异常，请稍后重试', token: 'tok-0' },
  ]

  it.each(rows)('$name', async (row) => {
    const t = await signedIn()
    // Removes the token but keeps the user record, so the check further down can tell that no
    // sign-out ran.
    if (row.signedIn === false) t.store.clearCache(cacheKey.mini_token)
    t.http.enqueue(row.reply)
    // A function is used as the answer so that the store is inspected at the moment the dialog
    // opens, not at the end of the run.
    t.ui.modalAnswer = () => {
      // The user is signed out before the dialog appears.
      expect([t.store.getCache(cacheKey.mini_token), t.store.getCache(cacheKey.mini_userInfo)]).toEqual([null, null])
      return true
    }

    const outcome = await settle(t.app.requestFun('order/getOrderListDmsRetail', { page: 1 }))
    // The dialog and the move to the login page happen after the request has already rejected, so
    // they need this extra wait.
    await t.flush()

    // Tests for the presence of the field, not its value: a reply without a payload must succeed
    // with undefined, and that row sets `ok: undefined`.
    if ('ok' in row) expect(outcome).toEqual({ ok: true, value: row.ok })
    else {
      expect(outcome.ok).toBe(false)
      const error = (outcome as { error: unknown }).error
      if (row.noCode) expect(error).not.toHaveProperty('code')
      else expect(error).toEqual(row.error)
    }
    expect(t.ui.toasts).toEqual(row.toast ? [{ message: row.toast, ...channelToast }] : [])
    expect(t.ui.loading.shows).toEqual([{ title: '数据加载中', mask: false }])
    // The indicator must be gone whatever the outcome, failures included.
    expect(t.ui.loading.visible).toBe(false)
    expect(t.store.getCache(cacheKey.mini_token)).toBe(row.token)
    // Only a session end touches the user record; other keys always survive.
    expect(t.store.getCache(cacheKey.mini_userInfo)).toEqual(row.sessionEnd ? null : user)
    expect(t.store.getCache(cacheKey.mini_channel)).toBe('xiaomi')
    if (row.sessionEnd) {
      expect(t.ui.modals).toEqual([{ title: '', content: '登录已过期，请重新登录', showCancel: false, confirmText: '确定退出' }])
      // The login page is put on top of home and does not replace it. Stack paths have no leading
      // slash while addresses do, hence slice(1).
      expect(t.nav.stack.map((p) => p.path)).toEqual([HOME.slice(1), LOGIN_PAGE.slice(1)])
      expect(t.nav.top.value?.query).toEqual({})
    } else {
      expect(t.ui.modals).toEqual([])
      expect(t.nav.stack.map((p) => p.path)).toEqual([HOME.slice(1)])
    }
  })

  it('a time-out after 30 s is a network failure', async () => {
    // Must come before the request is made, so that the timer behind the time-out is a fake one.
    vi.useFakeTimers()
    const t = await signedIn()
    t.http.enqueue({ hang: true })
    const outcome = settle(t.app.requestFun('user/getUserInfo', {}))
    // Stops one millisecond short of the limit to show that nothing happens early; the next single
    // millisecond reaches 30,000.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(t.ui.loading.visible).toBe(true)
    expect(t.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ ok: false, error: { errMsg: 'request:fail timeout' } })
    expect(t.ui.toasts).toEqual([{ message: '网络异常，请稍后重试', ...channelToast }])
    expect(t.ui.loading.visible).toBe(false)
  })

  it('the login page opens only once the dialog is confirmed', async () => {
    const t = await signedIn()
    let confirm!: (yes: boolean) => void
    // Leaves the dialog open until the test calls confirm, which is assigned only once the dialog
    // has appeared.
    t.ui.modalAnswer = () => new Promise<boolean>((resolve) => (confirm = resolve))
    t.http.enqueue(replyWith({ code: 1005, msg: '账号在其他设备登录' }))
    await settle(t.app.requestFun('user/getUserInfo', {}))
    await t.flush()
    // The request has already failed and the dialog is open, yet only the home page is on the
    // stack.
    expect(t.nav.stack).toHaveLength(1)
    confirm(true)
    await t.flush()
    expect(t.navigations.at(-1)).toEqual({ op: 'open', url: LOGIN_PAGE })
  })
})


describe('requestFun: what goes on the wire', () => {
  it('posts the encrypted envelope as the raw body, with the stored token and the fixed common fields', async () => {
    const t = await signedIn()
    t.http.enqueue(replySuccess({}))
    // Mixes a missing value with 0 and an empty text, since only the missing one may be dropped; a
    // plain truthiness filter would lose the other two.
    await t.app.requestFun('user/getUserInfo', { phone: '13812345678', nickName: undefined, page: 0, remark: '' })
    const [call] = t.http.calls
    expect(call.url).toBe(`${CONSTANT.basePath}user/getUserInfo`)
    expect(call.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(call.timeoutMs).toBe(30_000)
    // No field name, no percent-encoding: the Base64 text itself.
    expect(call.body).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // Opens the sealed body again, so the checks below see the fields the server would see.
    const sent = openRequest(call)
    expect(sent.common).toEqual({ token: 'tok-0', deviceModel: 'deviceModel', systemType: 'h5', systemVersion: '1.0.0', mobileId: 'h5', sourceType: 'h5Brisana' })
    // A field without a value is left out of the text.
    expect(sent.body).toStrictEqual({ phone: '13812345678', page: 0, remark: '' })
  })

  it('sends an empty token, and an empty body, when none is stored or given', async () => {
    const t = await createTestApp()
    t.http.enqueue(replySuccess(null))
    await t.app.requestFun('getDepotConfig')
    // An absent token or body still appears in the envelope, as '' and {}, so its shape stays the
    // same.
    expect(t.sent()).toMatchObject([{ path: 'getDepotConfig', common: { token: '' }, body: {} }])
  })

  it('adds the grey-release header only while the switch is on', async () => {
    const store = await createStore(createFakeStorage())
    for (const http_isGray of [true, false]) {
      // A fresh client per round, so the recorded calls belong to one switch setting only.
      const http = createFakeHttp()
      http.fallback = replySuccess(1)
      // Built directly and not through the test app, because the switch sits in the configuration
      // passed to createRequest.
      const { requestFun, WUpload } = createRequest({ config: { ...CONSTANT, http_isGray } as RequestDeps['config'], store, http, ui: createFakeUi(), openPage: () => {} })
      await requestFun('getDepotConfig', {})
      await WUpload('https://host/recognizeImage', {}, { tempFilePaths: ['/tmp/a.jpg'] })
      // With the switch off the header is absent altogether, not sent with an empty value.
      const gray = http_isGray ? { 'x-gray-version': 'v1.2' } : {}
      expect(http.calls.map((c) => c.headers)).toEqual([
        { 'content-type': 'application/x-www-form-urlencoded', ...gray },
        { 'content-type': 'multipart/form-data', ...gray },
      ])
    }
  })
})

describe('requestFun: the silent flag', () => {
  it.each<{ name: string; reply: HttpScript; toast: string | null }>([
    { name: 'success', reply: replySuccess(1), toast: null },
    { name: 'code 6001', reply: replyWith({ code: 6001, msg: '参数错误' }), toast: '参数错误' },
    { name: 'HTTP 502', reply: { status: 502, data: '' }, toast: '获取数据失败' },
    { name: 'no reply', reply: { fail: { errMsg: 'request:fail' } }, toast: '网络异常，请稍后重试' },
  ])('never touches the loading indicator ($name); failure toasts still appear', async ({ reply, toast }) => {
    const t = await signedIn()
    t.http.enqueue(reply)
    await settle(t.app.requestFun('checkVersionForDms', {}, true))
    expect(t.ui.loading.shows).toEqual([])
    // Zero hides matters as much as zero shows: a silent request that hid the indicator would take
    // it away from a visible request still waiting.
    expect(t.ui.loading.hides).toBe(0)
    expect(t.toasts()).toEqual(toast ? [toast] : [])
  })
})

describe('requestFun: requests in flight together', () => {
  it('shares one loading indicator, hidden by the first non-silent reply even while others wait', async () => {
    const t = await signedIn()
    t.http.enqueue({ wait: true }, { wait: true }, { wait: true })
    const a = settle(t.app.requestFun('getDepotConfig', {}))
    const silent = settle(t.app.requestFun('checkVersionForDms', {}, true))
    const b = settle(t.app.requestFun('retailOrderConfigInfo', {}))
    // Taken out before any reply is given, because an answered call leaves the pending list and
    // shifts the positions.
    const [callA, callSilent, callB] = t.http.pending
    expect(t.ui.loading.visible).toBe(true)

    callSilent.respond(replySuccess(1))
    await silent
    expect(t.ui.loading.visible).toBe(true)

    // The later visible request is answered first. Its reply hides the indicator although the
    // first one still waits, so the indicator does not count open requests.
    callB.respond(replySuccess(2))
    expect(await b).toEqual({ ok: true, value: 2 })
    expect(t.ui.loading.visible).toBe(false)

    callA.respond(replySuccess(3))
    expect(await a).toEqual({ ok: true, value: 3 })
    expect(t.ui.loading.visible).toBe(false)
    // One show for each of the two visible requests and none for the silent one.
    expect(t.ui.loading.shows).toHaveLength(2)
  })

  it('signs out and shows the dialog once when several replies end the session', async () => {
    const t = await signedIn()
    t.http.enqueue({ wait: true }, { wait: true }, { wait: true })
    const outcomes = ['user/getUserInfo', 'order/getOrderListDmsRetail', 'getArticleList'].map((path) => settle(t.app.requestFun(path, {})))
    const codes = [1005, 2022, 1006]
    // Iterates over a copy, since responding removes the call from `pending` and would make the
    // loop skip entries.
    t.http.pending.slice().forEach((call, i) => call.respond(replyWith({ code: codes[i], msg: `m${i}` })))
    expect(await Promise.all(outcomes)).toEqual(codes.map((code, i) => ({ ok: false, error: { code, msg: `m${i}` } })))
    await t.flush()
    // Only the first reply, m0, opens the dialog. By the time the others arrive the token is gone,
    // so they reject with their own codes and nothing more is shown.
    expect(t.ui.modals).toMatchObject([{ content: 'm0' }])
    expect(t.toasts()).toEqual([])
    expect(t.navigations.filter((n) => n.op === 'open')).toEqual([{ op: 'open', url: LOGIN_PAGE }])
  })

  it('reads the token when each request is built', async () => {
    const t = await signedIn()
    // The first request is held while the second brings 'tok-1', so the requests straddle a token
    // change.
    t.http.enqueue({ wait: true }, replySuccess({}, 'tok-1'), replySuccess({}))
    const early = settle(t.app.requestFun('order/miniOrderList', {}))
    await t.app.requestFun('user/getUserInfo', {})
    await t.app.requestFun('getArticleList', {})
    t.http.pending[0].respond(replySuccess({}))
    await early
    // The second request still carries 'tok-0', because 'tok-1' arrives only with its own reply;
    // the third is the first to be built after that.
    expect(t.sent().map((r) => [r.path, r.common.token])).toEqual([
      ['order/miniOrderList', 'tok-0'],
      ['user/getUserInfo', 'tok-0'],
      ['getArticleList', 'tok-1'],
    ])
    // The early request's late reply carries no new token and must leave 'tok-1' in place.
    expect(t.store.getCache(cacheKey.mini_token)).toBe('tok-1')
  })

  it.each([
    { name: 'after a session-ending reply', end: (t: TestApp) => t.http.enqueue(replyWith({ code: 1005, msg: '登录已失效' })), stored: null },
    {
      name: 'after another account signed in',
      // Replaces the user record as well as the token, as a real change of account would.
      end: (t: TestApp) => (t.store.setCache(cacheKey.mini_userInfo, { id: 20002 }), t.store.setCache(cacheKey.mini_token, 'other-account')),
      stored: 'other-account',
    },
  ])('a late reply does not bring back its session $name', async ({ end, stored }) => {
    const t = await signedIn()
    t.http.enqueue({ wait: true })
    const late = settle(t.app.requestFun('retailOrderConfigInfo', {}))
    end(t)
    // Only the first case has queued a session-ending reply, and it takes a further request to
    // receive it. The second case has already changed the store directly.
    if (stored === null) await settle(t.app.requestFun('user/getUserInfo', {}))
    t.http.pending[0].respond(replySuccess({}, 'tok-rotated'))
    await late
    // 'tok-rotated' was issued for the session that sent the request. Storing it would sign the
    // user back in after a sign-out, or put the old account's token under the new user.
    expect(t.store.getCache(cacheKey.mini_token)).toBe(stored)
  })

  it('replies of one session arriving out of order keep the newest rotation', async () => {
    const t = await signedIn()
    t.http.enqueue({ wait: true }, { wait: true })
    const first = settle(t.app.requestFun('getDepotConfig', {}))
    const second = settle(t.app.requestFun('retailOrderConfigInfo', {}))
    t.http.pending[0].respond(replySuccess({}, 'tok-1'))
    await first
    // Position 0 is now the second call, since the first has been answered. That call was sent
    // with 'tok-0' while 'tok-1' is now stored, yet its token is accepted because the session is
    // still the same. Comparing only the sent token with the stored one would wrongly refuse it.
    t.http.pending[0].respond(replySuccess({}, 'tok-2'))
    await second
    expect(t.store.getCache(cacheKey.mini_token)).toBe('tok-2')
  })
})

describe('WUpload', () => {
  const url = `${CONSTANT.basePath}recognizeImage?token=tok-0&imageType=id_card_front`
  // Two files are chosen on purpose, to show that just the first is uploaded.
  const choice = { tempFiles: [{ path: '/tmp/front.jpg' }, { path: '/tmp/back.jpg' }] }

  it('uploads the first file as imageFile and gives the reply body whatever its code', async () => {
    const t = await signedIn()
    // Code 0 would make requestFun reject; an upload resolves with the whole body, so its caller
    // has to check the code itself.
    t.http.enqueue(replyWith({ code: 0, msg: '识别失败', response: null }, 'tok-9'))
    const body = await t.app.WUpload(url, { side: 'front' }, choice)
    expect(body).toEqual({ code: 0, msg: '识别失败', response: null })
    // Uploads get 60 seconds, twice the limit of a normal request.
    expect(t.http.calls).toMatchObject([
      { kind: 'upload', url, file: { path: '/tmp/front.jpg' }, fileField: 'imageFile', fields: { side: 'front' }, timeoutMs: 60_000, headers: { 'content-type': 'multipart/form-data' } },
    ])
    expect(t.ui.loading.shows).toEqual([{ title: '上传中...', mask: true }])
    expect(t.ui.loading.visible).toBe(false)
    expect(t.ui.toasts).toEqual([])
    // The upload never refreshes the token.
    expect(t.store.getCache(cacheKey.mini_token)).toBe('tok-0')
  })

  it('takes a chosen file path and no extra fields', async () => {
    const t = await signedIn()
    t.http.enqueue(replySuccess({ name: '张三' }))
    // The other form a file choice can take: plain paths instead of file records. Missing fields
    // become an empty record.
    await t.app.WUpload(url, undefined, { tempFilePaths: ['/tmp/only.jpg'] })
    expect(t.http.calls).toMatchObject([{ file: { path: '/tmp/only.jpg' }, fields: {} }])
  })

  // Only a missing reply shows a toast here. An unreadable reply rejects with the HTTP status,
  // such as 413, and stays quiet so that the user does not get two messages.
  it.each<{ name: string; reply: HttpScript; toasts: object[]; status?: number }>([
    { name: 'no reply', reply: { fail: { errMsg: 'uploadFile:fail' } }, toasts: [{ message: '上传失败，请稍后重试！', duration: 2000, forbidClick: true, icon: 'none' }] },
    // The caller reports an unreadable reply itself.
    { name: 'a reply that cannot be decrypted', reply: { status: 413, data: 'Payload Too Large' }, toasts: [], status: 413 },
  ])('fails on $name', async ({ reply, toasts, status }) => {
    const t = await signedIn()
    t.http.enqueue(reply)
    const outcome = await settle(t.app.WUpload(url, {}, choice))
    expect(outcome.ok).toBe(false)
    if (status !== undefined) expect(outcome).toMatchObject({ error: { status } })
    expect(t.ui.toasts).toEqual(toasts)
    // The upload indicator blocks the screen with its mask, so it has to go away on failure too.
    expect(t.ui.loading.visible).toBe(false)
  })
})
