// Whether an element is on screen, through one IntersectionObserver shared by every caller: a
// countdown off screen need not follow the clock, so a tick touches only the cards one can see.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

type Listener = (visible: boolean) => void

let observer: IntersectionObserver | null = null
/** The constructor the observer was made with: a page whose global changed (a test's) gets a new one. */
let madeWith: unknown = null
const listeners = new WeakMap<Element, Listener>()

function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null
  if (observer && madeWith === IntersectionObserver) return observer
  madeWith = IntersectionObserver
  // A margin of one screen, so a countdown is current before it scrolls into view.
  observer = new IntersectionObserver((entries) => entries.forEach((e) => listeners.get(e.target)?.(e.isIntersecting)), { rootMargin: '100% 0px' })
  return observer
}

/** True until the browser says the element is off screen (always true where it cannot tell). */
export function useOnScreen(target: Ref<Element | null>): Ref<boolean> {
  const visible = ref(true)
  let watched: Element | null = null
  onMounted(() => {
    const io = shared()
    watched = target.value
    if (!io || !watched) return
    listeners.set(watched, (value) => (visible.value = value))
    io.observe(watched)
  })
  onBeforeUnmount(() => {
    if (!watched) return
    observer?.unobserve(watched)
    listeners.delete(watched)
  })
  return visible
}
