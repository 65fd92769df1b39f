// One notice check over 200 orders: the comparison with what the account saw and the store write,
// as a list reading makes it. Measured in Node on this machine (no CPU slowdown applied here);
// printed with the 5 ms budget that holds at 4x CPU in the browser.
import { performance } from 'node:perf_hooks'
import { createStore } from '../src/core/store'
import { createNoticeCenter } from '../src/orders/notices/noticeCenter'
import { createFakeStorage } from '../src/platform/fake'

const ORDERS = 200
const RUNS = 50
export const NOTICE_BUDGET_MS = 5

const order = (i: number, round: number) => ({
  orderNo: `R${String(i).padStart(6, '0')}`,
  status: round % 2,
  totalAmt: round % 2 ? 3840 + i : 0,
  paymentStatus: 0,
  paymentType: 1,
})

export async function noticeCheckTimes(): Promise<{ median: number; max: number }> {
  const store = await createStore(createFakeStorage())
  // The account and the navigator are stand-ins: only the comparison and the store are measured.
  const app = { store, common: { getUser: () => ({ id: 1 }), getToken: () => 'bench' }, nav: { open: () => true } } as unknown as Parameters<typeof createNoticeCenter>[0]
  const centre = createNoticeCenter(app)
  centre.observe('retail', Array.from({ length: ORDERS }, (_, i) => order(i, 0)))
  const samples: number[] = []
  for (let run = 1; run <= RUNS; run++) {
    const rows = Array.from({ length: ORDERS }, (_, i) => order(i, run))
    const start = performance.now()
    centre.observe('retail', rows)
    samples.push(performance.now() - start)
  }
  samples.sort((a, b) => a - b)
  return { median: samples[Math.floor(RUNS / 2)], max: samples[RUNS - 1] }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { median, max } = await noticeCheckTimes()
  console.log(`notice check, ${ORDERS} orders (every one changed): median ${median.toFixed(2)} ms, max ${max.toFixed(2)} ms (budget ${NOTICE_BUDGET_MS} ms at 4x CPU)`)
}
