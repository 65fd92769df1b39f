// Time to a visible, tappable first screen on a slow phone (4x CPU slowdown, slow 4G, cold cache),
// beside an empty Vite + Vue page built and served the same way in the same run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, devices, type Browser } from '@playwright/test'
import { build } from 'vite'
import { buildServer } from '../simulator/server'
import { browserPath, quietFlags } from './browser'

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const RUNS = 5

export interface FirstScreen {
  /** A returning iPhone user: consent given, launch goes straight to the home tab. */
  home: number
  /** A first launch: the entry page with its privacy dialog. */
  entry: number
  empty: number
}

async function timeTo(browser: Browser, url: string, ready: string[], seed: Record<string, string>): Promise<number> {
  const samples: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, seed)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    // Polled on animation frames, so the figure is the first frame that shows the ready state.
    const handle = await page.waitForFunction((all) => (all.every((s) => document.querySelector(s)) ? performance.now() : 0), ready, {
      polling: 'raf',
      timeout: 60_000,
    })
    samples.push(Number(await handle.jsonValue()))
    await context.close()
  }
  samples.sort((a, b) => a - b)
  return samples[Math.floor(samples.length / 2)]
}

export async function firstScreen(dist: string): Promise<FirstScreen | string> {
  const executablePath = browserPath()
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)'
  const emptyOut = mkdtempSync(join(tmpdir(), 'brisana-empty-'))
  const root = fileURLToPath(new URL('./empty', import.meta.url))
  await build({ root, configFile: false, logLevel: 'silent', build: { outDir: emptyOut, emptyOutDir: true } })
  const appServer = await buildServer({ staticDir: dist })
  const emptyServer = await buildServer({ staticDir: emptyOut })
  const browser = await chromium.launch({ executablePath, args: quietFlags })
  try {
    const appUrl = await appServer.listen({ port: 0, host: '127.0.0.1' })
    const emptyUrl = await emptyServer.listen({ port: 0, host: '127.0.0.1' })
    const home = ['section.page--top[data-page="pages/frame/home/home"] .page__body > *', '.app-tabbar .van-tabbar-item--active']
    const entry = ['section.page--top[data-page="pages/defaultPage"] .consent .consent__buttons']
    return {
      home: await timeTo(browser, `${appUrl}/?platform=ios`, home, { appFirstEnter: 'true' }),
      entry: await timeTo(browser, `${appUrl}/?platform=ios`, entry, {}),
      empty: await timeTo(browser, `${emptyUrl}/`, ['#ready'], {}),
    }
  } finally {
    await browser.close()
    await appServer.close()
    await emptyServer.close()
    rmSync(emptyOut, { recursive: true, force: true })
  }
}
