/*
 * Checks the navigator by itself, without an app or a browser: which pages are on the stack, which
 * stay alive, and which lifecycle hooks run in what order. It is given a small table of tab and
 * plain pages, and setUp collects what it reports. Since no component is rendered, mount plays the
 * page host by registering logging hooks and then calling nav.loaded, and go navigates and mounts
 * in one step. Tests about late mounting call the navigator directly and mount the page
 * afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type Hook, type PageInstance } from '@/nav/navigator'
import type { PageDef } from '@/nav/pages'

const def = (path: string, tab?: PageDef['tab']): PageDef => ({ path, title: path.split('/').pop() ?? '', tab, load: async () => ({}) })
/**
 * Keys have no leading slash although the addresses opened do, as the navigator takes the slash
 * and the query off before it calls resolve.
 */
const table = new Map(
  [def('tab/home', 1), def('tab/orders', 2), def('tab/mine', 4), def('a'), def('b'), def('c'), def('d')].map((d) => [d.path, d]),
)

function setUp() {
  const log: string[] = []
  const unknown: string[] = []
  const tops: string[] = []
  const nav = createNavigator({ resolve: (p) => table.get(p), onUnknown: (p) => unknown.push(p), onTopChange: (top) => tops.push(top.path) })
  const hooks: Hook[] = ['load', 'show', 'hide', 'unload']
  /** What the page host does once a page's component has mounted: hooks registered, then loaded. */
  const mount = (page: PageInstance | undefined = nav.top.value) => {
    // top is undefined until a page has been opened, so mounting too early fails with a clear
    // message.
    if (!page) throw new Error('no page')
    const name = `${page.path}#${page.id}`
    // Only a hook called with an argument gets a suffix: load is logged with its query, as in
    // "load {}", while show, hide and unload end with the hook's name. The id keeps two visits to
    // the same path apart.
    for (const hook of hooks) page.hooks[hook].push((arg) => log.push(arg === undefined ? `${name} ${hook}` : `${name} ${hook} ${JSON.stringify(arg)}`))
    // Must come after the hooks are registered, since load, and show for the top page, run from
    // here and would otherwise go unlogged.
    nav.loaded(page)
    return page
  }
  // Mounts whatever is on top afterwards. Going to a tab that is already alive registers a second
  // set of hooks on it, and its later events are then logged twice.
  const go = (op: 'open' | 'relaunch' | 'switchTab', url: string) => {
    expect(nav[op](url)).toBe(true)
    return mount()
  }
  const paths = () => nav.stack.map((p) => p.path)
  return { nav, log, unknown, tops, mount, go, paths }
}

describe('navigator', () => {
  it('runs the lifecycle hooks in order: load, show; hide under a new page; unload, show on back', () => {
    const { nav, log, go } = setUp()
    const home = go('relaunch', '/tab/home')
    const a = go('open', '/a?id=7&name=%E4%B8%8A%E6%B5%B7')
    nav.back()
    expect(log).toEqual([
      `tab/home#${home.id} load {}`,
      `tab/home#${home.id} show`,
      `tab/home#${home.id} hide`,
      `a#${a.id} load {"id":"7","name":"上海"}`,
      `a#${a.id} show`,
      `a#${a.id} unload`,
      `tab/home#${home.id} show`,
    ])
  })

  it('gives every query value as a text, a record travelling as its JSON text', () => {
    const { go } = setUp()
    // A plus sign, an ampersand and an equals sign inside the record show that it is escaped and
    // unescaped exactly once; a bare plus could come back as a space.
    const orderInfo = { orderId: 12, price: 1.5, cars: ['A+B'], note: 'x&y=z' }
    const page = go('open', `/a?orderId=12&flag=true&empty=&orderInfo=${encodeURIComponent(JSON.stringify(orderInfo))}`)
    expect(page.query).toEqual({ orderId: '12', flag: 'true', empty: '', orderInfo: JSON.stringify(orderInfo) })
    expect(JSON.parse(page.query.orderInfo)).toEqual(orderInfo)
  })

  // The bottom page is never closed, so 4 and 10 give the same result, and a delta of 0 counts as
  // 1.
  it.each([
    { delta: undefined, left: ['tab/home', 'a', 'b', 'c'] },
    { delta: 1, left: ['tab/home', 'a', 'b', 'c'] },
    { delta: 2, left: ['tab/home', 'a', 'b'] },
    { delta: 4, left: ['tab/home'] },
    { delta: 10, left: ['tab/home'] },
    { delta: 0, left: ['tab/home', 'a', 'b', 'c'] },
  ])('back($delta) from four pages above the tab', ({ delta, left }) => {
    const { nav, go, paths, log } = setUp()
    go('relaunch', '/tab/home')
    for (const p of ['a', 'b', 'c', 'd']) go('open', `/${p}`)
    log.length = 0
    nav.back(delta)
    expect(paths()).toEqual(left)
    // Five pages are open, the tab and four above it. For delta 2 three are left, so two unloads
    // are expected.
    const removed = 5 - left.length
    expect(log.filter((l) => l.endsWith('unload'))).toHaveLength(removed)
    // Show must come last, after the unloads, and only for the page that ends on top.
    expect(log.at(-1)).toMatch(new RegExp(`^${left.at(-1)}#\\d+ show$`))
  })

  it('back on the last page does nothing', () => {
    const { nav, go, paths, log } = setUp()
    go('relaunch', '/a')
    log.length = 0
    nav.back()
    // With a single page there is nothing to uncover, so neither unload nor show may run.
    expect(paths()).toEqual(['a'])
    expect(log).toEqual([])
  })

  it('relaunch closes every page, alive tab pages included, and opens one alone', () => {
    const { nav, go, paths, log } = setUp()
    const home = go('relaunch', '/tab/home')
    const mine = go('switchTab', '/tab/mine')
    const a = go('open', '/a')
    log.length = 0
    const b = go('relaunch', '/b')
    expect(paths()).toEqual(['b'])
    // Tab pages off the stack are held only in alive, so checking the stack alone would miss one
    // that was not closed.
    expect(nav.alive.value).toEqual([b])
    // Both sides are sorted because the order in which the pages unload is not part of what is
    // checked.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual([`a#${a.id} unload`, `tab/home#${home.id} unload`, `tab/mine#${mine.id} unload`].sort())
    // A relaunched tab page starts afresh.
    expect(go('relaunch', '/tab/home')).not.toBe(home)
  })

  it('tab pages stay alive between switches: created once, shown on every visit', () => {
    const { nav, go, mount, paths, log } = setUp()
    const home = go('relaunch', '/tab/home')
    const a = go('open', '/a')
    log.length = 0
    const mine = go('switchTab', '/tab/mine')
    // Pages above a tab are closed by a switch; the tab left behind stays alive.
    expect(paths()).toEqual(['tab/mine'])
    expect(nav.alive.value).toEqual([home, mine])
    // The home tab logs no hide here, as it was already hidden when /a opened above it.
    expect(log).toEqual([`a#${a.id} unload`, `tab/mine#${mine.id} load {}`, `tab/mine#${mine.id} show`])
    log.length = 0
    expect(nav.switchTab('/tab/home')).toBe(true)
    expect(nav.top.value).toBe(home)
    mount(home) // a host remounting it must not load it twice
    expect(log).toEqual([`tab/mine#${mine.id} hide`, `tab/home#${home.id} show`])
    // Tapping the tab already shown changes nothing.
    log.length = 0
    expect(nav.switchTab('/tab/home')).toBe(true)
    expect(log).toEqual([])
  })

  it('opening a tab page is a tab switch; switching to a plain page opens it', () => {
    const { nav, go, paths } = setUp()
    go('relaunch', '/tab/home')
    go('open', '/a')
    expect(nav.open('/tab/orders')).toBe(true)
    // The plain page /a is closed, as with any switch, whereas the switch to /b below closes
    // nothing and puts it above the tab.
    expect(paths()).toEqual(['tab/orders'])
    expect(nav.switchTab('/b')).toBe(true)
    expect(paths()).toEqual(['tab/orders', 'b'])
  })

  it.each(['open', 'relaunch', 'switchTab'] as const)('%s of an unknown path leaves the stack as it was and says so', (op) => {
    const { nav, go, unknown, log } = setUp()
    go('relaunch', '/tab/home')
    go('open', '/a')
    // A copy, so that a change made to the stack in place would still be noticed.
    const before = [...nav.stack]
    log.length = 0
    expect(nav[op]('/pages/missing?x=1')).toBe(false)
    expect(nav.stack).toEqual(before)
    expect(unknown).toEqual(['pages/missing'])
    expect(log).toEqual([])
  })

  it('pageBelow is the page under the top, if any', () => {
    const { nav, go } = setUp()
    go('relaunch', '/tab/home')
    expect(nav.pageBelow()).toBeUndefined()
    const a = go('open', '/a')
    go('open', '/b')
    expect(nav.pageBelow()).toBe(a)
  })

  it('a page that is covered before its component mounts loads without showing, and shows when uncovered', () => {
    const { nav, mount, go, log } = setUp()
    go('relaunch', '/tab/home')
    // Opened without mounting. The go call below mounts only /b, so /a is loaded late, when it is
    // already covered.
    nav.open('/a')
    const a = nav.top.value as PageInstance
    go('open', '/b')
    mount(a)
    expect(log.filter((l) => l.startsWith('a#'))).toEqual([`a#${a.id} load {}`])
    nav.back()
    expect(log.at(-1)).toBe(`a#${a.id} show`)
  })

  it('a page closed before its component mounts never runs its hooks', () => {
    const { nav, mount, log } = setUp()
    nav.relaunch('/a')
    const a = nav.top.value as PageInstance
    nav.relaunch('/b')
    // The page is off the stack by now, so loaded must run neither load nor show. The log stays
    // empty also because /b is never mounted.
    mount(a)
    expect(log).toEqual([])
  })

  it('tells each new top page, for the address to mirror it', () => {
    const { nav, go, tops } = setUp()
    go('relaunch', '/tab/home')
    go('open', '/a?q=1')
    nav.back()
    // Going back reports the uncovered page too; without that the address would go on showing /a.
    expect(tops).toEqual(['tab/home', 'a', 'tab/home'])
    expect(nav.urlOf(nav.stack[0])).toBe('/tab/home')
  })
})
