// Account events carry one value each, as `{ value }`: the new name for nickNameEdit, the
// certification result for idCardAuthCert and idCardAuth.
import type { AppContext } from '@/nav/appContext'
import type { AppEvents } from '@/core/events'

export type AccountEventName = 'nickNameEdit' | 'idCardAuthCert' | 'idCardAuth'

export const accountEvent = (value: unknown): { value: unknown } => ({ value })

export const accountEventValue = (record: AppEvents[AccountEventName] | null | undefined): unknown => record?.value

/** Account events that must be passed on from start-up, whether or not their screens are open. */
export function installAccountRelay(app: Pick<AppContext, 'events'>): () => void {
  const { events } = app
  // The certification page reports to the personal centre, which tells the "me" tab to refresh.
  return events.on('idCardAuthCert', (record) => {
    const value = accountEventValue(record)
    if (value) events.emit('idCardAuth', accountEvent(value))
  })
}
