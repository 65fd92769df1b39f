/*
 * Checks the plain functions behind the article list with tables of input and expected result,
 * without an app or network. A backend reply is first read into a page or refused as null, the
 * page is then merged into the rows on show, and the counts decide whether more can be loaded. The
 * other groups cover what a single row turns into: its category label, its picture address and the
 * link to its detail page.
 */
import { describe, expect, it } from 'vitest'
import { articleDetailUrl, articleLabel, articlePicture, loadMoreStatusOf, mergeArticles, readArticlePage, type ArticleRow } from '@/components/message/articlePaging'

const PREFIX = 'http://127.0.0.1:8080/imgLink'

const row = (pkId: number | string, over: Partial<ArticleRow> = {}): ArticleRow => ({ pkId, title: `资讯${pkId}`, type: 1, updateTime: '2024-05-01 10:00:00', imgPath: `articles/${pkId}.svg`, ...over })

describe('the category label', () => {
  // Types 1 to 3 have labels of their own. Everything else, including 0, 4 and NaN, falls back to
  // the link label, so an unknown type still gets a text and a tone.
  it.each([
    { type: 1, text: '行业新闻', tone: 'industry' },
    { type: 2, text: '企业动态', tone: 'company' },
    { type: 3, text: '市场活动', tone: 'campaign' },
    { type: 0, text: '友情链接', tone: 'link' },
    { type: 4, text: '友情链接', tone: 'link' },
    { type: Number.NaN, text: '友情链接', tone: 'link' },
  ])('type $type reads $text', ({ type, text, tone }) => {
    expect(articleLabel(type)).toEqual({ text, tone })
  })
})

describe('the row picture', () => {
  // An accepted path is trimmed and loses its one leading slash before it joins the prefix. A
  // scheme, a double slash, `..`, a percent sign, a backslash, a query, a fragment or an inner
  // space gives null. The `%2e%2e` case matters because URL parsers treat it as `..`, which would
  // climb out of the prefix.
  it.each([
    { imgPath: 'articles/7.svg', src: `${PREFIX}/articles/7.svg` },
    { imgPath: '/articles/7.svg', src: `${PREFIX}/articles/7.svg` },
    { imgPath: ' news/2024/cover_1-a.jpg ', src: `${PREFIX}/news/2024/cover_1-a.jpg` },
    { imgPath: '', src: null },
    { imgPath: 'javascript:alert(1)', src: null },
    { imgPath: '//evil.example/x.png', src: null },
    { imgPath: 'https://evil.example/x.png', src: null },
    { imgPath: '../images/user/head.png', src: null },
    { imgPath: 'articles/../../secret', src: null },
    { imgPath: 'articles/%2e%2e/secret', src: null },
    { imgPath: 'a\\..\\b.png', src: null },
    { imgPath: 'a.png?x=1', src: null },
    { imgPath: 'a.png#top', src: null },
    { imgPath: 'a b.png', src: null },
  ])('$imgPath → $src', ({ imgPath, src }) => {
    expect(articlePicture(PREFIX, imgPath)).toBe(src)
  })

  it('takes the prefix with or without its trailing slash', () => {
    expect(articlePicture(`${PREFIX}/`, 'a.png')).toBe(`${PREFIX}/a.png`)
  })
})

describe('paging rules', () => {
  // With ten rows to a page, page 1 of 11 covers 10, so there is more, while page 3 of 25 covers
  // 30, so there is not. Page 2 covers only 20 of 25, but 25 rows shown also ends the list.
  it.each([
    { page: 1, total: 0, shown: 0, status: 'nomore' },
    { page: 1, total: 10, shown: 10, status: 'nomore' },
    { page: 1, total: 11, shown: 10, status: 'more' },
    { page: 2, total: 25, shown: 20, status: 'more' },
    { page: 3, total: 25, shown: 25, status: 'nomore' },
    // A short page: every article the total names is shown before the pages cover it.
    { page: 2, total: 25, shown: 25, status: 'nomore' },
  ])('page $page of $total with $shown shown: $status', ({ page, total, shown, status }) => {
    expect(loadMoreStatusOf(page, total, shown)).toBe(status)
  })

  it.each([
    { name: 'no record', reply: null, page: null },
    { name: 'a list', reply: [row(1)], page: null },
    { name: 'no total', reply: { page: 1, rows: [] }, page: null },
    { name: 'a negative total', reply: { page: 1, total: -1, rows: [] }, page: null },
    { name: 'no page: the one asked', reply: { total: 3, rows: [row(1)] }, page: { page: 2, total: 3, rows: [row(1)] } },
    { name: 'no rows: none', reply: { page: 1, total: 3 }, page: { page: 1, total: 3, rows: [] } },
    {
      name: 'rows without an id left out',
      reply: { page: 1, total: 3, rows: [row(1), { title: 'x' }, 'y', row(''), row('A-2')] },
      page: { page: 1, total: 3, rows: [row(1), row('A-2')] },
    },
  ])('a reply with $name', ({ reply, page }) => {
    // The 2 is the page that was asked for, and it counts only when the reply names none. Dropped
    // rows leave `total` alone: three stay announced though two are kept.
    expect(readArticlePage(reply, 2)).toEqual(page)
  })

  it('page 1 replaces the rows, a later page appends what is not shown yet', () => {
    const shown = [row(3), row(2)]
    expect(mergeArticles(shown, { page: 1, total: 2, rows: [row(4), row(3)] }).map((r) => r.pkId)).toEqual([4, 3])
    // Row 2 comes again on page 2, as happens when a new article pushes the others down by one. It
    // is matched by `pkId` and kept once, so [3, 2] and [2, 1] give [3, 2, 1].
    expect(mergeArticles(shown, { page: 2, total: 4, rows: [row(2), row(1)] }).map((r) => r.pkId)).toEqual([3, 2, 1])
  })
})

describe('the article page of a row', () => {
  // The id must be encoded, or `&x=1` would become a second parameter and `#` would cut off the
  // rest as a fragment.
  it.each([
    { pkId: 7, url: '/pages/message/messageDetail?articleId=7' },
    { pkId: '12&x=1', url: '/pages/message/messageDetail?articleId=12%26x%3D1' },
    { pkId: '7#/pages/x', url: '/pages/message/messageDetail?articleId=7%23%2Fpages%2Fx' },
  ])('$pkId → $url', ({ pkId, url }) => {
    expect(articleDetailUrl(pkId)).toBe(url)
  })
})
