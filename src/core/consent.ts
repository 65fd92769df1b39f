// The customer's privacy consent ("同意" in the app's own dialog): the one gate for everything
// that identifies the phone or its user. The platform's own first-launch prompt does not open it.
import { cacheKey, type Store } from './store'

export interface Consent {
  /** Whether the customer has agreed, in this run or an earlier one. */
  given(): boolean
  /** Records the consent and tells the waiting listeners, once. */
  give(): void
  /** Runs `listener` when consent is given; at once when it already is. Gives back an unsubscribe. */
  whenGiven(listener: () => void): () => void
}

export function createConsent(store: Store): Consent {
  // Kept in memory too: a store that refuses the write must not take back what the customer agreed to.
  let agreedNow = false
  const waiting = new Set<() => void>()
  const given = () => agreedNow || store.getCache(cacheKey.appFirstEnter) === true

  return {
    given,
    give() {
      store.setCache(cacheKey.appFirstEnter, true)
      if (agreedNow) return
      agreedNow = true
      const listeners = [...waiting]
      waiting.clear()
      for (const listener of listeners) listener()
    },
    whenGiven(listener) {
      if (given()) {
        listener()
        return () => {}
      }
      waiting.add(listener)
      return () => waiting.delete(listener)
    },
  }
}
