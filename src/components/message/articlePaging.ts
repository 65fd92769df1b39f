// The article lists' rules: reading a page reply, merging it into the rows shown, when the list is
// complete, each row's label, picture address and article page. Pure, so they are tested alone.
import { isListComplete, isRecord, mergeRows, PAGE_SIZE, readPageHeader, readRows } from '@/core/paging'

export const ARTICLE_PAGE_SIZE = PAGE_SIZE

/** 1 industry news, 2 company news, 3 campaign; anything else is a link. */
export type ArticleType = 1 | 2 | 3

export type LoadMoreStatus = 'more' | 'nomore'

export interface ArticleRow {
  pkId: number | string
  title: string
  type: number
  updateTime: string
  imgPath: string
  summary?: string
}

export interface ArticlePage {
  page: number
  total: number
  rows: ArticleRow[]
}

export const ARTICLE_DETAIL_PAGE = 'pages/message/messageDetail'

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

function readRow(value: unknown): ArticleRow | null {
  if (!isRecord(value)) return null
  const { pkId } = value
  const id = typeof pkId === 'number' && Number.isFinite(pkId) ? pkId : typeof pkId === 'string' && pkId.trim() !== '' ? pkId.trim() : null
  if (id === null) return null
  const row: ArticleRow = { pkId: id, title: text(value.title), type: Number(value.type), updateTime: text(value.updateTime), imgPath: text(value.imgPath) }
  if (typeof value.summary === 'string') row.summary = value.summary
  return row
}

/**
 * The usable part of a reply, or null when it is no page at all. A missing `page` is the page
 * asked for; rows without an id are left out, since a row opens its article by it.
 */
export function readArticlePage(reply: unknown, asked: number): ArticlePage | null {
  const header = readPageHeader(reply, asked)
  return header && { ...header, rows: readRows(reply, readRow) }
}

/** Page 1 replaces the rows shown; a later page is appended, an article already shown not added again. */
export const mergeArticles = (shown: readonly ArticleRow[], served: ArticlePage): ArticleRow[] => mergeRows(shown, served.page, served.rows, (row) => String(row.pkId))

/** "nomore" once the pages asked cover the total, or as many rows as the total are shown. */
export const loadMoreStatusOf = (page: number, total: number, shownCount: number): LoadMoreStatus =>
  isListComplete(page, total, shownCount, ARTICLE_PAGE_SIZE) ? 'nomore' : 'more'

export type LabelTone = 'industry' | 'company' | 'campaign' | 'link'

const LABELS: Record<ArticleType, { text: string; tone: LabelTone }> = {
  1: { text: '行业新闻', tone: 'industry' },
  2: { text: '企业动态', tone: 'company' },
  3: { text: '市场活动', tone: 'campaign' },
}

export function articleLabel(type: number): { text: string; tone: LabelTone } {
  return type === 1 || type === 2 || type === 3 ? LABELS[type] : { text: '友情链接', tone: 'link' }
}

// Plain relative path segments only: no scheme, no host, no "..", nothing that changes the address.
const SEGMENT = /^[A-Za-z0-9_\-.~%]+$/

/**
 * The picture of a row below the picture prefix, or null when `imgPath` is no plain relative path
 * (a scheme, another host, "..", a query): the row then shows its neutral box.
 */
export function articlePicture(prefix: string, imgPath: string): string | null {
  const path = imgPath.trim().replace(/^\/(?!\/)/, '')
  if (path === '') return null
  const segments = path.split('/')
  if (!segments.every((segment) => SEGMENT.test(segment) && segment !== '.' && segment !== '..' && !/%(2e|2f|5c|00)/i.test(segment))) return null
  let root: URL
  let url: URL
  try {
    root = new URL(`${prefix.replace(/\/+$/, '')}/`)
    url = new URL(path, root)
  } catch {
    return null
  }
  if ((root.protocol !== 'http:' && root.protocol !== 'https:') || !url.href.startsWith(root.href)) return null
  return url.href
}

/** The article page of a row; the id is encoded, so it cannot add to or change the address. */
export function articleDetailUrl(pkId: ArticleRow['pkId']): string {
  return `/${ARTICLE_DETAIL_PAGE}?articleId=${encodeURIComponent(String(pkId))}`
}

/** The information panel's bar, in order, with the `type` each list asks for ("全部资讯" none). */
export const ARTICLE_CATEGORIES: readonly { name: string; type?: ArticleType }[] = [
  { name: '全部资讯' },
  { name: '企业动态', type: 2 },
  { name: '行业新闻', type: 1 },
  { name: '市场活动', type: 3 },
]
