// Texts the platform stores are shown later by back-office pages: they are kept without markup,
// whatever a client sent. Conservative: tags go, nothing is decoded ("&lt;b&gt;" stays as typed).

// A "<" that starts a tag, a closing tag, a comment or a declaration, up to its ">" (or the end).
const TAG = /<[A-Za-z/!?][^>]*(?:>|$)/g

/** The text without anything shaped like a tag; removing one may join two halves of another. */
export function stripTags(text: string): string {
  let out = text
  for (let before = ''; before !== out; ) {
    before = out
    out = out.replace(TAG, '')
  }
  return out
}

/** Every text inside a request body, at any depth, without markup. */
export function cleanTexts<T>(value: T): T {
  if (typeof value === 'string') return stripTags(value) as T
  if (Array.isArray(value)) return value.map(cleanTexts) as T
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, cleanTexts(inner)])) as T
  }
  return value
}
