// Toasts, the loading indicator and modal dialogs on Vant.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { UiPort } from '../types'
import { showActionSheet } from './actionSheet'

export function createWebUi(): UiPort {
  // The loading indicator and message toasts are separate, so hiding one never hides the other.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  return {
    toast({ message, duration = 2000, forbidClick = false, icon = 'none' }) {
      showToast({
        message,
        duration,
        forbidClick,
        type: icon === 'none' ? 'text' : icon,
        className: 'app-toast',
        wordBreak: 'break-word',
      })
    },
    showLoading({ title, mask = false }) {
      if (loading) {
        loading.message = title
        return
      }
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, className: 'app-loading' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    modal({ title = '', content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--brand-red)',
        closeOnPopstate: false,
      }).then(
        () => true,
        () => false,
      )
    },
    actionSheet(items) {
      return showActionSheet(items)
    },
  }
}

export { closeToast }
