// @vitest-environment happy-dom
// Replies that arrive after the customer has left the page that asked open nothing: no page, no
// back that would close another page.
import { describe, expect, it } from 'vitest'
import { isOnScreen, whileOnScreen } from '@/nav/onScreen'
import { createSolvaneTransitOpener } from '@/orders/transit/solvaneTransit'
import { useUserName } from '@/pages/personCenter/useUserName'
import { createTestApp, replySuccess, type TestApp } from '../testApp'

const MINE = '/pages/frame/personCenter/mine'
const CENTRE = '/pages/personCenter/personalCenter'
const FEES = '/pages/home/homePages/costNorm'

describe('whileOnScreen', () => {
  // The relaunch row ends on the same path as before and still expects false: what counts is the
  // page that was opened, not its path.
  it.each([
    { name: 'still on top', leave: (_t: TestApp) => {}, here: true },
    { name: 'covered by another page', leave: (t: TestApp) => t.nav.open(FEES), here: false },
    { name: 'closed', leave: (t: TestApp) => t.nav.back(), here: false },
    { name: 'the same path opened anew by a relaunch', leave: (t: TestApp) => t.nav.relaunch(CENTRE), here: false },
    { name: 'covered, then on top again', leave: (t: TestApp) => (t.nav.open(FEES), t.nav.back()), here: true },
  ])('$name: $here', async ({ leave, here }) => {
    const t = await createTestApp()
    t.nav.relaunch(MINE)
    t.nav.open(CENTRE)
    const page = t.nav.top.value
    // The check remembers the page on top at this call, so it has to be taken before leave runs.
    const stillHere = whileOnScreen(t.nav)
    leave(t)
    expect(stillHere()).toBe(here)
    expect(isOnScreen(t.nav, page)).toBe(here)
  })
})

describe('late replies', () => {
  it.each([
    {
      name: 'a saved account name goes back only from its own page',
      start: async (t: TestApp) => {
        t.nav.open('/pages/personCenter/userName?nickName=%E5%BC%A0%E4%B8%89')
        const { screen } = await t.runScreen(useUserName)
        // Not awaited, because the reply is held back until the customer has moved on; waiting
        // here would never end.
        void screen.save()
      },
      reply: replySuccess(null),
    },
    {
      name: 'a Solvane order’s cars open its transit screen only over the page that asked',
      start: async (t: TestApp) => {
        void createSolvaneTransitOpener(t.app)('S1', 4)
      },
      reply: replySuccess({ rows: [{ pkId: 7, carName: '宝马X3' }] }),
    },
  ])('$name', async ({ start, reply }) => {
    const t = await createTestApp({ user: { id: 1, phone: '13800138000' }, token: 'tok' })
    t.nav.relaunch(MINE)
    t.nav.open(CENTRE)
    // Holds the next request open until the test answers it through pending[0].
    t.http.enqueue({ wait: true })
    await start(t)
    await t.flush()
    // The customer moves on before the reply.
    t.nav.open(FEES)
    // Taken with the fees page on top: a stray back would remove that page and a stray open would
    // add one, and either changes this list.
    const stack = t.nav.stack.map((p) => p.path)
    // The reply is a success in both rows, so nothing but the customer's having left can stop the
    // navigation.
    t.http.pending[0].respond(reply)
    await t.flush()
    expect(t.nav.stack.map((p) => p.path)).toEqual(stack)
  })
})
