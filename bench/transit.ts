// The retail transit screen with 500 reported positions under a 4x CPU slowdown: time from opening
// the screen to its map (the flags and the car drawn) and its whole list on screen. The order and
// its track are laid through the simulator's own functions for a user of this bench alone.
import { devices, type Browser } from '@playwright/test'
import { advance, complete, payFull, quote, type Step } from '../simulator/orders/lifecycle'
import { seedRetailJourney } from '../simulator/orders/positions'
import { createRetailOrder, saveOrder, type StoredRetailOrder } from '../simulator/orders/retail'
import type { SimState } from '../simulator/state'
import { catalog } from '../simulator/vehicles/catalog'
import type { Manifest } from './firstLoad'
import { measureSimulated, median } from './simulated'

const SOURCE = 'src/pages/order/retail/transitInfo/transitInfo.vue'
const TRACK_ENDPOINT = 'order/orderLocationList'
const POSITIONS = 500
const RUNS = 5
const PHONE = '13700137998'
const LIMIT_MS = 15_000

export interface TransitTimes {
  /** Each run: opening the screen to the map's markers and all positions listed, in order. */
  runs: number[]
  median: number
  /** The first run, which also fetches the screen's and the map's chunks. */
  first: number
}

/** Harbin to Haikou, shipped, with 500 positions reported over four days. */
function seed(state: SimState): { token: string; user: unknown; orderNo: string } {
  const user = state.ensureUser(PHONE)
  Object.assign(user, { idCardAuth: 1, name: '王晓明', idCard: '110105199003071239' })
  const model = catalog.allSeries().find((s) => s.series.seriesName === '凯美瑞')?.models[0]
  if (!model) throw new Error('the catalogue has no 凯美瑞')
  const order = createRetailOrder(
    state,
    user,
    { startProvId: 230000, startProvName: '黑龙江省', startCityId: 230100, startCityName: '哈尔滨市', endProvId: 460000, endProvName: '海南省', endCityId: 460100, endCityName: '海口市' },
    { carList: [{ ...model, num: 1, isRun: 1, price: 20, remark: '' }], startTime: '2024-05-01', carryType: 0, deliverType: 0, startAddress: '', startPoint: '', endAddress: '', endPoint: '' },
    { sourceKey: 'bench', releaseCode: 'bench' },
  )
  const people = { startUser: user.name, startPhone: PHONE, startCard: user.idCard, endUser: '李娜', endPhone: '13912340000', endCard: '', insureBeneficiaryName: user.name, insureBeneficiaryPhone: PHONE, insureBeneficiaryCard: user.idCard }
  const moves: ((o: StoredRetailOrder) => Step<StoredRetailOrder>)[] = [(o) => quote(o, new Date(), 2), payFull, (o) => complete(o, people), (o) => advance(o, new Date())]
  for (const move of moves) {
    const step = move(order)
    if (!step.ok) throw new Error(step.error)
    saveOrder(order, step.order)
  }
  const now = Date.now()
  const track = seedRetailJourney(state, order, { share: POSITIONS / (POSITIONS + 1), since: new Date(now - 4 * 86_400_000), until: new Date(now), sections: POSITIONS + 1 })
  if (!track || track.reports.length !== POSITIONS) throw new Error(`the track has ${track?.reports.length ?? 0} positions, not ${POSITIONS}`)
  return { token: state.openSession(user).token, user: { ...user }, orderNo: order.orderNo }
}

async function measure(browser: Browser, origin: string, session: { token: string; user: unknown; orderNo: string }): Promise<number[]> {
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
    const address = `#/pages/order/retail/transitInfo/transitInfo?${new URLSearchParams({ orderInfo: JSON.stringify({ status: 3, orderNo: session.orderNo }) })}`
    const runs: number[] = []
    for (let run = 0; run < RUNS; run++) {
      // Measured inside the page, so the driver's own round trips are not counted. No named inner
      // functions: the bench's TypeScript runner would wrap them in a helper the page lacks.
      runs.push(
        await page.evaluate(
          async ({ address, limit, positions }) => {
            const start = performance.now()
            location.hash = address
            for (;;) {
              await new Promise((next) => requestAnimationFrame(next))
              const top = document.querySelector('section.page--top[data-page="pages/order/retail/transitInfo/transitInfo"]')
              const markers = top ? top.querySelectorAll('.leaflet-marker-icon').length : 0
              const rows = top ? top.querySelectorAll('.transit-positions__row').length : 0
              const now = performance.now()
              if (markers >= 2 && rows >= positions) return now - start
              if (now - start > limit) throw new Error(`${markers} markers and ${rows} positions after ${limit} ms`)
            }
          },
          { address, limit: LIMIT_MS, positions: POSITIONS },
        ),
      )
      // Back to the home tab, so the next run opens the screen anew.
      await page.evaluate(() => history.back())
      await page.locator('section.page--top[data-page="pages/frame/home/home"]').waitFor()
    }
    return runs
  } finally {
    await context.close()
  }
}

/** The figures, or the reason there are none. */
export async function transitTimes(dist: string, manifest: Manifest): Promise<TransitTimes | string> {
  return measureSimulated(dist, manifest, {
    source: SOURCE,
    endpoint: TRACK_ENDPOINT,
    seed,
    measure: async (browser, origin, session) => {
      const runs = await measure(browser, origin, session)
      return { runs, median: median(runs), first: runs[0] }
    },
  })
}
