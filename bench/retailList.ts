// The retail order list with 200 orders under a 4x CPU slowdown: time from opening the tab to its
// first page of cards, and for each further page from scrolling to the bottom to its cards on
// screen (request, decryption, merge and render). The orders are laid through the simulator's own
// functions, in every state the demo has, for a user of this bench alone.
import { devices, type Browser } from '@playwright/test'
import { createQuickOrder, type RetailRoute } from '../simulator/orders/retail'
import { seedDemoOrders } from '../simulator/orders/seed'
import type { SimState } from '../simulator/state'
import type { Manifest } from './firstLoad'
import { measureSimulated, median } from './simulated'

const SOURCE = 'src/pages/frame/order/retail/retailList.vue'
const LIST_ENDPOINT = 'order/getOrderListDmsRetail'
const ORDERS = 200
const PHONE = '13700137999'
const LIMIT_MS = 10_000

const ROUTE: RetailRoute = {
  startProvId: 110000,
  startProvName: '北京市',
  startCityId: 110100,
  startCityName: '北京市',
  endProvId: 310000,
  endProvName: '上海市',
  endCityId: 310100,
  endCityName: '上海市',
}

export interface RetailListTimes {
  /** Opening the tab to its first ten cards. */
  firstPage: number
  /** Each further page: bottom reached to its cards shown, in order. */
  appends: number[]
  medianAppend: number
}

function seed(state: SimState): { token: string; user: unknown } {
  const user = state.ensureUser(PHONE)
  // The demo's dozen orders over and over, topped up with bare quick orders.
  let laid = 0
  while (laid < ORDERS) {
    const batch = seedDemoOrders(state, PHONE)
    laid += batch.length
    if (batch.length === 0 || laid + batch.length > ORDERS) break
  }
  for (; laid < ORDERS; laid++) createQuickOrder(state, user, ROUTE, { sourceKey: 'bench', releaseCode: 'bench' })
  return { token: state.openSession(user).token, user: { ...user } }
}

async function measure(browser: Browser, origin: string, session: { token: string; user: unknown }): Promise<RetailListTimes> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    await context.addInitScript(({ token, user }) => {
      localStorage.setItem('appFirstEnter', 'true')
      localStorage.setItem('MINI_TOKEN_LINE1', JSON.stringify(token))
      localStorage.setItem('MINI_USERINFO', JSON.stringify(user))
    }, session)
    const page = await context.newPage()
    await page.goto(`${origin}/?platform=ios`)
    await page.locator('section.page--top[data-page="pages/frame/home/home"]').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Measured inside the page, so the driver's own round trips are not counted. No named inner
    // functions: the bench's TypeScript runner would wrap them in a helper the page lacks.
    return await page.evaluate(
      async ({ limit, orders }) => {
        const selector = 'section.page--top .retail-card'
        const appends: number[] = []
        let firstPage = 0
        let start = performance.now()
        location.hash = '#/pages/frame/order/retail/retailList'
        // Round 0 is the first page; every later round scrolls to the bottom for the next one.
        for (let round = 0; ; round++) {
          const held = document.querySelectorAll(selector).length
          if (round > 0) {
            if (held >= orders) break
            const body = document.querySelector('section.page--top .page__body')
            if (!body) throw new Error('no page body')
            // Through a point above the bottom first: the bottom notice fires on arriving there.
            body.scrollTop = body.scrollHeight - body.clientHeight - 400
            await new Promise((next) => requestAnimationFrame(next))
            await new Promise((next) => requestAnimationFrame(next))
            start = performance.now()
            body.scrollTop = body.scrollHeight
          }
          const want = Math.min(held + 10, orders)
          for (;;) {
            await new Promise((next) => requestAnimationFrame(next))
            const now = performance.now()
            const count = document.querySelectorAll(selector).length
            if (count >= want) {
              if (round === 0) firstPage = now - start
              else appends.push(now - start)
              break
            }
            if (now - start > limit) throw new Error(`${count} cards, not ${want}, after ${limit} ms`)
          }
        }
        return { firstPage, appends }
      },
      { limit: LIMIT_MS, orders: ORDERS },
    ).then(({ firstPage, appends }) => ({ firstPage, appends, medianAppend: median(appends) }))
  } finally {
    await context.close()
  }
}

/** The figures, or the reason there are none. */
export async function retailListTimes(dist: string, manifest: Manifest): Promise<RetailListTimes | string> {
  return measureSimulated(dist, manifest, { source: SOURCE, endpoint: LIST_ENDPOINT, seed, measure })
}
