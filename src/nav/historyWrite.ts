// Writing the browser's history to match the app: back to the last entry both agree on, then
// forward, with one more entry while pop-ups are open.
import { pageEntry, readStamp, sameEntry, stampState, type HistoryLedger, type Known } from './historyEntries'
import type { HistoryPort } from './historyPort'
import type { Navigator } from './navigator'
import type { OverlayStack } from './overlays'

export interface HistoryWriterOptions {
  nav: Navigator
  overlays: OverlayStack
  port: HistoryPort
  settleMs: number
}

export function createHistoryWriter({ nav, overlays, port, settleMs }: HistoryWriterOptions, ledger: HistoryLedger) {
  let scheduled = false

  /** The entries the app's state asks for: its pages, and one more while a pop-up is open. */
  function wanted(): Known[] {
    const want = nav.stack.map((page) => pageEntry(nav, page))
    const top = nav.top.value
    if (top && overlays.openOn(top) > 0) want.push({ kind: 'popups', address: nav.urlOf(top) })
    return want
  }

  function schedule() {
    if (scheduled) return
    scheduled = true
    // After the current task's navigation calls, so that a burst of them is written once.
    queueMicrotask(() => {
      scheduled = false
      sync()
    })
  }

  function push(entry: Known) {
    ledger.current += 1
    ledger.entries.length = ledger.current
    ledger.entries.push(entry)
    port.push(stampState(ledger.run, ledger.current), entry.address)
  }

  function goTo(target: number) {
    ledger.pending = { target, timer: setTimeout(unreported, settleMs) }
    port.go(target - ledger.current)
  }

  function landed(index: number) {
    if (ledger.pending) clearTimeout(ledger.pending.timer)
    ledger.pending = null
    ledger.current = index
    ledger.misses = 0
    sync()
  }

  /** A move through history that was never reported. */
  function unreported() {
    const target = ledger.pending?.target
    ledger.pending = null
    const now = readStamp(port.state)
    if (now && now.index === target) return landed(now.index)
    ledger.mirrorOnly = true
    sync()
  }

  function sync() {
    if (ledger.pending || nav.stack.length === 0) return
    const top = nav.top.value
    if (ledger.mirrorOnly) {
      if (top) port.replace(stampState(ledger.run, ledger.current), nav.urlOf(top))
      return
    }
    const want = wanted()
    let agreed = 0
    while (agreed <= ledger.current && agreed < want.length && sameEntry(ledger.entries[agreed], want[agreed])) agreed++
    if (agreed === ledger.current + 1) {
      for (const entry of want.slice(agreed)) push(entry)
      return
    }
    if (agreed === 0 && ledger.current === 0) {
      // A new bottom page (relaunch, tab switch): it takes the first entry, and what lay ahead of it
      // is forgotten, so forward cannot bring closed pages back.
      const [bottom, ...rest] = want
      ledger.entries = [bottom]
      port.replace(stampState(ledger.run, 0), bottom.address)
      for (const entry of rest) push(entry)
      return
    }
    // Entries ahead that stand for closed pages stay for forward only when the app just went back.
    if (agreed < want.length) ledger.entries.length = Math.min(ledger.entries.length, agreed)
    goTo(Math.max(agreed - 1, 0))
  }

  return { schedule, goTo, landed }
}

export type HistoryWriter = ReturnType<typeof createHistoryWriter>
