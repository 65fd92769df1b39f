// The app's life on the phone: foreground and background, the back button, quitting, and the
// platform's privacy prompt at first launch. The browser plays what it can and shows the rest.
import { App } from '@capacitor/app'
import type { AppStatePort, LinksPort } from '../types'

export function createWebAppState(links: LinksPort, native: boolean): AppStatePort {
  const appState: AppStatePort = {
    onForeground(listener) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener()
      })
    },
    onBackground(listener) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (!isActive) listener()
      })
    },
    onBackButton(listener) {
      // Only phones send it: in the browser its own back button plays the phone's (see nav/history).
      void App.addListener('backButton', () => listener())
    },
    quit() {
      if (native) {
        void App.exitApp()
        return
      }
      // Browser stand-in: a page cannot close itself, so it shows that the app has quit.
      document.body.textContent = ''
      const note = document.createElement('div')
      note.className = 'app-quit'
      note.textContent = '应用已退出（浏览器演示）'
      document.body.append(note)
    },
    exit() {
      // In the browser the back button that leaves the last page is the browser's own.
      if (native) void App.exitApp()
    },
    firstLaunchPrivacy(policyUrl, prompt) {
      return import('./privacyPrompt').then(({ showPlatformPrivacyPrompt }) =>
        showPlatformPrivacyPrompt(
          prompt,
          () => void links.openExternal(policyUrl).catch(() => {}),
          () => appState.quit(),
        ),
      )
    },
  }
  return appState
}
