// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import type { ArticleRow } from '@/components/message/articlePaging'
import type { UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import type { PageInstance } from '@/nav/navigator'
import messagePage from '@/pages/frame/message/message.vue'
import { createTestApp, replySuccess, type RouteResult, type TestApp } from '../../../testApp'

const MESSAGE = '/pages/frame/message/message'
const HOME = '/pages/frame/home/home'
const ENDPOINT = 'getArticleList'
const USER: UserRecord = { id: 10001, phone: '13800138000' }

const article = (pkId: number, type: number): ArticleRow => ({ pkId, title: `资讯${pkId}`, type, updateTime: '2024-05-03 10:20:30', imgPath: `articles/${pkId}.svg` })
/** 15 of each category, newest (highest id) first. */
const ARTICLES = Array.from({ length: 60 }, (_, i) => article(60 - i, (i % 4) as 0 | 1 | 2 | 3))

/**
 * Pages the articles the way the tests expect of the backend: a body without a type gets all 60, a
 * type narrows them to 15. For type 3, page 1 is slice(0, 10) with ten rows and page 2 is
 * slice(10, 20) with the last five.
 */
function articleRoute(body: Record<string, unknown>): RouteResult {
  const page = Number(body.page)
  const all = ARTICLES.filter((a) => body.type === undefined || a.type === body.type)
  return { code: 1, response: { page, total: all.length, rows: all.slice((page - 1) * 10, page * 10) } }
}

let wrapper: VueWrapper | null = null
// Unmounting comes before the body is emptied, so that Vue removes its own nodes while they are
// still attached. The wrapper is null when a test ended before it mounted anything.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/** The tab created on top of the stack inside a page body that scrolls, loaded and shown. */
async function openTab({ signedIn = false } = {}) {
  const t = await createTestApp(signedIn ? { user: USER, token: 'tok-1' } : {})
  t.serve({ [ENDPOINT]: articleRoute, checkVersionForDms: () => ({ code: 1, response: { upgradeType: 'none' } }) })
  t.nav.relaunch(MESSAGE)
  const page = t.nav.top.value as PageInstance
  const body = document.createElement('div')
  // The page__body class marks the element that scrolls; the test of repeated shows sets its
  // scrollTop and reads it back.
  body.className = 'page__body'
  document.body.append(body)
  wrapper = mount(messagePage, { attachTo: body, global: { plugins: [Vant], provide: t.provides(page) } })
  t.nav.loaded(page)
  await t.flush()
  t.navigations.length = 0
  // A constant copy keeps the non-null type inside the closures below; the outer variable can be
  // set back to null, so TypeScript would not narrow it there.
  const w = wrapper
  // Covers the upper tabs and the category tabs alike, since both have the role "tab". The lookup
  // runs on every call because the categories exist only while 资讯 is shown.
  const tab = (text: string) => {
    const found = w.findAll('[role="tab"]').find((b) => b.text() === text)
    if (!found) throw new Error(`no tab ${text}`)
    return found
  }
  return {
    t,
    page,
    wrapper: w,
    body,
    tap: async (text: string) => (await tab(text).trigger('click'), await t.flush()),
    // Lists the selected tabs in document order: the upper tab first, then the category when the
    // article list is up, as in ['资讯', '全部资讯'].
    current: () => w.findAll('[role="tab"][aria-selected="true"]').map((b) => b.text()),
    // A show is produced by leaving for the home tab and coming back, so the page goes through a
    // real hide and show and not a bare hook call.
    show: async () => (t.nav.switchTab(HOME), t.nav.switchTab(MESSAGE), await t.flush()),
    bottom: async () => (t.nav.reachBottom(page), await t.flush()),
  }
}

const asked = (t: TestApp) => t.sent(ENDPOINT).map((r) => r.body)
const shownTitles = (w: VueWrapper) => w.findAll('.article-row__title').map((r) => r.text())

describe('the notices panel', () => {
  it('signed out: "去登录" opens the login that comes back to this tab', async () => {
    const tab = await openTab()
    expect(tab.current()).toEqual(['消息'])
    // Signed out, the panel must not claim that there are no notices, because it cannot know.
    expect(tab.wrapper.text()).not.toContain('暂无通知')
    await tab.wrapper.get('.notice-panel__login').trigger('click')
    expect(tab.t.navigations).toEqual([{ op: 'open', url: '/pages/frame/personCenter/phoneCodeLogin?skipToLoginFlag=message' }])
  })

  it('signed in: the empty state "暂无通知", and nothing is asked of the backend', async () => {
    const tab = await openTab({ signedIn: true })
    expect(tab.wrapper.text()).toContain('暂无通知')
    expect(tab.wrapper.find('.notice-panel__login').exists()).toBe(false)
    // Reaching the bottom on the notices tab must not page through the articles, which are another
    // panel's list.
    await tab.bottom()
    expect(tab.t.sent(ENDPOINT)).toEqual([])
  })

  it('re-reads the stored user on every refresh: signed in elsewhere, the next show says "暂无通知"', async () => {
    const tab = await openTab()
    // The record is written straight to the store, without telling the page, so only a fresh read
    // on the next show can pick it up.
    tab.t.store.setCache(cacheKey.mini_userInfo, USER)
    await tab.show()
    expect(tab.wrapper.text()).toContain('暂无通知')
  })

  it('a pull-down ends at once, the indicator down again', async () => {
    const tab = await openTab({ signedIn: true })
    let settled = false
    // The promise is not awaited; a flag records its end. A pull-down that never settles then
    // fails the assertion instead of running into the test's time limit.
    void tab.t.nav.pullDownRefresh(tab.page).then(() => (settled = true))
    await tab.t.flush()
    expect(settled).toBe(true)
    expect(tab.page.refreshing.value).toBe(false)
  })
})

describe('the tab', () => {
  it('records the page view on every show and puts the page at its top', async () => {
    const tab = await openTab()
    tab.body.scrollTop = 300
    await tab.show()
    expect(tab.body.scrollTop).toBe(0)
    const views = tab.t.platform.usage.events.filter((e) => e.event === 'page_view')
    // Two records are expected: one from the show in openTab and one from tab.show().
    expect(views.map((e) => [e.record.page, e.record.page_url])).toEqual([
      ['消息列表', 'pages/frame/message/message'],
      ['消息列表', 'pages/frame/message/message'],
    ])
  })

  it('switching to "资讯" builds the list, which asks page 1 once; coming back to it builds it anew from page 1', async () => {
    const tab = await openTab()
    await tab.tap('资讯')
    expect(tab.current()).toEqual(['资讯', '全部资讯'])
    expect(asked(tab.t)).toEqual([{ page: 1, pageSize: 10 }])
    await tab.bottom()
    expect(shownTitles(tab.wrapper)).toHaveLength(20)

    await tab.tap('消息')
    expect(tab.wrapper.find('.article-row').exists()).toBe(false)
    await tab.tap('资讯')
    // The second 1 shows that the list's state went away with its panel. Had the list been kept
    // with its 20 rows, the next request would not have been for page 1.
    expect(asked(tab.t).map((b) => b.page)).toEqual([1, 2, 1])
    expect(shownTitles(tab.wrapper)).toEqual(ARTICLES.slice(0, 10).map((a) => a.title))
  })

  it('a category tap builds its list and raises the indicator; the refresh it starts sends no second page 1', async () => {
    const tab = await openTab()
    await tab.tap('资讯')
    // Queued before the tap, so that the category's first request stays open and the indicator can
    // be seen raised while the reply is still out.
    tab.t.http.enqueue({ wait: true })
    await tab.tap('市场活动')
    expect(tab.current()).toEqual(['资讯', '市场活动'])
    expect(tab.page.refreshing.value).toBe(true)
    expect(asked(tab.t).slice(1)).toEqual([{ type: 3, page: 1, pageSize: 10 }])
    tab.t.http.pending[0].respond(replySuccess({ page: 1, total: 15, rows: ARTICLES.filter((a) => a.type === 3).slice(0, 10) }))
    await tab.t.flush()
    expect(tab.page.refreshing.value).toBe(false)
    // One request belongs to 全部资讯 and one to 市场活动. The refresh that raises the indicator shares
    // the request made when the list was built.
    expect(tab.t.sent(ENDPOINT)).toHaveLength(2)
    expect(tab.wrapper.findAll('.article-label').map((l) => l.text())).toEqual(Array(10).fill('市场活动'))
  })

  it('pull-down, reach-bottom and shows go to the list of the current category', async () => {
    const tab = await openTab()
    await tab.tap('资讯')
    await tab.tap('企业动态')
    await tab.bottom()
    await tab.t.nav.pullDownRefresh(tab.page)
    await tab.show()
    // The first request, for 全部资讯, is sliced off. The rest follow the gestures: the tap asks page
    // 1, the bottom page 2, and the pull-down and the show page 1 again, all with type 2.
    expect(asked(tab.t).slice(1)).toEqual([1, 2, 1, 1].map((page) => ({ type: 2, page, pageSize: 10 })))
    expect(tab.page.refreshing.value).toBe(false)
  })
})
