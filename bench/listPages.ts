// Time from opening a list page on the home tab to its full list on screen, under a 4x CPU
// slowdown, with the simulator's own data. The page is opened by changing the address, as a link
// would, so nothing of the app is reached from outside.
import { chromium, devices, type Browser } from '@playwright/test'
import { buildServer } from '../simulator/server'
import { browserPath, quietFlags } from './browser'
import type { Manifest } from './firstLoad'

const RUNS = 5
const LIMIT_MS = 10_000

export interface ListPage {
  name: string
  /** The page's component in the build manifest: a page not built yet is not measured. */
  source: string
  hash: string
  ready: string
}

export const listPages: ListPage[] = [
  {
    name: 'city chooser',
    source: 'src/pages/home/common/cityLists.vue',
    hash: '#/pages/home/common/cityLists?type=0',
    ready: '.city-lists[data-ready="true"]',
  },
  {
    name: 'brand list',
    source: 'src/pages/home/common/brandsList.vue',
    hash: '#/pages/home/common/brandsList',
    ready: '.brand-list[data-ready="true"]',
  },
]

/** Median ms per page, or the reason it has no figure. */
export type ListTimes = Map<string, number | string>

async function timeOnce(browser: Browser, origin: string, list: ListPage): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    await context.addInitScript(() => localStorage.setItem('appFirstEnter', 'true'))
    const page = await context.newPage()
    await page.goto(`${origin}/?platform=ios`)
    await page.locator('section.page--top[data-page="pages/frame/home/home"]').waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Measured inside the page, so the driver's own round trips are not counted.
    return await page.evaluate(
      // No named inner functions: the bench's TypeScript runner would wrap them in a helper that
      // does not exist in the page.
      async ({ hash, ready, limit }) => {
        const start = performance.now()
        location.hash = hash
        for (;;) {
          await new Promise((next) => requestAnimationFrame(next))
          const now = performance.now()
          if (document.querySelector(ready)) return now - start
          if (now - start > limit) throw new Error(`no ${ready} after ${limit} ms`)
        }
      },
      { hash: list.hash, ready: list.ready, limit: LIMIT_MS },
    )
  } finally {
    await context.close()
  }
}

export async function listTimes(dist: string, manifest: Manifest): Promise<ListTimes | string> {
  const executablePath = browserPath()
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)'
  const server = await buildServer({ staticDir: dist })
  const browser = await chromium.launch({ executablePath, args: quietFlags })
  const times: ListTimes = new Map()
  try {
    const origin = await server.listen({ port: 0, host: '127.0.0.1' })
    for (const list of listPages) {
      if (!manifest[list.source]) {
        times.set(list.name, 'page not built yet')
        continue
      }
      try {
        const samples: number[] = []
        for (let i = 0; i < RUNS; i++) samples.push(await timeOnce(browser, origin, list))
        samples.sort((a, b) => a - b)
        times.set(list.name, samples[Math.floor(samples.length / 2)])
      } catch (error) {
        times.set(list.name, error instanceof Error ? error.message.split('\n')[0] : String(error))
      }
    }
  } finally {
    await browser.close()
    await server.close()
  }
  return times
}
