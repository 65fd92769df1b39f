// The app source this reaches is typed as Vite builds it (settings, page components); env.d.ts is
// a script of ambient types, not a module, so only a reference brings it in.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../env.d.ts" />
// The measured work of one notice check, the same in Node and in the browser: 200 orders read once,
// then read again with every one changed, each reading compared with what the account saw and
// written to the store. Imports nothing of Node, so the bench can bundle it for a page.
import { createStore } from '../src/core/store'
import { createNoticeCenter } from '../src/orders/notices/noticeCenter'
import type { StoragePort } from '../src/platform/types'

export const ORDERS = 200
export const RUNS = 50
export const NOTICE_BUDGET_MS = 5

export interface CheckTimes {
  median: number
  max: number
}

const order = (i: number, round: number) => ({
  orderNo: `R${String(i).padStart(6, '0')}`,
  status: round % 2,
  totalAmt: round % 2 ? 3840 + i : 0,
  paymentStatus: 0,
  paymentType: 1,
})

export async function noticeCheckTimes(storage: StoragePort): Promise<CheckTimes> {
  const store = await createStore(storage)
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
