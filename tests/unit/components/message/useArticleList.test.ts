// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { CONSTANT } from '@/config'
import ArticleList from '@/components/message/ArticleList.vue'
import type { ArticleRow, ArticleType } from '@/components/message/articlePaging'
import { useArticleList } from '@/components/message/useArticleList'
import type { HttpScript } from '@/platform/fake'
import { createTestApp, replySuccess, replyWith, type RouteResult, type TestApp } from '../../testApp'

const MESSAGE = '/pages/frame/message/message'
const ENDPOINT = 'getArticleList'

const article = (pkId: number, over: Partial<ArticleRow> = {}): ArticleRow => ({
  pkId,
  title: `资讯${pkId}`,
  type: 1,
  updateTime: '2024-05-03 10:20:30',
  imgPath: `articles/${pkId}.svg`,
  ...over,
})
/**
 * Builds a run of consecutive ids: `numbered(10, 11)` gives 11 to 20, which is page 2 of the
 * default 25.
 */
const numbered = (count: number, from = 1, over: Partial<ArticleRow> = {}) => Array.from({ length: count }, (_, i) => article(from + i, over))
const ids = (rows: readonly ArticleRow[]) => rows.map((r) => r.pkId)

/** The list endpoint over `articles`: a `type` filters, none is all of them. */
function articleRoute(articles: () => ArticleRow[]) {
  return (body: Record<string, unknown>): RouteResult => {
    const page = Number(body.page)
    const size = Number(body.pageSize)
    // Filters before counting, so `total` is that of the category. With 25 matches, page 3 of size
    // 10 slices from 20 to 30 and yields the last five.
    const all = articles().filter((a) => body.type === undefined || a.type === body.type)
    return { code: 1, response: { page, total: all.length, rows: all.slice((page - 1) * size, page * size) } }
  }
}

async function setUp(articles: ArticleRow[] = numbered(25)) {
  const t = await createTestApp()
  // The route calls the function on each request, so it pages over the list given here for as long
  // as it is served.
  t.serve({ [ENDPOINT]: articleRoute(() => articles) })
  t.nav.relaunch(MESSAGE)
  return t
}

/** A list built as the information panel builds it, its first page asked at once. */
async function buildList(t: TestApp, type?: ArticleType) {
  const { screen } = await t.runScreen(() => useArticleList(type))
  return screen
}

/**
 * Lists the page number of each request sent, in order. Failed and unanswered requests count too,
 * which is what lets the tests see retries and suppressed calls.
 */
const askedPages = (t: TestApp) => t.sent(ENDPOINT).map((r) => r.body.page)

describe('paging', () => {
  it('25 articles come as 10 + 10 + 5, each asked with the type, page and pageSize 10; then nothing more', async () => {
    const t = await setUp()
    const list = await buildList(t, 1)
    expect(ids(list.resultList.value)).toEqual(ids(numbered(10)))
    expect(list.loadMoreStatus.value).toBe('more')
    await list.loadMore()
    await list.loadMore()
    expect(ids(list.resultList.value)).toEqual(ids(numbered(25)))
    expect(list.page.value).toBe(3)
    expect(list.total.value).toBe(25)
    expect(list.loadMoreStatus.value).toBe('nomore')
    // `loadMore` returns undefined instead of a promise when it asks nothing. The flush that
    // follows gives a stray fourth request the chance to show up in the sent list.
    expect(list.loadMore()).toBeUndefined()
    await t.flush()
    expect(t.sent(ENDPOINT).map((r) => r.body)).toEqual([1, 2, 3].map((page) => ({ type: 1, page, pageSize: 10 })))
  })

  it('"全部资讯" leaves the type out', async () => {
    const t = await setUp()
    await buildList(t)
    expect(t.sent(ENDPOINT).map((r) => r.body)).toEqual([{ page: 1, pageSize: 10 }])
  })

  it('an empty category is "nomore" at once and asks nothing on reaching the bottom', async () => {
    // All five articles are of type 2 and the list asks for type 3, so the route answers with a
    // total of 0.
    const t = await setUp(numbered(5, 1, { type: 2 }))
    const list = await buildList(t, 3)
    expect(list.total.value).toBe(0)
    expect(list.loadMoreStatus.value).toBe('nomore')
    await list.loadMore()
    expect(askedPages(t)).toEqual([1])
  })

  it('a refresh while page 1 is on its way sends nothing and settles with that page', async () => {
    const t = await setUp()
    // Holds the next request open in `http.pending` until the test responds. It has to be queued
    // before the list is built, because building sends page 1 at once.
    t.http.enqueue({ wait: true })
    const list = await buildList(t)
    expect(list.isBusy.value).toBe(true)
    let settled = false
    // Not awaited, because the refresh settles only with the held page and the test would hang
    // here. The flag shows when that happens.
    void list.refresh().then(() => (settled = true))
    await t.flush()
    expect(askedPages(t)).toEqual([1])
    expect(settled).toBe(false)
    t.http.pending[0].respond(replySuccess({ page: 1, total: 25, rows: numbered(10) }))
    await t.flush()
    expect(settled).toBe(true)
    expect(list.isBusy.value).toBe(false)
    // Once page 1 is in, a refresh asks it again.
    await list.refresh()
    expect(askedPages(t)).toEqual([1, 1])
  })

  // Covers three layers of failure: no HTTP reply, a reply with an error code, and a success reply
  // whose content cannot be read as a page. The list must treat them alike.
  it.each<{ name: string; failure: HttpScript }>([
    { name: 'the transport fails', failure: { fail: { errMsg: 'request:fail timeout' } } },
    { name: 'the backend refuses', failure: replyWith({ code: 6001, msg: '服务繁忙' }) },
    { name: 'the reply is no page', failure: replySuccess('') },
  ])('a failed load-more ($name) is asked again on the next bottom, not skipped', async ({ failure }) => {
    const t = await setUp()
    const list = await buildList(t)
    await list.loadMore()
    // The queued script answers only the next request, and later ones reach the served route
    // again. So page 3 fails once, `page` stays at 2, and the next call asks for 3 again: 1, 2, 3,
    // 3.
    t.http.enqueue(failure)
    await list.loadMore()
    expect(list.page.value).toBe(2)
    expect(ids(list.resultList.value)).toEqual(ids(numbered(20)))
    await list.loadMore()
    expect(askedPages(t)).toEqual([1, 2, 3, 3])
    expect(ids(list.resultList.value)).toEqual(ids(numbered(25)))
  })

  it('a failed refresh keeps the rows and the page they reach', async () => {
    const t = await setUp()
    const list = await buildList(t)
    await list.loadMore()
    // Serving the endpoint again replaces its route, so the refresh is refused while the first two
    // pages came through normally.
    t.serve({ [ENDPOINT]: () => ({ code: 6001, msg: '服务繁忙' }) })
    await list.refresh()
    expect(t.toasts()).toEqual(['服务繁忙'])
    expect(ids(list.resultList.value)).toEqual(ids(numbered(20)))
    // The page number must stay in step with the rows kept. Reset to 1 beside 20 rows, it would
    // make the next load ask for page 2 again.
    expect(list.page.value).toBe(2)
    expect(list.isBusy.value).toBe(false)
  })

  it.each([
    {
      name: 'reaching the bottom while a page is out asks nothing more',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof buildList>>) => {
        t.http.enqueue({ wait: true })
        void list.loadMore()
        await t.flush()
        // The second call finds page 2 still out and returns undefined, so a user who keeps
        // scrolling cannot request the same page twice.
        expect(list.loadMore()).toBeUndefined()
        t.http.pending[0].respond(replySuccess({ page: 2, total: 25, rows: numbered(10, 11) }))
        await t.flush()
      },
      asked: [1, 2],
      shown: numbered(20),
    },
    {
      name: 'a page-2 reply landing after a refresh’s page 1 is dropped',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof buildList>>) => {
        // Two holds are queued: the first catches the load of page 2, the second the refresh.
        // `pending` keeps the order of sending, which the destructuring below relies on.
        t.http.enqueue({ wait: true }, { wait: true })
        void list.loadMore()
        void list.refresh()
        await t.flush()
        const [page2, page1] = t.http.pending
        page1.respond(replySuccess({ page: 1, total: 26, rows: [article(100), ...numbered(9)] }))
        await t.flush()
        // The late reply belongs to the list as it was before article 100 arrived. Appending its
        // rows 11 to 20 after 100 and 1 to 9 would leave a gap at article 10, so it has to be
        // dropped.
        page2.respond(replySuccess({ page: 2, total: 25, rows: numbered(10, 11) }))
        await t.flush()
      },
      asked: [1, 2, 1],
      shown: [article(100), ...numbered(9)],
    },
    {
      name: 'reaching the bottom before page 1 is in asks nothing',
      run: async (t: TestApp, list: Awaited<ReturnType<typeof buildList>>) => {
        t.http.enqueue({ wait: true })
        // `buildList` has already loaded page 1, so this refresh asks for it a second time. That
        // is why the expected pages are 1, 1.
        void list.refresh()
        await t.flush()
        expect(list.loadMore()).toBeUndefined()
        t.http.pending[0].respond(replySuccess({ page: 1, total: 25, rows: numbered(10) }))
        await t.flush()
      },
      asked: [1, 1],
      shown: numbered(10),
    },
  ])('$name', async ({ run, asked, shown }) => {
    const t = await setUp()
    const list = await buildList(t)
    await run(t, list)
    expect(askedPages(t)).toEqual(asked)
    expect(ids(list.resultList.value)).toEqual(ids(shown))
  })
})

describe('what the list shows', () => {
  async function mountList(articles: ArticleRow[], type?: ArticleType) {
    const t = await setUp(articles)
    const page = t.nav.top.value
    // Fails early with a clear message, and narrows the type so that `provides` gets a real page.
    if (!page) throw new Error('no page')
    const wrapper = mount(ArticleList, { props: { type }, global: { provide: t.provides(page) } })
    await t.flush()
    // Empties the record in place, so the relaunch done in `setUp` does not count among the
    // navigations a test expects.
    t.navigations.length = 0
    return { t, wrapper }
  }

  it('while nothing is shown: the empty-list picture and "暂无资讯"', async () => {
    const { wrapper } = await mountList([])
    expect(wrapper.find('img').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无资讯')
  })

  it('a row: title, label, day, picture under the prefix; a tap opens its article', async () => {
    const { t, wrapper } = await mountList([article(42, { type: 0, title: '汽车消费安全知识科普' })])
    const row = wrapper.get('.article-row')
    expect(row.get('.article-row__title').text()).toBe('汽车消费安全知识科普')
    expect(row.get('.article-label').text()).toBe('友情链接')
    // Only the day of '2024-05-03 10:20:30' is shown; the time is cut off.
    expect(row.get('.article-row__date').text()).toBe('2024-05-03')
    expect(row.get('img').attributes('src')).toBe(`${CONSTANT.imgLinkPrefix}/articles/42.svg`)
    await row.trigger('click')
    expect(t.navigations).toEqual([{ op: 'open', url: '/pages/message/messageDetail?articleId=42' }])
  })

  it('a picture that fails, or a path that would point elsewhere, leaves the neutral box', async () => {
    const { t, wrapper } = await mountList([article(1), article(2, { imgPath: 'javascript:alert(1)' })])
    const [first, second] = wrapper.findAll('.article-row__picture')
    expect(second.find('img').exists()).toBe(false)
    // Fires the error event by hand to stand for a picture that did not load. The row must then
    // drop its img element, as the second row does from the start because its path is refused.
    await first.get('img').trigger('error')
    expect(first.find('img').exists()).toBe(false)
    // A broken picture is handled within the row and does not make the list ask the backend again.
    expect(t.sent(ENDPOINT)).toHaveLength(1)
  })
})
