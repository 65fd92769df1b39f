/*
 * Runs the app's page stack and pop-up list against an in-memory browser history and checks that
 * each follows the other. A test builds its own app and browser with setUp, usually fills the
 * stack with openAll, then acts through t.nav as a screen would or through t.browser as the user
 * would. Moves are carried out later, so a test awaits flush before it compares the stack, the
 * browser's entries and the recorded navigations. The syncs are kept in a module-level list, so
 * that they are disposed even after a failed assertion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { launch } from '@/app/launch'
import { cacheKey } from '@/core/store'
import { installBackButton } from '@/nav/back'
import { createHistorySync, type HistorySync } from '@/nav/history'
import { createTestApp, flush, type TestApp } from '../testApp'
import { createFakeBrowser, type FakeBrowser, type FakeBrowserOptions } from './fakeBrowser'

/**
 * HOME and MINE are tab pages, so switchTab takes them; the other pages are only opened above
 * something.
 */
const HOME = '/pages/frame/home/home'
const MINE = '/pages/frame/personCenter/mine'
const CENTRE = '/pages/personCenter/personalCenter'
const NAME = '/pages/personCenter/userName'
const INTRO = '/pages/home/homePages/introduce'
const FEEDBACK = '/pages/personCenter/userFeedback'
/**
 * Handed to the sync as settleMs; the test with a browser that reports nothing advances its fake
 * clock by exactly this much.
 */
const SETTLE_MS = 50

let running: HistorySync[] = []
// Real timers are restored here because a failing test would otherwise leave its fake ones to the
// next.
afterEach(() => {
  for (const sync of running) sync.dispose()
  running = []
  vi.useRealTimers()
})

interface Setup extends TestApp {
  browser: FakeBrowser
  /**
   * The stack from bottom to top, with the leading slash of the constants above and without
   * queries: a page opened as NAME?from=centre is listed as NAME.
   */
  paths(): string[]
  /** A pop-up of the top page, registered as useOverlayBack does; `closed` lists those closed by back. */
  popup(name: string): { close(): void }
  /**
   * Stays empty for a pop-up released through its own close().
   */
  closed: string[]
}

/**
 * browserOptions lets a test start on the entries an earlier browser left behind; stored seeds the
 * app's saved values before it is created.
 */
async function setUp(browserOptions: FakeBrowserOptions = {}, stored: Record<string, unknown> = {}): Promise<Setup> {
  const t = await createTestApp({ platform: 'ios', stored })
  installBackButton(t.app)
  const browser = createFakeBrowser(browserOptions)
  running.push(createHistorySync({ nav: t.nav, overlays: t.app.overlays, port: browser.port, settleMs: SETTLE_MS }))
  const closed: string[] = []
  // The callback reads release before the const is assigned, which works only because push does
  // not call it at once. It must release itself, or the closed pop-up would stay registered and
  // take the next back as well.
  const popup = (name: string) => {
    // The pop-up is tied to the page on top now, so a page opened later lies above it.
    const release = t.app.overlays.push(() => {
      closed.push(name)
      release()
    }, t.nav.top.value)
    return { close: release }
  }
  return { ...t, browser, closed, popup, paths: () => t.nav.stack.map((p) => `/${p.path}`) }
}

/** The pages opened one after the other, the history settled after each. */
async function openAll(t: Setup, ...urls: string[]) {
  // The first address relaunches, which replaces the whole stack, and the rest open above it. The
  // comparison is by text, so the first address must not occur again in the list: A, B, A would
  // end as A alone.
  for (const url of urls) {
    // A refused navigation fails here rather than as a puzzling stack later.
    expect(url === urls[0] ? t.nav.relaunch(url) : t.nav.open(url)).toBe(true)
    await flush()
  }
  // Emptied in place: t is a spread copy, so assigning a new array would leave the app recording
  // into the old one.
  t.navigations.length = 0
}

describe('browser history follows the page stack', () => {
  it('opening pages adds entries; back closes the top page, forward re-opens it from its address', async () => {
    const t = await setUp()
    await openAll(t, MINE, CENTRE, `${NAME}?from=centre`)
    // The relaunch took over the blank entry the browser started with, so nothing stands before
    // MINE.
    expect(t.browser.view()).toEqual({ back: [MINE, CENTRE], here: `${NAME}?from=centre`, forward: [] })

    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([MINE, CENTRE])
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([MINE])
    // One navigation for each press, although the browser reports twice when the address changes.
    expect(t.navigations).toEqual([
      { op: 'back', delta: 1 },
      { op: 'back', delta: 1 },
    ])
    expect(t.browser.view()).toEqual({ back: [], here: MINE, forward: [CENTRE, `${NAME}?from=centre`] })

    t.browser.forward()
    await flush()
    t.browser.forward()
    await flush()
    expect(t.paths()).toEqual([MINE, CENTRE, NAME])
    expect(t.nav.top.value?.query).toEqual({ from: 'centre' })
    expect(t.browser.view()).toEqual({ back: [MINE, CENTRE], here: `${NAME}?from=centre`, forward: [] })
    // The browser has already moved in each of these steps, so an answering history.go would move
    // it a second time.
    expect(t.browser.goCalls).toEqual([])
  })

  it('a jump through the back menu closes as many pages; one through the forward menu re-opens them', async () => {
    const t = await setUp()
    await openAll(t, MINE, CENTRE, NAME, FEEDBACK)
    // From the fourth entry to the first, in a single move: three pages close at once.
    t.browser.jump(-3)
    await flush()
    expect(t.paths()).toEqual([MINE])
    // The browser reports the arrival on NAME only, yet CENTRE, which was jumped over, has to be
    // re-opened below it.
    t.browser.jump(2)
    await flush()
    expect(t.paths()).toEqual([MINE, CENTRE, NAME])
    expect(t.browser.view()).toEqual({ back: [MINE, CENTRE], here: NAME, forward: [FEEDBACK] })
  })

  it('keeps query texts whole through an entry and back', async () => {
    const t = await setUp()
    // The text holds characters with a meaning in an address (&, =, #, %), so a missing or doubled
    // encoding step would cut or change it.
    const cityInfo = JSON.stringify({ startCityName: '上海', note: 'a&b=c #1 100%' })
    await openAll(t, HOME, `${INTRO}?cityInfo=${encodeURIComponent(cityInfo)}`, CENTRE)
    t.browser.back()
    await flush()
    t.browser.forward()
    await flush()
    t.browser.back()
    await flush()
    expect(t.nav.top.value?.query).toEqual({ cityInfo })
  })

  it('the bottom page is the first entry: back from it leaves the app', async () => {
    const t = await setUp()
    await openAll(t, HOME, INTRO)
    t.browser.back()
    await flush()
    expect(t.browser.left).toBe(false)
    // This move lands on the other site's entry, which the fake does not report, so the stack
    // keeps HOME.
    t.browser.back()
    await flush()
    expect(t.browser.left).toBe(true)
    expect(t.paths()).toEqual([HOME])
  })

  // Four pages are open, so back(10) can close only three; the entries of the closed pages stay
  // ahead of the current one.
  it.each([
    { name: 'back()', delta: undefined, stack: [MINE, CENTRE, NAME], forward: [FEEDBACK] },
    { name: 'back(2)', delta: 2, stack: [MINE, CENTRE], forward: [NAME, FEEDBACK] },
    { name: 'back(10) to the bottom', delta: 10, stack: [MINE], forward: [CENTRE, NAME, FEEDBACK] },
  ])('a screen calling $name moves history as far, and closes nothing more', async ({ delta, stack, forward }) => {
    const t = await setUp()
    await openAll(t, MINE, CENTRE, NAME, FEEDBACK)
    t.nav.back(delta)
    await flush()
    expect(t.paths()).toEqual(stack)
    // The app's own history.go comes back as a popstate too; taken for a press of the button, it
    // would add a second navigation.
    expect(t.navigations).toHaveLength(1)
    expect(t.browser.view()).toEqual({ back: stack.slice(0, -1), here: stack.at(-1), forward })
    // A later browser back does not replay a closed page.
    t.browser.back()
    await flush()
    // With only the bottom page left, the press leaves the app. After back(2) the stack is MINE,
    // CENTRE, and the press leaves MINE.
    expect(t.browser.left).toBe(stack.length === 1)
    if (stack.length > 1) expect(t.paths()).toEqual(stack.slice(0, -1))
  })

  it('a page that a screen replaces (back, then open) takes the closed one’s entry, so forward offers nothing stale', async () => {
    const t = await setUp()
    await openAll(t, MINE, CENTRE, NAME)
    // Both calls run before any queued work, so by the time the flush starts the stack is three
    // deep again, with FEEDBACK where NAME was.
    t.nav.back()
    t.nav.open(FEEDBACK)
    await flush()
    expect(t.browser.view()).toEqual({ back: [MINE, CENTRE], here: FEEDBACK, forward: [] })
  })

  it.each([
    { name: 'a relaunch', act: (t: TestApp) => t.nav.relaunch('/pages/home/common/publishSuccess'), bottom: '/pages/home/common/publishSuccess' },
    { name: 'a relaunch of a tab page', act: (t: TestApp) => t.nav.relaunch(HOME), bottom: HOME },
    { name: 'a tab switch', act: (t: TestApp) => t.nav.switchTab(HOME), bottom: HOME },
  ])('$name leaves no trail: the first entry is the new page, forward brings nothing back', async ({ act, bottom }) => {
    const t = await setUp()
    await openAll(t, MINE, CENTRE, NAME)
    expect(act(t)).toBe(true)
    await flush()
    // The entries of the closed pages are still ahead, since a browser drops them only when a new
    // entry is pushed.
    expect(t.browser.view()).toEqual({ back: [], here: bottom, forward: [CENTRE, NAME] })

    // Forward therefore reaches an entry of the old stack, which must open nothing and still show
    // the new page's address.
    t.browser.forward()
    await flush()
    expect(t.paths()).toEqual([bottom])
    expect(t.browser.view().here).toBe(bottom)
    expect(t.navigations.filter((n) => n.op === 'open')).toEqual([])

    // One press has to be enough to leave, even after the visit to an old entry.
    t.browser.back()
    await flush()
    expect(t.browser.left).toBe(true)
  })

  it('a tab switch after going back: forward does not bring back the page closed on the other tab', async () => {
    const t = await setUp()
    await openAll(t, HOME, INTRO)
    t.browser.back()
    await flush()
    expect(t.browser.view()).toEqual({ back: [], here: HOME, forward: [INTRO] })
    // The switch keeps INTRO's entry ahead of the current one, so the forward below can still land
    // on it.
    t.nav.switchTab(MINE)
    await flush()
    t.browser.forward()
    await flush()
    expect(t.paths()).toEqual([MINE])
    expect(t.browser.view()).toMatchObject({ back: [], here: MINE })
  })

  it('a tab switch from the bottom replaces the entry; pages opened after it go back to the new tab', async () => {
    const t = await setUp()
    await openAll(t, HOME)
    // Switch and open come without a flush between them, yet the tab must get the first entry and
    // INTRO a new one above it.
    t.nav.switchTab(MINE)
    t.nav.open(INTRO)
    await flush()
    expect(t.browser.view()).toEqual({ back: [MINE], here: INTRO, forward: [] })
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([MINE])
    t.browser.back()
    await flush()
    expect(t.browser.left).toBe(true)
  })
})

describe('an address typed into the bar', () => {
  // A typed address arrives as a new entry without state. Where no page opens, that entry must not
  // remain the current one: the rows that keep HOME, CENTRE expect only HOME behind.
  it.each([
    { name: 'a page opens above the top one', address: NAME, stack: [HOME, CENTRE, NAME], here: NAME, toasts: [] },
    { name: 'a tab page is a tab switch', address: MINE, stack: [MINE], here: MINE, toasts: [] },
    { name: 'an unknown page is refused', address: '/pages/nowhere/atAll', stack: [HOME, CENTRE], here: CENTRE, toasts: ['页面不存在：pages/nowhere/atAll'] },
    { name: 'an address that names no page changes nothing', address: 'section-2', stack: [HOME, CENTRE], here: CENTRE, toasts: [] },
    { name: 'the top page again opens no second copy', address: CENTRE, stack: [HOME, CENTRE], here: CENTRE, toasts: [] },
  ])('$name', async ({ address, stack, here, toasts }) => {
    const t = await setUp()
    await openAll(t, HOME, CENTRE)
    // The fake reports a typed address twice, as popstate and hashchange; handling both would open
    // the page or show the toast a second time.
    t.browser.type(address)
    await flush()
    expect(t.paths()).toEqual(stack)
    expect(t.toasts()).toEqual(toasts)
    expect(t.browser.view().here).toBe(here)
    // For the tab row the typed entry is the third, yet MINE must end up with nothing behind it.
    expect(t.browser.view().back).toEqual(stack.slice(0, -1))
  })

  it('back from a typed page returns to the page it was typed on', async () => {
    const t = await setUp()
    await openAll(t, HOME)
    t.browser.type(`${NAME}?x=1`)
    await flush()
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([HOME])
    expect(t.browser.view()).toMatchObject({ here: HOME })
  })
})

describe('pop-ups and the browser back button', () => {
  it('back closes the newest pop-up first, without leaving the page', async () => {
    const t = await setUp()
    await openAll(t, HOME, CENTRE)
    t.popup('sheet')
    t.popup('dialog')
    await flush()
    // Two open pop-ups share one extra entry, which repeats the page's address: CENTRE stands
    // behind as the page and here for the pop-ups.
    expect(t.browser.view()).toEqual({ back: [HOME, CENTRE], here: CENTRE, forward: [] })

    t.browser.back()
    await flush()
    expect(t.closed).toEqual(['dialog'])
    expect(t.paths()).toEqual([HOME, CENTRE])
    // The sheet is still open after the first press, so an extra entry must be in place again;
    // otherwise this press would land on HOME and close the page.
    t.browser.back()
    await flush()
    expect(t.closed).toEqual(['dialog', 'sheet'])
    expect(t.paths()).toEqual([HOME, CENTRE])
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([HOME])
  })

  it('on the bottom page, back closes the pop-up rather than leaving the app', async () => {
    const t = await setUp()
    await openAll(t, HOME)
    t.popup('dialog')
    await flush()
    // Without the extra entry this press would land on the other site's page and leave the app.
    t.browser.back()
    await flush()
    expect(t.closed).toEqual(['dialog'])
    expect(t.browser.left).toBe(false)
    // Forward onto the closed pop-up's entry shows the page as it is.
    t.browser.forward()
    await flush()
    // The leftover entry stays ahead, but the position is back on the page's own entry, so the
    // next back leaves.
    expect(t.browser.view()).toEqual({ back: [], here: HOME, forward: [HOME] })
    t.browser.back()
    await flush()
    expect(t.browser.left).toBe(true)
  })

  it('a pop-up closed on screen takes its entry with it: the next back closes the page', async () => {
    const t = await setUp()
    await openAll(t, HOME, CENTRE)
    const sheet = t.popup('sheet')
    await flush()
    sheet.close()
    await flush()
    // Had the pop-up's entry stayed, back would read HOME, CENTRE and the next press would seem to
    // do nothing.
    expect(t.browser.view()).toMatchObject({ back: [HOME], here: CENTRE })
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([HOME])
    expect(t.closed).toEqual([])
  })

  it('a page opened from a pop-up goes above it; back closes the page, then the pop-up', async () => {
    const t = await setUp()
    await openAll(t, HOME)
    t.popup('consent')
    await flush()
    t.nav.open(CENTRE)
    await flush()
    // HOME stands behind only once: the new page has taken over the pop-up's extra entry.
    expect(t.browser.view()).toEqual({ back: [HOME], here: CENTRE, forward: [] })
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([HOME])
    expect(t.closed).toEqual([])
    // The pop-up is still open under the closed page, so this press must find an extra entry again
    // instead of leaving the app.
    t.browser.back()
    await flush()
    expect(t.closed).toEqual(['consent'])
    expect(t.browser.left).toBe(false)
  })

  it('the ui’s own dialog, closed by back, answers as a cancel', async () => {
    const t = await setUp()
    await openAll(t, HOME, CENTRE)
    // An answer that never comes, so that nothing but the back button can settle the dialog.
    t.ui.modalAnswer = () => new Promise<boolean>(() => {})
    const answer = t.ui.modal({ title: '退出确认', content: '请确认是否退出当前账户？' })
    await flush()
    t.browser.back()
    await expect(answer).resolves.toBe(false)
    await flush()
    expect(t.paths()).toEqual([HOME, CENTRE])
    expect(t.browser.view()).toMatchObject({ back: [HOME], here: CENTRE })
  })
})

describe('reload and start-up', () => {
  it('a reload deep in the stack lands on the top page with home below, and back no longer replays the old stack', async () => {
    const before = await setUp()
    await openAll(before, MINE, CENTRE, NAME)
    const reloaded = before.browser.reloaded()
    // The old app's sync is disposed and taken off the list, so that it does not act beside the
    // new one.
    running.pop()?.dispose()

    // As main.ts does: the address is read first, then the history follows, then the launch.
    const requested = before.browser.port.address()
    // With the first start already done, launch goes past the entry page; the test below stores
    // false and lands on it.
    const t = await setUp(reloaded, { [cacheKey.appFirstEnter]: true })
    await launch(t.app, requested)
    await flush()
    expect(t.paths()).toEqual([HOME, NAME])
    // The browser came back on the third of three entries. Two pages are open now, so the first
    // entry must become HOME and the second NAME, with nothing left ahead.
    expect(t.browser.view()).toEqual({ back: [HOME], here: NAME, forward: [] })
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([HOME])
    t.browser.back()
    await flush()
    expect(t.browser.left).toBe(true)
  })

  it('a first start takes the entry it was opened on: the entry page, then the home tab in its place', async () => {
    const t = await setUp({ entries: [{ state: null, address: '' }] }, { [cacheKey.appFirstEnter]: false })
    await launch(t.app, undefined)
    await flush()
    expect(t.paths()).toEqual(['/pages/defaultPage'])
    expect(t.browser.view()).toEqual({ back: [], here: '/pages/defaultPage', forward: [] })
    // "同意" relaunches the home tab.
    t.nav.relaunch(HOME)
    await flush()
    expect(t.browser.view()).toEqual({ back: [], here: HOME, forward: [] })
    // Both pages were written into the one entry in place, without a move.
    expect(t.browser.goCalls).toEqual([])
  })
})

describe('robustness', () => {
  it('two quick presses of back close two pages, not more', async () => {
    const t = await setUp()
    await openAll(t, MINE, CENTRE, NAME, FEEDBACK)
    // Both presses are queued before either is carried out, so the second move can arrive while
    // the first is being handled.
    t.browser.back()
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([MINE, CENTRE])
    expect(t.navigations).toHaveLength(2)
    expect(t.browser.view()).toMatchObject({ back: [MINE], here: CENTRE })
  })

  it('the app going back while the user presses back closes one page for each', async () => {
    const t = await setUp()
    await openAll(t, MINE, CENTRE, NAME, FEEDBACK)
    // The app closes FEEDBACK at once while its history move is still to come, and the press adds
    // a move of its own. Confusing the two reports would close one page too few or too many.
    t.nav.back()
    t.browser.back()
    await flush()
    expect(t.paths()).toEqual([MINE, CENTRE])
    expect(t.browser.view()).toMatchObject({ back: [MINE], here: CENTRE })
  })

  it('navigation while a move is under way is written once it has arrived', async () => {
    const t = await setUp()
    await openAll(t, MINE, CENTRE, NAME)
    t.nav.back(2)
    // Gives the sync one turn to call history.go. Without it the stack would be three deep again
    // before the sync looked, and no move would be under way.
    await Promise.resolve()
    t.nav.open(INTRO)
    t.nav.open(FEEDBACK)
    await flush()
    // Pushing from MINE's entry drops those of CENTRE and NAME ahead of it.
    expect(t.browser.view()).toEqual({ back: [MINE, INTRO], here: FEEDBACK, forward: [] })
    expect(t.browser.goCalls).toEqual([-2])
  })

  it('a browser that never reports a move: the address mirrors the top page, with no further moves', async () => {
    // Only the timeouts are faked; queueMicrotask stays real, because the fake browser carries out
    // its moves with it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await setUp({ ignoreGo: true })
    await openAll(t, MINE, CENTRE, NAME)
    t.nav.back()
    await flush()
    // The move was asked for but ignored; once this time has passed the sync stops waiting and
    // writes the top page's address where it stands.
    vi.advanceTimersByTime(SETTLE_MS)
    await flush()
    expect(t.browser.view().here).toBe(CENTRE)
    t.nav.back()
    t.nav.open(INTRO)
    await flush()
    expect(t.browser.view().here).toBe(INTRO)
    // Still only the first move: after one that went unreported, the second back is not tried
    // through history.go.
    expect(t.browser.goCalls).toEqual([-1])
    // A typed address still opens its page.
    t.browser.type(NAME)
    await flush()
    expect(t.paths()).toEqual([MINE, INTRO, NAME])
  })
})
