// Pop-ups that the back button closes before it closes a page: each open pop-up registers how it
// closes, the newest is closed first.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { useApp } from '@/core/context'

export interface OverlayStack {
  /** Registers an open pop-up; the returned function unregisters it. */
  push(close: () => void): () => void
  /** Closes the newest open pop-up; false when none is open. */
  closeTop(): boolean
  readonly size: number
}

export function createOverlayStack(): OverlayStack {
  const open: { close: () => void }[] = []
  return {
    push(close) {
      const entry = { close }
      open.push(entry)
      return () => {
        const at = open.indexOf(entry)
        if (at >= 0) open.splice(at, 1)
      }
    },
    closeTop() {
      const entry = open.pop()
      if (!entry) return false
      entry.close()
      return true
    },
    get size() {
      return open.length
    },
  }
}

/** While `shown` is true, the back button closes this pop-up through `close`. */
export function useOverlayBack(shown: Ref<boolean>, close: () => void): void {
  const { overlays } = useApp()
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (now) => {
      if (now && !release) release = overlays.push(close)
      else if (!now) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
