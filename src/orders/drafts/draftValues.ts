// Reading a stored draft back: a draft was written by an earlier build, or edited on the phone, so
// each value is taken only when it has the type the form holds; anything else keeps the form's own.
import { isRecord } from '@/core/paging'
import type { CarRecord } from '@/core/records'
import type { DraftValues } from './draftRules'

export const textIn = (values: DraftValues, key: string, fallback: string): string => (typeof values[key] === 'string' ? (values[key] as string) : fallback)

export const boolIn = (values: DraftValues, key: string, fallback: boolean): boolean => (typeof values[key] === 'boolean' ? (values[key] as boolean) : fallback)

/** One of the allowed numbers, or the fallback. */
export const choiceIn = <T extends number>(values: DraftValues, key: string, allowed: readonly T[], fallback: T): T =>
  allowed.includes(values[key] as T) ? (values[key] as T) : fallback

/** A record of texts shaped like `shape`: each of its keys taken when it is a text or a number. */
export function textsIn<T extends { [K in keyof T]: string | number }>(value: unknown, shape: T): T {
  if (!isRecord(value)) return { ...shape }
  const out = { ...shape }
  for (const key of Object.keys(shape) as (keyof T)[]) {
    const v = value[key as string]
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) out[key] = v as T[keyof T]
  }
  return out
}

/** A car of the order forms, or null when the stored value is not one. */
export function carIn(value: unknown, empty: CarRecord): CarRecord | null {
  if (!isRecord(value)) return null
  const car = textsIn(value, { logoUrl: '', brandCode: '', brandName: '', seriesCode: '', seriesName: '', modelCode: '', modelName: '', remark: '' })
  for (const key of Object.keys(car) as (keyof typeof car)[]) car[key] = String(car[key])
  const price = value.price === '' || (typeof value.price === 'number' && Number.isInteger(value.price) && value.price >= 1) ? (value.price as number | '') : empty.price
  const total = typeof value.total === 'number' && Number.isInteger(value.total) && value.total >= 1 ? value.total : empty.total
  return { ...empty, ...car, price, total, isNew: value.isNew === 1 ? 1 : 0, isRun: value.isRun === 0 ? 0 : 1 }
}
