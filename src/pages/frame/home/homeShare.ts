// Share attribution: the link the app was opened with says who shared it (a source and release
// code, a user, or a scene the backend resolves to a user), kept for the orders placed later.
import type { AppContext } from '@/nav/appContext'
import { cacheKey } from '@/core/store'
import { readSharedUserId, shareAction } from '@/orders/home/homeData'

export function useShareAttribution({ requestFun, utils }: Pick<AppContext, 'requestFun' | 'utils'>) {
  async function handleShareUser(query: Readonly<Record<string, string | undefined>>): Promise<void> {
    const action = shareAction(query)
    // An absent value is cleared rather than left over from an earlier link.
    const keep = (key: string, value: string) => (value ? utils.setCache(key, value) : utils.clearCache(key))
    switch (action.kind) {
      case 'source':
        keep(cacheKey.mini_shareSourceKey, action.sourceKey)
        keep(cacheKey.mini_releaseCode, action.releaseCode)
        utils.clearCache(cacheKey.mini_shareUserId)
        return
      case 'user':
        utils.setCache(cacheKey.mini_shareUserId, action.shareUserId)
        utils.clearCache(cacheKey.mini_shareSourceKey)
        utils.clearCache(cacheKey.mini_releaseCode)
        return
      case 'scene': {
        let reply: unknown
        try {
          reply = await requestFun('getShareParam', { urlId: action.scene })
        } catch {
          return
        }
        const shareUserId = readSharedUserId(reply)
        if (shareUserId !== null) utils.setCache(cacheKey.mini_shareUserId, shareUserId)
        return
      }
      case 'none':
        return
    }
  }

  return { handleShareUser }
}
