// Toasts, the loading indicator, modal dialogs and action sheets on Vant.
import { allowMultipleToast, closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { PopupTracker, UiPort } from '../types'

// Dialogs and action sheets are not needed to draw the first screen: their code and styles load
// with the first one shown.
const loadDialog = () => Promise.all([import('vant/es/dialog/function-call'), import('vant/es/dialog/style')]).then(([dialog]) => dialog)

export function createWebUi(): UiPort {
  // The loading indicator and message toasts are separate, so hiding one never hides the other.
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let message: ToastWrapperInstance | null = null
  let track: PopupTracker = () => () => {}
  /** Settles the open modal as a cancel; Vant shows one dialog at a time. */
  let cancelOpenModal: (() => void) | null = null
  return {
    toast({ message: text, duration = 2000, forbidClick = false, icon = 'none' }) {
      message = showToast({
        message: text,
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
    hideToast() {
      message?.close()
      message = null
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
        // Closed by the back button: hidden without an answer from Vant, so settled here.
        let closeDialog = () => {}
        release = track(() => {
          closeDialog()
          cancel()
        })
        void loadDialog().then((dialog) => {
          if (settled) return
          closeDialog = dialog.closeDialog
          return dialog
            .showDialog({
              title,
              message: content,
              showCancelButton: showCancel,
              confirmButtonText: confirmText,
              cancelButtonText: cancelText,
              confirmButtonColor: 'var(--brand-red)',
              closeOnPopstate: false,
            })
            .then(
              () => settle(true),
              () => settle(false),
            )
        }, cancel)
      })
    },
    actionSheet(items) {
      return import('./actionSheet').then(({ showActionSheet }) => showActionSheet(items, track))
    },
    trackPopups(tracker) {
      track = tracker
    },
  }
}

export { closeToast }
