/*
 * Drives the article list, the article page and the article pictures through one in-process
 * simulator server, and checks the answers against the same `catalogue` that it imports. List
 * requests travel through the encrypted channel by way of `list`, while pages and pictures are
 * plain GET requests made with `app.inject`. `everyRow` builds on `list` to join the pages of a
 * result. The server is built once before the tests and closed after them, and the tests only read
 * from it, so their order does not matter.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildCatalogue, catalogue } from '../../../simulator/articles/catalogue'
import type { ArticleListRow } from '../../../simulator/endpoints/articles'
import { articlePage } from '../../../simulator/pages'
import { buildServer } from '../../../simulator/server'
import { callBody } from './channel'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())

/**
 * Describes an accepted reply only. On a refusal `response` is null at run time, which the type
 * does not show.
 */
interface ListReply {
  page: number
  total: number
  rows: ArticleListRow[]
}

/**
 * Sends no token, so the requests made through it are those of a signed-out visitor.
 */
const list = (body: object) => callBody<ListReply>(app, 'getArticleList', body)

/** Every row of a category, page after page. */
async function everyRow(type?: number): Promise<ArticleListRow[]> {
  const rows: ArticleListRow[] = []
  // The loop has no end condition of its own and stops at the first page with fewer than 10 rows.
  // The 12 articles of type 1 take two requests (10, then 2). A count that is an exact multiple of
  // 10 costs one more request, which comes back empty.
  for (let page = 1; ; page++) {
    const { response } = await list({ ...(type === undefined ? {} : { type }), page, pageSize: 10 })
    rows.push(...response.rows)
    if (response.rows.length < 10) return rows
  }
}

describe('getArticleList', () => {
  it.each([
    { name: 'no type: every article, links included', body: {}, types: [0, 1, 2, 3] },
    { name: 'an empty type', body: { type: '' }, types: [0, 1, 2, 3] },
    { name: 'a null type', body: { type: null }, types: [0, 1, 2, 3] },
    { name: 'industry news', body: { type: 1 }, types: [1] },
    { name: 'company news', body: { type: 2 }, types: [2] },
    { name: 'campaigns', body: { type: 3 }, types: [3] },
  ])('$name', async ({ body, types }) => {
    // 50 is the largest page size accepted, as 51 is refused further down. Comparing `total` with
    // the row count works only while the whole result fits on this one page.
    const { code, response } = await list({ ...body, page: 1, pageSize: 50 })
    expect(code).toBe(1)
    expect(response.total).toBe(response.rows.length)
    // Comparing sets fails both on a type that should have been filtered out and on an expected
    // type with no article.
    expect(new Set(response.rows.map((r) => r.type))).toEqual(new Set(types))
  })

  it('answers without a session, signed-out visitors read the articles too', async () => {
    expect((await callBody(app, 'getArticleList', { page: 1, pageSize: 10 }, '')).code).toBe(1)
  })

  it('pages run newest first without a gap or a repeat, each row in the list shape', async () => {
    const rows = await everyRow()
    // The catalogue is itself the expected order, so a skipped, repeated or misplaced row at a
    // page boundary shows up here.
    expect(rows.map((r) => r.pkId)).toEqual(catalogue.map((a) => a.pkId))
    expect(new Set(rows.map((r) => r.pkId)).size).toBe(rows.length)
    const times = rows.map((r) => r.updateTime)
    // The fixed-width, zero-padded format checked below makes text order equal to time order. The
    // copy is needed because `sort` and `reverse` work in place and would otherwise change `times`
    // as well.
    expect(times).toEqual([...times].sort().reverse())
    for (const row of rows) {
      // Comparing the full key list also catches an additional field, such as the article's text
      // leaking into the list.
      expect(Object.keys(row).sort()).toEqual(['imgPath', 'pkId', 'summary', 'title', 'type', 'updateTime'])
      expect(row.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(row.imgPath).toBe(`articles/${row.pkId}.svg`)
    }
    expect({ industry: (await everyRow(1)).length, company: (await everyRow(2)).length, campaigns: (await everyRow(3)).length }).toEqual({ industry: 12, company: 12, campaigns: 9 })
  })

  it('a page past the end is empty, with the total still right', async () => {
    // Nine campaigns fill only page 1, so page 2 would start at the eleventh row and has nothing
    // to show.
    expect((await list({ type: 3, page: 2, pageSize: 10 })).response).toEqual({ page: 2, total: 9, rows: [] })
  })

  it.each([
    { name: 'an unknown type', body: { type: 4, page: 1, pageSize: 10 } },
    { name: 'a type as text', body: { type: '1', page: 1, pageSize: 10 } },
    { name: 'no page', body: { pageSize: 10 } },
    { name: 'page 0', body: { page: 0, pageSize: 10 } },
    { name: 'a fractional page', body: { page: 1.5, pageSize: 10 } },
    { name: 'a page as text', body: { page: '1', pageSize: 10 } },
    { name: 'pageSize 0', body: { page: 1, pageSize: 0 } },
    { name: 'pageSize 51', body: { page: 1, pageSize: 51 } },
  ])('$name is refused', async ({ body }) => {
    // The body goes out exactly as the table gives it, because missing or mistyped paging fields
    // are part of the cases.
    const reply = await list(body)
    expect(reply.code).toBe(6001)
    expect(reply.response).toBeNull()
  })

  it('dates the catalogue over the months before now', () => {
    // Months count from 0, so 6 is July. A fixed moment keeps the result independent of the day
    // the test runs.
    const now = new Date(2025, 6, 15, 12)
    const built = buildCatalogue(now)
    // With `T` in place of the blank the text is an ISO date-time without an offset, which is read
    // as local time, just like `now`. An article dated exactly 24 hours earlier gives 86,400,000 /
    // 86,400,000 = 1 day.
    const days = built.map((a) => (now.getTime() - new Date(a.updateTime.replace(' ', 'T')).getTime()) / 86_400_000)
    // The newest article must lie strictly before `now`, and the oldest between 90 and 200 days
    // back.
    expect(Math.min(...days)).toBeGreaterThan(0)
    expect(Math.max(...days)).toBeGreaterThan(90)
    expect(Math.max(...days)).toBeLessThan(200)
  })
})

describe('the article page', () => {
  it('shows the article: title, category, date, its picture and several paragraphs', async () => {
    const article = catalogue.find((a) => a.type === 2)
    // Besides giving a clear failure, the throw narrows the type, so `article` needs no further
    // checks below.
    if (!article) throw new Error('no company news')
    const res = await app.inject(`/item_h5/depart_message/index.html?articleId=${article.pkId}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain(`<h1>${article.title}</h1>`)
    expect(res.body).toContain('企业动态')
    expect(res.body).toContain(article.updateTime)
    expect(res.body).toContain(`src="/imgLink/articles/${article.pkId}.svg"`)
    expect(res.body.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3)
  })

  // An id must match as a whole: `7abc` would pass as 7 if it were read with `parseInt`. A
  // repeated `articleId` is refused rather than settled by taking one of the two.
  it.each([
    { name: 'no id', query: '' },
    { name: 'an unknown id', query: '?articleId=9999' },
    { name: 'a malformed id', query: '?articleId=7abc' },
    { name: 'a script', query: `?articleId=${encodeURIComponent('<script>alert(1)</script>')}` },
    { name: 'two ids', query: '?articleId=7&articleId=8' },
  ])('$name: the 404 page "资讯不存在"', async ({ query }) => {
    const res = await app.inject(`/item_h5/depart_message/index.html${query}`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('资讯不存在')
    expect(res.body).not.toContain('<script>')
  })

  it('escapes every text it shows', () => {
    // Calls the page builder directly, so that markup can be put into the texts, the picture path
    // and a paragraph.
    const html = articlePage({ title: '<img src=x onerror=alert(1)>', category: '"&', kind: 1, updateTime: '<b>', picture: '" onload="x', paragraphs: ['</p><script>x</script>'] })
    expect(html).not.toMatch(/<img src=x|<script>|<b>|" onload=/)
    // The check above would also pass if the title were dropped, so this one requires it to be
    // present in escaped form.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })
})

describe('article pictures', () => {
  it('every article has its picture, drawn in its category’s colours', async () => {
    const fills = new Map<number, string>()
    for (const article of catalogue) {
      const res = await app.inject(`/imgLink/${article.imgPath}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.body).toContain(`No.${article.pkId}`)
      // The map keeps the last fill seen for each type, so four distinct values need four
      // categories with different colours.
      fills.set(article.type, /<rect width="224" height="168" fill="(#[0-9a-f]{6})"/.exec(res.body)?.[1] ?? '')
    }
    expect(new Set(fills.values()).size).toBe(4)
  })

  // Below `articles/` a picture needs a known article number and the `.svg` ending, otherwise the
  // answer is 404 and not the placeholder.
  it.each([
    { url: '/imgLink/articles/9999.svg', status: 404 },
    { url: '/imgLink/articles/abc.svg', status: 404 },
    { url: '/imgLink/articles/7.png', status: 404 },
    // Other pictures below /imgLink keep the generic placeholder.
    { url: '/imgLink/news/cover.jpg', status: 200 },
  ])('$url answers $status', async ({ url, status }) => {
    expect((await app.inject(url)).statusCode).toBe(status)
  })
})
