// A page address can carry anything: the description of what is wrong with it is never shown, and
// is logged only in a development build.

export const BAD_QUERY_TEXT = '页面参数有误，无法打开'

export function reportBadQuery(description: string, dev: boolean = import.meta.env.DEV, log: (text: string) => void = console.warn): void {
  if (dev) log(`[bad page address] ${description}`)
}
