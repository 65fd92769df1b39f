// Stand-in for the Android platform's own first-launch privacy prompt, shown before any screen.
import { showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style'
import type { PrivacyPrompt } from '../types'

/** Resolves when the user agrees; on "不同意" the platform quits the app. */
export async function showPlatformPrivacyPrompt(prompt: PrivacyPrompt, openPolicy: () => void, quit: () => void): Promise<void> {
  for (;;) {
    const agreed = await showDialog({
      title: prompt.title,
      message: () => prompt.message(openPolicy),
      showCancelButton: true,
      cancelButtonText: '不同意',
      confirmButtonText: '同意',
      confirmButtonColor: 'var(--brand-red)',
      messageAlign: 'left',
      closeOnPopstate: false,
      className: 'platform-privacy',
    }).then(
      () => true,
      () => false,
    )
    if (agreed) return
    quit()
    return new Promise<never>(() => {})
  }
}
