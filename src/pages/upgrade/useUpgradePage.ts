// The app-upgrade package's update page. Its address can be typed or linked by anyone, so what it
// says comes only from the backend's version check, never from its query; with no newer release
// to tell of, it closes.
import { backOrHome } from '@/nav/navArrow'
import { ref } from 'vue'
import { CONSTANT } from '@/config'
import { useApp } from '@/nav/appContext'
import { decideUpgrade, type VersionReply } from '@/core/version'
import { onLoad } from '@/nav/lifecycle'
import { usePageOnScreen } from '@/nav/onScreen'

export interface UpgradeNotice {
  title: string
  versionNo: string
  lines: string[]
}

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** What the page shows for a version-check reply: a newer release of a known kind, or nothing. */
export function upgradeNotice(reply: unknown, innerVersionName: number): UpgradeNotice | null {
  if (typeof reply !== 'object' || reply === null) return null
  const offer = reply as VersionReply
  // No stored record: whether the tab prompt was already shown today is not this page's question.
  if (!decideUpgrade(offer, null, '', innerVersionName).open) return null
  return { title: text(offer.title), versionNo: text(offer.versionNo), lines: typeof offer.releaseLog === 'string' ? offer.releaseLog.split('\n') : [] }
}

export function useUpgradePage() {
  const { requestFun, nav, platformName } = useApp()
  const onScreen = usePageOnScreen()
  const notice = ref<UpgradeNotice | null>(null)

  function close(): void {
    backOrHome(nav)
  }

  onLoad(async () => {
    let reply: unknown = null
    try {
      reply = await requestFun<unknown>('checkVersionForDms', { appVersion: CONSTANT.innerVersionName, systemType: platformName() }, true)
    } catch {
      // Nothing to tell: the page closes below.
    }
    notice.value = upgradeNotice(reply, CONSTANT.innerVersionName)
    // Closing acts on the stack: only while this page is the one on screen.
    if (!notice.value && onScreen()) close()
  })

  return { notice, close }
}
