// Lighthouse accessibility scores of the first screens, on the system Chromium, against the
// built app served by the simulator.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium, type Browser } from '@playwright/test'
import { buildServer } from '../simulator/server'
import { failingAudits, type AccessibilityScore, type AuditResult } from './audits'
import { installDemoSeed } from '../simulator/orders/seed'
import { browserPath, quietFlags } from './browser'
import { prepareDemo, query, type Demo } from './demo'

export interface Screen {
  name: string
  /** The address, given the demo account's orders for the screens that show one. */
  path: string | ((demo: Demo) => string)
  /** localStorage entries in place before the page loads. */
  seed: Record<string, string>
  /** Signed in as the demo account (its store entries join `seed`). */
  signedIn?: boolean
}

export const lighthouseScreens: Screen[] = [
  // A first launch: the entry page with its privacy dialog.
  { name: 'entry page', path: '/?platform=ios', seed: {} },
  // Consent given: launch goes straight to the home tab.
  { name: 'home tab', path: '/?platform=ios', seed: { appFirstEnter: 'true' } },
  // The article lists: the tab's own bar, the category bar and the rows.
  { name: 'message tab', path: '/?platform=ios#/pages/frame/message/message', seed: { appFirstEnter: 'true' } },
  // The longest form of the app, opened as the invoice centre opens it.
  {
    name: 'invoice request form',
    path: `/?platform=ios#/pages/order/solvane/invoicecenter/completeInvoiceInfo?orderInfo=${encodeURIComponent(
      JSON.stringify({ orderNos: 'R1,', prices: '1200,', price: 1200, invoiceTypeDetail: 2, invoiceType: 1 }),
    )}`,
    seed: { appFirstEnter: 'true' },
  },
  // The retail departure form, opened from the home tab.
  { name: 'retail departure form', path: '/?platform=ios#/pages/home/retail/retailDepart', seed: {}, signedIn: true },
  { name: 'retail order list', path: '/?platform=ios#/pages/frame/order/retail/retailList', seed: {}, signedIn: true },
  { name: 'Solvane order list', path: '/?platform=ios#/pages/frame/order/solvane/solvaneLists', seed: {}, signedIn: true },
  { name: 'retail order detail', path: (demo) => `/?platform=ios#/pages/order/retail/retailOrderDetail?${query({ no: demo.priced })}`, seed: {}, signedIn: true },
  {
    name: 'transit screen',
    path: (demo) => `/?platform=ios#/pages/order/retail/transitInfo/transitInfo?${query({ orderInfo: JSON.stringify({ orderNo: demo.inTransit, status: 3 }) })}`,
    seed: {},
    signedIn: true,
  },
]

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

export async function accessibility(dist: string): Promise<Map<string, AccessibilityScore> | string> {
  const chromePath = browserPath()
  if (!chromePath) return 'no Chromium found (set CHROMIUM_PATH)'
  const server = await buildServer({ staticDir: dist })
  installDemoSeed(server.sim)
  // Chromium refuses to start its sandbox as root (CI runs as root).
  const flags = ['--headless=new', ...quietFlags, ...(isRoot() ? ['--no-sandbox'] : [])]
  let chrome: chromeLauncher.LaunchedChrome | undefined
  let driver: Browser | undefined
  try {
    const origin = await server.listen({ port: 0, host: '127.0.0.1' })
    const demo = await prepareDemo(origin)
    chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' })
    // Storage is seeded through a second client on the same browser; Lighthouse keeps it when told
    // not to reset storage.
    driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const scores = new Map<string, AccessibilityScore>()
    for (const screen of lighthouseScreens) {
      const page = await driver.contexts()[0].newPage()
      await page.goto(`${origin}/favicon.svg`)
      await page.evaluate((seed) => {
        localStorage.clear()
        for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
      }, { ...screen.seed, ...(screen.signedIn ? await demo.freshStore() : {}) })
      await page.close()
      const path = typeof screen.path === 'string' ? screen.path : screen.path(demo)
      const result = await lighthouse(`${origin}${path}`, {
        port: chrome.port,
        onlyCategories: ['accessibility'],
        disableStorageReset: true,
        logLevel: 'silent',
      })
      const category = result?.lhr.categories.accessibility
      scores.set(screen.name, {
        score: typeof category?.score === 'number' ? Math.round(category.score * 100) : null,
        failing: result && category ? failingAudits(result.lhr.audits as Record<string, AuditResult>, category.auditRefs) : [],
      })
    }
    return scores
  } finally {
    await driver?.close().catch(() => {})
    chrome?.kill()
    await server.close()
  }
}
