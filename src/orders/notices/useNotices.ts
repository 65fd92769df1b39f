// The notices for the screens: the message tab's list and badge, and the switch under "我的".
import { ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { noticeCenter, type Notice } from './noticeCenter'

export function useNotices() {
  const app = useApp()
  const centre = noticeCenter(app)
  centre.sync()
  const alertsOn = ref(centre.alertsOn())

  return {
    notices: centre.notices,
    unread: centre.unread,
    /** Re-reads the signed-in account's notices. */
    refresh: () => centre.sync(),
    markAllRead: () => centre.markAllRead(),
    openNotice: (notice: Notice) => centre.open(notice),
    alertsOn,
    setAlerts(on: boolean) {
      centre.setAlerts(on)
      alertsOn.value = centre.alertsOn()
    },
  }
}
