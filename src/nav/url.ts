// Page addresses: "/pages/a/b?x=1&y=2". Query values are always texts.
export interface PageUrl {
  path: string
  query: Record<string, string>
}

export function parsePageUrl(url: string): PageUrl {
  // The capture group keeps everything after the first "?": "/a?x=1?2" splits into "/a" and
  // "x=1?2".
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: Record<string, string> = {}
  // A repeated key keeps its last value.
  for (const [key, value] of new URLSearchParams(rawQuery)) query[key] = value
  return { path, query }
}

export function formatPageUrl({ path, query }: PageUrl): string {
  const search = new URLSearchParams(query).toString()
  // An empty query leaves no trailing "?".
  return `/${path}${search ? `?${search}` : ''}`
}
