// A small, stable text hash: the stand-in's made-up details (streets, house numbers, positions)
// must come out the same on every run.
export function fnv(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}
