// The sample order strip's clock: one row after another every `interval` ms while the page is in
// front, none while it is hidden or gone, and never two clocks at once.
import { onUnmounted, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { onHide, onShow, onUnload } from '@/nav/lifecycle'

export function useStripRotation(count: MaybeRefOrGetter<number>, interval: number) {
  const current = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function advance() {
    const rows = toValue(count)
    // After the last row the strip starts again from the first.
    current.value = rows > 0 ? (current.value + 1) % rows : 0
  }

  function start() {
    if (timer !== undefined || toValue(count) < 2) return
    timer = setInterval(advance, interval)
  }

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  onShow(start)
  onHide(stop)
  onUnload(stop)
  onUnmounted(stop)

  return { current, running: () => timer !== undefined }
}
