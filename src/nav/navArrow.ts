// The navigation bar's left arrow. A page that was relaunched alone and is not a tab page (the
// Solvane list after a rating, a success page) has nothing under it, and iOS has no back key: its
// arrow leads to the home tab instead, so the customer is never stranded on it.
import type { Navigator, PageInstance } from './navigator'
import { ENTRY_PAGE, HOME_PAGE } from './pages'

export type NavArrow = 'back' | 'home' | null

export function navArrow(nav: Pick<Navigator, 'stack'>, page: PageInstance): NavArrow {
  const index = nav.stack.indexOf(page)
  if (index > 0) return 'back'
  // The entry page holds the privacy consent: no way round it.
  if (index === 0 && nav.stack.length === 1 && !page.def.tab && !page.def.overlay && page.path !== ENTRY_PAGE) return 'home'
  return null
}

/** Back to the page below, or to the home tab when the page was opened alone. */
export function backOrHome(nav: Pick<Navigator, 'stack' | 'back' | 'relaunch'>): void {
  if (nav.stack.length > 1) nav.back()
  else nav.relaunch(`/${HOME_PAGE}`)
}

/** What a tap on the arrow does. */
export function followNavArrow(nav: Pick<Navigator, 'stack' | 'back' | 'relaunch'>, page: PageInstance): void {
  const arrow = navArrow(nav, page)
  if (arrow === 'back') nav.back()
  else if (arrow === 'home') nav.relaunch(`/${HOME_PAGE}`)
}
