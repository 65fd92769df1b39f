// The foreground check: while the app is in front and someone is signed in, the first page of each
// order list and of the invoice records is read at most once a minute and compared with what was
// seen. A change found as the app comes back to the front is also shown as a phone notification.
import type { AppContext } from '@/nav/appContext'
import type { RequestFun } from '@/core/request'
import type { LocalNotice } from '@/platform/types'
import { noticeCenter, type Notice, type NoticeCenter } from './noticeCenter'
import type { NoticeSource } from './noticeRules'
import { quietRequest } from './quietRequest'

export const POLL_EVERY_MS = 60_000
/** The first check waits until the first screen is up and idle. */
export const FIRST_POLL_AFTER_MS = 10_000

const READS: readonly { source: NoticeSource; endpoint: string; body: Record<string, unknown> }[] = [
  { source: 'retail', endpoint: 'order/getOrderListDmsRetail', body: { page: 1, pageSize: 10, type: 1 } },
  { source: 'solvane', endpoint: 'order/miniOrderList', body: { page: 1, pageSize: 10, type: 1 } },
  { source: 'invoice', endpoint: 'order/getHistoryInvoiceList', body: { page: 1, pageSize: 10 } },
]

const rowsOf = (reply: unknown): unknown[] => {
  const rows = reply && typeof reply === 'object' ? (reply as { rows?: unknown }).rows : undefined
  return Array.isArray(rows) ? rows : []
}

export interface NoticePollOptions {
  every?: number
  firstAfter?: number
  now?: () => number
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
  request?: RequestFun
  centre?: NoticeCenter
}

export type NoticePollApp = Pick<AppContext, 'store' | 'common' | 'nav' | 'platform'>

export function installNoticePoll(app: NoticePollApp, options: NoticePollOptions = {}) {
  const {
    every = POLL_EVERY_MS,
    firstAfter = FIRST_POLL_AFTER_MS,
    now = Date.now,
    setTimer = (run, ms) => setTimeout(run, ms),
    clearTimer = (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  } = options
  const request = options.request ?? quietRequest(app)
  const centre = options.centre ?? noticeCenter(app)

  let foreground = true
  let lastPoll = Number.NEGATIVE_INFINITY
  let timer: unknown = null
  let running: Promise<Notice[]> | null = null
  /** Whose check is out. */
  let startedFor: unknown

  function schedule(ms: number) {
    if (timer !== null) clearTimer(timer)
    timer = setTimer(() => {
      timer = null
      void tick(false)
    }, ms)
  }

  async function readAll(): Promise<Notice[]> {
    const made: Notice[] = []
    const replies = await Promise.allSettled(READS.map((read) => request<unknown>(read.endpoint, read.body, true)))
    // Signed out or switched account while the replies were out: they are not this account's.
    const owner = app.common.getUser()?.id
    if (owner === undefined || owner !== startedFor) return made
    replies.forEach((reply, i) => {
      if (reply.status === 'fulfilled') made.push(...centre.observe(READS[i].source, rowsOf(reply.value)))
    })
    return made
  }

  /** One check when it is due; `alert` when the app has just come to the front. */
  async function tick(alert: boolean): Promise<Notice[]> {
    if (!foreground) return []
    centre.sync()
    const user = app.common.getUser()
    if (running) return []
    if (!user) {
      schedule(every)
      return []
    }
    const since = now() - lastPoll
    if (since < every) {
      schedule(every - since)
      return []
    }
    lastPoll = now()
    startedFor = user.id
    running = readAll()
    let made: Notice[]
    try {
      made = await running
    } finally {
      running = null
    }
    if (alert && made.length > 0 && centre.alertsOn()) await alertOf(made)
    if (foreground) schedule(every)
    return made
  }

  async function alertOf(made: Notice[]) {
    const base = now() % 1_000_000
    const shown: LocalNotice[] = made.slice(0, 5).map((notice, i) => ({ id: base * 10 + i, title: notice.title, body: notice.text, noticeId: notice.id }))
    try {
      await app.platform.notifications.notify(shown)
    } catch {
      // A phone that refuses shows the notices in the app only.
    }
  }

  // A tapped phone notification opens its notice, as a tap in the list does; a notice of another
  // account (or one since removed) is no longer in the book and opens nothing.
  app.platform.notifications.onOpen((noticeId) => {
    centre.sync()
    const notice = centre.notices.value.find((n) => n.id === noticeId)
    if (notice) centre.open(notice)
  })
  app.platform.appState.onForeground(() => {
    foreground = true
    void tick(true)
  })
  /** Out of the front (or stopped): no check until it is in front again. */
  function halt() {
    foreground = false
    if (timer !== null) clearTimer(timer)
    timer = null
  }
  app.platform.appState.onBackground(halt)
  schedule(firstAfter)

  return {
    /** For tests and the bench: one check now when it is due. */
    tick,
    stop: halt,
  }
}
