// Following a Solvane order (its list and its detail do): the order's cars are asked for; one car
// opens its transit screen at once, several open the car picker first.
import type { AppContext } from '@/nav/appContext'
import { whileOnScreen } from '@/nav/onScreen'
import { isRecord } from './transitRules'
import { isTransitCar, solvaneTransitUrl, trackListUrl } from './transitQuery'

export const NO_CARS_TEXT = '暂无车辆在途信息'

/**
 * `openTransitInfo` for the Solvane screens. A second tap while the car list is on its way does
 * nothing; an order the backend knows no car of gets a toast rather than a screen with nothing.
 */
export function createSolvaneTransitOpener({ requestFun, nav, ui }: Pick<AppContext, 'requestFun' | 'nav' | 'ui'>) {
  let asking = false

  return async function openTransitInfo(orderNo: string, orderStatus: unknown): Promise<void> {
    if (asking) return
    asking = true
    const here = whileOnScreen(nav)
    let reply: unknown
    try {
      reply = await requestFun<unknown>('order/carList', { orderNo })
    } catch {
      return // the channel has said what there is to say
    } finally {
      asking = false
    }
    // A row without an id could not be followed: only the cars that can be are offered.
    const cars = isRecord(reply) && Array.isArray(reply.rows) ? reply.rows.filter(isTransitCar) : []
    if (cars.length === 0) {
      ui.toast({ message: NO_CARS_TEXT, duration: 2000, icon: 'none' })
      return
    }
    // The customer has moved on: the transit screen does not open over another one.
    if (!here()) return
    if (cars.length > 1) nav.open(trackListUrl({ ...(reply as Record<string, unknown>), rows: cars }, orderStatus, orderNo))
    else nav.open(solvaneTransitUrl(cars[0], orderStatus, orderNo))
  }
}
