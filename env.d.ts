/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // Props, raw bindings and data are left loose, so a wrong prop on an imported component is not
  // caught through this type.
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Merges with Vite's own interface because this file has no top-level import or export. Each value
 * is optional, so callers must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_WEB_HOST?: string
  readonly VITE_PRIVACY_AGREEMENT_ANDROID?: string
  readonly VITE_APP_KEY?: string
  readonly VITE_APP_IV?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_BASE?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_STORE_ANDROID?: string
  readonly VITE_STORE_IOS?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_USAGE_URL?: string
  readonly VITE_PAY_SANDBOX_URL?: string
  readonly VITE_CHANNEL?: string
  readonly VITE_APP_LINK_HOST?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

// Side effects only: makes mouse events play touch events for Vant on desktop browsers.
declare module '@vant/touch-emulator'
