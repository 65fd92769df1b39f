// Local notifications through Capacitor on phones. The browser build shows none: the notices stay
// in the app's own list, and no permission prompt of the browser is asked for.
import { Capacitor } from '@capacitor/core'
import type { LocalNotificationPort } from '../types'

export function createLocalNotifications(native = Capacitor.isNativePlatform()): LocalNotificationPort {
  return {
    async notify(notices) {
      if (!native || notices.length === 0) return false
      try {
        // The plugin's code loads with the first notification, not with the app.
        const { LocalNotifications } = await import('@capacitor/local-notifications')
        let { display } = await LocalNotifications.checkPermissions()
        if (display === 'prompt' || display === 'prompt-with-rationale') display = (await LocalNotifications.requestPermissions()).display
        if (display !== 'granted') return false
        await LocalNotifications.schedule({ notifications: notices.map(({ id, title, body, noticeId }) => ({ id, title, body, extra: { noticeId } })) })
        return true
      } catch {
        return false
      }
    },
    onOpen(listener) {
      if (!native) return
      void import('@capacitor/local-notifications')
        .then(({ LocalNotifications }) =>
          LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
            const noticeId: unknown = (notification.extra as { noticeId?: unknown } | undefined)?.noticeId
            if (typeof noticeId === 'string') listener(noticeId)
          }),
        )
        .catch(() => {
          // Without the plugin a tap only brings the app to the front.
        })
    },
  }
}
