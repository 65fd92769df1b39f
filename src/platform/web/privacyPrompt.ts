// Stand-in for the Android platform's own first-launch privacy prompt, shown before any screen.
import { h } from 'vue'
import { showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style'
import PrivacyLines from '@/components/privacy/PrivacyLines.vue'
import { platformPrivacyLines, PRIVACY_TITLE } from '@/components/privacy/privacyText'

/** Resolves when the user agrees; on "不同意" the platform quits the app. */
export async function showPlatformPrivacyPrompt(openPolicy: () => void, quit: () => void): Promise<void> {
  for (;;) {
    const agreed = await showDialog({
      title: PRIVACY_TITLE,
      message: () => h(PrivacyLines, { lines: platformPrivacyLines, onLink: openPolicy }),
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
