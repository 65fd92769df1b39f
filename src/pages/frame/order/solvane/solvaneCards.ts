// The cards of the Solvane orders held: each order with its quotations best first, the moment its
// own countdown runs out, and the flags the device keeps for it until the next reply.
import { reactive, shallowRef } from 'vue'
import { countdownSeconds, orderedBids, type CarrierBid, type SolvaneOrder } from '@/orders/solvane'
import { orderKey } from './solvanePaging'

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

export function useSolvaneCards() {
  const cards = shallowRef<SolvaneCard[]>([])
  /** Cards whose countdown still runs: the only ones a tick looks at. */
  let pending: SolvaneCard[] = []
  const byKey = new Map<string, SolvaneCard>()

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

  /** Marks every card whose countdown has reached `now` as run out. */
  function finishDue(now: number) {
    if (!pending.length) return
    const due = pending.filter((card) => card.deadline !== null && card.deadline <= now)
    due.forEach(countFinish)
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
    pending = next.filter((card) => card.deadline !== null)
    pending.filter((card) => card.deadline! <= receivedAt).forEach(countFinish)
    cards.value = next
  }

  /** 1 shows a card's further quotations, 2 hides them. */
  function otherPriceEvent(order: SolvaneOrder, value: 1 | 2) {
    const card = cardFor(order)
    if (card) card.flags.otherPriceFlag = value === 1
  }

  return { cards, countFinish, finishDue, rebuildCards, otherPriceEvent, hasPending: () => pending.length > 0 }
}
