// The platform's articles for the message centre: one page of a category, newest first. Anyone may
// read them, signed in or not.
import { articlesOf, type Article } from '../articles/catalogue'
import { badRequest } from '../errors'
import type { Body, EndpointTable } from '../types'

export const MAX_ARTICLE_PAGE_SIZE = 50

/** What a list row carries; the article's paragraphs stay on its page. */
export type ArticleListRow = Pick<Article, 'pkId' | 'title' | 'type' | 'updateTime' | 'imgPath' | 'summary'>

/** No `type` (or an empty one) is every article, links included; 1, 2, 3 one category. */
function categoryOf(body: Body): 1 | 2 | 3 | undefined {
  const { type } = body
  if (type === undefined || type === null || type === '') return undefined
  if (type === 1 || type === 2 || type === 3) return type
  throw badRequest('type 应为 1、2 或 3')
}

function integerIn(body: Body, name: string, min: number, max: number): number {
  const value = body[name]
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) throw badRequest(`${name} 应为 ${min} 到 ${max} 的整数`)
  return value
}

const listRow = ({ pkId, title, type, updateTime, imgPath, summary }: Article): ArticleListRow => ({ pkId, title, type, updateTime, imgPath, summary })

export const articleEndpoints: EndpointTable = {
  getArticleList: {
    handler: (body) => {
      const articles = articlesOf(categoryOf(body))
      const page = integerIn(body, 'page', 1, Number.MAX_SAFE_INTEGER)
      const pageSize = integerIn(body, 'pageSize', 1, MAX_ARTICLE_PAGE_SIZE)
      return { page, total: articles.length, rows: articles.slice((page - 1) * pageSize, page * pageSize).map(listRow) }
    },
  },
}
