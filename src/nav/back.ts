// The back button, on the phone and (through nav/history) in the browser: the newest open pop-up
// closes first, then the top page; from the last page the app is left.
import type { Platform } from '@/platform/types'
import type { Navigator } from './navigator'
import type { OverlayStack } from './overlays'

export interface BackTargets {
  nav: Navigator
  overlays: OverlayStack
}

/** One press of back inside the app: what it closed, or null on the last page with nothing open. */
export function stepBack({ nav, overlays }: BackTargets): 'popup' | 'page' | null {
  // Pop-ups of a page covered by another are hidden with it: the page above goes first.
  if (overlays.closeTop(nav.top.value ?? null)) return 'popup'
  if (nav.stack.length > 1) {
    nav.back()
    return 'page'
  }
  return null
}

/** Lets the back button close the ui's own dialogs too, and answers the phone's back button. */
export function installBackButton(app: BackTargets & { platform: Pick<Platform, 'ui' | 'appState'> }): void {
  app.platform.ui.trackPopups((close) => app.overlays.push(close))
  app.platform.appState.onBackButton(() => {
    if (!stepBack(app)) app.platform.appState.exit()
  })
}
