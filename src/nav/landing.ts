// Where the first page lands: the launch and the entry page's "同意" both lead there.
import type { Navigator } from './navigator'
import { ENTRY_PAGE, HOME_PAGE } from './pages'
import { parsePageUrl } from './url'

/** The address the entry page leads to after "同意": the page a link asked for, kept in its query. */
export const ENTRY_TARGET = 'to'

/**
 * Shows the page an address asked for as the first page. The home tab keeps the query it was
 * opened with (share attribution arrives in it); any other page goes above the home tab, so back
 * leads somewhere. No address, or the entry page, gives the home tab.
 */
export function landOn(nav: Navigator, requested?: string): void {
  const target = requested?.replace(/^\/+/, '') ?? ''
  const { path } = parsePageUrl(target)
  if (path === '' || path === ENTRY_PAGE) {
    nav.relaunch(`/${HOME_PAGE}`)
    return
  }
  if (path === HOME_PAGE) {
    nav.relaunch(`/${target}`)
    return
  }
  if (!nav.relaunch(`/${HOME_PAGE}`)) return
  nav.open(`/${target}`)
}
