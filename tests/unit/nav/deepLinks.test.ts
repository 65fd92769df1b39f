/*
 * Checks how a link from outside becomes a page address and how that address changes the page
 * stack. deepLinkAddress accepts the app's scheme or its https host, lets through a short list of
 * pages with the parameters each one takes, and gives null for the rest. openDeepLink hands an
 * accepted address to the navigator, provided the privacy consent is there. The last group covers
 * whenFirstPageDrawn, which reports once, either when the first page has loaded or when a fallback
 * time is over.
 */
import { describe, expect, it } from 'vitest'
import { APP_LINK_HOST, deepLinkAddress, openDeepLink } from '@/nav/deepLinks'
import { whenFirstPageDrawn } from '@/nav/firstPage'
import { createNavigator } from '@/nav/navigator'
import { pages } from '@/app/pages'
import { deepLinkCases, LINK_HOST } from '../../e2e/deepLinkCases'

const host = APP_LINK_HOST

// The shared cases carry their own copy of the host, so a change on one side alone fails here and
// not later in the end-to-end run.
it('the cases shared with the end-to-end test use the app-link host of this build', () => {
  expect(LINK_HOST).toBe(APP_LINK_HOST)
})

describe('deepLinkAddress', () => {
  it.each(deepLinkCases)('hands over $name', ({ link, address }) => {
    expect(deepLinkAddress(link)).toBe(address)
  })

  // Scheme and https links end in the same form, a path with a leading slash. Only parameters the
  // page takes are kept, so token and orderInfo vanish and no=R1 stays. The value r%26d stays
  // encoded: decoded, its & would cut releaseCode short and start a new parameter.
  it.each([
    { name: 'a share link by scheme', url: 'brisana://pages/frame/home/home?shareUserId=42', address: '/pages/frame/home/home?shareUserId=42' },
    {
      name: 'all four share parameters',
      url: 'brisana://pages/frame/home/home?scene=s1&shareUserId=7&sourceKey=wx&releaseCode=r%26d',
      address: '/pages/frame/home/home?scene=s1&shareUserId=7&sourceKey=wx&releaseCode=r%26d',
    },
    { name: 'a retail order by app link', url: `https://${host}/pages/order/retail/retailOrderDetail?no=R2024001`, address: '/pages/order/retail/retailOrderDetail?no=R2024001' },
    {
      name: 'a Solvane order in the web address form',
      url: `https://${host}/#/pages/order/solvane/solvaneOrderDetail?detailOrderId=9&orderStatus=3`,
      address: '/pages/order/solvane/solvaneOrderDetail?detailOrderId=9&orderStatus=3',
    },
    { name: 'parameters the page does not take are dropped', url: 'brisana://pages/order/retail/retailOrderDetail?no=R1&token=x&orderInfo=%7B%7D', address: '/pages/order/retail/retailOrderDetail?no=R1' },
    { name: 'the home tab alone', url: `https://${host}/pages/frame/home/home`, address: '/pages/frame/home/home' },
    { name: 'a trailing slash and spaces around', url: '  brisana://pages/frame/home/home/?scene=a  ', address: '/pages/frame/home/home?scene=a' },
  ])('takes $name', ({ url, address }) => {
    expect(deepLinkAddress(url)).toBe(address)
  })

  // In the scheme form the first folder stands where an address has its host, so "open" in that
  // place is refused. The https rows show that the whole host has to match: a longer name ending
  // in it, a user name before an @ or an added port do not count. Being in the page table is not
  // enough either, as the payment page shows.
  it.each([
    { name: 'a page links may not open (payment)', url: 'brisana://pages/order/retail/payment?orderNo=1' },
    { name: 'a page of the table outside the linked ones', url: `https://${host}/pages/personCenter/cancel` },
    { name: 'a path that is no page', url: 'brisana://pages/frame/home/nothing?scene=1' },
    { name: 'a climb out of the page folder', url: 'brisana://pages/../pages/frame/home/home' },
    { name: 'the scheme with another host', url: 'brisana://open/pages/frame/home/home' },
    { name: 'another scheme', url: 'javascript://pages/frame/home/home' },
    { name: 'plain http', url: `http://${host}/pages/frame/home/home` },
    { name: 'another host', url: 'https://evil.example/pages/frame/home/home?shareUserId=1' },
    { name: 'a host that only ends like ours', url: `https://x${host}/pages/frame/home/home` },
    { name: 'our host as a user name', url: `https://${host}@evil.example/pages/frame/home/home` },
    { name: 'credentials on our host', url: `https://u:p@${host}/pages/frame/home/home` },
    { name: 'another port', url: `https://${host}:8443/pages/frame/home/home` },
    { name: 'a path outside the pages', url: `https://${host}/item_h5/x.html` },
    { name: 'not an address', url: 'pages/frame/home/home' },
    { name: 'empty', url: '' },
  ])('refuses $name', ({ url }) => {
    expect(deepLinkAddress(url)).toBeNull()
  })

  it('every linked page is in the page table', () => {
    for (const url of ['brisana://pages/frame/home/home', 'brisana://pages/order/retail/retailOrderDetail', 'brisana://pages/order/solvane/solvaneOrderDetail']) {
      const address = deepLinkAddress(url)
      // The table is keyed by the bare path, so the leading slash and any query are cut off first.
      // A null address makes the expectation fail instead of throwing on slice.
      expect(address && pages.has(address.slice(1).split('?')[0])).toBe(true)
    }
  })
})

describe('openDeepLink while the app runs', () => {
  // Starts with two pages on the stack, so that opening on top, starting afresh and leaving alone
  // give three different results.
  function setUp(consented = true) {
    const nav = createNavigator({ resolve: (path) => pages.get(path), onUnknown: () => {} })
    nav.relaunch('/pages/frame/home/home')
    nav.open('/pages/home/retail/retailDepart')
    const open = (url: string) => openDeepLink({ nav, consented: () => consented }, url)
    // Each page is written back as an address, with a question mark only if it has parameters, so
    // the expected stacks can be given as plain texts.
    const stack = () => nav.stack.map((page) => `/${page.path}${Object.keys(page.query).length ? `?${new URLSearchParams({ ...page.query })}` : ''}`)
    return { open, stack }
  }

  // The kind of page decides what happens to the stack: an order is put on top and going back
  // returns to the page below, while a link to the home tab replaces the whole stack and carries
  // shareUserId in its query.
  it.each([
    { name: 'an order opens on top of the current page', url: 'brisana://pages/order/retail/retailOrderDetail?no=R1', stack: ['/pages/frame/home/home', '/pages/home/retail/retailDepart', '/pages/order/retail/retailOrderDetail?no=R1'] },
    { name: 'a share link starts the home tab afresh with its attribution', url: 'brisana://pages/frame/home/home?shareUserId=42', stack: ['/pages/frame/home/home?shareUserId=42'] },
    { name: 'a refused link leaves the stack as it was', url: 'brisana://pages/order/retail/payment?orderNo=1', stack: ['/pages/frame/home/home', '/pages/home/retail/retailDepart'] },
  ])('$name', ({ url, stack: expected }) => {
    const { open, stack } = setUp()
    open(url)
    expect(stack()).toEqual(expected)
  })

  it('opens nothing before the privacy consent', () => {
    const { open, stack } = setUp(false)
    // The same link opens an order when consent is given, so false and the unchanged stack come
    // from the missing consent alone.
    expect(open('brisana://pages/order/retail/retailOrderDetail?no=R1')).toBe(false)
    expect(stack()).toEqual(['/pages/frame/home/home', '/pages/home/retail/retailDepart'])
  })
})

describe('whenFirstPageDrawn', () => {
  // Runs the callback at once, so the tests do not depend on a real paint.
  const instantPaint = (fn: () => void) => fn()

  it('waits for the first page to mount, then tells once', async () => {
    const nav = createNavigator({ resolve: (path) => pages.get(path), onUnknown: () => {} })
    let drawn = 0
    whenFirstPageDrawn(nav, () => drawn++, { afterPaint: instantPaint })
    nav.relaunch('/pages/defaultPage')
    // Gives reactions waiting in the microtask queue a turn, so the 0 below shows that putting a
    // page on the stack does not yet count as drawn.
    await Promise.resolve()
    expect(drawn).toBe(0)
    const first = nav.top.value
    if (!first) throw new Error('no page')
    // Tells the navigator that this page has mounted; this is the signal whenFirstPageDrawn waits
    // for.
    nav.loaded(first)
    nav.relaunch('/pages/frame/home/home')
    await Promise.resolve()
    nav.loaded(nav.top.value as NonNullable<typeof nav.top.value>)
    // The second page was reported as loaded too, but the count stays at 1: the callback belongs
    // to the first page alone.
    expect(drawn).toBe(1)
  })

  it('gives up waiting after the fallback time', async () => {
    const nav = createNavigator({ resolve: (path) => pages.get(path), onUnknown: () => {} })
    let drawn = 0
    // nav.loaded is not called in this test, so only the 5 ms fallback can raise the count.
    whenFirstPageDrawn(nav, () => drawn++, { afterPaint: instantPaint, fallbackMs: 5 })
    nav.relaunch('/pages/defaultPage')
    // Real timers run here, and 20 ms leave room for the 5 ms fallback to pass.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(drawn).toBe(1)
  })
})
