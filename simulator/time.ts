// The platform's clock reads China Standard Time whatever the host's zone: every time the
// simulator writes or builds ("下单时间", "2026-12-27已交车", "10:12 in the morning, three days
// ago") is Beijing time. China keeps no summer time, so a fixed offset is exact.
import dayjs, { type ConfigType, type Dayjs } from 'dayjs'
import utc from 'dayjs/plugin/utc'

dayjs.extend(utc)

export const CST_OFFSET_MINUTES = 8 * 60

/** The moment in Beijing time: format, hour(), startOf('day') and add() all read that zone. */
export const cst = (at?: ConfigType): Dayjs => dayjs(at).utcOffset(CST_OFFSET_MINUTES)

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export const cstStamp = (at?: ConfigType): string => cst(at).format('YYYY-MM-DD HH:mm:ss')

/** "YYYY-MM-DD" in Beijing time. */
export const cstDay = (at?: ConfigType): string => cst(at).format('YYYY-MM-DD')
