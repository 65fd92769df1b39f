// The page stack: open pushes a page instance, back pops, relaunch replaces everything, a tab switch
// shows a tab page that stays alive between switches. Pages under the top stay mounted.
import { computed, shallowReactive } from 'vue'
import { formatPageUrl, parsePageUrl, type PageUrl } from './url'
import type { PageDef } from './pages'
import { fireHook, pageInstanceMaker, type PageInstance } from './pageInstance'
import { createPullDownRefresh } from './pullDownRefresh'

export type { Hook, PageInstance } from './pageInstance'

export interface NavigatorOptions {
  resolve(path: string): PageDef | undefined
  /** Told about an address that names no page; the stack stays as it was. */
  onUnknown(path: string): void
  /** Told whenever the top page changes (the address mirrors it). */
  onTopChange?(top: PageInstance): void
}

export function createNavigator({ resolve, onUnknown, onTopChange }: NavigatorOptions) {
  const stack = shallowReactive<PageInstance[]>([])
  /** Alive tab pages by path; the current one is also the bottom of the stack. */
  const tabs = shallowReactive(new Map<string, PageInstance>())
  const create = pageInstanceMaker()
  const refresh = createPullDownRefresh()

  const top = computed<PageInstance | undefined>(() => stack[stack.length - 1])

  /** Everything to keep mounted: alive tabs that are not in the stack, then the stack. */
  const alive = computed<PageInstance[]>(() => {
    const inStack = new Set(stack)
    return [...[...tabs.values()].filter((t) => !inStack.has(t)), ...stack]
  })

  function lookup(url: string): { def: PageDef; url: PageUrl } | undefined {
    const parsed = parsePageUrl(url)
    const def = resolve(parsed.path)
    if (!def) {
      onUnknown(parsed.path)
      return undefined
    }
    return { def, url: parsed }
  }

  /** Runs a change of the stack and tells the pages what it did to them. */
  function change(mutate: () => PageInstance[]) {
    const before = top.value
    const removed = mutate()
    const after = top.value
    for (const instance of removed) if (instance.loaded) fireHook(instance, 'unload')
    if (before !== after) {
      if (before && !removed.includes(before) && before.loaded) fireHook(before, 'hide')
      if (after?.loaded) fireHook(after, 'show')
      if (after) onTopChange?.(after)
    }
  }

  function tabInstance(def: PageDef, url: PageUrl): PageInstance {
    let instance = tabs.get(def.path)
    if (!instance) {
      instance = create(def, url)
      tabs.set(def.path, instance)
    }
    return instance
  }

  const nav = {
    stack: stack as readonly PageInstance[],
    top,
    alive,

    open(url: string): boolean {
      const found = lookup(url)
      if (!found) return false
      if (found.def.tab) return nav.switchTab(url)
      change(() => {
        stack.push(create(found.def, found.url))
        return []
      })
      return true
    },

    back(delta = 1): void {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (count <= 0) return
      change(() => stack.splice(stack.length - count, count))
    },

    relaunch(url: string): boolean {
      const found = lookup(url)
      if (!found) return false
      change(() => {
        const removed = [...new Set([...stack, ...tabs.values()])]
        tabs.clear()
        const instance = found.def.tab ? tabInstance(found.def, found.url) : create(found.def, found.url)
        stack.splice(0, stack.length, instance)
        return removed
      })
      return true
    },

    switchTab(url: string): boolean {
      const found = lookup(url)
      if (!found) return false
      if (!found.def.tab) return nav.open(url)
      change(() => {
        const instance = tabInstance(found.def, found.url)
        const removed = stack.filter((p) => !p.def.tab)
        stack.splice(0, stack.length, instance)
        return removed
      })
      return true
    },

    /** The page just below the top, if any. */
    pageBelow(): PageInstance | undefined {
      return stack[stack.length - 2]
    },

    /** Called by the page host once the page's component has mounted. */
    loaded(instance: PageInstance): void {
      if (instance.loaded || !alive.value.includes(instance)) return
      instance.loaded = true
      fireHook(instance, 'load', { ...instance.query })
      if (top.value === instance) fireHook(instance, 'show')
    },

    /** Runs a page's pull-down refresh hooks with the indicator up; settles when all of them have. */
    pullDownRefresh(instance: PageInstance): Promise<void> {
      return refresh(instance)
    },

    /** A page starts its own pull-down refresh, as if pulled: the indicator shows and the hooks run. */
    startPullDownRefresh(instance: PageInstance): Promise<void> {
      return nav.pullDownRefresh(instance)
    },

    reachBottom(instance: PageInstance): void {
      fireHook(instance, 'reachBottom')
    },

    urlOf(instance: PageInstance): string {
      return formatPageUrl({ path: instance.path, query: { ...instance.query } })
    },
  }
  return nav
}

export type Navigator = ReturnType<typeof createNavigator>
