// How old the latest reported position is, in the words above it on the live map. A position older
// than two hours is marked, so an old dot is never taken for where the car is now.
export const STALE_AFTER_MS = 2 * 60 * 60 * 1000

export interface PositionAge {
  text: string
  stale: boolean
}

/** Reads a report time such as "2024-05-01 10:12:30" as local time; null when it is none. */
export function reportTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const at = new Date(value.trim().replace(/-/g, '/')).getTime()
  return Number.isFinite(at) ? at : null
}

export function positionAge(reportedAt: number | null, now: number): PositionAge | null {
  if (reportedAt === null) return null
  const ms = Math.max(0, now - reportedAt)
  const minutes = Math.floor(ms / 60_000)
  const stale = ms > STALE_AFTER_MS
  let age: string
  if (minutes < 1) age = '刚刚'
  else if (minutes < 60) age = `${minutes} 分钟前`
  else if (minutes < 24 * 60) age = `${Math.floor(minutes / 60)} 小时前`
  else age = `${Math.floor(minutes / (24 * 60))} 天前`
  return { text: `位置更新于 ${age}${stale ? '，可能已不是车辆当前位置' : ''}`, stale }
}
