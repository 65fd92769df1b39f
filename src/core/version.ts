// The version check behind the upgrade prompt of the tab pages. Forced prompts show on every check,
// strong ones once a calendar day, soft ones once per installation; all tabs share one record.
import type { PlatformName } from '@/platform/types'
import type { RequestFun } from './request'
import { cacheKey, type Store } from './store'
import { formatDate } from './format'

export interface VersionReply {
  upgradeType?: unknown
  buildNo?: unknown
  versionNo?: unknown
  title?: unknown
  releaseLog?: unknown
}

/**
 * Kept under one storage key for strong and soft prompts alike; showTime is a day text compared
 * only for equality.
 */
export interface UpgradeRecord {
  version: string
  showTime: string
}

export interface UpgradePromptInfo {
  title: string
  versionNo: string
  lines: string[]
  closable: boolean
}

/**
 * The record is present only when showing the prompt has to be remembered, so forced prompts carry
 * none.
 */
export type UpgradeDecision = { open: false } | { open: true; closable: boolean; record?: UpgradeRecord }

export function decideUpgrade(
  reply: VersionReply,
  record: UpgradeRecord | null,
  today: string,
  innerVersionName: number,
): UpgradeDecision {
  const build = Number(reply.buildNo)
  // Number('') and Number(null) are both 0, hence the explicit tests; a missing or non-numeric
  // build gives NaN and fails isFinite. With 118 installed, '120' is newer and '118' is not.
  const newer = reply.buildNo !== '' && reply.buildNo !== null && Number.isFinite(build) && build > innerVersionName
  if (!newer) return { open: false }
  const stamp = { version: String(reply.versionNo ?? ''), showTime: today }
  switch (reply.upgradeType) {
    case 'forced':
      return { open: true, closable: false }
    case 'strong':
      // A record from yesterday opens the prompt and is replaced by today's stamp; a second check
      // today finds that stamp and stays closed.
      return !record || record.showTime !== today ? { open: true, closable: true, record: stamp } : { open: false }
    case 'soft':
      // Any record silences a soft prompt, including one left by a strong prompt.
      return record ? { open: false } : { open: true, closable: true, record: stamp }
    default:
      return { open: false }
  }
}

export interface VersionCheckDeps {
  requestFun: RequestFun
  store: Store
  platform(): PlatformName
  innerVersionName: number
  today?: () => string
}

export function createVersionCheck({ requestFun, store, platform, innerVersionName, today = () => formatDate(new Date(), 'yyyy-MM-dd') }: VersionCheckDeps) {
  /** The prompt to open, or null; never rejects. */
  return async function checkVersion(): Promise<UpgradePromptInfo | null> {
    // Taken before the request, so a check that runs past midnight counts for the day it began.
    const day = today()
    let reply: VersionReply
    try {
      reply = await requestFun<VersionReply>('checkVersionForDms', { appVersion: innerVersionName, systemType: platform() }, true)
    } catch {
      return null
    }
    if (!reply || typeof reply !== 'object') return null
    // 'a\nb' becomes two lines; a log that is not text gives an empty list.
    const lines = typeof reply.releaseLog === 'string' ? reply.releaseLog.split('\n') : []
    const stored = store.getCache<UpgradeRecord>(cacheKey.updateMessage)
    // Both null and the '' of a failed store become null, which decideUpgrade treats as never
    // shown.
    const record = stored && typeof stored === 'object' ? stored : null
    const decision = decideUpgrade(reply, record, day, innerVersionName)
    if (!decision.open) return null
    // Stored before the caller gets the prompt, so it counts as shown from here on. If the write
    // fails the prompt still opens, and the next check decides from the old record.
    if (decision.record) store.setCache(cacheKey.updateMessage, { ...decision.record })
    return {
      title: String(reply.title ?? ''),
      versionNo: String(reply.versionNo ?? ''),
      lines,
      closable: decision.closable,
    }
  }
}

export type CheckVersion = ReturnType<typeof createVersionCheck>
