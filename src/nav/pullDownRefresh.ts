// A page's pull-down refresh: its hooks run with the indicator up, and it settles when all of them have.
import type { HookFn, PageInstance } from './pageInstance'

export function createPullDownRefresh(): (instance: PageInstance) => Promise<void> {
  /** The refresh now running on each page, so a second start joins it instead of running the hooks twice. */
  const refreshRuns = new WeakMap<PageInstance, Promise<void>>()

  // A hook that throws must not leave the indicator spinning.
  const settled = (fn: HookFn) => {
    try {
      return fn()
    } catch (error) {
      return Promise.reject(error)
    }
  }

  return (instance) => {
    const running = refreshRuns.get(instance)
    if (running) return running
    instance.refreshing.value = true
    const run = Promise.allSettled(instance.hooks.pullDownRefresh.map(settled)).then(() => {
      refreshRuns.delete(instance)
      instance.refreshing.value = false
    })
    refreshRuns.set(instance, run)
    return run
  }
}
