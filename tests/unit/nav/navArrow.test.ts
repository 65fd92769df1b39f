/*
 * Checks which arrow a page gets in the navigation bar and where following it leads, on stacks
 * built with relaunch and open. The table cases ask for the arrow of the top page, follow it, and
 * compare the whole stack; where there is no arrow, following must leave the stack unchanged.
 */
import { describe, expect, it } from 'vitest'
import { followNavArrow, navArrow } from '@/nav/navArrow'
import { createTestApp } from '../testApp'

const HOME = '/pages/frame/home/home'
const LIST = '/pages/frame/order/solvane/solvaneLists'
const DETAIL = '/pages/order/solvane/solvaneOrderDetail?detailOrderId=1&orderStatus=2'
const MINE = '/pages/frame/personCenter/mine'
const ENTRY = '/pages/defaultPage'
const UPGRADE = '/pages/upgrade/upgradePopup'

async function stackOf(first: string, ...rest: string[]) {
  const t = await createTestApp({ platform: 'ios' })
  t.nav.relaunch(first)
  for (const url of rest) t.nav.open(url)
  // Drops the records of building the stack, in place, since the returned object shares this
  // array.
  t.navigations.length = 0
  const paths = () => t.nav.stack.map((p) => `/${p.path}`)
  return { ...t, paths }
}

describe('the navigation bar’s arrow', () => {
  it.each([
    { name: 'a non-tab page relaunched alone leads home', stack: [LIST], arrow: 'home', after: [HOME] },
    { name: 'a page above another goes back to it', stack: [HOME, LIST, DETAIL], arrow: 'back', after: [HOME, LIST] },
    { name: 'a non-tab page above a non-tab page goes back', stack: [LIST, DETAIL], arrow: 'back', after: [LIST] },
    { name: 'a tab page alone has none', stack: [MINE], arrow: null, after: [MINE] },
    { name: 'the entry page with the consent has none', stack: [ENTRY], arrow: null, after: [ENTRY] },
    { name: 'an overlay page alone has none', stack: [UPGRADE], arrow: null, after: [UPGRADE] },
  ])('$name', async ({ stack, arrow, after }) => {
    const t = await stackOf(stack[0], ...stack.slice(1))
    const top = t.nav.top.value!
    expect(navArrow(t.nav, top)).toBe(arrow)
    followNavArrow(t.nav, top)
    expect(t.paths()).toEqual(after)
  })

  it('the page under the top has no arrow of its own to follow', async () => {
    // LIST alone would get the home arrow, as in the first row of the table; with DETAIL above it,
    // it gets none.
    const t = await stackOf(LIST, DETAIL)
    // The bottom page is not alone: its arrow must not relaunch home over the page above.
    expect(navArrow(t.nav, t.nav.stack[0])).toBe(null)
  })
})
