// The app without a connection: listening to the network port starts here, and the page on top
// does its show work again once the connection is back, so it does not go on showing what it
// failed to load. Nothing made while offline is sent later by itself.
import type { AppContext } from '@/nav/appContext'

export const OFFLINE_TEXT = '网络不可用，请检查网络设置'

export function installOffline({ network, nav }: Pick<AppContext, 'network' | 'nav'>): void {
  network.onReconnect(() => {
    const top = nav.top.value
    if (!top?.loaded) return
    for (const show of [...top.hooks.show]) show()
  })
  network.start()
}
