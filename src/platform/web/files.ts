// Documents such as the transport insurance PDFs: downloaded first, so that a missing or refused file
// opens nothing, then shown by the system. No document-viewer plugin is installed, so a phone shows
// the PDF in the system's in-app browser (which renders it and offers its share menu), and the
// browser build in a new tab.
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import type { FileOpenResult, FileViewerPort } from '../types'

export const DOWNLOAD_TIMEOUT_MS = 30_000
/** The new tab reads the object address while it loads; freed well after that. */
const OBJECT_URL_LIFETIME_MS = 60_000

export interface WebFileViewerDeps {
  fetch?: typeof fetch
  native?: boolean
  /** Opens an address in a new tab; false when the browser refused (a pop-up blocker). */
  openTab?: (url: string) => boolean
  /** Shows a document address on a phone. */
  openNative?: (url: string) => Promise<void>
  createObjectUrl?: (blob: Blob) => string
  revokeObjectUrl?: (url: string) => void
  timeoutMs?: number
}

const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function openInNewTab(url: string): boolean {
  // Without "noopener", which would hide whether a pop-up blocker refused the tab.
  const tab = window.open(url, '_blank')
  if (!tab) return false
  tab.opener = null
  return true
}

export function createWebFileViewer({
  fetch: get = (...args) => fetch(...args),
  native = Capacitor.isNativePlatform(),
  openTab = openInNewTab,
  openNative = (url) => Browser.open({ url }),
  createObjectUrl = (blob) => URL.createObjectURL(blob),
  revokeObjectUrl = (url) => URL.revokeObjectURL(url),
  timeoutMs = DOWNLOAD_TIMEOUT_MS,
}: WebFileViewerDeps = {}): FileViewerPort {
  return {
    async downloadAndOpen(url): Promise<FileOpenResult> {
      // Only web addresses: another scheme handed to a new tab could run script or leave the app.
      if (!isWebAddress(url)) return 'failed'
      try {
        const reply = await get(url, { signal: AbortSignal.timeout(timeoutMs) })
        if (reply.status !== 200) return 'failed'
        const file = await reply.blob()
        if (native) {
          await openNative(url)
          return 'opened'
        }
        const address = createObjectUrl(new Blob([file], { type: 'application/pdf' }))
        if (!openTab(address)) {
          revokeObjectUrl(address)
          return 'failed'
        }
        setTimeout(() => revokeObjectUrl(address), OBJECT_URL_LIFETIME_MS)
        return 'opened'
      } catch {
        return 'failed'
      }
    },
  }
}
