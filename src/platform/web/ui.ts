// Toasts, the loading indicator, modal dialogs and action sheets on Vant.
import { allowMultipleToast, closeDialog, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { PopupTracker, UiPort } from '../types'
import { showActionSheet } from './actionSheet'

export function createWebUi(): UiPort {
  // The loading indicator and message toasts are separate, so hiding one never hides the other.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let track: PopupTracker = () => () => {}
  /** Settles the open modal as a cancel; Vant shows one dialog at a time. */
  let cancelOpenModal: (() => void) | null = null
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
      // A newer dialog takes Vant's single dialog over: the older one would never answer, so its
      // caller hears a cancel instead of waiting for ever.
      cancelOpenModal?.()
      return new Promise<boolean>((resolve) => {
        let settled = false
        let release = () => {}
        const settle = (answer: boolean) => {
          if (settled) return
          settled = true
          release()
          if (cancelOpenModal === cancel) cancelOpenModal = null
          resolve(answer)
        }
        const cancel = () => settle(false)
        cancelOpenModal = cancel
        showDialog({
          title,
          message: content,
          showCancelButton: showCancel,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: 'var(--brand-red)',
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        )
        // Closed by the back button: hidden without an answer from Vant, so settled here.
        release = track(() => {
          closeDialog()
          cancel()
        })
      })
    },
    actionSheet(items) {
      return showActionSheet(items, track)
    },
    trackPopups(tracker) {
      track = tracker
    },
  }
}

export { closeToast }
