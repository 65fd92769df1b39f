/*
 * Checks that privacy consent, once given, is kept in storage, wakes the listeners waiting for it,
 * and still counts for the current run when storage refuses the write.
 */
import { describe, expect, it } from 'vitest'
import { createConsent } from '@/core/consent'
import { cacheKey, createStore } from '@/core/store'
import { createFakePlatform } from '@/platform/fake'

async function setUp(stored: Record<string, unknown> = {}) {
  // The fake platform is returned as well, so a test can read the raw storage, make it refuse
  // writes, or build a second store on it to play a later start.
  const fake = createFakePlatform({ stored })
  const store = await createStore(fake.storage)
  return { fake, store, consent: createConsent(store) }
}

describe('privacy consent', () => {
  it('"同意" is stored for the next start and wakes each waiting listener once', async () => {
    const { fake, consent } = await setUp()
    const woken: string[] = []
    consent.whenGiven(() => woken.push('reporter'))
    const off = consent.whenGiven(() => woken.push('gone'))
    off()
    expect(consent.given()).toBe(false)
    consent.give()
    // The second call must not wake the listener again, so `woken` still holds one entry.
    consent.give()
    expect(woken).toEqual(['reporter'])
    expect(fake.storage.data.get(cacheKey.appFirstEnter)).toBe('true')
    // A later start finds it and runs a listener at once.
    const next = createConsent(await createStore(fake.storage))
    const late: string[] = []
    next.whenGiven(() => late.push('at once'))
    expect(late).toEqual(['at once'])
  })

  it('holds for this run when the phone refuses to store it', async () => {
    const { fake, consent } = await setUp()
    // Set after the store was created, so only the write made by `give` is refused.
    fake.storage.refuseWrites = true
    consent.give()
    expect(consent.given()).toBe(true)
    expect(fake.storage.data.has(cacheKey.appFirstEnter)).toBe(false)
  })
})
