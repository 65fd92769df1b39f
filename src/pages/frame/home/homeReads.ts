// What the home tab reads from the backend on its own: the activity report, the user record, the
// moved-cars figure and the switch between the quick enquiry and the single button. A failed read
// changes nothing on the tab; the channel has shown its message.
import { ref } from 'vue'
import type { AppContext } from '@/nav/appContext'
import { readCarTotal, readQuickOrderSwitch } from '@/orders/home/homeData'

export function useHomeReads({ requestFun, common }: Pick<AppContext, 'requestFun' | 'common'>) {
  const { CONSTANT } = common
  const dmsRetailQuickOrder = ref<0 | 1>(0)
  const carTotal = ref(0)

  async function getSaveUserActive(): Promise<void> {
    await requestFun('user/saveUserActive', { releaseCode: CONSTANT.releaseCode }).catch(() => {})
  }

  async function getUserInfo(): Promise<void> {
    await requestFun('user/getUserInfo', {}).catch(() => {})
  }

  async function getDepotConfig(): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun('getDepotConfig', { paramKey: 'easyMiniCarTotal' })
    } catch {
      return // the figure stays as it was
    }
    const total = readCarTotal(reply)
    if (total !== null) carTotal.value = total
  }

  async function getRetailOrderConfigInfo(): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun('retailOrderConfigInfo', {})
    } catch {
      return // the card stays as it was
    }
    dmsRetailQuickOrder.value = readQuickOrderSwitch(reply)
  }

  return { dmsRetailQuickOrder, carTotal, getSaveUserActive, getUserInfo, getDepotConfig, getRetailOrderConfigInfo }
}
