/*
 * Checks the refresh a page starts for itself: the indicator is up while the hooks run, one run is
 * shared by all who ask meanwhile, and a failing hook cannot leave it up. openList supplies a
 * loaded page, and heldHook keeps its work pending until the test ends it.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type PageInstance } from '@/nav/navigator'
import type { PageDef } from '@/nav/pages'

const list: PageDef = { path: 'list', title: 'list', refresh: true, load: async () => ({}) }

function openList() {
  const nav = createNavigator({ resolve: (p) => (p === 'list' ? list : undefined), onUnknown: () => {} })
  nav.relaunch('/list')
  const page = nav.top.value as PageInstance
  nav.loaded(page)
  return { nav, page }
}

/** A hook whose work the test ends. */
function heldHook(page: PageInstance) {
  // One resolver is added for each run of the hook, so the length counts the runs and calling an
  // item ends that run.
  const runs: (() => void)[] = []
  page.hooks.pullDownRefresh.push(() => new Promise<void>((resolve) => runs.push(resolve)))
  return runs
}

describe('a page starting its own pull-down refresh', () => {
  it('raises the indicator, runs the hooks once, and lowers it when they settle', async () => {
    const { nav, page } = openList()
    const runs = heldHook(page)
    const done = nav.startPullDownRefresh(page)
    expect(page.refreshing.value).toBe(true)
    // A second start (or a finger's pull) meanwhile joins the refresh running.
    expect(nav.startPullDownRefresh(page)).toBe(done)
    expect(nav.pullDownRefresh(page)).toBe(done)
    expect(runs).toHaveLength(1)
    runs[0]()
    await done
    expect(page.refreshing.value).toBe(false)
    // Once over, the next one runs the hooks again.
    void nav.startPullDownRefresh(page)
    expect(runs).toHaveLength(2)
  })

  // A throw happens before any promise exists, so it takes a different path from a rejection.
  it.each([
    {
      name: 'throws',
      hook: () => {
        throw new Error('broken')
      },
    },
    { name: 'rejects', hook: () => Promise.reject(new Error('broken')) },
    { name: 'returns nothing', hook: () => undefined },
  ])('a hook that $name does not leave the indicator up', async ({ hook }) => {
    const { nav, page } = openList()
    page.hooks.pullDownRefresh.push(hook)
    // The promise must fulfil even when the hook fails, as a rejection here would fail the test.
    await nav.startPullDownRefresh(page)
    expect(page.refreshing.value).toBe(false)
  })
})
