// The one timer of the Solvane order list: it moves the page's clock every second while the page is
// shown and something still counts down — the best-price validity or a card's own countdown.
import { computed, ref } from 'vue'
import { BEST_PRICE_SECONDS } from '@/orders/solvane'

const TICK_MS = 1000

/** What the timer asks of the cards. */
interface CountingCards {
  hasPending(): boolean
  finishDue(now: number): void
}

export function useListTimer(clock: () => number, cards: CountingCards) {
  const countDownTime = ref(BEST_PRICE_SECONDS)
  const now = ref(clock())
  const bestPriceValid = computed(() => countDownTime.value > 0)

  let loadedAt = now.value
  let timer: ReturnType<typeof setInterval> | null = null
  let shown = false

  function needsTimer() {
    return countDownTime.value > 0 || cards.hasPending()
  }

  function start() {
    if (timer === null && shown && needsTimer()) timer = setInterval(tick, TICK_MS)
  }

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  /**
   * One step of the best-price validity countdown. Reckoned from the page's load, so the seconds
   * the page spent hidden (no timer then) are not lost.
   */
  function setTime() {
    const left = Math.max(0, BEST_PRICE_SECONDS - Math.floor((now.value - loadedAt) / 1000))
    if (left !== countDownTime.value) countDownTime.value = left
  }

  function tick() {
    now.value = clock()
    setTime()
    cards.finishDue(now.value)
    if (!needsTimer()) stop()
  }

  /** The validity countdown starts afresh from now. */
  function load() {
    loadedAt = clock()
    now.value = loadedAt
    countDownTime.value = BEST_PRICE_SECONDS
  }

  /** The cards were rebuilt at `at`: the clock reads that time, and the timer runs if they need it. */
  function cardsAt(at: number) {
    now.value = at
    start()
  }

  /** Shown: the clock catches up at once and the timer runs. */
  function show() {
    shown = true
    tick()
    start()
  }

  function hide() {
    shown = false
    stop()
  }

  return { now, countDownTime, bestPriceValid, setTime, load, cardsAt, show, hide, stop, ticking: () => timer !== null }
}
