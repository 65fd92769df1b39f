// Replies come late. By the time one arrives the customer may have gone back, switched tab, been
// relaunched elsewhere, or opened another page over the one that asked. A reply that would open a
// sheet, a dialog or a page (or hand over to WeChat Pay / Alipay) acts only while the page that
// asked is the one on screen; otherwise it opens nothing.
//
// In-page pop-ups need no such test: they live inside their page and are hidden or unmounted with it.
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { useApp } from '@/nav/appContext'
import { PAGE_KEY } from './lifecycle'
import type { Navigator, PageInstance } from './navigator'

type Top = Pick<Navigator, 'top'>

/** The page instance is the top of the stack (a page covered by another, or closed, is not). */
export const isOnScreen = (nav: Top, page: PageInstance | null | undefined): boolean => !!page && nav.top.value === page

/** Taken when a request starts: true for as long as the page on screen then is still the one on screen. */
export function whileOnScreen(nav: Top): () => boolean {
  const page = nav.top.value
  return () => isOnScreen(nav, page)
}

/**
 * For a page's composable or component: true while its page is on screen and the component is
 * still mounted.
 */
export function usePageOnScreen(): () => boolean {
  const { nav } = useApp()
  const page = inject(PAGE_KEY, null)
  let mounted = true
  if (getCurrentInstance()) onBeforeUnmount(() => (mounted = false))
  return () => mounted && isOnScreen(nav, page)
}

/** Runs `fn` once, the next time `page` comes on screen (after its load work when it is new). */
export function whenShown(page: PageInstance, fn: () => void): void {
  const once = () => {
    const at = page.hooks.show.indexOf(once)
    if (at >= 0) page.hooks.show.splice(at, 1)
    fn()
  }
  page.hooks.show.push(once)
}
