// Whether the phone has a connection, as the network port last said. The request channel fails at
// once without one, and the offline bar shows it.
import { readonly, ref } from 'vue'
import type { NetworkPort, NetworkStatus } from '@/platform/types'

export function createNetworkState(port: NetworkPort) {
  // Until the port has answered, the phone counts as connected: a request then goes out as ever.
  const connected = ref(true)
  const reconnectListeners: (() => void)[] = []
  let started = false
  let heard = false

  function take(status: NetworkStatus): void {
    const was = connected.value
    connected.value = status.connected
    if (!was && status.connected) for (const listener of [...reconnectListeners]) listener()
  }

  return {
    connected: readonly(connected),
    /** True only while the port says there is no connection. */
    offline: (): boolean => !connected.value,
    /** Told each time the connection comes back after the port said it was gone. */
    onReconnect(listener: () => void): void {
      reconnectListeners.push(listener)
    },
    /** Listens to the port from now on (once per run). */
    start(): void {
      if (started) return
      started = true
      port.onChange((status) => {
        heard = true
        take(status)
      })
      // A change told meanwhile is newer than this answer.
      port.status().then((status) => heard || take(status), () => {
        // Unknown: counted as connected, so nothing is refused on a guess.
      })
    },
  }
}

export type NetworkState = ReturnType<typeof createNetworkState>
