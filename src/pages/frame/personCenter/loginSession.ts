// Completing a sign-in on the phone: the session is kept whole, or nothing of it stays.
import { SESSION_KEYS, type UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import type { AppContext } from '@/nav/appContext'

export function useLoginSession({ common, store, ui }: Pick<AppContext, 'common' | 'store' | 'ui'>) {
  /**
   * The token (kept by the channel from the reply) and the user record, both on the phone. Signed in
   * is claimed only once the phone has them: otherwise the next start would find half a session.
   */
  async function keepSession(user: UserRecord): Promise<boolean> {
    const token = common.getToken()
    if (token === '') return false
    const [tokenKept, userKept] = await Promise.all([store.persist(cacheKey.mini_token, token), store.persist(cacheKey.mini_userInfo, user)])
    return tokenKept && userKept
  }

  /** Nothing of a sign-in that could not be completed stays; the fields stay for another try. */
  function failSignIn(message: string) {
    for (const key of SESSION_KEYS) store.clearCache(key)
    ui.toast({ message, duration: 2000, forbidClick: true, icon: 'none' })
  }

  return { keepSession, failSignIn }
}
