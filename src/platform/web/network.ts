// The network port. Phones: the Network plugin. The browser: the browser's own online state (the
// one its developer tools and Playwright's setOffline switch), and, for demos and tests on this
// machine, an offline state that the simulator's control surface plays (`/__sim/network`). The
// page asks for that state when it starts, comes back into view or gets focus; it polls nothing.
import { Network } from '@capacitor/network'
import { CONSTANT } from '@/config'
import type { NetworkPort, NetworkStatus } from '../types'

const statusOf = (s: { connected: boolean; connectionType: string }): NetworkStatus => ({ connected: s.connected, type: s.connected ? s.connectionType : 'none' })

export const nativeNetwork: NetworkPort = {
  async status() {
    return statusOf(await Network.getStatus())
  },
  onChange(listener) {
    void Network.addListener('networkStatusChange', (s) => listener(statusOf(s)))
  },
}

/** The simulator's played state lives beside the backend it plays. */
export const playedNetworkUrl = (): string => new URL('/__sim/network', CONSTANT.basePath).toString()

/** Whether the simulator plays offline; false for a backend without that control (or unreachable). */
async function playedOffline(fetchFn: typeof fetch, url: string): Promise<boolean> {
  try {
    const reply = await fetchFn(url, { cache: 'no-store', signal: AbortSignal.timeout(3000) })
    if (!reply.ok) return false
    const body: unknown = await reply.json()
    return typeof body === 'object' && body !== null && (body as { offline?: unknown }).offline === true
  } catch {
    return false
  }
}

export interface WebNetworkDeps {
  win?: Window
  fetchFn?: typeof fetch
  url?: string
}

export function createWebNetwork({ win = window, fetchFn = (...args) => fetch(...args), url = playedNetworkUrl() }: WebNetworkDeps = {}): NetworkPort {
  const listeners: ((status: NetworkStatus) => void)[] = []
  let played = false

  const current = (): NetworkStatus => {
    const connected = win.navigator.onLine && !played
    return { connected, type: connected ? 'wifi' : 'none' }
  }

  // Only changes are told, as the plugin does.
  let last = current().connected

  function tell(): void {
    const status = current()
    if (status.connected === last) return
    last = status.connected
    for (const listener of [...listeners]) listener(status)
  }

  /** The question on its way: asks made meanwhile (start-up, focus with visibilitychange) share it. */
  let asking: Promise<void> | null = null

  function ask(): Promise<void> {
    // Without the browser's own connection the control cannot be reached; its state is kept.
    if (!win.navigator.onLine) {
      tell()
      return Promise.resolve()
    }
    asking ??= playedOffline(fetchFn, url).then((offline) => {
      asking = null
      played = offline
      tell()
    })
    return asking
  }

  win.addEventListener('online', () => void ask())
  win.addEventListener('offline', tell)
  win.addEventListener('focus', () => void ask())
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') void ask()
  })

  return {
    async status() {
      await ask()
      return current()
    },
    onChange(listener) {
      listeners.push(listener)
    },
  }
}
