// One measurement on a built page against a simulator of its own: the checks that say why there is
// no figure, the simulator and the browser started and always stopped.
import { chromium, type Browser } from '@playwright/test'
import { endpoints } from '../simulator/endpoints'
import { buildServer } from '../simulator/server'
import type { SimState } from '../simulator/state'
import { browserPath, quietFlags } from './browser'
import type { Manifest } from './firstLoad'

export interface SimulatedRun<S, R> {
  /** The page's source file, as the build manifest names it. */
  source: string
  /** An endpoint the page needs the simulator to answer. */
  endpoint: string
  /** Lays out what the measurement needs; its result is handed to `measure`. */
  seed(sim: SimState): S
  measure(browser: Browser, origin: string, seeded: S): Promise<R>
}

/** The middle sample (the upper one of an even count). */
export const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]

/** The figures, or the reason there are none. */
export async function measureSimulated<S, R>(dist: string, manifest: Manifest, run: SimulatedRun<S, R>): Promise<R | string> {
  if (!manifest[run.source]) return 'page not built yet'
  if (!endpoints.has(run.endpoint)) return `the simulator does not answer ${run.endpoint} yet`
  const executablePath = browserPath()
  if (!executablePath) return 'no Chromium found (set CHROMIUM_PATH)'
  const server = await buildServer({ staticDir: dist })
  const browser = await chromium.launch({ executablePath, args: quietFlags })
  try {
    const seeded = run.seed(server.sim)
    const origin = await server.listen({ port: 0, host: '127.0.0.1' })
    return await run.measure(browser, origin, seeded)
  } catch (error) {
    return error instanceof Error ? error.message.split('\n')[0] : String(error)
  } finally {
    await browser.close()
    await server.close()
  }
}
