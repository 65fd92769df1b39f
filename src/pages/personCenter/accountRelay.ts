import type { AppContext } from '@/core/context'

/** Account events that must be passed on from start-up, whether or not their screens are open. */
export function installAccountRelay(app: AppContext): void {
  void app
}
