// The text of the Android platform's own first-launch privacy prompt, drawn by the app's privacy
// lines inside the platform's dialog.
import { h } from 'vue'
import PrivacyLines from '@/components/privacy/PrivacyLines.vue'
import { platformPrivacyLines, PRIVACY_TITLE } from '@/components/privacy/privacyText'
import type { PrivacyPrompt } from '@/platform/types'

export const platformPrivacyPrompt: PrivacyPrompt = {
  title: PRIVACY_TITLE,
  message: (openPolicy) => h(PrivacyLines, { lines: platformPrivacyLines, onLink: openPolicy }),
}
