/*
 * Exercises the message tab: the notices, which ask for a login, and the articles, which can be
 * read signed out. Both tests start from `openTab`, and the small locator helpers narrow the tab
 * to a bar or to its rows. `asked` turns the simulator's log into type and page pairs, so the
 * article test can compare what the list shows with the requests it made. The log keeps growing
 * through a test, so a step notes its length first and looks at the entries after that point.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, seedStore, consented, expectOnTop, signInWithCode, scrollToBottom, DEMO_PHONE, LOGIN_PAGE, type Sim } from './fixtures'

const MESSAGE = 'pages/frame/message/message'
const DETAIL = 'pages/message/messageDetail'
const ENDPOINT = 'getArticleList'

/** The tab's bars: "消息" / "资讯" on top, the categories inside "资讯". */
const topBar = (tab: Locator) => tab.getByRole('tablist', { name: '消息中心' })
const categories = (tab: Locator) => tab.getByRole('tablist', { name: '资讯分类' })
const rows = (tab: Locator) => tab.locator('.article-row')

/** What the lists have asked, in order: each request's type (none for all) and page. */
const asked = async (sim: Sim) => (await sim.requests(ENDPOINT)).map((r) => ({ type: r.body.type, page: r.body.page }))

/**
 * Opens the tab signed out. The returned locator is resolved anew at each use, so it still finds
 * the tab after an article has been opened above it and closed.
 */
async function openTab(page: Page) {
  await seedStore(page, consented)
  await page.goto(`/?platform=ios#/${MESSAGE}`)
  await expectOnTop(page, MESSAGE)
  return topPage(page)
}

test('signed out, "去登录" leads through the login back to the tab, which then says "暂无通知"', async ({ page }) => {
  const tab = await openTab(page)
  await expect(topBar(tab).getByRole('tab', { name: '消息' })).toHaveAttribute('aria-selected', 'true')
  await tab.getByRole('button', { name: '去登录' }).click()
  await expectOnTop(page, LOGIN_PAGE)
  await signInWithCode(page, DEMO_PHONE)
  await expectOnTop(page, MESSAGE)
  // Taken again after the login, since the tab is then a newly opened page.
  const relaunched = topPage(page)
  await expect(relaunched.getByText('暂无通知')).toBeVisible()
  await expect(relaunched.getByRole('button', { name: '去登录' })).toHaveCount(0)
})

test('the articles: categories, more on scrolling, an article inside the app, and the list built anew', async ({ page, sim }) => {
  const tab = await openTab(page)
  await topBar(tab).getByRole('tab', { name: '资讯' }).click()
  await expect(rows(tab)).toHaveCount(10)
  await expect(categories(tab).getByRole('tab', { name: '全部资讯' })).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => asked(sim)).toEqual([{ type: undefined, page: 1 }])

  for (const [name, type] of [
    ['企业动态', 2],
    ['行业新闻', 1],
    ['市场活动', 3],
  ] as const) {
    // Everything up to this length belongs to earlier categories; slicing from here leaves the
    // requests of this tap.
    const before = (await asked(sim)).length
    await categories(tab).getByRole('tab', { name }).click()
    await expect(categories(tab).getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
    // An array checks the number of labels as well as their text. The categories of type 2 and 1
    // fill a page of 10, while type 3 has 9 articles, so its first page is also its last and the
    // end text follows.
    await expect(tab.locator('.article-label')).toHaveText(Array(type === 3 ? 9 : 10).fill(name))
    // The refresh the tap starts finds the new list busy with its page 1: one request, not two.
    await expect(tab.locator('.van-pull-refresh__head')).toHaveText('')
    // Read without polling: the labels and the emptied refresh head have already shown that
    // loading is over, so a second request would be in the log by now.
    expect((await asked(sim)).slice(before)).toEqual([{ type, page: 1 }])
  }
  await expect(tab.getByText('没有更多了')).toBeVisible()

  await categories(tab).getByRole('tab', { name: '全部资讯' }).click()
  await expect(rows(tab)).toHaveCount(10)
  await scrollToBottom(page)
  await expect(rows(tab)).toHaveCount(20)
  expect((await asked(sim)).at(-1)).toEqual({ type: undefined, page: 2 })

  // Index 12 is the thirteenth row. Page 1 fills indexes 0 to 9, so this article comes from the
  // page loaded by scrolling.
  const chosen = rows(tab).nth(12)
  const title = (await chosen.locator('.article-row__title').textContent())?.trim() ?? ''
  await chosen.click()
  await expectOnTop(page, DETAIL)
  await expect(page.frameLocator('section.page--top iframe').locator('h1')).toHaveText(title)
  await topPage(page).locator('.van-nav-bar__left').click()
  await expectOnTop(page, MESSAGE)
  await expect(categories(tab).getByRole('tab', { name: '全部资讯' })).toHaveAttribute('aria-selected', 'true')

  // 资讯 → 消息 → 资讯: the list is built again and asks its first page again.
  await expect(rows(tab)).toHaveCount(10)
  // Noted after the ten rows are back, so that requests made on the return from the article are
  // not counted below.
  const before = (await asked(sim)).length
  await topBar(tab).getByRole('tab', { name: '消息' }).click()
  await expect(tab.getByRole('button', { name: '去登录' })).toBeVisible()
  // No rows remain while the notices show: the list is removed, not hidden, which is why coming
  // back has to ask for page 1 again.
  await expect(rows(tab)).toHaveCount(0)
  await topBar(tab).getByRole('tab', { name: '资讯' }).click()
  await expect(rows(tab)).toHaveCount(10)
  await expect.poll(async () => (await asked(sim)).slice(before)).toEqual([{ type: undefined, page: 1 }])
})
