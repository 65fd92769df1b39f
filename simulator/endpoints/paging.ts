// Paged lists of the endpoints: the paging numbers a request carries and the page of a list.
import { badRequest } from '../errors'
import type { Body } from '../types'

export const MSG_BAD_PAGE = '分页参数错误'
export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 50
const MAX_PAGE = 1_000_000

/** A paging number: absent is the default, otherwise a whole number (or its digits) in range. */
export function pageNumber(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,7}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 1 || n > max) throw badRequest(MSG_BAD_PAGE)
  return n
}

/** The page `body` asks for (`page`, `pageSize`), each entry as `row` sends it, with the list's length. */
export function pageOf<T, R>(list: readonly T[], body: Body, row: (item: T) => R) {
  const page = pageNumber(body.page, 1, MAX_PAGE)
  const pageSize = pageNumber(body.pageSize, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  return { page, pageSize, total: list.length, rows: list.slice((page - 1) * pageSize, page * pageSize).map(row) }
}
