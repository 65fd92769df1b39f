// What the head card of a Solvane order shows, shared by its detail and its evaluation page.

/** The door and guarantee fields of a Solvane order: 1 = booked. */
export interface SolvaneServiceFlags {
  isPut?: number | string | null
  isSend?: number | string | null
  needInsurance?: number | string | null
  containInvoice?: number | string | null
}

const booked = (flag: unknown) => flag !== null && flag !== undefined && flag !== '' && Number(flag) === 1

/** The service tags in their fixed order, each only when booked. */
export function serviceTagTexts(order: SolvaneServiceFlags): ('提车' | '送车' | '保障' | '发票')[] {
  const tags: ('提车' | '送车' | '保障' | '发票')[] = []
  if (booked(order.isPut)) tags.push('提车')
  if (booked(order.isSend)) tags.push('送车')
  if (booked(order.needInsurance)) tags.push('保障')
  if (booked(order.containInvoice)) tags.push('发票')
  return tags
}

/** The departure day: the first 10 characters of `startTime`; null when there is none. */
export function startDayText(startTime: unknown): string | null {
  if (typeof startTime !== 'string' || startTime.trim() === '') return null
  return startTime.slice(0, 10)
}
