// The stamp is read back from history.state, which an older build or another script on the page
// may have written: only a well-formed one may say how far back the app's first entry lies.
import { describe, expect, it } from 'vitest'
import { readStamp, stampState } from '@/nav/historyEntries'

describe('reading the stamp of a history entry', () => {
  it('reads back what was written', () => {
    expect(readStamp(stampState('r1', 3))).toEqual({ run: 'r1', index: 3 })
  })

  it.each<{ name: string; state: unknown }>([
    { name: 'no state', state: null },
    { name: 'a text', state: 'brisanaNav' },
    { name: 'another app’s state', state: { scroll: 120 } },
    { name: 'a stamp that is not a record', state: { brisanaNav: 4 } },
    { name: 'no run', state: { brisanaNav: { index: 2 } } },
    { name: 'a negative position', state: { brisanaNav: { run: 'r1', index: -2 } } },
    { name: 'a fractional position', state: { brisanaNav: { run: 'r1', index: 1.5 } } },
    { name: 'a position as text', state: { brisanaNav: { run: 'r1', index: '2' } } },
  ])('$name stands for no stamp', ({ state }) => {
    expect(readStamp(state)).toBeNull()
  })
})
