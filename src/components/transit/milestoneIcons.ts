// The milestone icons: a highlighted form for the current milestone, a plain one for the others.
import handOverCurrent from '@/assets/transit/node-hand-over-current.svg'
import handOver from '@/assets/transit/node-hand-over.svg'
import handedOverCurrent from '@/assets/transit/node-handed-over-current.svg'
import handedOver from '@/assets/transit/node-handed-over.svg'
import inTransitCurrent from '@/assets/transit/node-in-transit-current.svg'
import inTransit from '@/assets/transit/node-in-transit.svg'
import pickUpCurrent from '@/assets/transit/node-pick-up-current.svg'
import pickUp from '@/assets/transit/node-pick-up.svg'
import type { MilestoneKind } from '@/orders/transit/transitRules'

export const MILESTONE_ICONS: Readonly<Record<MilestoneKind, { current: string; plain: string }>> = {
  pickUp: { current: pickUpCurrent, plain: pickUp },
  inTransit: { current: inTransitCurrent, plain: inTransit },
  handOver: { current: handOverCurrent, plain: handOver },
  handedOver: { current: handedOverCurrent, plain: handedOver },
}

/** The icon of a milestone, or null for a milestone of another kind. */
export const milestoneIcon = (kind: MilestoneKind | null, current: boolean): string | null =>
  kind === null ? null : current ? MILESTONE_ICONS[kind].current : MILESTONE_ICONS[kind].plain
