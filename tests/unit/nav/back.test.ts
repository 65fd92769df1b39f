/*
 * Tests what one press of the phone's back button closes: the newest pop-up belonging to the top
 * page, otherwise the top page itself, and on the last page the app is left. The set-up installs
 * the handler and builds a stack of pages; presses then come from the fake platform. Pop-ups,
 * dialogs, the page stack and the browser history can all react to the same press, so the tests
 * check that just one thing gives way.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installBackButton } from '@/nav/back'
import { createHistorySync, type HistorySync } from '@/nav/history'
import { createTestApp, flush } from '../testApp'
import { createFakeBrowser } from './fakeBrowser'

const HOME = '/pages/frame/home/home'
const CENTRE = '/pages/personCenter/personalCenter'
const NAME = '/pages/personCenter/userName'

/**
 * Collected here so that afterEach disposes them even when a test fails halfway.
 */
let syncs: HistorySync[] = []
afterEach(() => {
  for (const sync of syncs) sync.dispose()
  syncs = []
})

async function setUp(...urls: string[]) {
  const t = await createTestApp({ platform: 'android' })
  installBackButton(t.app)
  const [first, ...rest] = urls
  t.nav.relaunch(first)
  for (const url of rest) t.nav.open(url)
  // Drops the moves made by the set-up. The array is emptied in place because the app goes on
  // logging into this same one.
  t.navigations.length = 0
  const closed: string[] = []
  /** A pop-up shown on the top page, as useOverlayBack registers it. */
  const popup = (name: string) => {
    // The pop-up releases itself when closed; otherwise the next press would find it again. The
    // callback may use release because it runs on a later press, after push has returned. Passing
    // the current top page ties the pop-up to the page it was opened on.
    const release = t.app.overlays.push(() => {
      closed.push(name)
      release()
    }, t.nav.top.value)
  }
  // Paths on the stack lack the leading slash that the constants above carry.
  const paths = () => t.nav.stack.map((p) => `/${p.path}`)
  return { ...t, closed, popup, paths }
}

type Setup = Awaited<ReturnType<typeof setUp>>

describe('the phone’s back button', () => {
  it.each([
    {
      name: 'the newest pop-up of the top page closes first',
      pages: [HOME, CENTRE],
      open: (t: Setup) => {
        t.popup('sheet')
        t.popup('calendar')
      },
      closed: ['calendar'],
      stack: [HOME, CENTRE],
      exits: 0,
    },
    {
      name: 'a pop-up left open under a covering page waits: the top page closes',
      pages: [HOME],
      // The order matters: the pop-up is registered while HOME is on top, so once CENTRE covers it
      // the press closes CENTRE and the closed list stays empty.
      open: (t: Setup) => {
        t.popup('consent')
        t.nav.open(CENTRE)
      },
      closed: [],
      stack: [HOME],
      exits: 0,
    },
    { name: 'with nothing open the top page closes', pages: [HOME, CENTRE, NAME], open: () => {}, closed: [], stack: [HOME, CENTRE], exits: 0 },
    { name: 'on the last page it leaves the app', pages: [HOME], open: () => {}, closed: [], stack: [HOME], exits: 1 },
    { name: 'a pop-up on the last page closes rather than leaving', pages: [HOME], open: (t: Setup) => t.popup('sheet'), closed: ['sheet'], stack: [HOME], exits: 0 },
  ])('$name', async ({ pages, open, closed, stack, exits }) => {
    const t = await setUp(...pages)
    open(t)
    t.platform.appState.backButton()
    expect(t.closed).toEqual(closed)
    expect(t.paths()).toEqual(stack)
    expect(t.platform.appState.exits).toBe(exits)
    expect(t.platform.appState.quits).toBe(0)
  })

  it('closes an open dialog of the ui as a cancel, and the page stays', async () => {
    const t = await setUp(HOME, CENTRE)
    // This answer never settles, so the dialog can end only through the back button.
    t.ui.modalAnswer = () => new Promise<boolean>(() => {})
    const answer = t.ui.modal({ title: '退出确认', content: '请确认是否退出当前账户？' })
    expect(t.app.overlays.size).toBe(1)
    t.platform.appState.backButton()
    await expect(answer).resolves.toBe(false)
    expect(t.paths()).toEqual([HOME, CENTRE])
    expect(t.app.overlays.size).toBe(0)
    // A dialog answered on screen is no longer there for the back button.
    let press: (confirm: boolean) => void = () => {}
    t.ui.modalAnswer = () => new Promise<boolean>((resolve) => (press = resolve))
    const second = t.ui.modal({ content: '确定？' })
    // press must already be the resolver at this point, so modal has to ask modalAnswer before it
    // returns. Otherwise this would call the empty default and the second dialog would stay open.
    press(true)
    await expect(second).resolves.toBe(true)
    expect(t.app.overlays.size).toBe(0)
    t.platform.appState.backButton()
    expect(t.paths()).toEqual([HOME])
  })

  it('each press closes one thing: pop-ups newest first, then pages, then the app is left', async () => {
    const t = await setUp(HOME, CENTRE)
    t.popup('sheet')
    t.popup('calendar')
    const results: string[] = []
    // Four presses cover two pop-ups, one page and the exit; HOME stays on the stack after the app
    // is left.
    for (let press = 0; press < 4; press++) {
      t.platform.appState.backButton()
      results.push(`${t.closed.join(',')} | ${t.paths().join(',')} | ${t.platform.appState.exits}`)
    }
    expect(results).toEqual([
      `calendar | ${HOME},${CENTRE} | 0`,
      `calendar,sheet | ${HOME},${CENTRE} | 0`,
      `calendar,sheet | ${HOME} | 0`,
      `calendar,sheet | ${HOME} | 1`,
    ])
  })

  it('moves the browser history with the page it closes, without a second close when the move is reported', async () => {
    const t = await setUp(HOME)
    const browser = createFakeBrowser()
    syncs.push(createHistorySync({ nav: t.nav, overlays: t.app.overlays, port: browser.port }))
    // Each step is flushed before the next, so the history has caught up with one page before
    // another is opened.
    await flush()
    t.nav.open(CENTRE)
    await flush()
    t.nav.open(NAME)
    await flush()
    t.navigations.length = 0

    t.platform.appState.backButton()
    await flush()
    expect(t.paths()).toEqual([HOME, CENTRE])
    // A single entry shows that the browser's report of the move was not taken for another back
    // press, which would have closed CENTRE as well.
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    // NAME remains as a forward entry, so the history was moved back and not rewritten.
    expect(browser.view()).toEqual({ back: [HOME], here: CENTRE, forward: [NAME] })
  })
})
