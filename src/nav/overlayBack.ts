// A pop-up of a component joins the overlay stack of the app context while it is shown.
import { inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { useApp } from './appContext'
import { PAGE_KEY } from './lifecycle'

/** While `shown` is true, the back button closes this pop-up through `close`. */
export function useOverlayBack(shown: Ref<boolean>, close: () => void): void {
  const { overlays } = useApp()
  const page = inject(PAGE_KEY, null)
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    shown,
    (now) => {
      if (now && !release) release = overlays.push(close, page)
      else if (!now) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
