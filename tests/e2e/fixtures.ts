// Shared steps of the journeys: a fresh simulator per test and the app's first-launch consent.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

export interface Sim {
  fault(fault: { endpoint: string; kind: 'delay' | 'noReply' | 'http500' | 'garbage' | 'code'; ms?: number; code?: number; msg?: string; times?: number }): Promise<void>
  version(record: Record<string, unknown>): Promise<void>
  session(phone?: string): Promise<{ token: string; user: Record<string, unknown> }>
  requests(endpoint: string): Promise<{ endpoint: string; common: Record<string, unknown>; body: Record<string, unknown> }[]>
  usage(): Promise<Record<string, unknown>[]>
}

function simulator(request: APIRequestContext): Sim {
  const ok = async (reply: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(reply.ok(), `${reply.url()} answered ${reply.status()}`).toBeTruthy()
    return reply
  }
  return {
    fault: async (fault) => void (await ok(await request.post('/__sim/fault', { data: fault }))),
    version: async (record) => void (await ok(await request.post('/__sim/version', { data: record }))),
    session: async (phone) => (await ok(await request.post('/__sim/session', { data: phone ? { phone } : {} }))).json(),
    requests: async (endpoint) => (await ok(await request.get(`/__sim/requests?endpoint=${encodeURIComponent(endpoint)}`))).json(),
    usage: async () => (await ok(await request.get('/__sim/usage'))).json(),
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
  await page.addInitScript((entries) => {
    // Only on the first document: a reload must see what the app itself stored since.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
  }, values)
}

export const consented = { appFirstEnter: true }
