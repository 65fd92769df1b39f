// The home tab's backend: depot configuration, the retail switch, user activity, share links, the quick enquiry.
import { createQuickOrder, placedOrderCount, routeOf } from '../orders/retail'
import type { SimState } from '../state'
import type { Body, EndpointTable } from '../types'

/** Cars the platform had moved before this simulator started; each order placed since adds one. */
export const CAR_TOTAL_BASE = 1_268_450
/** Days the Solvane form's date picker offers, counting today. */
export const DATE_RANGE_DAYS = 90
export const DEFAULT_QUICK_ORDER: QuickOrderSwitch = 1

/** Scene ids of shared links (as a mini-program code carries them) to the user who shared. */
export const SHARE_SCENES: ReadonlyMap<string, string> = new Map([
  ['scene-1001', '10001'],
  ['scene-1002', '10002'],
])

export type QuickOrderSwitch = 0 | 1

export interface ActivityReport {
  /** null for a signed-out visitor: the tab reports every creation, signed in or not. */
  userId: number | null
  releaseCode: string
  at: number
}

interface HomeArea {
  dmsRetailQuickOrder: QuickOrderSwitch
  activity: ActivityReport[]
}

// The home tab reports on every creation: a long demo must not grow the log without bound.
const ACTIVITY_LIMIT = 5000

export const homeArea = (state: SimState) => state.area<HomeArea>('home', () => ({ dmsRetailQuickOrder: DEFAULT_QUICK_ORDER, activity: [] }))

const text = (body: Body, name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')

function depotConfig(paramKey: string, state: SimState): Record<string, unknown> {
  switch (paramKey) {
    case 'easyMiniCarTotal':
      return { total: CAR_TOTAL_BASE + placedOrderCount(state) }
    case 'easyMiniDateRangeLimit':
      return { dateRange: DATE_RANGE_DAYS }
    default:
      return {}
  }
}

export const homeEndpoints: EndpointTable = {
  getDepotConfig: {
    handler: (body, { state }) => {
      const paramKey = text(body, 'paramKey')
      return { paramKey, paramJson: depotConfig(paramKey, state) }
    },
  },

  retailOrderConfigInfo: {
    handler: (_body, { state }) => ({ result: { dmsRetailQuickOrder: homeArea(state).dmsRetailQuickOrder } }),
  },

  'user/saveUserActive': {
    handler: (body, { state, user }) => {
      const { activity } = homeArea(state)
      activity.push({ userId: user?.id ?? null, releaseCode: text(body, 'releaseCode'), at: Date.now() })
      if (activity.length > ACTIVITY_LIMIT) activity.splice(0, activity.length - ACTIVITY_LIMIT)
      return null
    },
  },

  getShareParam: {
    handler: (body) => {
      const shareUserId = SHARE_SCENES.get(text(body, 'urlId'))
      return shareUserId === undefined ? {} : { urlParam: JSON.stringify({ shareUserId }) }
    },
  },

  // The reply is the new order number itself.
  'depart/saveDepartDmsRetailQuick': {
    auth: true,
    handler: (body, { state, user }) => {
      const route = routeOf(body)
      const order = createQuickOrder(state, user, route, { sourceKey: text(body, 'sourceKey'), releaseCode: text(body, 'releaseCode') })
      return order.orderNo
    },
  },
}
