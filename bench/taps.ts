// How quickly the common taps answer on a slow phone (4x CPU) against the simulator: from the tap
// to the next screen drawn with its data and the loading indicator gone. Each tap runs once to load
// its chunks, then five times measured; the app stays running between them, as on a phone.
import { devices, type Browser, type Page } from '@playwright/test'
import { installDemoSeed } from '../simulator/orders/seed'
import { prepareDemo, query, type Demo } from './demo'
import type { Manifest } from './firstLoad'
import { measureSimulated, median } from './simulated'

const RUNS = 5
const LIMIT_MS = 10_000

export interface Tap {
  name: string
  /** The address of the screen the tap is made on (reached before each run, not timed). */
  from: (demo: Demo) => string
  /** The element tapped, inside the top page: a selector and, when several match, its text. */
  target: { selector: string; text?: string }
  /** The page the tap opens, and what shows that its data is drawn. */
  to: string
  ready: string
}

export interface TapTimes {
  name: string
  median: number
  runs: number[]
  /** The untimed first run, which also fetched the next screen's chunks. */
  first: number
}

export const taps: Tap[] = [
  {
    name: 'home → order form',
    from: () => '#/pages/frame/home/home',
    target: { selector: '.home__action', text: '我要运车' },
    to: 'pages/home/retail/retailDepart',
    ready: '.car-editor__choices',
  },
  {
    name: 'list card → its detail',
    from: () => '#/pages/frame/order/retail/retailList',
    target: { selector: '.retail-card' },
    to: 'pages/order/retail/retailOrderDetail',
    ready: '.retail-detail__summary',
  },
  {
    name: 'detail → its transit screen',
    from: (data) => `#/pages/order/retail/retailOrderDetail?${query({ no: data.inTransit })}`,
    target: { selector: 'button', text: '在途信息' },
    to: 'pages/order/retail/transitInfo/transitInfo',
    ready: '.transit-positions__row',
  },
  {
    name: 'me → invoice service',
    from: () => '#/pages/frame/personCenter/mine',
    target: { selector: '.van-cell', text: '发票服务' },
    to: 'pages/personCenter/invoiceService',
    ready: '.invoice-service .van-cell',
  },
  {
    name: 'invoice service → invoice centre',
    from: () => '#/pages/personCenter/invoiceService',
    target: { selector: '.van-cell', text: '发票中心' },
    to: 'pages/order/solvane/invoicecenter/completeInvoiceCenter',
    ready: '.invoice-center__cards > li',
  },
  {
    name: 'tab switch home → me',
    from: () => '#/pages/frame/home/home',
    target: { selector: '.app-tabbar .van-tabbar-item', text: '我的' },
    to: 'pages/frame/personCenter/mine',
    ready: '.mine__phone',
  },
]

/** Reaches `address` and waits until its page is on top with the element to tap, and no loading indicator. */
async function reach(page: Page, address: string, target: Tap['target']) {
  const path = address.slice(2).split('?')[0]
  await page.evaluate((hash) => (location.hash = hash), address)
  await page.locator(`section.page--top[data-page="${path}"]`).waitFor()
  await page.waitForFunction(
    ({ selector, text }) =>
      Array.from(document.querySelectorAll('.van-toast--loading')).every((el) => el.getClientRects().length === 0 || el.classList.contains('van-fade-leave-active')) &&
      Array.from(document.querySelectorAll<HTMLElement>(selector)).some((el) => el.getClientRects().length > 0 && (text === undefined || el.textContent?.trim() === text)),
    target,
  )
}

/** One tap, measured inside the page so the driver's round trips are not counted. */
function timeTap(page: Page, tap: Tap): Promise<number> {
  // No named inner functions: the bench's TypeScript runner would wrap them in a helper the page lacks.
  return page.evaluate(
    async ({ target, to, ready, limit }) => {
      const top = document.querySelector('section.page--top')
      const element = [...Array.from(top?.querySelectorAll<HTMLElement>(target.selector) ?? []), ...Array.from(document.querySelectorAll<HTMLElement>(target.selector))].find(
        (el) => el.getClientRects().length > 0 && (target.text === undefined || el.textContent?.trim() === target.text),
      )
      if (!element) throw new Error(`nothing to tap: ${target.selector} ${target.text ?? ''}`)
      const start = performance.now()
      element.click()
      // Drawn: the page on top shows its data and no loading indicator is up (one fading out counts
      // as down: its reply is in). Held for two frames, so a request the page starts at once is seen.
      let drawnAt: number | null = null
      for (;;) {
        await new Promise((next) => requestAnimationFrame(next))
        const shown = document.querySelector(`section.page--top[data-page="${to}"]`)
        const drawn = shown !== null && shown.querySelector(ready) !== null
        const loading = Array.from(document.querySelectorAll('.van-toast--loading')).some((el) => el.getClientRects().length > 0 && !el.classList.contains('van-fade-leave-active'))
        const now = performance.now()
        if (drawn && !loading) {
          if (drawnAt !== null) return drawnAt - start
          drawnAt = now
        } else drawnAt = null
        if (now - start > limit) throw new Error(`${to} not drawn with ${ready} after ${limit} ms`)
      }
    },
    { target: tap.target, to: tap.to, ready: tap.ready, limit: LIMIT_MS },
  )
}

async function measure(browser: Browser, origin: string): Promise<TapTimes[]> {
  // The home tab offers the full order form, not the quick enquiry.
  const reply = await fetch(`${origin}/__sim/retailConfig`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ dmsRetailQuickOrder: 0 }) })
  if (!reply.ok) throw new Error(`/__sim/retailConfig answered ${reply.status}`)
  const data = await prepareDemo(origin)

  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    await context.addInitScript((store) => {
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value)
    }, data.store)
    const page = await context.newPage()
    await page.goto(`${origin}/?platform=ios`)
    await page.locator('section.page--top[data-page="pages/frame/home/home"]').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: TapTimes[] = []
    for (const tap of taps) {
      const samples: number[] = []
      for (let run = 0; run <= RUNS; run++) {
        await reach(page, tap.from(data), tap.target)
        samples.push(await timeTap(page, tap))
      }
      const [first, ...runs] = samples
      times.push({ name: tap.name, median: median(runs), runs, first })
    }
    return times
  } finally {
    await context.close()
  }
}

/** The figures, or the reason there are none. */
export async function tapTimes(dist: string, manifest: Manifest): Promise<TapTimes[] | string> {
  return measureSimulated(dist, manifest, {
    source: 'src/pages/frame/home/home.vue',
    endpoint: 'order/miniOrderList',
    // The demo account with its orders in every state, as the simulator starts for a demo.
    seed: (sim) => installDemoSeed(sim),
    measure: (browser, origin) => measure(browser, origin),
  })
}
