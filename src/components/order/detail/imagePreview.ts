// The full-screen picture viewer over a group of photos.
import { onBeforeUnmount } from 'vue'
import { showImagePreview } from 'vant'
import type { PageInstance } from '@/nav/navigator'
import type { OverlayStack } from '@/nav/overlays'
// The viewer's styles, named one by one (what 'vant/es/image-preview/style' imports) so that they
// are our own stylesheet imports, which the unit-test runner can also load.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/image/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

/** Opens the viewer over `images` at `start`; `onClose` hears it close. Gives back how to close it. */
export type ImagePreviewOpener = (images: string[], start: number, onClose: () => void) => () => void

export const openVantImagePreview: ImagePreviewOpener = (images, start, onClose) => {
  // The back button is the app's own (it closes the newest pop-up first), not the browser history's.
  const preview = showImagePreview({ images, startPosition: start, closeOnPopstate: false, onClose }) as { close?: () => void } | undefined
  return () => preview?.close?.()
}

/**
 * A page's picture viewer: opens `images` from the tapped one, the back button closes it first, and
 * it goes when the page goes (it lives outside the page).
 */
export function usePageImageViewer(previewImages: ImagePreviewOpener, overlays: Pick<OverlayStack, 'push'>, page: PageInstance) {
  let closePreview: (() => void) | null = null
  onBeforeUnmount(() => closePreview?.())
  return (images: readonly string[], index: number): void => {
    if (images.length === 0) return
    let release: (() => void) | null = null
    const close = previewImages([...images], Math.min(Math.max(index, 0), images.length - 1), () => {
      release?.()
      release = null
      if (closePreview === close) closePreview = null
    })
    closePreview = close
    release = overlays.push(close, page)
  }
}
