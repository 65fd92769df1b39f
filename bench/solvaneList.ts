// The Solvane order list ("历史订单") with 100 orders on screen, each counting down and showing its
// quotations, under a 4x CPU slowdown: the main thread's work for one tick of the page's countdown
// timer (script, style, layout and paint), averaged over ten ticks. The orders are laid through the
// simulator's own functions for a user of this bench alone.
import { devices, type Browser } from '@playwright/test'
import { createSolvaneOrder, routeBetween, SOLVANE_STATUS } from '../simulator/orders/solvane'
import type { SimState } from '../simulator/state'
import type { Manifest } from './firstLoad'
import { measureSimulated, median } from './simulated'

const SOURCE = 'src/pages/frame/order/solvane/solvaneLists.vue'
const LIST_ENDPOINT = 'order/miniOrderList'
const ORDERS = 100
const TICKS = 10
const PHONE = '13700137997'
const LIMIT_MS = 20_000

export interface SolvaneListTick {
  /** The tick's own task (the timer, the countdowns' update and the DOM text), median, ms. */
  tickTask: number
  /** All main-thread work per tick, the frame it causes included (style, layout, paint), ms. */
  perTick: number
  ticks: number
  cards: number
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
}

/** The page's timer fires once a second and nothing else runs on the list: every task is the tick's. */
function tickFigures(events: TraceEvent[], cards: number): SolvaneListTick {
  const fires = events.filter((e) => e.name === 'TimerFire' && e.ph === 'X')
  if (fires.length === 0) throw new Error('no timer fired while traced')
  const tid = fires[0].tid
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.tid === tid && e.dur !== undefined)
  const own = fires.filter((f) => f.tid === tid).map((f) => tasks.find((t) => t.ts <= f.ts && t.ts + (t.dur ?? 0) >= f.ts + (f.dur ?? 0))?.dur ?? f.dur ?? 0)
  const all = tasks.reduce((sum, t) => sum + (t.dur ?? 0), 0)
  return { tickTask: median(own) / 1000, perTick: all / 1000 / own.length, ticks: own.length, cards }
}

function seed(state: SimState): { token: string; user: unknown } {
  const user = state.ensureUser(PHONE)
  const route = routeBetween(110100, 310100)
  if (!route) throw new Error('no route from Beijing to Shanghai')
  const validUntil = Date.now() + 4 * 3_600_000
  for (let i = 0; i < ORDERS; i++) {
    const order = createSolvaneOrder(state, user, { route, cars: [{ seriesName: '凯美瑞' }], orderStatus: SOLVANE_STATUS.unpaid })
    const [first] = order.carrierBidList
    // Waiting for the deposit with three quotations, the best valid for four hours: a countdown on every card.
    order.carrierBidList = [0, 300, 700].map((extra, n) => ({
      ...first,
      groupBidId: first.groupBidId * 10 + n,
      price: first.price + extra,
      carrierName: ['顺达汽车物流', 'Brisana', '远航汽车运输有限公司'][n],
      expiresAt: validUntil - i * 1000,
    }))
    order.paymentStatus = 0
  }
  return { token: state.openSession(user).token, user: { ...user } }
}

async function measure(browser: Browser, origin: string, session: { token: string; user: unknown }): Promise<SolvaneListTick> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    await context.addInitScript(({ token, user }) => {
      localStorage.setItem('appFirstEnter', 'true')
      localStorage.setItem('MINI_TOKEN_LINE1', JSON.stringify(token))
      localStorage.setItem('MINI_USERINFO', JSON.stringify(user))
    }, session)
    const page = await context.newPage()
    await page.goto(`${origin}/?platform=ios#/pages/frame/order/solvane/solvaneLists`)
    // Every page of orders, by scrolling to the bottom until all cards are held. No named inner
    // functions: the bench's TypeScript runner would wrap them in a helper the page lacks.
    await page.evaluate(
      async ({ limit, orders }) => {
        const start = performance.now()
        for (;;) {
          await new Promise((next) => setTimeout(next, 100))
          const count = document.querySelectorAll('section.page--top .solvane-card').length
          if (count >= orders) return
          if (performance.now() - start > limit) throw new Error(`${count} cards, not ${orders}, after ${limit} ms`)
          const body = document.querySelector('section.page--top .page__body')
          if (body) {
            body.scrollTop = body.scrollHeight - body.clientHeight - 400
            await new Promise((next) => requestAnimationFrame(next))
            body.scrollTop = body.scrollHeight
          }
        }
      },
      { limit: LIMIT_MS, orders: ORDERS },
    )
    // Back at the top, where the customer reads the cards.
    await page.evaluate(() => {
      const body = document.querySelector('section.page--top .page__body')
      if (body) body.scrollTop = 0
    })
    const cards = await page.locator('section.page--top .solvane-card').count()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.waitForTimeout(1500)
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])))
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
    await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' })
    // A plain wait: polling the page from here would be counted as its work.
    await page.waitForTimeout(TICKS * 1000 + 300)
    await cdp.send('Tracing.end')
    await complete
    return tickFigures(events, cards)
  } finally {
    await context.close()
  }
}

/** The figures, or the reason there are none. */
export async function solvaneListTick(dist: string, manifest: Manifest): Promise<SolvaneListTick | string> {
  return measureSimulated(dist, manifest, { source: SOURCE, endpoint: LIST_ENDPOINT, seed, measure })
}
