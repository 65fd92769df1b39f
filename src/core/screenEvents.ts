// App-wide events heard by a screen module: its listeners are registered once per app, when the
// first instance appears, and act on the most recently created instance of that screen.
import { onUnmounted } from 'vue'
import type { EventBus } from './events'

export type AttachScreen<S> = (events: EventBus, screen: S) => void

export function screenListeners<S>(register: (events: EventBus, latest: () => S | undefined) => void): AttachScreen<S> {
  const listening = new WeakSet<EventBus>()
  const latest = new WeakMap<EventBus, S>()
  /** Makes `screen` the instance the listeners act on, until it unmounts. Call during setup. */
  return (events, screen) => {
    if (!listening.has(events)) {
      listening.add(events)
      register(events, () => latest.get(events))
    }
    latest.set(events, screen)
    onUnmounted(() => {
      if (latest.get(events) === screen) latest.delete(events)
    })
  }
}
