// "历史订单": the signed-in user's Solvane orders ten at a time, reloaded from page 1 on every show
// and pull-down, with each card's countdown, the carrier quotations and the card actions.
import { computed, onScopeDispose, reactive, ref, shallowRef, type Ref } from 'vue'
import { useApp } from '@/core/context'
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
import { createSolvaneTransitOpener } from '@/orders/transit/solvaneTransit'
import { isListComplete, mergeSolvanePage, orderKey, PAGE_SIZE, readSolvanePage } from './solvanePaging'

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
  const { common, requestFun, nav } = app
  const transit = createSolvaneTransitOpener(app)

  const isLogin = ref(common.getUser() !== null)
  const isEmptyEList = ref(true)
  const page = ref(0)
  const resultList = shallowRef<SolvaneOrder[]>([])
  const cards = shallowRef<SolvaneCard[]>([])
  const total = ref(0)
  const countDownTime = ref(BEST_PRICE_SECONDS)
  const appeaseRandom = drawAppeaseRandom(random)
  const now = ref(clock())
  const bestPriceValid = computed(() => countDownTime.value > 0)

  /** Bumped by every reload and reset: a reply of an older round is dropped. */
  let round = 0
  /** A request of the current round is out; the next page waits for it. */
  let busy = false
  /** The last page merged into the orders held: a failed request goes back to it. */
  let pageHeld = 0
  /** Whose orders are held, so another account never sees them while its own are on the way. */
  let heldFor: unknown = null
  let loadedAt = now.value
  let timer: ReturnType<typeof setInterval> | null = null
  let shown = false
  /** Cards whose countdown still runs: the only ones a tick looks at. */
  let pending: SolvaneCard[] = []
  const byKey = new Map<string, SolvaneCard>()

  const signedIn = () => common.getUser() !== null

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

  function clearList() {
    round++
    busy = false
    resultList.value = []
    rebuildCards([], clock())
    total.value = 0
    page.value = 0
    pageHeld = 0
    isEmptyEList.value = true
  }

  /** Re-reads the sign-in state; a signed-out page or another account holds nothing of the last one. */
  function readSignIn(): boolean {
    const user = common.getUser()
    isLogin.value = user !== null
    const owner = user?.id ?? null
    if (user === null || owner !== heldFor) clearList()
    heldFor = owner
    return user !== null
  }

  async function getCompletedList(): Promise<void> {
    if (!signedIn()) return
    const mine = round
    const asked = page.value
    busy = true
    let reply: unknown
    try {
      reply = await requestFun<unknown>(LIST_ENDPOINT, { page: asked, pageSize: PAGE_SIZE, type: 1 })
    } catch {
      // The channel has told the user; the orders held stay, and so does the page they reach.
      if (mine === round) {
        busy = false
        page.value = pageHeld
      }
      return
    }
    if (mine !== round) return
    busy = false
    getCompletedListSuccess(reply, asked)
  }

  function getCompletedListSuccess(reply: unknown, asked: number) {
    const served = readSolvanePage(reply, asked)
    if (!served) {
      page.value = pageHeld
      return
    }
    resultList.value = mergeSolvanePage(resultList.value, served)
    rebuildCards(resultList.value, clock())
    page.value = served.page
    pageHeld = served.page
    total.value = served.total
    isEmptyEList.value = served.total === 0
  }

  function onRefresh(): Promise<void> {
    round++
    page.value = 1
    return getCompletedList()
  }

  function onLoadMore(): Promise<void> | undefined {
    if (busy || !signedIn()) return undefined
    if (isListComplete(page.value, total.value, resultList.value.length)) return undefined
    page.value++
    return getCompletedList()
  }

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
    getCompletedList,
    getCompletedListSuccess,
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
