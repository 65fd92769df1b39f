// The browser's history follows the page stack, so its back and forward buttons work as a phone
// user expects: one entry per page (the bottom page is the app's first entry), and one more while
// pop-ups are open, so that back closes the newest pop-up before the page. Every entry is stamped
// with its position; the rest of what each entry stands for is kept here, in memory.
//
// Moves through history (history.go) are reported later by a popstate; until it arrives nothing
// else is written, and whatever the app did meanwhile is caught up with afterwards.
import { watch } from 'vue'
import { stepBack } from './back'
import type { Navigator, PageInstance } from './navigator'
import type { OverlayStack } from './overlays'
import { formatPageUrl, parsePageUrl } from './url'

/** The part of window.history and location this needs; addresses are page addresses ("/pages/…"). */
export interface HistoryPort {
  readonly state: unknown
  /** The page address in the location (the part after '#'), '' when there is none. */
  address(): string
  push(state: unknown, address: string): void
  /** Without an address the location stays as it is. */
  replace(state: unknown, address?: string): void
  go(delta: number): void
  /** Told of every popstate and hashchange; gives back a function that stops telling. */
  listen(listener: () => void): () => void
}

export function browserHistory(win: Window = window): HistoryPort {
  const at = (address: string) => `${win.location.pathname}${win.location.search}#${address}`
  return {
    get state() {
      return win.history.state as unknown
    },
    address: () => win.location.hash.replace(/^#/, ''),
    push: (state, address) => win.history.pushState(state, '', at(address)),
    replace: (state, address) => win.history.replaceState(state, '', address === undefined ? win.location.href : at(address)),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      const events = ['popstate', 'hashchange'] as const
      for (const name of events) win.addEventListener(name, listener)
      return () => {
        for (const name of events) win.removeEventListener(name, listener)
      }
    },
  }
}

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

/** What one entry stands for: a page instance, the open pop-ups above a page, or nothing known. */
type Known = { kind: 'page'; id: number; address: string } | { kind: 'popups'; address: string }
type Entry = Known | { kind: 'unknown' }

const STATE_KEY = 'brisanaNav'
/** Unexpected landings in a row after which history is no longer moved (a browser that misbehaves). */
const MAX_MISSES = 3

interface Stamp {
  /** Which run of the app wrote it: after a reload, the entries of the earlier run stand for nothing. */
  run: string
  /** Position from the app's first entry. */
  index: number
}

function readStamp(state: unknown): Stamp | null {
  if (typeof state !== 'object' || state === null) return null
  const stamp = (state as Record<string, unknown>)[STATE_KEY]
  if (typeof stamp !== 'object' || stamp === null) return null
  const { run, index } = stamp as Record<string, unknown>
  return typeof run === 'string' && Number.isInteger(index) && (index as number) >= 0 ? { run, index: index as number } : null
}

function sameEntry(a: Entry | undefined, b: Known): boolean {
  if (!a || a.kind === 'unknown' || a.kind !== b.kind) return false
  return a.kind === 'page' && b.kind === 'page' ? a.id === b.id : a.address === b.address
}

export function createHistorySync({ nav, overlays, port, settleMs = 2000 }: HistorySyncOptions) {
  const run = Math.random().toString(36).slice(2)
  /** What the entries from the app's first one stand for, those ahead of the current one included. */
  let entries: Entry[] = []
  /** Position of the current entry. */
  let current = 0
  let pending: { target: number; timer: ReturnType<typeof setTimeout> } | null = null
  let misses = 0
  /** Set when the browser stopped reporting moves: the address then only mirrors the top page. */
  let mirrorOnly = false
  let scheduled = false

  const stamp = (index: number) => ({ [STATE_KEY]: { run, index } satisfies Stamp })
  const pageEntry = (page: PageInstance): Known => ({ kind: 'page', id: page.id, address: nav.urlOf(page) })

  /** The entries the app's state asks for: its pages, and one more while a pop-up is open. */
  function wanted(): Known[] {
    const want = nav.stack.map(pageEntry)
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
    current += 1
    entries.length = current
    entries.push(entry)
    port.push(stamp(current), entry.address)
  }

  function goTo(target: number) {
    pending = { target, timer: setTimeout(unreported, settleMs) }
    port.go(target - current)
  }

  function landed(index: number) {
    if (pending) clearTimeout(pending.timer)
    pending = null
    current = index
    misses = 0
    sync()
  }

  /** A move through history that was never reported. */
  function unreported() {
    const target = pending?.target
    pending = null
    const now = readStamp(port.state)
    if (now && now.index === target) return landed(now.index)
    mirrorOnly = true
    sync()
  }

  /** Brings the history in line with the app: back to the last entry both agree on, then forward. */
  function sync() {
    if (pending || nav.stack.length === 0) return
    const top = nav.top.value
    if (mirrorOnly) {
      if (top) port.replace(stamp(current), nav.urlOf(top))
      return
    }
    const want = wanted()
    let agreed = 0
    while (agreed <= current && agreed < want.length && sameEntry(entries[agreed], want[agreed])) agreed++
    if (agreed === current + 1) {
      for (const entry of want.slice(agreed)) push(entry)
      return
    }
    if (agreed === 0 && current === 0) {
      // A new bottom page (relaunch, tab switch): it takes the first entry, and what lay ahead of it
      // is forgotten, so forward cannot bring closed pages back.
      const [bottom, ...rest] = want
      entries = [bottom]
      port.replace(stamp(0), bottom.address)
      for (const entry of rest) push(entry)
      return
    }
    // Entries ahead that stand for closed pages stay for forward only when the app just went back.
    if (agreed < want.length) entries.length = Math.min(entries.length, agreed)
    goTo(Math.max(agreed - 1, 0))
  }

  /** The user moved through history (back or forward buttons, or their menus) to `index`. */
  function moved(index: number, ours: boolean) {
    const from = current
    current = index
    if (!ours && index < entries.length) entries[index] = { kind: 'unknown' }
    if (index < from) {
      for (let step = from; step > index; step--) stepBack({ nav, overlays })
    } else {
      // Forward re-opens the pages that back closed, from the addresses they had.
      for (let at = from + 1; at <= index; at++) {
        const entry = entries[at]
        if (entry?.kind !== 'page') break
        const before = nav.top.value
        if (!nav.open(entry.address) || nav.top.value === before || nav.stack.length - 1 !== at) break
        entries[at] = pageEntry(nav.top.value as PageInstance)
      }
    }
    schedule()
  }

  /** An address typed or pasted into the bar (or a link to one): the browser added an entry for it. */
  function typed() {
    current += 1
    entries.length = Math.min(entries.length, current)
    entries[current] = { kind: 'unknown' }
    port.replace(stamp(current))
    const address = port.address()
    const top = nav.top.value
    if (address.startsWith('/pages/') && !(top && formatPageUrl(parsePageUrl(address)) === nav.urlOf(top))) {
      // A refused address (the navigator says so) leaves the entry standing for nothing: the bar
      // goes back to the top page.
      if (nav.open(address) && nav.top.value !== top && nav.stack.length - 1 === current) entries[current] = pageEntry(nav.top.value as PageInstance)
    }
    schedule()
  }

  function onEvent() {
    const now = readStamp(port.state)
    if (pending) {
      if (now && now.index === pending.target) return landed(now.index)
      // A hashchange comes after its popstate: still the move before ours.
      if (now && now.run === run && now.index === current) return
      clearTimeout(pending.timer)
      pending = null
      if (++misses > MAX_MISSES) mirrorOnly = true
    }
    if (mirrorOnly) return followAddress()
    if (!now) return typed()
    if (now.run === run && now.index === current) return
    moved(now.index, now.run === run)
  }

  /** Without history moves: an address that names another page opens it; the bar shows the top. */
  function followAddress() {
    const address = port.address()
    const top = nav.top.value
    if (address.startsWith('/pages/') && !(top && formatPageUrl(parsePageUrl(address)) === nav.urlOf(top))) nav.open(address)
    schedule()
  }

  // A reload (or a return to the app) keeps an earlier run's stamp: it says how far behind the
  // app's first entry lies, and the pages of that run are gone.
  const earlier = readStamp(port.state)
  if (earlier && earlier.index > 0) {
    current = earlier.index
    goTo(0)
  } else {
    port.replace(stamp(0))
  }

  const stopWatch = watch(() => nav.stack.map((page) => page.id).join(' '), schedule, { flush: 'sync' })
  const stopOverlays = overlays.subscribe(schedule)
  const stopListening = port.listen(onEvent)

  return {
    /** Stops following (tests, hot reload). */
    dispose() {
      stopWatch()
      stopOverlays()
      stopListening()
      if (pending) clearTimeout(pending.timer)
      pending = null
    },
  }
}

export type HistorySync = ReturnType<typeof createHistorySync>
