// The part of window.history and location that the history sync needs, and the browser's own.

/** Addresses are page addresses ("/pages/…"). */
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
