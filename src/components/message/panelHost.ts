// How the message tab reaches whatever is current inside it: the page asks its current panel, the
// information panel asks its current list. The current one registers while it exists; a panel that
// is switched away is unmounted, and nothing reaches it any more.
import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue'

export interface PanelTarget {
  /** Settles when the refresh is over, which stops the pull-down indicator. */
  refresh(): Promise<void> | void
  loadMore(): Promise<void> | void
}

interface PanelSlot {
  register(target: PanelTarget): () => void
}

const PANEL_KEY: InjectionKey<PanelSlot> = Symbol('messagePanel')

/** Provides a slot for the current panel below; the returned target forwards to it (nothing while empty). */
export function providePanelHost(): { refresh(): Promise<void>; loadMore(): Promise<void> } {
  let current: PanelTarget | null = null
  provide(PANEL_KEY, {
    register(target) {
      current = target
      // Only the one still current leaves: a new panel may register before the old one unmounts.
      return () => {
        if (current === target) current = null
      }
    },
  })
  return {
    refresh: async () => {
      await current?.refresh()
    },
    loadMore: async () => {
      await current?.loadMore()
    },
  }
}

/** Makes the calling component the current target of the nearest host above it, while it is mounted. */
export function usePanelTarget(target: PanelTarget): void {
  const slot = inject(PANEL_KEY, null)
  if (!slot) return
  const leave = slot.register(target)
  if (getCurrentInstance()) onBeforeUnmount(leave)
}
