// Pop-ups that the back button closes before it closes a page: each open pop-up registers how it
// closes, the newest is closed first.
import type { PageInstance } from './navigator'

export interface OverlayStack {
  /**
   * Registers an open pop-up, shown on `page` when given (a pop-up of a page covered by another is
   * hidden with it); the returned function unregisters it.
   */
  push(close: () => void, page?: PageInstance | null): () => void
  /** Closes the newest open pop-up (of those shown on `page`, when given); false when none is open. */
  closeTop(page?: PageInstance | null): boolean
  readonly size: number
  /** How many pop-ups are open on `page`, those of no page included. */
  openOn(page: PageInstance | null | undefined): number
  /** Told after every change of the open pop-ups (the browser history keeps an entry while any is open). */
  subscribe(listener: () => void): () => void
}

export function createOverlayStack(): OverlayStack {
  const open: { close: () => void; page: PageInstance | null }[] = []
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const listener of [...listeners]) listener()
  }
  const shownOn = (page: PageInstance | null | undefined) => (entry: { page: PageInstance | null }) => page === undefined || !entry.page || entry.page === page
  return {
    push(close, page = null) {
      const entry = { close, page }
      open.push(entry)
      changed()
      return () => {
        const at = open.indexOf(entry)
        if (at < 0) return
        open.splice(at, 1)
        changed()
      }
    },
    closeTop(page) {
      const shown = shownOn(page)
      let at = open.length - 1
      while (at >= 0 && !shown(open[at])) at--
      if (at < 0) return false
      const [entry] = open.splice(at, 1)
      entry.close()
      changed()
      return true
    },
    get size() {
      return open.length
    },
    openOn(page) {
      return open.filter(shownOn(page ?? null)).length
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
