// Records that travel in a page query as JSON text (`cityInfo`, `orderInfo`). A direct address can
// carry anything there, so a page reads them through this and shows `BadQuery` when they are unusable.

export type QueryRecordResult<T> = { ok: true; value: T } | { ok: false; message: string }

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The record in query parameter `name`, with every member of `required` present as a text or a
 * number. `fallback` is taken when the parameter is absent (pages that may be opened without it).
 */
export function parseQueryRecord<T extends object>(
  query: Readonly<Record<string, string>>,
  name: string,
  required: readonly (keyof T & string)[],
  fallback?: () => T,
): QueryRecordResult<T> {
  const text = query[name]
  if (text === undefined || text === '') {
    if (fallback) return { ok: true, value: fallback() }
    return { ok: false, message: `缺少参数 ${name}` }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, message: `参数 ${name} 不是有效的记录` }
  }
  if (!isRecord(parsed)) return { ok: false, message: `参数 ${name} 不是有效的记录` }
  const missing = required.filter((key) => {
    const value = parsed[key]
    return typeof value !== 'string' && typeof value !== 'number'
  })
  if (missing.length > 0) return { ok: false, message: `参数 ${name} 缺少 ${missing.join('、')}` }
  return { ok: true, value: parsed as T }
}
