// One notice check over 200 orders (the comparison with what the account saw and the store write,
// as a list reading makes it): in Node on this machine, and in Chromium at a 4x CPU slowdown over
// the browser's own store, printed against the 5 ms budget that holds there.
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build } from 'esbuild'
import { createFakeStorage } from '../src/platform/fake'
import { browserPath, quietFlags } from './browser'
import { NOTICE_BUDGET_MS, noticeCheckTimes, ORDERS, type CheckTimes } from './noticeCheck'

export const noticeCheckInNode = (): Promise<CheckTimes> => noticeCheckTimes(createFakeStorage())

/** The check bundled for a page, run there over localStorage with the CPU slowed down 4x. */
export async function noticeCheckInBrowser(): Promise<CheckTimes> {
  const bundled = await build({
    stdin: {
      contents: `import { noticeCheckTimes } from './noticeCheck'
        const port = { load: async () => ({}), write: (k, t) => (localStorage.setItem(k, t), true), remove: (k) => localStorage.removeItem(k) }
        window.runNoticeCheck = () => noticeCheckTimes(port)`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) },
    define: { 'import.meta.env': '{}', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    minify: true,
    logLevel: 'silent',
  })
  const script = bundled.outputFiles[0].text
  const browser = await chromium.launch({ executablePath: browserPath(), args: quietFlags })
  try {
    const page = await browser.newPage()
    // An origin of its own, so the page has a localStorage.
    await page.route('http://notices.bench/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>notices</title>' }))
    await page.goto('http://notices.bench/')
    await page.addScriptTag({ content: script })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    return await page.evaluate(() => (window as unknown as { runNoticeCheck: () => Promise<CheckTimes> }).runNoticeCheck())
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const node = await noticeCheckInNode()
  console.log(`notice check, ${ORDERS} orders (every one changed), Node: median ${node.median.toFixed(2)} ms, max ${node.max.toFixed(2)} ms`)
  const web = await noticeCheckInBrowser()
  const within = web.median <= NOTICE_BUDGET_MS ? 'within' : 'OVER'
  console.log(`notice check, ${ORDERS} orders, Chromium 4x CPU: median ${web.median.toFixed(2)} ms, max ${web.max.toFixed(2)} ms (${within} ${NOTICE_BUDGET_MS} ms)`)
}
