// The pause and the stale-reply rule of the fields that search as they are typed in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useLatestSearch, type LatestSearch } from '@/core/latestSearch'

// Fake timers have to be in place before useLatestSearch arms its timeout, otherwise
// advanceTimersByTime would not move it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A search whose lookups record their text and keep their isNewest to ask it later. */
function recorder() {
  // The scope plays the part of a mounted screen: the search is created inside it, so scope.stop()
  // reaches its clean-up as an unmount would.
  const scope = effectScope()
  const search = scope.run(() => useLatestSearch(300)) as LatestSearch
  const asked: { text: string; isNewest: () => boolean }[] = []
  // The lookup keeps the isNewest function instead of its answer, because the answer may change
  // after the lookup was asked.
  const type = (text: string) => search.schedule((isNewest) => void asked.push({ text, isNewest }))
  return { scope, search, asked, type }
}

describe('a search typed into a field', () => {
  it('asks once the typing has paused, only for the last text', () => {
    const { search, asked, type } = recorder()
    type('上')
    vi.advanceTimersByTime(200)
    // The second text comes at 200 ms and starts the 300 ms pause again: 299 ms later, at 499 ms
    // in all, nothing is asked, and the lookup goes out at 500 ms.
    type('上海')
    expect(search.waiting()).toBe(true)
    vi.advanceTimersByTime(299)
    expect(asked).toEqual([])
    vi.advanceTimersByTime(1)
    expect(asked.map((a) => a.text)).toEqual(['上海'])
    expect(search.waiting()).toBe(false)
  })

  it.each<{ name: string; then: (t: ReturnType<typeof recorder>) => void; olderTaken: boolean }>([
    { name: 'a newer lookup makes the older reply stale', then: (t) => (t.type('北京'), vi.advanceTimersByTime(300)), olderTaken: false },
    { name: 'a reset makes it stale', then: (t) => t.search.reset(), olderTaken: false },
    { name: 'the end of the screen makes it stale', then: (t) => t.scope.stop(), olderTaken: false },
    { name: 'a cancel keeps a reply already asked', then: (t) => (t.type('北'), t.search.cancel()), olderTaken: true },
    { name: 'newer text still waiting keeps it', then: (t) => t.type('北京'), olderTaken: true },
  ])('$name', ({ then, olderTaken }) => {
    const t = recorder()
    t.type('上海')
    // The whole pause passes first, so the lookup for 上海 is already out when then(t) runs, and
    // asked[0] stays that older lookup even if another is added behind it.
    vi.advanceTimersByTime(300)
    then(t)
    expect(t.asked[0].isNewest()).toBe(olderTaken)
  })

  it('asks nothing after a cancel, a reset or the end of the screen', () => {
    for (const end of [(t: ReturnType<typeof recorder>) => t.search.cancel(), (t: ReturnType<typeof recorder>) => t.search.reset(), (t: ReturnType<typeof recorder>) => t.scope.stop()]) {
      const t = recorder()
      t.type('上海')
      end(t)
      // Well past the 300 ms pause, so a timer left armed would have fired by now.
      vi.advanceTimersByTime(1000)
      expect(t.asked).toEqual([])
    }
  })
})
