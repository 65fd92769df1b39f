// The simulator's demo account as the bench's screens need it, laid through the simulator's control
// surface: a session to sign in with, and its orders in the states the screens show.
import { DEFAULT_PHONE } from '../simulator/state'

export interface Demo {
  /** The stored entries of a phone signed in as the demo account. */
  store: Record<string, string>
  /**
   * The entries of a new session. The simulator rotates tokens now and then, so a store put back
   * after another screen has run may hold a token it has since retired.
   */
  freshStore(): Promise<Record<string, string>>
  /** A priced retail order waiting for its payment. */
  priced: string
  /** A retail order on its way, which offers "在途信息". */
  inTransit: string
}

/** The query string of an address. */
export const query = (params: Record<string, string>) => new URLSearchParams(params).toString()

/** Signs the demo account in and finds its orders. The simulator must hold the demo seed. */
export async function prepareDemo(origin: string): Promise<Demo> {
  const post = async (path: string, body: unknown) => {
    const reply = await fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`)
    return reply.json() as Promise<Record<string, unknown>>
  }
  const freshStore = async () => {
    const session = await post('/__sim/session', { phone: DEFAULT_PHONE })
    return { appFirstEnter: 'true', MINI_TOKEN_LINE1: JSON.stringify(session.token), MINI_USERINFO: JSON.stringify(session.user) }
  }
  const orders = (await (await fetch(`${origin}/__sim/orders?${query({ phone: DEFAULT_PHONE })}`)).json()) as { orderNo: string; status: number }[]
  const priced = orders.find((o) => o.status === 2)
  const inTransit = orders.find((o) => o.status === 3)
  if (!priced || !inTransit) throw new Error('the demo account lacks a priced or a shipped retail order')
  return {
    store: await freshStore(),
    freshStore,
    priced: priced.orderNo,
    inTransit: inTransit.orderNo,
  }
}
