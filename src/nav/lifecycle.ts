// Page lifecycle hooks for page components and the components inside them.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Hook, PageInstance } from './navigator'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage() must be called inside a page')
  return page
}

function hook<A extends unknown[]>(name: Hook) {
  return (fn: (...args: A) => unknown): void => {
    const page = usePage()
    const entry = fn as unknown as (arg?: unknown) => unknown
    page.hooks[name].push(entry)
    if (getCurrentInstance()) {
      onBeforeUnmount(() => {
        const list = page.hooks[name]
        const at = list.indexOf(entry)
        if (at >= 0) list.splice(at, 1)
      })
    }
  }
}

/** Once, with the page's query (all values texts). */
export const onLoad = hook<[query: Record<string, string>]>('load')
/** Each time the page comes to the top, the first time included. */
export const onShow = hook<[]>('show')
export const onHide = hook<[]>('hide')
export const onUnload = hook<[]>('unload')
/** Pull-down refresh on "refresh" pages; the spinner stops when the returned promise settles. */
export const onPullDownRefresh = hook<[]>('pullDownRefresh')
export const onReachBottom = hook<[]>('reachBottom')
