/*
 * Exercises the simulator server end to end: its encrypted app endpoints, the plain /__sim control
 * routes, the usage sink, the web pages and the built app. Requests are mostly injected into one
 * shared server without opening a port. Its state is reset after each test, so a test sets up the
 * sessions, config or faults it relies on by itself. App calls go through call and yield the
 * decoded reply, control drives the simulator and reads back what it recorded, and raw inject is
 * used where the HTTP status or raw body matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { decrypt, encrypt } from '../../../simulator/crypto'
import { buildServer } from '../../../simulator/server'
import { control, FORM, post as call, sealRequest as envelope, type Reply } from './channel'

/**
 * With no phone the body is empty and the server picks the account; the account test below relies
 * on that being a different user from 13912345678.
 */
const session = (app: FastifyInstance, phone?: string) =>
  control<{ token: string; user: { id: number; phone: string } }>(app, 'POST', '/__sim/session', phone ? { phone } : {})

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
// Requests, faults and usage records live in app.sim. Without the reset, leftovers would break the
// tests that expect exact or empty lists.
afterEach(() => app.sim.reset())

describe('encrypted channel', () => {
  it('answers an encrypted envelope with an encrypted success and records what was sent', async () => {
    const reply = await call(app, 'checkVersionForDms', { appVersion: 200, systemType: 'android' })
    expect(reply).toEqual({
      common: { token: '' },
      body: { code: 1, msg: 'success', response: { upgradeType: 'none', buildNo: 200, versionNo: '2.7.0000', title: expect.any(String), releaseLog: '' } },
    })
    const recorded = await control<{ endpoint: string; common: { sourceType: string }; body: object }[]>(app, 'GET', '/__sim/requests?endpoint=checkVersionForDms')
    expect(recorded).toHaveLength(1)
    expect(recorded[0]).toMatchObject({ endpoint: 'checkVersionForDms', common: { token: '', sourceType: 'h5Brisana' }, body: { appVersion: 200, systemType: 'android' } })
  })

  // These refusals are normal channel replies carrying a code, not HTTP errors. "constructor"
  // exists on the prototype of every plain object, so a lookup that followed inheritance would
  // find it. The token of 32 times "f" has the shape of a real one, so it has to be refused
  // because no session holds it.
  it.each([
    ['an unknown endpoint', 'order/noSuchThing', '', 4004, '接口不存在'],
    ['a name only found by inheritance', 'constructor', '', 4004, '接口不存在'],
    ['a signed-in endpoint without a token', 'user/saveAppDeviceInfo', '', 1005, '登录已失效，请重新登录'],
    ['a signed-in endpoint with an unknown token', 'user/saveAppDeviceInfo', 'f'.repeat(32), 1005, '登录已失效，请重新登录'],
  ])('refuses %s', async (_what, endpoint, token, code, msg) => {
    const reply = await call(app, endpoint, {}, token)
    expect(reply.body).toEqual({ code, msg, response: null })
  })

  // An envelope that cannot be opened gets HTTP 400 instead of a coded reply. Only the first two
  // rows fail at decoding; the other three are encrypted with the default key and fail later, at
  // the JSON parse or at the shape check.
  it.each([
    ['text that is not Base64', 'not base64 at all!'],
    ['cipher text under another key', encrypt('{"common":{},"body":{}}', '0123456789abcdef', '0123456789abcdef')],
    ['cipher text that is not JSON', encrypt('hello')],
    ['a JSON list instead of an envelope', encrypt('[1,2]')],
    ['an envelope whose body is not a record', encrypt('{"common":{"token":""},"body":"x"}')],
  ])('answers HTTP 400 to %s', async (_what, payload) => {
    // The payload goes in as it stands, because envelope would wrap it into a well-formed request.
    const res = await app.inject({ method: 'POST', url: '/departWeb/v1.1.1/checkVersionForDms', headers: FORM, payload })
    expect(res.statusCode).toBe(400)
  })

  // Rotation is lazy from the client's side: the new token arrives in common.token of a successful
  // reply, and an empty string there means the current one stays. With rotateEvery 2, the first
  // reply to t0 brings nothing and the second brings t1.
  it('rotates the token every N successful replies and keeps the previous one valid', async () => {
    await control(app, 'POST', '/__sim/config', { rotateEvery: 2 })
    const { token: t0 } = await session(app)
    const report = (token: string) => call(app, 'user/saveAppDeviceInfo', { appId: 'x' }, token)

    expect((await report(t0)).common.token).toBe('')
    const t1 = (await report(t0)).common.token
    expect(t1).toMatch(/^[0-9a-f]{32}$/)
    expect(t1).not.toBe(t0)
    // A request that left before the new token arrived still gets through.
    expect((await report(t0)).body.code).toBe(1)
    // The late t0 request above was the first success after t1 was issued and this is the second,
    // so t2 is due now. That leaves t0 two tokens behind, hence 1005, while t1 has become the
    // previous token and still works.
    const t2 = (await report(t1)).common.token
    expect(t2).not.toBe(t1)
    expect((await report(t0)).body.code).toBe(1005)
    expect((await report(t1)).body.code).toBe(1)
  })

  it('never rotates with rotateEvery 0, and a revoked session is refused', async () => {
    await control(app, 'POST', '/__sim/config', { rotateEvery: 0 })
    const { token } = await session(app)
    // Six replies are well past the two that triggered a rotation in the test above.
    for (let i = 0; i < 6; i++) expect((await call(app, 'user/saveAppDeviceInfo', {}, token)).common.token).toBe('')
    expect(await control(app, 'POST', '/__sim/revoke', { token })).toEqual({ revoked: 1 })
    expect((await call(app, 'user/saveAppDeviceInfo', {}, token)).body.code).toBe(1005)
  })

  // The account hangs on the phone number, the token on the session, so signing in twice gives the
  // same user id with two tokens.
  it('gives one account per phone number and a new token per session', async () => {
    const a = await session(app, '13912345678')
    const b = await session(app, '13912345678')
    expect(a.user).toMatchObject({ phone: '13912345678', idCardAuth: 2, headerPath: '' })
    expect(b.user.id).toBe(a.user.id)
    expect(b.token).not.toBe(a.token)
    expect((await session(app)).user.id).not.toBe(a.user.id)
    const bad = await app.inject({ method: 'POST', url: '/__sim/session', payload: { phone: '1391234' } })
    expect(bad.statusCode).toBe(400)
  })
})

describe('faults', () => {
  // Each row brings its own check on the raw response, since the faults act at different layers:
  // an HTTP status, a 200 whose body does not decrypt, and a properly encrypted reply with a
  // business error code.
  it.each([
    ['http500', {}, (res: { statusCode: number; body: string }) => expect(res.statusCode).toBe(500)],
    [
      'garbage',
      {},
      (res: { statusCode: number; body: string }) => {
        expect(res.statusCode).toBe(200)
        expect(() => decrypt(res.body)).toThrow()
      },
    ],
    [
      'code',
      { code: 6009, msg: '请先完成实名认证' },
      (res: { statusCode: number; body: string }) =>
        expect((JSON.parse(decrypt(res.body)) as Reply).body).toEqual({ code: 6009, msg: '请先完成实名认证', response: null }),
    ],
  ])('%s answers the endpoint it was set for, as many times as asked', async (kind, extra, check) => {
    // With times 1 the fault serves a single matching request. The call to another endpoint must
    // not use it up, and the last call must find it spent.
    await control(app, 'POST', '/__sim/fault', { endpoint: 'checkVersionForDms', kind, times: 1, ...extra })
    // Another endpoint is not touched.
    expect((await call(app, 'saveAppDeviceInfoNotLogin')).body.code).toBe(1)
    check(await app.inject({ method: 'POST', url: '/departWeb/v1.1.1/checkVersionForDms', headers: FORM, payload: envelope('', {}) }))
    expect((await call(app, 'checkVersionForDms')).body.code).toBe(1)
  })

  it('delays the reply, for every request until cleared', async () => {
    // No times is given, so the fault stays until the DELETE, and "*" covers every endpoint.
    await control(app, 'POST', '/__sim/fault', { endpoint: '*', kind: 'delay', ms: 150 })
    for (let i = 0; i < 2; i++) {
      const started = Date.now()
      expect((await call(app, 'checkVersionForDms')).body.code).toBe(1)
      // The bound is 10 ms under the 150 ms delay, to allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    }
    await control(app, 'DELETE', '/__sim/fault')
    const started = Date.now()
    await call(app, 'checkVersionForDms')
    // Anything under 100 ms cannot contain the 150 ms delay, so this shows the fault is gone.
    expect(Date.now() - started).toBeLessThan(100)
  })

  it('drops the connection without a reply for noReply', async () => {
    // A dropped connection needs a real socket for fetch to fail on, so this test listens with a
    // server of its own. Port 0 lets the system choose a free one.
    const live = await buildServer()
    try {
      await live.listen({ port: 0, host: '127.0.0.1' })
      const address = live.server.address()
      // address() is null when the server is not listening and a string for a pipe; ruling out
      // both also narrows the type for address.port.
      if (!address || typeof address === 'string') throw new Error('no port')
      await live.inject({ method: 'POST', url: '/__sim/fault', payload: { endpoint: 'checkVersionForDms', kind: 'noReply' } })
      const post = fetch(`http://127.0.0.1:${address.port}/departWeb/v1.1.1/checkVersionForDms`, { method: 'POST', headers: FORM, body: envelope('', {}) })
      await expect(post).rejects.toThrow()
      // The request is recorded although it got no answer, and the control call that set the fault
      // is not in the list.
      expect(live.sim.requests.map((r) => r.endpoint)).toEqual(['checkVersionForDms'])
    } finally {
      await live.close()
    }
  })

  // In turn: kind code without a code, delay without ms, an unknown kind, an empty endpoint, and a
  // count of 0.
  it.each([
    [{ endpoint: 'x', kind: 'code' }],
    [{ endpoint: 'x', kind: 'delay' }],
    [{ endpoint: 'x', kind: 'explode' }],
    [{ endpoint: '', kind: 'http500' }],
    [{ endpoint: 'x', kind: 'http500', times: 0 }],
  ])('refuses the incomplete fault %j', async (fault) => {
    const res = await app.inject({ method: 'POST', url: '/__sim/fault', payload: fault })
    expect(res.statusCode).toBe(400)
    expect(app.sim.faults).toEqual([])
  })
})

describe('app foundation endpoints', () => {
  it('records device reports as sent, with the user when signed in', async () => {
    const fields = { appId: 'dev-1', manufacturer: 'Xiaomi', deviceModel: 'M2012K11AC', systemVersion: '13', lastLoginTime: '', appType: 'depart', versionName: 200, systemType: 'android' }
    await call(app, 'saveAppDeviceInfoNotLogin', fields)
    const { token, user } = await session(app)
    await call(app, 'user/saveAppDeviceInfo', { ...fields, lastLoginTime: '2024-05-01 08:00:00' }, token)
    const reports = await control<{ endpoint: string; userId: number | null; fields: object }[]>(app, 'GET', '/__sim/devices')
    // toMatchObject on an array also compares the length, so there are exactly two reports, oldest
    // first. The one sent without signing in has a null user.
    expect(reports).toMatchObject([
      { endpoint: 'saveAppDeviceInfoNotLogin', userId: null, fields },
      { endpoint: 'user/saveAppDeviceInfo', userId: user.id, fields: { ...fields, lastLoginTime: '2024-05-01 08:00:00' } },
    ])
  })

  it('answers the version record set through the control surface until reset', async () => {
    // versionNo is left out on purpose: the reply still has 2.7.0000, so the fields given are laid
    // over the default record.
    const set = { upgradeType: 'forced', buildNo: 201, title: '发现新版本', releaseLog: '修复已知问题\n优化下单流程' }
    await control(app, 'POST', '/__sim/version', set)
    expect((await call(app, 'checkVersionForDms')).body.response).toEqual({ ...set, versionNo: '2.7.0000' })
    // The key differs from upgradeType only in case, and must be refused instead of silently
    // changing nothing.
    const typo = await app.inject({ method: 'POST', url: '/__sim/version', payload: { upgradetype: 'soft' } })
    expect(typo.statusCode).toBe(400)
    await control(app, 'POST', '/__sim/reset')
    expect((await call(app, 'checkVersionForDms')).body.response).toMatchObject({ upgradeType: 'none', buildNo: 200 })
  })
})

describe('usage sink', () => {
  const view = { event: 'page_view', properties: { page: '首页', page_url: 'pages/frame/home/home' } }
  const tap = { event: 'button_click', properties: { button_name: 'go_order' } }

  // Browsers send a string beacon as text/plain, so the sink has to parse JSON from that type too.
  // Single records and lists end up in one sequence: view, then tap and view.
  it('takes a beacon (text/plain) and a JSON list, in order', async () => {
    const beacon = await app.inject({ method: 'POST', url: '/usage/events', headers: { 'content-type': 'text/plain;charset=UTF-8' }, payload: JSON.stringify(view) })
    expect(beacon.statusCode).toBe(204)
    const list = await app.inject({ method: 'POST', url: '/usage/events', payload: [tap, view] })
    expect(list.statusCode).toBe(204)
    expect(await control(app, 'GET', '/__sim/usage')).toEqual([view, tap, view])
    expect(await control(app, 'GET', '/__sim/usage?event=button_click')).toEqual([tap])
  })

  // A list is taken whole or not at all: the valid view in front of the 3 is not kept either.
  it.each([
    ['text that is not JSON', 'text/plain', '{event:'],
    ['a list with a non-record', 'application/json', JSON.stringify([view, 3])],
  ])('refuses %s and keeps nothing of it', async (_what, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/usage/events', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(400)
    expect(app.sim.usage).toEqual([])
  })
})

describe('web host', () => {
  it.each([
    ['agreementDepart.html', 'Brisana隐私协议'],
    ['agreementDepartAndroid.html', 'Brisana隐私协议（Android版）'],
    ['agreementSdkList.html', '第三方共享清单'],
    ['agreementMiniUser.html', 'Brisana用户服务协议'],
    ['agreementUser.html', '发车人协议'],
    ['agreementPlatformTransport.html', '平台运输服务合同'],
  ])('serves %s as a phone page titled %s', async (name, title) => {
    const res = await app.inject(`/item_h5/privacyAgreement/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
  })

  it('serves the article page and refuses unknown agreement pages', async () => {
    expect((await app.inject('/item_h5/depart_message/index.html?articleId=7')).body).toContain('<title>资讯详情</title>')
    // toString is another inherited name, so this fails if pages are looked up without checking
    // for own keys.
    expect((await app.inject('/item_h5/privacyAgreement/toString')).statusCode).toBe(404)
  })

  // %2F and %5C are an encoded slash and backslash, which become path separators only once the
  // name is decoded. Such names get 400.
  it.each([
    ['/images/user/head_1.png', 200],
    ['/imgLink/article/7.jpg', 200],
    ['/images/..%2F..%2Fetc%2Fpasswd', 400],
    ['/imgLink/a%5C..%5Csecret', 400],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject(url)
    expect(res.statusCode).toBe(status)
    // The pictures are SVG whatever extension the URL has, .png and .jpg alike.
    if (status === 200) expect(res.headers['content-type']).toBe('image/svg+xml')
  })

  // Undefined means the header is absent. The origin must match as a whole: another port on the
  // same host is refused, and so is a host name that merely begins with localhost.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://127.0.0.1:4179', undefined],
    ['http://localhost.evil.example', undefined],
    ['https://example.com', undefined],
  ])('CORS for origin %s', async (origin, allowed) => {
    const res = await app.inject({ method: 'OPTIONS', url: '/departWeb/v1.1.1/checkVersionForDms', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(res.headers['access-control-allow-origin']).toBe(allowed)
    if (allowed) expect(res.statusCode).toBe(204)
  })
})

describe('serving the built app', () => {
  let dir: string
  let web: FastifyInstance
  // A miniature build output: an index page and one bundle with a hash in its name. The assets
  // directory is made first because writeFileSync does not create parents.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brisana-dist-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!DOCTYPE html><title>Brisana</title><div id="app"></div>')
    writeFileSync(join(dir, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    web = await buildServer({ staticDir: dir })
  })
  afterAll(async () => {
    await web.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Page paths exist only in the client-side router, so the server answers them with index.html.
  // With no-cache the browser must revalidate it, and so learns the bundle names of a new build.
  it.each(['/', '/pages/frame/home/home', '/pages/order/retail/payment?orderNo=1'])('answers %s with index.html, never cached', async (url) => {
    const res = await web.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('caches hashed bundles for good and keeps misses of its own paths as 404', async () => {
    const bundle = await web.inject('/assets/index-3f9a1c.js')
    expect(bundle.statusCode).toBe(200)
    // 31536000 seconds are 365 days. This suits hashed names, since changed content comes under a
    // new name.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The index.html fallback must not swallow these: a missing script answered with a page would
    // hide the error. checkVersionForDms is here because it is asked for by GET, while the app
    // uses POST.
    for (const url of ['/assets/index-000000.js', '/__sim/nothing', '/departWeb/v1.1.1/checkVersionForDms', '/favicon.ico']) {
      const res = await web.inject(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.body).not.toContain('<div id="app">')
    }
    expect((await web.inject({ method: 'POST', url: '/pages/frame/home/home' })).statusCode).toBe(404)
  })
})
