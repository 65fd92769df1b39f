/*
 * Checks the wording and the stale flag that positionAge derives from a report time and a current
 * time in milliseconds. Report times pass through reportTime first, and one it cannot read must
 * end in null, not in a made-up age.
 */
import { describe, expect, it } from 'vitest'
import { positionAge, reportTime } from '@/orders/transit/positionAge'

const reported = reportTime('2024-05-02 10:00:00')!
/**
 * Works from the age alone, so no case depends on the real clock.
 */
const after = (ms: number) => positionAge(reported, reported + ms)

describe('how old the latest position is', () => {
  it.each([
    { age: 'at once', ms: 0, text: '位置更新于 刚刚', stale: false },
    { age: '59 s', ms: 59_999, text: '位置更新于 刚刚', stale: false },
    { age: '1 min', ms: 60_000, text: '位置更新于 1 分钟前', stale: false },
    { age: '3 min', ms: 3 * 60_000 + 5_000, text: '位置更新于 3 分钟前', stale: false },
    { age: '59 min', ms: 59 * 60_000 + 59_000, text: '位置更新于 59 分钟前', stale: false },
    { age: '1 h', ms: 3_600_000, text: '位置更新于 1 小时前', stale: false },
    { age: 'exactly 2 h', ms: 7_200_000, text: '位置更新于 2 小时前', stale: false },
    { age: 'just over 2 h', ms: 7_200_001, text: '位置更新于 2 小时前，可能已不是车辆当前位置', stale: true },
    { age: '3 days', ms: 3 * 86_400_000, text: '位置更新于 3 天前，可能已不是车辆当前位置', stale: true },
    // A phone clock behind the server's: never a negative age.
    { age: 'in the future', ms: -90_000, text: '位置更新于 刚刚', stale: false },
  ])('$age', ({ ms, text, stale }) => {
    // Ages round down: 3 min 5 s reads as 3 分钟前. The note starts one millisecond past 7,200,000.
    expect(after(ms)).toEqual({ text, stale })
  })

  // Even a number that would be a valid millisecond timestamp gives no age.
  it.each([{ value: '' }, { value: 'soon' }, { value: undefined }, { value: 1714615200000 }])('no age for a report time of $value', ({ value }) => {
    expect(positionAge(reportTime(value), Date.now())).toBeNull()
  })
})
