// Lookups typed into a field: a lookup waits until the typing pauses, and only the newest lookup's
// reply is taken, so a late answer for older text never replaces a newer one. One place for the
// pause and the stale-reply rule of every field that searches as it is typed in.
import { tryOnScopeDispose, useTimeoutFn } from '@vueuse/core'
import type { MaybeRefOrGetter } from 'vue'

/** Asks, and takes its reply only while `isNewest()` is still true when the reply arrives. */
export type Lookup = (isNewest: () => boolean) => unknown

export interface LatestSearch {
  /** Runs `lookup` once the typing has paused for the delay, in place of one still waiting. */
  schedule(lookup: Lookup): void
  /** Drops the lookup still waiting; one already asked may still answer. */
  cancel(): void
  /** Drops the lookup still waiting and the replies of those already asked. */
  reset(): void
  /** A lookup is waiting for the typing to pause. */
  waiting(): boolean
}

/** Ends with the component (or effect scope) it was made in: nothing waits or answers after it. */
export function useLatestSearch(delayMs: MaybeRefOrGetter<number>): LatestSearch {
  let newest = 0
  let disposed = false
  const timer = useTimeoutFn(
    (lookup: Lookup) => {
      const mine = ++newest
      void lookup(() => !disposed && mine === newest)
    },
    delayMs,
    { immediate: false },
  )
  tryOnScopeDispose(() => {
    disposed = true
  })
  return {
    schedule: (lookup) => timer.start(lookup),
    cancel: () => timer.stop(),
    reset() {
      timer.stop()
      newest++
    },
    waiting: () => timer.isPending.value,
  }
}
