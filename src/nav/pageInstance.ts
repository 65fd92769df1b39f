// A page instance: one opening of a page path, with its query as texts and its lifecycle hooks.
import { markRaw, ref, type Ref } from 'vue'
import type { PageDef } from './pages'
import type { PageUrl } from './url'

export type Hook = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
export type HookFn = (arg?: unknown) => unknown

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly query: Readonly<Record<string, string>>
  readonly def: PageDef
  readonly title: Ref<string>
  /** The pull-down indicator is up: set by a finger's pull or by the page itself, cleared when the hooks settle. */
  readonly refreshing: Ref<boolean>
  loaded: boolean
  hooks: Record<Hook, HookFn[]>
}

/** Makes the instances of one navigator: ids count up from 1 and are never reused. */
export function pageInstanceMaker(): (def: PageDef, url: PageUrl) => PageInstance {
  let nextId = 1
  return (def, url) => {
    const hooks: Record<Hook, HookFn[]> = { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
    // Plain records: the stack is reactive, the instances are not (their title is a ref).
    return markRaw<PageInstance>({
      id: nextId++,
      path: def.path,
      query: Object.freeze({ ...url.query }),
      def,
      title: ref(def.title),
      refreshing: ref(false),
      loaded: false,
      hooks,
    })
  }
}

export function fireHook(instance: PageInstance, hook: Hook, arg?: unknown): unknown[] {
  return instance.hooks[hook].map((fn) => fn(arg))
}
