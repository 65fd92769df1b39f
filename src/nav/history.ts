// The browser's history follows the page stack, so its back and forward buttons work as a phone
// user expects: one entry per page (the bottom page is the app's first entry), and one more while
// pop-ups are open, so that back closes the newest pop-up before the page. Every entry is stamped
// with its position; the rest of what each entry stands for is kept here, in memory.
//
// Moves through history (history.go) are reported later by a popstate; until it arrives nothing
// else is written, and whatever the app did meanwhile is caught up with afterwards.
import { watch } from 'vue'
import { createLedger, readStamp, stampState } from './historyEntries'
import { createMoveFollower } from './historyMoves'
import type { HistoryPort } from './historyPort'
import { createHistoryWriter } from './historyWrite'
import type { Navigator } from './navigator'
import type { OverlayStack } from './overlays'

export { browserHistory, type HistoryPort } from './historyPort'

export interface HistorySyncOptions {
  nav: Navigator
  overlays: OverlayStack
  port: HistoryPort
  /**
   * How long a move through history may take to be reported. A browser that never reports it
   * leaves the history as it is, and from then on the address only mirrors the top page.
   */
  settleMs?: number
}

export function createHistorySync({ nav, overlays, port, settleMs = 2000 }: HistorySyncOptions) {
  const ledger = createLedger()
  const writer = createHistoryWriter({ nav, overlays, port, settleMs }, ledger)
  const onEvent = createMoveFollower({ nav, overlays, port }, ledger, writer)

  // A reload (or a return to the app) keeps an earlier run's stamp: it says how far behind the
  // app's first entry lies, and the pages of that run are gone.
  const earlier = readStamp(port.state)
  if (earlier && earlier.index > 0) {
    ledger.current = earlier.index
    writer.goTo(0)
  } else {
    port.replace(stampState(ledger.run, 0))
  }

  const stopWatch = watch(() => nav.stack.map((page) => page.id).join(' '), writer.schedule, { flush: 'sync' })
  const stopOverlays = overlays.subscribe(writer.schedule)
  const stopListening = port.listen(onEvent)

  return {
    /** Stops following (tests, hot reload). */
    dispose() {
      stopWatch()
      stopOverlays()
      stopListening()
      if (ledger.pending) clearTimeout(ledger.pending.timer)
      ledger.pending = null
    },
  }
}

export type HistorySync = ReturnType<typeof createHistorySync>
