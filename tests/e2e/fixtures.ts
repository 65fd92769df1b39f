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
  }
}

export const test = base.extend<{ sim: Sim }>({
  sim: async ({ request }, use) => {
    await request.post('/__sim/reset')
    await use(simulator(request))
  },
})

export { expect }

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

/** A tab of the bottom bar by its exact text ("我的" is not "我的订单"). */
export const tabItem = (page: Page, text: string) => page.locator('.app-tabbar .van-tabbar-item').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
