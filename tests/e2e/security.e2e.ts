// The app under its content security policy, a control surface no web page can drive, and order
// documents only for their owner.
import { request as httpRequest } from 'node:http'
import type { Page } from '@playwright/test'
import { test, expect, topPage, consented, signedInStore, expectOnTop, tabItem, DEMO_PHONE, demoOrder } from './fixtures'

const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const RETAIL_DETAIL = 'pages/order/retail/retailOrderDetail'
const RETAIL_TRANSIT = 'pages/order/retail/transitInfo/transitInfo'

/** Records every policy violation and console error of the page from its first script on. */
async function watchPolicy(page: Page) {
  const problems: string[] = []
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`)
    })
  })
  page.on('console', (message) => {
    // The browser's own favicon probe of the plain page the store is laid from is no screen's.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) problems.push(`${message.text()} ${message.location().url}`)
  })
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  return problems
}

/** A raw request with the headers as given (the Host header included), from this machine. */
function rawPost(baseURL: string, path: string, headers: Record<string, string>): Promise<number> {
  const url = new URL(path, baseURL)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end('{}')
  })
}

test('the app is served under its policy, and a walk through its screens breaks none of it', async ({ page, sim, request }) => {
  const home = await request.get('/')
  const policy = home.headers()['content-security-policy']
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("object-src 'none'")
  expect(policy).toContain("base-uri 'none'")
  expect(policy).toContain("frame-ancestors 'self'")
  expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
  expect(home.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'SAMEORIGIN' })
  // Phones load the page from files: the same policy travels in the page itself, with no inline script.
  const html = await home.text()
  expect(html).toContain(`<meta http-equiv="Content-Security-Policy" content="${policy.replace("; frame-ancestors 'self'", '')}"`)
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/)

  const problems = await watchPolicy(page)
  await sim.retailTiming(0)
  // The store is laid from a plain page of the origin: an init script would also run in the
  // sandboxed agreement frames, where storage is out of reach.
  const store = { ...consented, firstEnterPop: true, ...(await signedInStore(sim, DEMO_PHONE)) }
  await page.goto('/item_h5/privacyAgreement/agreementUser.html')
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, store)

  await page.goto('/?platform=ios')
  await expectOnTop(page, 'pages/frame/home/home')
  await expect(topPage(page).getByText('免费获取报价')).toBeVisible()

  // The order list, an order's detail with its photos, the transit map with its tiles.
  await tabItem(page, '我的订单').click()
  await expectOnTop(page, RETAIL_LIST)
  const transitCard = topPage(page).locator('.retail-card', { has: page.getByRole('button', { name: '在途信息' }) }).first()
  await transitCard.getByRole('button', { name: '在途信息' }).click()
  await expectOnTop(page, RETAIL_TRANSIT)
  const tile = topPage(page).locator('img.leaflet-tile').first()
  await expect(tile).toHaveJSProperty('complete', true)
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  const delivered = await demoOrder(sim, '奥迪A4L', 4)
  await page.goto(`/?platform=ios#/${RETAIL_DETAIL}?${new URLSearchParams({ no: delivered.orderNo })}`)
  await expectOnTop(page, RETAIL_DETAIL)
  const photo = topPage(page).getByRole('region', { name: '车辆照片' }).getByRole('img').first()
  await photo.scrollIntoViewIfNeeded()
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  // Messages and an article, the me tab, the personal centre, certification, feedback and an agreement.
  for (const path of [
    'pages/frame/message/message',
    'pages/message/messageDetail?articleId=1',
    'pages/frame/personCenter/mine',
    'pages/personCenter/personalCenter',
    'pages/personCenter/certification',
    'pages/personCenter/userFeedback',
    'pages/personCenter/agreement/startPeople',
    'pages/home/common/cityLists?type=start',
    'pages/home/retail/retailDepart',
  ]) {
    await page.goto(`/?platform=ios#/${path}`)
    await expectOnTop(page, path.split('?')[0])
    await page.waitForLoadState('networkidle')
  }
  const frame = topPage(page).locator('iframe')
  if ((await frame.count()) > 0) await expect(frame.first()).toBeVisible()

  expect(problems).toEqual([])
})

test.describe('the control surface', () => {
  test('refuses a request with a foreign Origin and one addressed to a foreign Host; scripts on this machine still drive it', async ({ request, baseURL }) => {
    const foreignOrigin = await request.post('/__sim/session', { headers: { origin: 'https://evil.example' }, data: {} })
    expect(foreignOrigin.status()).toBe(403)
    expect(foreignOrigin.headers()['access-control-allow-origin']).toBeUndefined()
    const port = new URL(baseURL!).port
    expect(await rawPost(baseURL!, '/__sim/reset', { host: `evil.example:${port}` })).toBe(403)
    expect(await rawPost(baseURL!, '/__sim/reset', { host: `192.168.1.20:${port}` })).toBe(403)
    // The app's own origin and plain scripts are this machine.
    expect((await request.post('/__sim/session', { headers: { origin: `http://127.0.0.1:${port}` }, data: {} })).status()).toBe(200)
    expect(await rawPost(baseURL!, '/__sim/reset', { host: `localhost:${port}` })).toBe(200)
  })

  test('a page of another site cannot drive it from the browser', async ({ page, baseURL }) => {
    // A page on another origin (the loopback name the app is not served under) posts to it.
    const port = new URL(baseURL!).port
    await page.goto(`http://localhost:${port}/item_h5/privacyAgreement/agreementUser.html`)
    const status = await page.evaluate(async (target) => {
      try {
        return (await fetch(target, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{}' })).status
      } catch {
        return 'blocked'
      }
    }, `http://127.0.0.1:${port}/__sim/reset`)
    // Refused by the server (403), or not even sent by the browser; never done.
    expect([403, 'blocked']).toContain(status)
  })
})

test('an order document is refused without its owner\'s token, and given to the owner', async ({ sim, request }) => {
  const order = await demoOrder(sim, '奥迪A4L', 4)
  const [file] = order.insureFileList as { imgUrl: string }[]
  expect(file.imgUrl).toMatch(/^insure\/[0-9a-f]{32}\.pdf$/)
  expect(file.imgUrl).not.toContain(order.orderNo.slice(1))

  expect((await request.get(`/images/${file.imgUrl}`)).status()).toBe(403)
  const stranger = await sim.session('13700007777')
  expect((await request.get(`/images/${file.imgUrl}`, { headers: { token: stranger.token } })).status()).toBe(403)
  // The number-based name of old is no document at all.
  expect((await request.get(`/images/insure/${order.orderNo}.pdf`)).status()).toBe(404)

  const owner = await sim.session(DEMO_PHONE)
  const mine = await request.get(`/images/${file.imgUrl}`, { headers: { token: owner.token } })
  expect(mine.status()).toBe(200)
  expect(mine.headers()['content-type']).toBe('application/pdf')
})
