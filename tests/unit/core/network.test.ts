// @vitest-environment happy-dom
// Without a connection: requests fail at once and are never sent later; the bar shows; the page on
// top does its show work again once the connection is back. The browser's stand-in for the port.
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT, installOffline } from '@/components/app/offline'
import OfflineBar from '@/components/app/OfflineBar.vue'
import { onShow } from '@/nav/lifecycle'
import { createWebNetwork } from '@/platform/web/network'
import { createTestApp, flush } from '../testApp'

/**
 * Gives a signed-in app whose user-info request is answered and whose offline handling is
 * installed. Both have to be in place before a test emits a network change.
 */
async function connectedApp() {
  const t = await createTestApp({ token: 'tok', user: { id: 1 } })
  t.serve({ 'user/getUserInfo': () => ({ code: 1, response: { id: 1 } }) })
  installOffline(t.app)
  await flush()
  return t
}

describe('the app without a connection', () => {
  it('fails a request at once with the network message and never sends it, also not once back online', async () => {
    const t = await connectedApp()
    t.platform.network.emit({ connected: false, type: 'none' })
    // The handler for this address would answer with code 1, so the rejection can come only from
    // the connection state.
    await expect(t.app.requestFun('user/getUserInfo', {})).rejects.toMatchObject({ errMsg: 'request:fail offline' })
    expect(t.toasts()).toEqual(['网络异常，请稍后重试'])
    // The request fails before the loading indicator is shown, so there is none to hide again.
    expect(t.ui.loading.shows).toHaveLength(0)
    t.platform.network.emit({ connected: true, type: 'wifi' })
    // A request kept back for later would go out during this flush. The count of 0 below therefore
    // shows that the failed one was dropped, not queued.
    await flush()
    expect(t.sent('user/getUserInfo')).toHaveLength(0)
    // A fresh call works again and resolves with the response part of the reply. It is the first
    // one counted as sent.
    await expect(t.app.requestFun('user/getUserInfo', {})).resolves.toEqual({ id: 1 })
    expect(t.sent('user/getUserInfo')).toHaveLength(1)
  })

  it('shows the bar while the port says so', async () => {
    const t = await connectedApp()
    const bar = mount(OfflineBar, { global: { provide: t.provides() } })
    expect(bar.text()).toBe('')
    t.platform.network.emit({ connected: false, type: 'none' })
    // The bar is redrawn by Vue after the state has changed, so its text is read only after a
    // flush.
    await flush()
    expect(bar.text()).toBe(OFFLINE_TEXT)
    t.platform.network.emit({ connected: true, type: '4g' })
    await flush()
    expect(bar.text()).toBe('')
  })

  it('has the page on top do its show work again when the connection returns, not on every change', async () => {
    const t = await connectedApp()
    t.nav.relaunch('/pages/frame/personCenter/mine')
    const shown = vi.fn()
    // onShow is registered while the screen is being set up, and its first call belongs to the
    // page being shown, which is why counting starts at 1.
    await t.runScreen(() => onShow(shown))
    expect(shown).toHaveBeenCalledTimes(1)
    // The app was connected already, so this event brings no return of the connection and the
    // count stays at 1. Only the step from false to true below raises it to 2.
    t.platform.network.emit({ connected: true, type: 'wifi' })
    expect(shown).toHaveBeenCalledTimes(1)
    t.platform.network.emit({ connected: false, type: 'none' })
    t.platform.network.emit({ connected: true, type: 'wifi' })
    expect(shown).toHaveBeenCalledTimes(2)
  })
})

describe('the browser’s network stand-in', () => {
  // Builds a port around a bare EventTarget in place of the window, so that a test can fire focus,
  // online and offline itself. The played flag is what the simulator's address answers, while
  // onLine is the browser's own view; a test can change either one alone.
  function browser(onLine = true) {
    const win = new EventTarget() as unknown as Window & { navigator: { onLine: boolean } }
    Object.assign(win, { navigator: { onLine }, document: Object.assign(new EventTarget(), { visibilityState: 'visible' }) })
    let played = false
    const asked = vi.fn()
    const fetchFn = (async (url: string) => {
      asked(url)
      return new Response(JSON.stringify({ offline: played }), { status: 200 })
    }) as unknown as typeof fetch
    const port = createWebNetwork({ win, fetchFn, url: 'http://127.0.0.1/__sim/network' })
    const told: boolean[] = []
    // Only the connected flag is noted, so told lists the changes in their order and not the
    // connection types.
    port.onChange((s) => told.push(s.connected))
    return { win, port, told, asked, play: (offline: boolean) => (played = offline) }
  }

  it('learns the simulator’s played offline on focus, and tells only changes', async () => {
    const b = browser()
    // The first answer agrees with the connected state, so nothing is told for it: the list
    // checked after the focus event holds just one entry.
    expect(await b.port.status()).toEqual({ connected: true, type: 'wifi' })
    b.play(true)
    b.win.dispatchEvent(new Event('focus'))
    await flush()
    expect(b.told).toEqual([false])
    // The simulator is asked again and still says offline. An unchanged answer must not reach the
    // listeners, or show work tied to a change would run for nothing.
    b.win.dispatchEvent(new Event('focus'))
    await flush()
    expect(b.told).toEqual([false])
    b.play(false)
    // Visibility is announced on the document, not on the window, so the port has to listen on
    // both.
    b.win.document.dispatchEvent(new Event('visibilitychange'))
    await flush()
    expect(b.told).toEqual([false, true])
  })

  it('follows the browser’s own offline and online events', async () => {
    const b = browser()
    // navigator.onLine is set before the event is fired, as in a browser, where the property
    // already holds the new value when the listeners run.
    b.win.navigator.onLine = false
    b.win.dispatchEvent(new Event('offline'))
    // Checked without a flush: going offline is told within the event itself. Coming back is
    // checked after a flush below.
    expect(b.told).toEqual([false])
    expect(await b.port.status()).toEqual({ connected: false, type: 'none' })
    b.win.navigator.onLine = true
    b.win.dispatchEvent(new Event('online'))
    await flush()
    expect(b.told).toEqual([false, true])
  })

  it('asks the simulator once for questions made while one is on its way', async () => {
    const b = browser()
    b.play(true)
    // Both questions start before the first answer has arrived, and the two events below add to
    // them. All four have to share one fetch, hence the count of 1 and a single change told.
    const answers = Promise.all([b.port.status(), b.port.status()])
    b.win.dispatchEvent(new Event('focus'))
    b.win.document.dispatchEvent(new Event('visibilitychange'))
    expect(await answers).toEqual([
      { connected: false, type: 'none' },
      { connected: false, type: 'none' },
    ])
    expect(b.asked).toHaveBeenCalledTimes(1)
    expect(b.told).toEqual([false])
    // Sharing lasts only as long as the question is on its way. Once it is answered, the next
    // status call fetches anew, otherwise an old state would be reported for good.
    await b.port.status()
    expect(b.asked).toHaveBeenCalledTimes(2)
  })

  it('counts a backend without the control as connected', async () => {
    const win = Object.assign(new EventTarget(), { navigator: { onLine: true }, document: new EventTarget() }) as unknown as Window
    // The empty 404 reply has no JSON to read. It must count as connected, or an app served by
    // such a backend would refuse its own requests.
    const port = createWebNetwork({ win, fetchFn: (async () => new Response('', { status: 404 })) as unknown as typeof fetch, url: 'http://x/__sim/network' })
    expect(await port.status()).toEqual({ connected: true, type: 'wifi' })
  })
})
