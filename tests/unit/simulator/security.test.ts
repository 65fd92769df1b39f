// Who may reach the simulator, the headers of its replies, the size of what it takes and keeps,
// session lifetime and the texts it stores.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { CHANNEL_BODY_LIMIT } from '../../../simulator/channel'
import { feedbackList } from '../../../simulator/endpoints/feedback'
import { buildServer } from '../../../simulator/server'
import { DEFAULT_SESSION_TTL_MS, LOG_BYTES } from '../../../simulator/state'
import { stripTags } from '../../../simulator/text'
import { USAGE_BODY_LIMIT } from '../../../simulator/web'
import { callBody, control, FORM, sealRequest } from './channel'

/**
 * One server for the whole file, built without a static directory. Tests that need other settings
 * build and close their own.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
// Runs after a failed test too, so neither a faked clock nor leftover users, sessions and logs
// reach the next one.
afterEach(() => {
  vi.useRealTimers()
  app.sim.reset()
})

describe('the control surface answers this machine only', () => {
  // A request passes when it comes from a loopback address, names a loopback host and has either
  // no `Origin` or the page's own. The port counts as part of the origin, so a page on 5173 is
  // refused by 8080. For the phone behind the proxy the connection itself is local, and only
  // `x-forwarded-for` tells where it began.
  it.each([
    { name: 'a script on this machine', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8080' }, status: 200 },
    { name: 'localhost over IPv6', remoteAddress: '::1', headers: { host: '[::1]:8080' }, status: 200 },
    { name: 'the app page itself', remoteAddress: '127.0.0.1', headers: { host: 'localhost:8080', origin: 'http://localhost:8080' }, status: 200 },
    { name: 'another page on this machine', remoteAddress: '127.0.0.1', headers: { host: 'localhost:8080', origin: 'http://localhost:5173' }, status: 403 },
    { name: 'a page of another site', remoteAddress: '127.0.0.1', headers: { host: 'localhost:8080', origin: 'https://evil.example' }, status: 403 },
    { name: 'a sandboxed page', remoteAddress: '127.0.0.1', headers: { host: 'localhost:8080', origin: 'null' }, status: 403 },
    { name: 'a rebound name (DNS rebinding)', remoteAddress: '127.0.0.1', headers: { host: 'evil.example:8080' }, status: 403 },
    { name: 'the LAN name of this machine', remoteAddress: '127.0.0.1', headers: { host: '192.168.1.20:8080' }, status: 403 },
    { name: 'a phone on the network', remoteAddress: '192.168.1.35', headers: { host: 'localhost:8080' }, status: 403 },
    { name: 'a phone behind the dev proxy', remoteAddress: '127.0.0.1', headers: { host: 'localhost:5173', 'x-forwarded-for': '192.168.1.35' }, status: 403 },
  ])('$name: $status', async ({ remoteAddress, headers, status }) => {
    // `%5F` is an encoded underscore, so the third address is another spelling of
    // `/__sim/session`. It is listed to check that the guard holds for the decoded path as well.
    for (const url of ['/__sim/reset', '/__sim/session', '/%5F_sim/session', '/__sim/certify']) {
      const res = await app.inject({ method: 'POST', url, remoteAddress, headers, payload: url === '/__sim/certify' ? { idCardAuth: 1 } : {} })
      // Where access is allowed, the encoded spelling may either reach the route or be unknown.
      // Where it is refused, nothing but 403 will do, for that spelling too.
      const expected = url.startsWith('/%5F') && status === 200 ? [200, 404] : [status]
      expect(expected, `${url} ${res.body}`).toContain(res.statusCode)
      // Holds for the accepted rows as well: the app's own page shares the origin and needs no
      // such header.
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    }
  })

  it('a refused request changes nothing', async () => {
    // Counted on both sides of the call, because a 403 sent after the handler had run would still
    // have changed the state.
    const before = app.sim.users.size
    await app.inject({ method: 'POST', url: '/__sim/session', remoteAddress: '127.0.0.1', headers: { host: 'localhost', origin: 'https://evil.example' }, payload: { phone: '13700000001' } })
    expect(app.sim.users.size).toBe(before)
  })
})

describe('CORS', () => {
  it.each([
    { origin: 'http://localhost:5173', allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://localhost:8080.evil.example', allowed: false },
    { origin: 'null', allowed: false },
  ])('$origin allowed: $allowed; never echoed on a plain reply either', async ({ origin, allowed }) => {
    const res = await app.inject({ method: 'POST', url: '/departWeb/v1.1.1/checkVersionForDms', headers: { ...FORM, origin }, payload: sealRequest('', {}) })
    // The accepted origin comes back word for word, not as `*`; for the others the header is
    // missing altogether.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})

describe('reply headers', () => {
  let dir: string
  let web: FastifyInstance
  // Includes an image host of its own, so finding this exact text in a reply header shows that it
  // was read from the built page.
  const BUILT = "default-src 'self'; script-src 'self'; img-src 'self' https://tiles.example.com"
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brisana-csp-'))
    mkdirSync(join(dir, 'assets'))
    // The server gets the policy from this meta tag and has to repeat it as a header, also on HTML
    // pages that are not `index.html`.
    writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${BUILT}" /><div id="app"></div>`)
    writeFileSync(join(dir, 'assets', 'index-1.js'), 'export {}')
    web = await buildServer({ staticDir: dir })
  })
  // The server is closed before its directory is removed, as it serves files from there.
  afterAll(async () => {
    await web.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // `/pages/frame/home/home` has no file in the directory and still answers HTML, as a route
  // inside the app does. The two `/item_h5` pages have no file there either, yet they get the same
  // policy.
  it.each(['/', '/pages/frame/home/home', '/item_h5/privacyAgreement/agreementUser.html', '/item_h5/depart_message/index.html?articleId=999999'])(
    'the HTML reply %s carries the built policy, a referrer policy and framing by itself only',
    async (url) => {
      const res = await web.inject(url)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      // `frame-ancestors` is added by the server because browsers ignore that directive in a meta
      // tag. `x-frame-options` below states the same rule for browsers that do not know it.
      expect(res.headers['content-security-policy']).toBe(`${BUILT}; frame-ancestors 'self'`)
      expect(res.headers['referrer-policy']).toBe('same-origin')
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  // The missing script is in the list so that an error reply is covered too. It must not fall back
  // to the app page, which would bring a content policy with it.
  it.each(['/assets/index-1.js', '/assets/missing.js', '/images/user/head_1.png', '/amap/v3/geocode/regeo', '/__sim/requests'])('%s is never sniffed', async (url) => {
    const res = await web.inject(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBeUndefined()
  })

  it('without a built app the pages carry the policy the settings give', async () => {
    const res = await app.inject('/item_h5/privacyAgreement/agreementUser.html')
    // Fixes how the policy begins and ends but leaves gaps between, so directives that depend on
    // settings can vary without breaking the test.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self'; .*object-src 'none'; base-uri 'none'.*; frame-ancestors 'self'$/)
    expect(res.headers['content-security-policy']).not.toContain('unsafe-eval')
  })
})

describe('body limits', () => {
  // `A` takes one byte, so the body is exactly `bytes` long and a limit can be passed by a single
  // byte.
  const envelope = (bytes: number) => 'A'.repeat(bytes)

  it('the channel takes a large real request and refuses one past its limit before reading it', async () => {
    // An order form with twenty car lines of long remarks, as the client seals it.
    const { token } = await control<{ token: string }>(app, 'POST', '/__sim/session', {})
    // The remarks grow with the index: `备注0` repeated makes 60 characters, `备注19` makes 80.
    // Chinese characters take three bytes each in UTF-8, so the form is larger than its character
    // count suggests.
    const carList = Array.from({ length: 20 }, (_, i) => ({ brandCode: 'B001', seriesCode: 'B001S02', modelCode: 'B001S02M1', num: 1, isRun: 1, price: 20, remark: `备注${i}`.repeat(20) }))
    const sealed = sealRequest(token, { carList, startTime: '2031-06-10' })
    expect(sealed.length).toBeLessThan(CHANNEL_BODY_LIMIT)
    expect((await app.inject({ method: 'POST', url: '/departWeb/v1.1.1/depart/saveDepartDmsRetail', headers: FORM, payload: sealed })).statusCode).toBe(200)

    const over = await app.inject({ method: 'POST', url: '/departWeb/v1.1.1/checkVersionForDms', headers: FORM, payload: envelope(CHANNEL_BODY_LIMIT + 1) })
    expect(over.statusCode).toBe(413)
    // Nothing was logged for the endpoint, so the refusal came before the request was handled.
    expect(app.sim.requests.filter((r) => r.endpoint === 'checkVersionForDms')).toEqual([])
  })

  it('the usage collector takes a full beacon and refuses more', async () => {
    const event = { event: 'page_view', properties: { page: '首页', page_url: 'pages/frame/home/home', pad: 'x'.repeat(200) } }
    // Fills the limit as far as whole events allow. One event is 296 bytes of JSON and 297 with
    // its comma, so n events make 297n + 1 bytes with the brackets. For a limit of 2970 that is 10
    // - 1 = 9 events, or 2674 bytes; the one left out makes room for the brackets.
    // `Buffer.byteLength` is needed because `首页` is two characters but six bytes.
    const batch = JSON.stringify(Array.from({ length: Math.floor(USAGE_BODY_LIMIT / (Buffer.byteLength(JSON.stringify(event)) + 1)) - 1 }, () => event))
    expect((await app.inject({ method: 'POST', url: '/usage/events', headers: { 'content-type': 'text/plain' }, payload: batch })).statusCode).toBe(204)
    const kept = app.sim.usage.length
    // Spaces after the array keep it valid JSON, so size is the only thing left to refuse.
    const over = await app.inject({ method: 'POST', url: '/usage/events', headers: { 'content-type': 'text/plain' }, payload: `${batch}${' '.repeat(USAGE_BODY_LIMIT)}` })
    expect(over.statusCode).toBe(413)
    expect(app.sim.usage).toHaveLength(kept)
  })

  it('the control surface takes no large body either', async () => {
    const res = await app.inject({ method: 'POST', url: '/__sim/session', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: '13800138000', pad: 'x'.repeat(128 * 1024) }) })
    expect(res.statusCode).toBe(413)
  })
})

describe('read-back logs are capped in bytes', () => {
  it('keeps the newest usage events within the cap, however few entries that is', () => {
    const big = (n: number) => ({ event: `e${n}`, properties: { pad: 'x'.repeat(60 * 1024) } })
    // Enough events to fill the cap and ten more, which forces the oldest out. With a cap of 600
    // KiB that would be 10 + 10 = 20 events.
    const count = Math.ceil(LOG_BYTES.usage / (60 * 1024)) + 10
    for (let n = 0; n < count; n++) app.sim.recordUsage([big(n)])
    const bytes = app.sim.usage.reduce((sum, e) => sum + JSON.stringify(e).length, 0)
    expect(bytes).toBeLessThanOrEqual(LOG_BYTES.usage)
    // The lower bound keeps trimming from going too far: at most about two entries' worth of room
    // may be left unused. 61 KiB stands for a 60 KiB pad plus the JSON around it.
    expect(bytes).toBeGreaterThan(LOG_BYTES.usage - 2 * 61 * 1024)
    expect(app.sim.usage.at(-1)?.event).toBe(`e${count - 1}`)
    expect(app.sim.usage[0].event).not.toBe('e0')
  })

  it('measures a log again when it was replaced', () => {
    app.sim.recordRequest({ endpoint: 'a', common: {}, body: { pad: 'x'.repeat(1024) }, at: 0 })
    // Assigns a new array instead of emptying the old one, so a size remembered for the previous
    // log no longer applies to this one.
    app.sim.requests = []
    app.sim.recordRequest({ endpoint: 'b', common: {}, body: {}, at: 0 })
    expect(app.sim.requests.map((r) => r.endpoint)).toEqual(['b'])
  })
})

describe('sessions', () => {
  it('end after their lifetime, rotation or not; a revoked token answers 1005 at once', async () => {
    // Only `Date` is faked. The timers and promises that the injected requests depend on keep
    // running, while the clock stands still until it is set.
    vi.useFakeTimers({ toFake: ['Date'] })
    // With 1, a single request is enough to replace the token, so the session is rotated before
    // its lifetime is measured.
    await control(app, 'POST', '/__sim/config', { rotateEvery: 1 })
    const { token } = await control<{ token: string }>(app, 'POST', '/__sim/session', {})
    const me = (t: string) => callBody(app, 'user/getUserInfo', {}, t)
    const first = await app.inject({ method: 'POST', url: '/departWeb/v1.1.1/user/getUserInfo', headers: FORM, payload: sealRequest(token, {}) })
    expect(first.statusCode).toBe(200)
    // The old token still finds its session, and the session holds the new token.
    const rotated = app.sim.sessionOf(token)!.token
    expect(rotated).not.toBe(token)

    // The clock stands still otherwise, so this is one second before the end, and the step below
    // lands exactly on it. The lifetime counts from the start of the session: neither the rotation
    // nor the request made in this last second extends it.
    vi.setSystemTime(Date.now() + DEFAULT_SESSION_TTL_MS - 1000)
    expect((await me(rotated)).code).toBe(1)
    vi.setSystemTime(Date.now() + 1000)
    expect(await me(rotated)).toEqual({ code: 1005, msg: '登录已失效，请重新登录', response: null })

    // A fresh session, begun at the moved clock, so its 1005 comes from the revocation and not
    // from age.
    const { token: other } = await control<{ token: string }>(app, 'POST', '/__sim/session', {})
    await control(app, 'POST', '/__sim/revoke', { token: other })
    expect((await me(other)).code).toBe(1005)
  })

  it('last as long as the setting says', async () => {
    const short = await buildServer({ sessionTtlMs: 60_000 })
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      const { token } = await control<{ token: string }>(short, 'POST', '/__sim/session', {})
      // Exactly the lifetime, not a moment past it: the session is already over when its age
      // equals the setting.
      vi.setSystemTime(Date.now() + 60_000)
      expect((await callBody(short, 'user/getUserInfo', {}, token)).code).toBe(1005)
    } finally {
      // In `finally`, because `afterAll` closes just the shared server and a failed check would
      // leave this one open.
      await short.close()
    }
  })
})

describe('stored texts carry no markup', () => {
  // In the nested row, taking out the inner `<b>` and `</b>` would join the rest into a new
  // `<script>` pair, so tags formed by the removal have to go as well. A `<` before a space or a
  // digit is ordinary text and stays, escaped entities are left as typed, and an unclosed tag is
  // cut to the end.
  it.each([
    { sent: '司机很专业', kept: '司机很专业' },
    { sent: '<b>好</b>评', kept: '好评' },
    { sent: '<img src=x onerror=alert(1)>车况完好', kept: '车况完好' },
    { sent: '<<b>script>alert(1)<</b>/script>', kept: 'alert(1)' },
    { sent: '<!-- note -->价格 < 5万，a<3', kept: '价格 < 5万，a<3' },
    { sent: '&lt;b&gt; as typed', kept: '&lt;b&gt; as typed' },
    { sent: '未闭合 <script', kept: '未闭合 ' },
  ])('"$sent" is kept as "$kept"', ({ sent, kept }) => {
    expect(stripTags(sent)).toBe(kept)
  })

  it('feedback and a renamed account are stored clean; the read-back shows what was sent', async () => {
    const { token, user } = await control<{ token: string; user: { id: number } }>(app, 'POST', '/__sim/session', {})
    expect((await callBody(app, 'user/saveFeedback', { content: '<script>steal()</script>很好', source: 'app' }, token)).code).toBe(1)
    expect(feedbackList(app.sim)).toMatchObject([{ content: 'steal()很好' }])
    // Emptiness is judged after the tags are gone: `<b></b>` is seven characters as sent and
    // nothing once stripped.
    expect((await callBody(app, 'user/saveFeedback', { content: '<b></b>', source: 'app' }, token)).msg).toBe('反馈内容不能为空')
    expect((await callBody(app, 'user/updateUserInfo', { nickName: '<i>王</i>先生' }, token)).code).toBe(1)
    expect(app.sim.users.get(user.id)?.nickName).toBe('王先生')
    // The request log keeps the body as it was sent; only the stored account has its tags removed.
    expect(app.sim.requests.find((r) => r.endpoint === 'user/updateUserInfo')?.body).toEqual({ nickName: '<i>王</i>先生' })
  })
})
