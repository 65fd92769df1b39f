// The phone's shell around the web view: splash screen, keyboard, status bar and the links that
// open the app. In the browser none of them exists, so every call does nothing there; the
// splash, keyboard and status-bar plugins' code loads only on phones (the app plugin's is in the
// first load already, for the app's foreground and back button).
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { NativeShellPort } from '../types'

/** White bar with dark text, as the pages' navigation bars. */
export const STATUS_BAR_COLOUR = '#ffffff'

export interface NativeShellDeps {
  native?: boolean
  doc?: Document
}

/** The field the keyboard is typing into, if any. */
export function focusedField(doc: Document): HTMLElement | null {
  const active = doc.activeElement
  if (!active || active === doc.body) return null
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || (active as HTMLElement).isContentEditable
    ? (active as HTMLElement)
    : null
}

export function createNativeShell({ native = Capacitor.isNativePlatform(), doc = globalThis.document }: NativeShellDeps = {}): NativeShellPort {
  const ignore = () => {}
  return {
    hideSplash() {
      if (!native) return
      void import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()).catch(ignore)
    },
    followKeyboard() {
      if (!native) return
      void import('@capacitor/keyboard')
        .then(({ Keyboard }) =>
          // Once the web view has shrunk above the keyboard, bring the field back into sight: the
          // long forms keep their lower fields under a fixed bottom bar otherwise.
          Keyboard.addListener('keyboardDidShow', () => focusedField(doc)?.scrollIntoView({ block: 'center', behavior: 'smooth' })),
        )
        .catch(ignore)
    },
    styleStatusBar() {
      if (!native) return
      void import('@capacitor/status-bar')
        .then(async ({ StatusBar, Style }) => {
          await StatusBar.setStyle({ style: Style.Light })
          // Android 15 and later draw the app under the bar and ignore a colour.
          if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR }).catch(ignore)
        })
        .catch(ignore)
    },
    async launchUrl() {
      if (!native) return undefined
      try {
        return (await App.getLaunchUrl())?.url || undefined
      } catch {
        return undefined
      }
    },
    onUrlOpen(listener) {
      if (!native) return
      void App.addListener('appUrlOpen', ({ url }) => listener(url)).catch(ignore)
    },
  }
}
