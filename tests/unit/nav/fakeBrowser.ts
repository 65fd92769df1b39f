// An in-memory browser history with the timing of a real one: pushState and replaceState act at
// once, a move (history.go, the back and forward buttons) is carried out a little later and reported
// by a popstate, then a hashchange when the address changed. Entries of another site stand before
// the app's; moving onto one leaves the app, and nothing is reported any more.
import type { HistoryPort } from '@/nav/history'

export interface FakeEntry {
  state: unknown
  address: string
  /** An entry of another site, before the app was opened. */
  foreign?: boolean
}

export interface FakeBrowserOptions {
  /** The app's entries as the browser holds them (a reload keeps them). */
  entries?: FakeEntry[]
  /** Which of them is current (default the last). */
  at?: number
  /** history.go is ignored, as a browser does with a move past either end. */
  ignoreGo?: boolean
}

export function createFakeBrowser({ entries: given = [{ state: null, address: '' }], at = given.length - 1, ignoreGo = false }: FakeBrowserOptions = {}) {
  const entries: FakeEntry[] = [{ state: null, address: 'another site', foreign: true }, ...given.map((e) => ({ ...e }))]
  let index = at + 1
  let left = false
  const listeners = new Set<() => void>()
  const goCalls: number[] = []

  const report = () => {
    for (const listener of [...listeners]) listener()
  }
  /** Moves by `delta`, reporting it as a browser does: popstate, then hashchange if the address changed. */
  const traverse = (delta: number) => {
    const target = index + delta
    if (left || delta === 0 || target < 0 || target >= entries.length) return
    const before = entries[index].address
    index = target
    if (entries[index].foreign) {
      left = true
      return
    }
    report()
    if (entries[index].address !== before) report()
  }
  const later = (fn: () => void) => queueMicrotask(fn)

  const port: HistoryPort = {
    get state() {
      return entries[index].state
    },
    address: () => entries[index].address,
    push(state, address) {
      entries.splice(index + 1, entries.length, { state: structuredClone(state), address })
      index++
    },
    replace(state, address) {
      entries[index] = { state: structuredClone(state), address: address ?? entries[index].address }
    },
    go(delta) {
      goCalls.push(delta)
      if (!ignoreGo) later(() => traverse(delta))
    },
    listen(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }

  return {
    port,
    /** history.go calls made by the app. */
    goCalls,
    /** The browser's back button. */
    back: () => later(() => traverse(-1)),
    forward: () => later(() => traverse(1)),
    /** A jump through the back or forward button's menu. */
    jump: (delta: number) => later(() => traverse(delta)),
    /** An address typed into the bar: a new entry without state, reported at once. */
    type(address: string) {
      later(() => {
        entries.splice(index + 1, entries.length, { state: null, address })
        index++
        report()
        report()
      })
    },
    /** The app has been left for the page before it. */
    get left() {
      return left
    },
    /** The app's entries: those behind the current one, the current one, those ahead. */
    view() {
      const own = entries.filter((e) => !e.foreign)
      const at = index - (entries.length - own.length)
      return {
        back: own.slice(0, Math.max(at, 0)).map((e) => e.address),
        here: entries[index].address,
        forward: own.slice(at + 1).map((e) => e.address),
      }
    },
    /** What a reload finds: the app's entries and which one is current. */
    reloaded: (): FakeBrowserOptions => ({ entries: entries.slice(1).map((e) => ({ ...e })), at: index - 1 }),
  }
}

export type FakeBrowser = ReturnType<typeof createFakeBrowser>
