// "历史订单": the signed-in user's Solvane orders ten at a time, reloaded from page 1 on every show
// and pull-down, with each card's countdown, the carrier quotations and the card actions.
import { computed, onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/nav/lifecycle'
import {
  BEST_PRICE_SECONDS,
  countdownSeconds,
  detailUrl,
  evaluateUrl,
  LOGIN_URL,
  orderedBids,
  overbookingUrl,
  paymentUrl,
  perfectInfoUrl,
  type CarrierBid,
  type SolvaneOrder,
  type SolvanePayType,
} from '@/orders/solvane'
import { feedNotices } from '@/orders/notices/noticeCenter'
import { createSolvaneTransitOpener } from '@/orders/transit/solvaneTransit'
import { usePagedOrders } from '@/orders/lists/usePagedOrders'
import { mergeSolvanePage, orderKey, readSolvanePage, type SolvanePage } from './solvanePaging'

const LIST_ENDPOINT = 'order/miniOrderList'
const TICK_MS = 1000

/** Flags a card holds on the device only; reset by every reply. */
export interface CardFlags {
  /** The card's own countdown has run out. */
  isCountFinish: boolean
  /** The further quotations are shown. */
  otherPriceFlag: boolean
}

/** One order as its card shows it. */
export interface SolvaneCard {
  key: string
  order: SolvaneOrder
  /** The quotations, best first. */
  bids: CarrierBid[]
  /** When, on the page's clock (ms), the card's countdown reaches 0; null when it has none. */
  deadline: number | null
  flags: CardFlags
}

/** What the countdown components read: the page's one clock, ticking while the page is shown. */
export interface ListClock {
  now: Readonly<Ref<number>>
}

export interface SolvaneListsOptions {
  /** Puts the page at its top without animation (the view passes the page body's scroll). */
  scrollToTop?: () => void
  /** Milliseconds now; the countdowns are reckoned from it. */
  clock?: () => number
  /** A number in [0, 1): draws the count of matched carriers. */
  random?: () => number
}

/** A whole number from 5 to 7. */
export const drawAppeaseRandom = (random: () => number): number => 5 + Math.min(2, Math.max(0, Math.floor(random() * 3)))

export function useSolvaneLists({ scrollToTop = () => {}, clock = Date.now, random = Math.random }: SolvaneListsOptions = {}) {
  const app = useApp()
  const { nav } = app
  const transit = createSolvaneTransitOpener(app)

  const cards = shallowRef<SolvaneCard[]>([])
  const countDownTime = ref(BEST_PRICE_SECONDS)
  const appeaseRandom = drawAppeaseRandom(random)
  const now = ref(clock())
  const bestPriceValid = computed(() => countDownTime.value > 0)

  let loadedAt = now.value
  let timer: ReturnType<typeof setInterval> | null = null
  let shown = false
  /** Cards whose countdown still runs: the only ones a tick looks at. */
  let pending: SolvaneCard[] = []
  const byKey = new Map<string, SolvaneCard>()

  // ------------------------------------------------------------ the one timer of the page

  function needsTimer() {
    return countDownTime.value > 0 || pending.length > 0
  }

  function startTimer() {
    if (timer === null && shown && needsTimer()) timer = setInterval(tick, TICK_MS)
  }

  function stopTimer() {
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
    if (pending.length) {
      const due = pending.filter((card) => card.deadline !== null && card.deadline <= now.value)
      due.forEach(countFinish)
    }
    if (!needsTimer()) stopTimer()
  }

  // ------------------------------------------------------------ the orders held

  function cardFor(order: SolvaneOrder): SolvaneCard | undefined {
    return byKey.get(orderKey(order))
  }

  /** Marks one card's countdown as run out. */
  function countFinish(target: SolvaneCard | SolvaneOrder) {
    const card = 'flags' in target && 'key' in target ? (target as SolvaneCard) : cardFor(target as SolvaneOrder)
    if (!card) return
    card.flags.isCountFinish = true
    pending = pending.filter((c) => c !== card)
  }

  /**
   * The cards of the orders now held. A card kept from an earlier reply keeps the time its own
   * reply arrived; every card's flags start afresh, and one whose countdown has already run out
   * reads "已失效" at once rather than a countdown of nothing.
   */
  function rebuildCards(orders: readonly SolvaneOrder[], receivedAt: number) {
    const next: SolvaneCard[] = []
    const old = new Map(byKey)
    byKey.clear()
    for (const order of orders) {
      const key = orderKey(order)
      const kept = old.get(key)
      let card: SolvaneCard
      if (kept && kept.order === order) {
        card = kept
        card.flags.isCountFinish = false
        card.flags.otherPriceFlag = false
      } else {
        const seconds = countdownSeconds(order.countDown)
        card = {
          key,
          order,
          bids: orderedBids(order.carrierBidList),
          deadline: seconds === null ? null : receivedAt + seconds * 1000,
          flags: reactive({ isCountFinish: false, otherPriceFlag: false }),
        }
      }
      byKey.set(key, card)
      next.push(card)
    }
    now.value = receivedAt
    pending = next.filter((card) => card.deadline !== null)
    pending.filter((card) => card.deadline! <= receivedAt).forEach(countFinish)
    cards.value = next
    startTimer()
  }

  // Every change of the orders held rebuilds their cards, stamped with the time it happened.
  const { isLogin, isEmptyEList, page, resultList, total, readSignIn, onRefresh, onLoadMore } =
    usePagedOrders<SolvaneOrder, SolvanePage>({
      endpoint: LIST_ENDPOINT,
      read: readSolvanePage,
      merge: mergeSolvanePage,
      onChange: (orders) => {
        rebuildCards(orders, clock())
        feedNotices(app, 'solvane', orders)
      },
    })

  function refreshEvent() {
    scrollToTop()
  }

  /** 1 shows a card's further quotations, 2 hides them. */
  function otherPriceEvent(order: SolvaneOrder, value: 1 | 2) {
    const card = cardFor(order)
    if (card) card.flags.otherPriceFlag = value === 1
  }

  // ------------------------------------------------------------ the pages the card opens

  function toOrderDetailPage(order: SolvaneOrder) {
    nav.open(detailUrl(order))
  }

  function goLogin() {
    nav.open(LOGIN_URL)
  }

  function skipToBill(order: SolvaneOrder) {
    nav.open(overbookingUrl(order))
  }

  function orderPay(payType: SolvanePayType, groupBidId: string | number, orderNo: string) {
    nav.open(paymentUrl(payType, groupBidId, orderNo))
  }

  function openPerfectInfo(order: SolvaneOrder) {
    nav.open(perfectInfoUrl(order.orderNo))
  }

  function openTransitInfo(order: SolvaneOrder): Promise<void> {
    return transit(order.orderNo, order.orderStatus)
  }

  function toEvaluatePage(order: SolvaneOrder) {
    nav.open(evaluateUrl(order))
  }

  // ------------------------------------------------------------ lifecycle

  // The validity countdown is reckoned from here; its timer runs from the first show.
  onLoad(() => {
    loadedAt = clock()
    now.value = loadedAt
    countDownTime.value = BEST_PRICE_SECONDS
  })
  onShow(() => {
    shown = true
    tick()
    startTimer()
    if (readSignIn()) void onRefresh()
  })
  onHide(() => {
    shown = false
    stopTimer()
  })
  onUnload(() => {
    shown = false
    stopTimer()
  })
  onScopeDispose(stopTimer)
  // Signed out, the returned promise is already settled, so the indicator stops at once.
  onPullDownRefresh(() => {
    if (!readSignIn()) return undefined
    refreshEvent()
    return onRefresh()
  })
  onReachBottom(() => void onLoadMore())

  const listClock: ListClock = { now }

  return {
    isLogin,
    isEmptyEList,
    page,
    resultList,
    cards,
    total,
    countDownTime,
    bestPriceValid,
    appeaseRandom,
    clock: listClock,
    /** Whether the page's timer is running (for the view's tests and the bench). */
    ticking: () => timer !== null,
    onRefresh,
    onLoadMore,
    refreshEvent,
    setTime,
    countFinish,
    otherPriceEvent,
    toOrderDetailPage,
    goLogin,
    skipToBill,
    orderPay,
    openPerfectInfo,
    openTransitInfo,
    toEvaluatePage,
  }
}
