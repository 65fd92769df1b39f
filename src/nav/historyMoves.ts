// Following the user through the browser's history: back and forward (buttons or their menus) close
// and re-open pages, an address typed into the bar opens its page, and a browser that stopped
// reporting moves is only followed by its address.
import { stepBack } from './back'
import { pageEntry, readStamp, stampState, type HistoryLedger } from './historyEntries'
import type { HistoryPort } from './historyPort'
import type { HistoryWriter } from './historyWrite'
import type { Navigator, PageInstance } from './navigator'
import type { OverlayStack } from './overlays'
import { formatPageUrl, parsePageUrl } from './url'

/** Unexpected landings in a row after which history is no longer moved (a browser that misbehaves). */
const MAX_MISSES = 3

export interface MoveFollowerOptions {
  nav: Navigator
  overlays: OverlayStack
  port: HistoryPort
}

/** Gives back the listener for every popstate and hashchange. */
export function createMoveFollower({ nav, overlays, port }: MoveFollowerOptions, ledger: HistoryLedger, writer: Pick<HistoryWriter, 'schedule' | 'landed'>) {
  const { schedule, landed } = writer

  /** An address in the bar that names a page other than the top one. */
  function namesAnotherPage(address: string): boolean {
    const top = nav.top.value
    return address.startsWith('/pages/') && !(top && formatPageUrl(parsePageUrl(address)) === nav.urlOf(top))
  }

  /** The user moved through history (back or forward buttons, or their menus) to `index`. */
  function moved(index: number, ours: boolean) {
    const from = ledger.current
    ledger.current = index
    if (!ours && index < ledger.entries.length) ledger.entries[index] = { kind: 'unknown' }
    if (index < from) {
      for (let step = from; step > index; step--) stepBack({ nav, overlays })
    } else {
      // Forward re-opens the pages that back closed, from the addresses they had.
      for (let at = from + 1; at <= index; at++) {
        const entry = ledger.entries[at]
        if (entry?.kind !== 'page') break
        const before = nav.top.value
        if (!nav.open(entry.address) || nav.top.value === before || nav.stack.length - 1 !== at) break
        ledger.entries[at] = pageEntry(nav, nav.top.value as PageInstance)
      }
    }
    schedule()
  }

  /** An address typed or pasted into the bar (or a link to one): the browser added an entry for it. */
  function typed() {
    ledger.current += 1
    ledger.entries.length = Math.min(ledger.entries.length, ledger.current)
    ledger.entries[ledger.current] = { kind: 'unknown' }
    port.replace(stampState(ledger.run, ledger.current))
    const address = port.address()
    const top = nav.top.value
    if (namesAnotherPage(address)) {
      // A refused address (the navigator says so) leaves the entry standing for nothing: the bar
      // goes back to the top page.
      if (nav.open(address) && nav.top.value !== top && nav.stack.length - 1 === ledger.current) ledger.entries[ledger.current] = pageEntry(nav, nav.top.value as PageInstance)
    }
    schedule()
  }

  /** Without history moves: an address that names another page opens it; the bar shows the top. */
  function followAddress() {
    const address = port.address()
    if (namesAnotherPage(address)) nav.open(address)
    schedule()
  }

  return function onEvent() {
    const now = readStamp(port.state)
    const { pending, run } = ledger
    if (pending) {
      if (now && now.index === pending.target) return landed(now.index)
      // A hashchange comes after its popstate: still the move before ours.
      if (now && now.run === run && now.index === ledger.current) return
      clearTimeout(pending.timer)
      ledger.pending = null
      if (++ledger.misses > MAX_MISSES) ledger.mirrorOnly = true
    }
    if (ledger.mirrorOnly) return followAddress()
    if (!now) return typed()
    if (now.run === run && now.index === ledger.current) return
    moved(now.index, now.run === run)
  }
}
