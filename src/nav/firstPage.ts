// The moment the first page is on screen: the phone's splash screen covers the app until then.
import { watch } from 'vue'
import type { Navigator } from './navigator'

export interface FirstPageOptions {
  /** Runs `fn` once the browser has painted the current frame. */
  afterPaint?: (fn: () => void) => void
  /** Time after which `drawn` runs anyway: a page that never mounts must not leave the splash up. */
  fallbackMs?: number
}

const nextFrame = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0))

/** Calls `drawn` once, when the first page of the stack has mounted and been painted. */
export function whenFirstPageDrawn(nav: Pick<Navigator, 'top'>, drawn: () => void, { afterPaint = nextFrame, fallbackMs = 5000 }: FirstPageOptions = {}): void {
  let done = false
  const fallback = setTimeout(finish, fallbackMs)
  const stop = watch(
    nav.top,
    (page) => {
      // Whichever page of the start-up mounts first (the stack may change before one does).
      if (!page) return
      if (page.loaded) afterPaint(finish)
      else page.hooks.load.push(() => afterPaint(finish))
    },
    { immediate: true },
  )
  function finish() {
    if (done) return
    done = true
    clearTimeout(fallback)
    stop()
    drawn()
  }
}
