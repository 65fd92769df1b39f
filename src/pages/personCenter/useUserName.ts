// The account-name page: change the display name, tell the "me" tab, go back.
import { ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { onLoad } from '@/nav/lifecycle'
import { whileOnScreen } from '@/nav/onScreen'
import { accountEvent } from '@/orders/account/accountRelay'

export function useUserName() {
  const { requestFun, nav, ui, events } = useApp()

  const nickName = ref('')
  /** While the change is on its way the button stays disabled. */
  const saving = ref(false)

  onLoad((query) => {
    nickName.value = query.nickName ?? ''
  })

  async function save(): Promise<void> {
    if (saving.value) return
    const name = nickName.value.trim()
    if (!name) {
      ui.toast({ message: '提交内容不能为空', duration: 2000, icon: 'none' })
      return
    }
    saving.value = true
    const here = whileOnScreen(nav)
    try {
      await requestFun('user/updateUserInfo', { nickName: name })
    } catch {
      // The channel has shown the refusal; the typed name stays.
      saving.value = false
      return
    }
    events.emit('nickNameEdit', accountEvent(name))
    // Left meanwhile: back would close whatever page is on top now.
    if (here()) nav.back()
  }

  return { nickName, saving, save }
}
