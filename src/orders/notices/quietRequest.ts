// A channel for reads nobody asked for on screen (the foreground check, a live map's refresh): the
// same envelope, token and session rules as every request, without the loading indicator and
// without failure toasts, so a phone without network is not told off once a minute.
import { CONSTANT } from '@/config'
import type { AppContext } from '@/nav/appContext'
import { createRequest, type RequestFun } from '@/core/request'
import type { UiPort } from '@/platform/types'

const quietOnes = new WeakMap<object, RequestFun>()

export function quietRequest(app: Pick<AppContext, 'store' | 'platform' | 'nav'>): RequestFun {
  let request = quietOnes.get(app)
  if (!request) {
    const { ui } = app.platform
    // A session that has ended still says so: that dialog is the real one.
    const quiet: UiPort = {
      toast: () => {},
      showLoading: () => {},
      hideLoading: () => {},
      hideToast: () => {},
      modal: (options) => ui.modal(options),
      actionSheet: (items) => ui.actionSheet(items),
      trackPopups: () => {},
    }
    request = createRequest({ config: CONSTANT, store: app.store, http: app.platform.http, ui: quiet, openPage: (url) => app.nav.open(url) }).requestFun
    quietOnes.set(app, request)
  }
  return request
}
