// The start date of an order form: today by default, chosen in a calendar within the offered days.
import { reactive, ref } from 'vue'
import type { AppContext } from '@/nav/appContext'
import { addDays, dayText, dayWithWeekday } from './departRules'

const DATE_DAYS = 90

export function useDepartDate({ requestFun }: Pick<AppContext, 'requestFun'>) {
  const today = new Date()
  const startDate = ref(dayWithWeekday(today))
  const startTime = ref(dayText(today))
  const info = reactive({ date: today, startDate: today, endDate: addDays(today, DATE_DAYS - 1) })
  const showCalendar = ref(false)

  function showDateRange() {
    showCalendar.value = true
  }

  function onConfirmDate(date: Date) {
    startDate.value = dayWithWeekday(date)
    startTime.value = dayText(date)
    info.date = date
    showCalendar.value = false
  }

  /** A kept day (yyyy-MM-dd) comes back; one that has passed, or lies beyond the offered range, gives way to today. */
  function restoreDay(day: string) {
    const chosen = /^\d{4}-\d{2}-\d{2}$/.test(day) ? new Date(`${day}T00:00:00`) : null
    const usable = chosen !== null && day >= dayText(info.startDate) && day <= dayText(info.endDate)
    onConfirmDate(usable ? chosen : info.startDate)
  }

  /** The configured number of days the calendar offers; the default stays when none is given. */
  async function getDateRange() {
    let reply: unknown
    try {
      reply = await requestFun<unknown>('getDepotConfig', { paramKey: 'easyMiniDateRangeLimit' })
    } catch {
      return
    }
    const paramJson = (reply as { paramJson?: { dateRange?: unknown } } | null)?.paramJson
    const days = Number(paramJson?.dateRange)
    if (Number.isInteger(days) && days > 0) info.endDate = addDays(info.startDate, days - 1)
  }

  return { startDate, startTime, info, showCalendar, showDateRange, onConfirmDate, restoreDay, getDateRange }
}

export type DepartDate = ReturnType<typeof useDepartDate>
