// The cancellation page: the warnings, then the account is cancelled on the backend and the local
// session ends.
import { computed, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { onLoad } from '@/nav/lifecycle'
import { endLocalSession } from '@/orders/account/account'

export const CANCEL_NOTES = [
  '1、请确认当前账户中不存在业务进心中的订单、运单，以免引发业务纠纷；',
  '2、请确认当前账户钱包中不存在任何剩余费用，以免造成您不必要的损失；',
  '3、账号注销后不可恢复所有虚拟货币、优惠券均无法继续使用，注销前请自行备份账号中的重要信息；',
  '4、注销后之前业务信息将全部清空（即使您使用相同的手机号码再次注册并使用功能也无法找回）',
] as const

const PHONE_QUERY = /^\d{11}$/

export function useCancel() {
  const app = useApp()
  const { requestFun, ui, utils } = app

  const rawPhone = ref('')
  /** The number from the personal centre comes unmasked; this page shows it masked. */
  const phone = computed(() => utils.formatPhone(rawPhone.value))
  const cancelling = ref(false)

  onLoad((query) => {
    // The address can carry any text: only a phone number is shown, anything else shows nothing.
    rawPhone.value = PHONE_QUERY.test(query.phone ?? '') ? (query.phone as string) : ''
  })

  async function submit(): Promise<void> {
    if (cancelling.value) return
    const confirmed = await ui.modal({ title: '注销确认', content: '请确认是否注销当前账户？', cancelText: '取消', confirmText: '确认注销' })
    if (!confirmed || cancelling.value) return
    cancelling.value = true
    try {
      await requestFun('user/updateCancelUser', {})
    } catch {
      // Refused: the channel has shown why; the user stays signed in and on this page.
      cancelling.value = false
      return
    }
    endLocalSession(app)
  }

  return { phone, cancelling, submit, notes: CANCEL_NOTES }
}
