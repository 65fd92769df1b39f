// Shared steps of the journeys: a fresh simulator per test and the app's first-launch consent.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export interface Sim {
  fault(fault: { endpoint: string; kind: 'delay' | 'noReply' | 'http500' | 'garbage' | 'code'; ms?: number; code?: number; msg?: string; times?: number }): Promise<void>
  version(record: Record<string, unknown>): Promise<void>
  session(phone?: string): Promise<{ token: string; user: Record<string, unknown> }>
  requests(endpoint: string): Promise<{ endpoint: string; common: Record<string, unknown>; body: Record<string, unknown> }[]>
  usage(): Promise<Record<string, unknown>[]>
  /** Turns the home tab's quick enquiry on (1, the default) or off (0). */
  retailConfig(dmsRetailQuickOrder: 0 | 1): Promise<void>
  /** The retail orders placed, oldest first, with their owner's `userId` and `phone`. */
  orders(phone?: string): Promise<Record<string, unknown>[]>
  /** The user-activity reports of the home tab. */
  activity(): Promise<{ userId: number; releaseCode: string; at: number }[]>
  /** Moves a retail order one step along its road (a price arrives with `paymentType`); answers the moved order. */
  advance(orderNo: string, body?: { paymentType?: 1 | 2 }): Promise<Record<string, unknown>>
  /** The platform cancels a retail order; answers the moved order. */
  cancel(orderNo: string): Promise<Record<string, unknown>>
  /** How long a carrier takes to price a new order; 0 leaves every price to `advance`. */
  retailTiming(priceDelayMs: number): Promise<void>
  /** Lays another set of the demo's orders for `phone` (the demo account by default), certifying it. */
  seed(phone?: string): Promise<Record<string, unknown>[]>
  /** Puts the account of `phone` (the demo account by default) in a certification state; 1 is certified. */
  certify(phone?: string, idCardAuth?: 1 | 2 | 3 | 4): Promise<void>
  /** How often the cars on their way report in the demo; 0 leaves every position to `position`. */
  transitTiming(positionEveryMs: number): Promise<void>
  /** The next reported position of an order's cars (of one car of a Solvane order); answers the order's track(s). */
  position(orderNo: string, body?: { carPkId?: number }): Promise<Record<string, unknown>>
  /** The Solvane orders placed, oldest first, with their owner and their `cars`. */
  solvaneOrders(phone?: string): Promise<Record<string, unknown>[]>
  /** The platform's enquiry takes a route and a car type for `phone` (the demo account by default): a new clue order. */
  solvaneClue(body: { phone?: string; startCityId: number; endCityId: number; carType?: 1 | 2 | 3 | 4 | 5 | 6 }): Promise<Record<string, unknown> & { orderNo: string; pkId: number }>
  /** Moves a Solvane order one step along its road (quotations arrive, the best one's deposit, pick-up …); answers the moved order. */
  solvaneAdvance(orderNo: string): Promise<Record<string, unknown>>
  /** A Solvane order's quotations run out now: the one of `bid`, or every one; answers the moved order. */
  solvaneExpire(orderNo: string, bid?: number): Promise<Record<string, unknown>>
  /** How long carriers take to quote a Solvane order given its details; 0 leaves every quotation to `solvaneAdvance`. */
  solvaneTiming(quoteDelayMs: number): Promise<void>
  /** The invoice requests (newest first, with their `orders`) and the titles used, of `phone` or of everyone. */
  invoices(phone?: string): Promise<{ records: (Record<string, unknown> & { pkId: number; invoiceStatus: number })[]; titles: (Record<string, unknown> & { pkId: number })[] }>
  /** Moves an invoice request one step (待处理 → 待开票 → 已开票 with a courier); answers the moved request. */
  invoiceAdvance(pkId: number): Promise<Record<string, unknown>>
  /** The platform voids an invoice request (已作废); answers the moved request. */
  invoiceVoid(pkId: number): Promise<Record<string, unknown>>
  /** How long each step of a new invoice request takes (30 s in the demo, also after a reset); 0 leaves every step to `invoiceAdvance`. */
  invoiceTiming(invoiceStepMs: number): Promise<void>
}

function simulator(request: APIRequestContext): Sim {
  const ok = async (reply: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(reply.ok(), `${reply.url()} answered ${reply.status()}`).toBeTruthy()
    return reply
  }
  const json = async <T>(reply: Promise<Awaited<ReturnType<APIRequestContext['get']>>>) => (await (await ok(await reply)).json()) as T
  return {
    fault: async (fault) => void (await ok(await request.post('/__sim/fault', { data: fault }))),
    version: async (record) => void (await ok(await request.post('/__sim/version', { data: record }))),
    session: (phone) => json(request.post('/__sim/session', { data: phone ? { phone } : {} })),
    requests: (endpoint) => json(request.get(`/__sim/requests?endpoint=${encodeURIComponent(endpoint)}`)),
    usage: () => json(request.get('/__sim/usage')),
    retailConfig: async (dmsRetailQuickOrder) => void (await ok(await request.post('/__sim/retailConfig', { data: { dmsRetailQuickOrder } }))),
    orders: (phone) => json(request.get(phone === undefined ? '/__sim/orders' : `/__sim/orders?${new URLSearchParams({ phone })}`)),
    activity: () => json(request.get('/__sim/activity')),
    advance: (orderNo, body) => json(request.post(`/__sim/orders/${encodeURIComponent(orderNo)}/advance`, { data: body ?? {} })),
    cancel: (orderNo) => json(request.post(`/__sim/orders/${encodeURIComponent(orderNo)}/cancel`)),
    retailTiming: async (priceDelayMs) => void (await ok(await request.post('/__sim/retailTiming', { data: { priceDelayMs } }))),
    seed: (phone) => json(request.post('/__sim/seed', { data: phone ? { phone } : {} })),
    certify: async (phone, idCardAuth = 1) => void (await ok(await request.post('/__sim/certify', { data: { idCardAuth, ...(phone ? { phone } : {}) } }))),
    transitTiming: async (positionEveryMs) => void (await ok(await request.post('/__sim/transitTiming', { data: { positionEveryMs } }))),
    position: (orderNo, body) => json(request.post(`/__sim/orders/${encodeURIComponent(orderNo)}/position`, { data: body ?? {} })),
    solvaneOrders: (phone) => json(request.get(phone === undefined ? '/__sim/solvaneOrders' : `/__sim/solvaneOrders?${new URLSearchParams({ phone })}`)),
    solvaneClue: (body) => json(request.post('/__sim/solvane/clue', { data: body })),
    solvaneAdvance: (orderNo) => json(request.post(`/__sim/solvane/${encodeURIComponent(orderNo)}/advance`)),
    solvaneExpire: (orderNo, bid) => json(request.post(`/__sim/solvane/${encodeURIComponent(orderNo)}/expire`, { data: bid === undefined ? {} : { bid } })),
    solvaneTiming: async (quoteDelayMs) => void (await ok(await request.post('/__sim/solvaneTiming', { data: { quoteDelayMs } }))),
    invoices: (phone) => json(request.get(phone === undefined ? '/__sim/invoices' : `/__sim/invoices?${new URLSearchParams({ phone })}`)),
    invoiceAdvance: (pkId) => json(request.post(`/__sim/invoices/${pkId}/advance`)),
    invoiceVoid: (pkId) => json(request.post(`/__sim/invoices/${pkId}/void`)),
    invoiceTiming: async (invoiceStepMs) => void (await ok(await request.post('/__sim/invoiceTiming', { data: { invoiceStepMs } }))),
  }
}

export const test = base.extend<{ sim: Sim }>({
  sim: async ({ request }, use) => {
    await request.post('/__sim/reset')
    await use(simulator(request))
  },
})

export { expect }

/** A picture of the phone's screen as it stands, kept under test-results/screens/ by `name`. */
export const screen = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png`, animations: 'disabled' })

/** The page that is on top of the stack. */
export const topPage = (page: Page) => page.locator('section.page--top')

/** Seeds the phone's store before the app starts, as an earlier run of the app would have left it. */
export async function seedStore(page: Page, values: Record<string, unknown>) {
  const mark = `seeded-${Math.random().toString(36).slice(2)}`
  await page.addInitScript(
    ({ entries, mark }) => {
      // Only on the first document: a reload must see what the app itself stored since.
      if (sessionStorage.getItem(mark)) return
      sessionStorage.setItem(mark, '1')
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    },
    { entries: values, mark },
  )
}

export const consented = { appFirstEnter: true }

/**
 * The customer's consent on a first start: on Android the platform's own prompt first (it is not
 * the app's consent), then "同意" in the app's privacy dialog.
 */
export async function agreeToPrivacy(page: Page, platform: 'android' | 'ios') {
  if (platform === 'android') await page.locator('.platform-privacy').getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('dialog', { name: '隐私协议' }).getByRole('button', { name: '同意', exact: true }).click()
}

/** A tab of the bottom bar by its exact name ("我的" is not "我的订单"), whatever badge it carries. */
export const tabItem = (page: Page, text: string) =>
  page.locator('.app-tabbar .van-tabbar-item').filter({ has: page.locator('.van-tabbar-item__text', { hasText: new RegExp(`^\\s*${text}\\s*$`) }) })

/** The store of a phone signed in as `phone`, with a session the simulator knows. */
export async function signedInStore(sim: Sim, phone?: string) {
  const { token, user } = await sim.session(phone)
  return { MINI_TOKEN_LINE1: token, MINI_USERINFO: user }
}

/** Waits until the page at `path` is on top of the stack. */
export const expectOnTop = (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-page', path)

/** The simulator's demo account: certified, with a dozen seeded retail orders in every state. */
export const DEMO_PHONE = '13800138000'

/** The demo account's retail order whose cars read `series`, at `status`, as the simulator holds it. */
export async function demoOrder(sim: Sim, series: string, status: number): Promise<Record<string, unknown> & { orderNo: string }> {
  const found = (await sim.orders(DEMO_PHONE)).find((o) => String(o.seriesBrandName).includes(series) && o.status === status)
  expect(found, `a seeded order of ${series} at status ${status}`).toBeTruthy()
  return found as Record<string, unknown> & { orderNo: string }
}

/** The demo account's phone, past the consent and signed in, with only the hand moving retail orders. */
export async function signInDemo(page: Page, sim: Sim) {
  await sim.retailTiming(0)
  await seedStore(page, { ...consented, ...(await signedInStore(sim, DEMO_PHONE)) })
}

const RETAIL_LIST = 'pages/frame/order/retail/retailList'

/** The demo account's phone on the "我的订单" tab, with only the hand moving orders, once a card is in. */
export async function openRetailList(page: Page, sim: Sim) {
  await signInDemo(page, sim)
  await page.goto(`/?platform=ios#/${RETAIL_LIST}`)
  await expectOnTop(page, RETAIL_LIST)
  const list = topPage(page)
  await expect(list.locator('.retail-card').first()).toBeVisible()
  return list
}

export const LOGIN_PAGE = 'pages/frame/personCenter/phoneCodeLogin'
/** playwright.config.ts starts the simulator with SIM_SMS_CODE=123456. */
export const SMS_CODE = '123456'

/**
 * Signs in on the login page on top, as a customer new to this phone: the code, the agreement
 * tick, then "跳过" on the marketing prompt that a phone shows at its first sign-in.
 */
export async function signInWithCode(page: Page, phone: string) {
  await expectOnTop(page, LOGIN_PAGE)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(phone)
  await login.getByRole('button', { name: /^(获取验证码|重新发送)$/ }).click()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByRole('checkbox').locator('img').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  await page.getByRole('dialog', { name: '营销信息' }).getByRole('button', { name: '跳过' }).click()
}

export const CITY_CHOOSER = 'pages/home/common/cityLists'

/** The city chooser on top, once its provinces and the first province's cities are in. */
async function readyChooser(page: Page) {
  await expectOnTop(page, CITY_CHOOSER)
  const chooser = topPage(page)
  await expect(chooser.locator('.city-lists')).toHaveAttribute('data-ready', 'true')
  return chooser
}

/** Chooses a city on the city chooser by typing into its search box and tapping the result. */
export async function chooseCityBySearch(page: Page, typed: string, cityName: string) {
  const chooser = await readyChooser(page)
  await chooser.getByPlaceholder('按照城市名称/首字母/全拼搜索').fill(typed)
  await chooser.getByRole('list', { name: '搜索结果' }).getByText(cityName, { exact: true }).click()
}

/** Chooses a city on the city chooser by tapping its province, then the city, in the columns. */
export async function chooseCityFromColumns(page: Page, province: string, cityName: string) {
  const chooser = await readyChooser(page)
  await chooser.getByRole('list', { name: '省份' }).getByText(province, { exact: true }).click()
  await expect(chooser.getByRole('list', { name: '省份' }).locator('[aria-current="true"]')).toHaveText(province)
  await chooser.getByRole('list', { name: '城市' }).getByText(cityName, { exact: true }).click()
}

/**
 * Waits while a loading indicator or a message toast is up: they block touches, and a gesture that
 * starts on one scrolls the window instead of the page.
 */
export async function untilTouchable(page: Page) {
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await expect(page.locator('.van-toast').locator('visible=true')).toHaveCount(0)
}

/** A finger drags the page down from near its top, as a customer pulls to refresh. */
export async function pullDown(page: Page) {
  await untilTouchable(page)
  const box = await topPage(page).locator('.page__body').boundingBox()
  if (!box) throw new Error('the page body is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Scrolls the page body down to its end as it stands, a screen at a time as a finger would (the
 * wheel: a fling goes a random way). Later pages may lengthen the body meanwhile; the end that
 * counts is the one before the first step.
 */
export async function scrollToBottom(page: Page) {
  await untilTouchable(page)
  const body = topPage(page).locator('.page__body')
  const [end, screenful] = await body.evaluate((el) => [el.scrollHeight - el.clientHeight, el.clientHeight * 0.6])
  const box = await body.boundingBox()
  if (!box) throw new Error('the page body is not on screen')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3)
  const scrolled = () => body.evaluate((el) => Math.ceil(el.scrollTop))
  for (let at = await scrolled(); at < end - 1; ) {
    await page.mouse.wheel(0, screenful)
    await expect.poll(scrolled).toBeGreaterThan(at)
    at = await scrolled()
  }
}
