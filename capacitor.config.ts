import type { CapacitorConfig } from '@capacitor/cli'
// Types only: they add the plugins' options to the config's type. The CLI never runs plugin code.
import type { KeyboardResize } from '@capacitor/keyboard'
import type {} from '@capacitor/splash-screen'
import type {} from '@capacitor/status-bar'

const config: CapacitorConfig = {
  appId: 'com.brisana.depart',
  appName: 'Brisana',
  webDir: 'dist',
  plugins: {
    // The app hides the splash once its first page is on screen (platform/capacitor/shell.ts).
    SplashScreen: {
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    // The web view shrinks above the keyboard; the app then scrolls the focused field into view.
    Keyboard: {
      resize: 'native' as KeyboardResize,
      resizeOnFullScreen: true,
    },
    // Dark text on white, as the pages' navigation bars.
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
  },
}

export default config
