// "历史订单": the signed-in user's Solvane orders ten at a time, reloaded from page 1 on every show
// and pull-down, with each card's countdown, the carrier quotations and the card actions.
import { onScopeDispose, type Ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/nav/lifecycle'
import type { SolvaneOrder } from '@/orders/solvane'
import { feedNotices } from '@/orders/notices/noticeCenter'
import { usePagedOrders } from '@/orders/lists/usePagedOrders'
import { useSolvaneCardPages } from './solvaneCardPages'
import { useSolvaneCards } from './solvaneCards'
import { useListTimer } from './solvaneListTimer'
import { mergeSolvanePage, readSolvanePage, type SolvanePage } from './solvanePaging'

const LIST_ENDPOINT = 'order/miniOrderList'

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
  const held = useSolvaneCards()
  const { cards, countFinish, otherPriceEvent } = held
  const timer = useListTimer(clock, held)
  const { countDownTime, bestPriceValid, setTime } = timer
  const pages = useSolvaneCardPages(app)
  const appeaseRandom = drawAppeaseRandom(random)

  // Every change of the orders held rebuilds their cards, stamped with the time it happened.
  const { isLogin, isEmptyEList, page, resultList, total, readSignIn, onRefresh, onLoadMore } =
    usePagedOrders<SolvaneOrder, SolvanePage>({
      endpoint: LIST_ENDPOINT,
      read: readSolvanePage,
      merge: mergeSolvanePage,
      onChange: (orders) => {
        const at = clock()
        held.rebuildCards(orders, at)
        timer.cardsAt(at)
        feedNotices(app, 'solvane', orders)
      },
    })

  function refreshEvent() {
    scrollToTop()
  }

  // The validity countdown is reckoned from here; its timer runs from the first show.
  onLoad(timer.load)
  onShow(() => {
    timer.show()
    if (readSignIn()) void onRefresh()
  })
  onHide(timer.hide)
  onUnload(timer.hide)
  onScopeDispose(timer.stop)
  // Signed out, the returned promise is already settled, so the indicator stops at once.
  onPullDownRefresh(() => {
    if (!readSignIn()) return undefined
    refreshEvent()
    return onRefresh()
  })
  onReachBottom(() => void onLoadMore())

  const listClock: ListClock = { now: timer.now }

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
    ticking: timer.ticking,
    onRefresh,
    onLoadMore,
    refreshEvent,
    setTime,
    countFinish,
    otherPriceEvent,
    ...pages,
  }
}
