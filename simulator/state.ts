// Everything the simulated platform remembers, in memory. One instance per server; `reset()` brings
// it back to the state it started with (tests call it between cases through /__sim/reset).
import { randomBytes } from 'node:crypto'
import { DocumentLinks } from './links'
import { cstStamp } from './time'

/** The account record, shaped like the login reply the client keeps under MINI_USERINFO. */
export interface SimUser {
  id: number
  phone: string
  nickName: string
  /** Head picture below /images/; empty for the default picture. */
  headerPath: string
  /** 1 certified, 2 not certified, 3 under review, 4 rejected. */
  idCardAuth: 1 | 2 | 3 | 4
  name: string
  idCard: string
  idCardPath: string
  userType: number
  status: number
  createTime: string
}

export interface Session {
  userId: number
  /** The token handed out last. */
  token: string
  /** The token before the last rotation; still accepted for requests that were already in flight. */
  previous: string | null
  /** Successful replies to requests made with this session, for the rotation schedule. */
  replies: number
  createdAt: number
}

export interface RecordedRequest {
  endpoint: string
  common: Record<string, unknown>
  body: Record<string, unknown>
  at: number
}

export interface DeviceReport {
  endpoint: string
  /** The signed-in user the report came with, or null for the signed-out path. */
  userId: number | null
  fields: Record<string, unknown>
  at: number
}

export type FaultKind = 'delay' | 'noReply' | 'http500' | 'garbage' | 'code'

export interface Fault {
  /** An endpoint path below /departWeb/v1.1.1/, or "*" for every endpoint. */
  endpoint: string
  kind: FaultKind
  ms?: number
  code?: number
  msg?: string
  /** Requests still to be hit; null for no limit. */
  remaining: number | null
}

/** The answer of checkVersionForDms. */
export interface VersionRecord {
  upgradeType: string
  buildNo: number | string
  versionNo: string
  title: string
  releaseLog: string
}

export interface SimConfig {
  /** A fresh token goes out with every Nth successful reply of a session; 0 never rotates. */
  rotateEvery: number
}

export interface StateOptions {
  /** The SMS code every login accepts; without it a random code is issued per request. */
  smsCode?: string
  /** A session's absolute lifetime from its sign-in; rotation does not extend it. */
  sessionTtlMs?: number
  /** Key of the signed document links; random per start when not given. */
  linkSecret?: string
}

export type UsageEvent = Record<string, unknown>

export const DEFAULT_PHONE = '13800138000'
export const DEFAULT_CONFIG: Readonly<SimConfig> = { rotateEvery: 5 }
export const DEFAULT_VERSION: Readonly<VersionRecord> = {
  upgradeType: 'none',
  buildNo: 200,
  versionNo: '2.7.0000',
  title: '发现新版本',
  releaseLog: '',
}

export const DEFAULT_SESSION_TTL_MS = 24 * 3_600_000

// Read-back logs are for tests and demos; a long demo run must not grow without bound, neither in
// entries nor in bytes (an entry can be up to a request body's size).
const LOG_LIMIT = 5000
export const LOG_BYTES = { requests: 4 * 1024 * 1024, devices: 1024 * 1024, usage: 2 * 1024 * 1024 } as const

const FIRST_USER_ID = 10001

/** The size of each entry of a log, oldest first, and their sum; kept beside the list it measures. */
const logSizes = new WeakMap<unknown[], { bytes: number; each: number[] }>()

function push<T>(list: T[], item: T, maxBytes: number) {
  const size = Buffer.byteLength(JSON.stringify(item) ?? '')
  let book = logSizes.get(list)
  // A list changed behind our back is measured again.
  if (!book || book.each.length !== list.length) {
    const each = list.map((entry) => Buffer.byteLength(JSON.stringify(entry) ?? ''))
    book = { bytes: each.reduce((sum, n) => sum + n, 0), each }
    logSizes.set(list, book)
  }
  list.push(item)
  book.each.push(size)
  book.bytes += size
  let drop = 0
  while (drop < list.length && (list.length - drop > LOG_LIMIT || book.bytes > maxBytes)) book.bytes -= book.each[drop++]
  if (drop > 0) {
    list.splice(0, drop)
    book.each.splice(0, drop)
  }
}


export class SimState {
  readonly options: StateOptions
  users = new Map<number, SimUser>()
  /** Every token still accepted, current and previous, to its session. */
  sessions = new Map<string, Session>()
  requests: RecordedRequest[] = []
  deviceReports: DeviceReport[] = []
  usage: UsageEvent[] = []
  faults: Fault[] = []
  version: VersionRecord = { ...DEFAULT_VERSION }
  config: SimConfig = { ...DEFAULT_CONFIG }
  private nextUserId = FIRST_USER_ID
  private areaState = new Map<string, unknown>()
  private resetHooks: (() => void)[] = []

  /** Signs and checks the links of documents that belong to one account. */
  readonly links: DocumentLinks

  constructor(options: StateOptions = {}) {
    this.options = { ...options }
    this.links = new DocumentLinks(options.linkSecret)
  }

  reset(): void {
    this.users.clear()
    this.sessions.clear()
    this.requests = []
    this.deviceReports = []
    this.usage = []
    this.faults = []
    this.version = { ...DEFAULT_VERSION }
    this.config = { ...DEFAULT_CONFIG }
    this.nextUserId = FIRST_USER_ID
    this.areaState.clear()
    for (const hook of this.resetHooks) hook()
  }

  /** Work that follows every reset, in the order registered: timers to drop, demo data to lay again. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook)
  }

  /** State an endpoint area keeps for itself (codes sent, reviews pending, …); cleared by reset. */
  area<T>(name: string, create: () => T): T {
    if (!this.areaState.has(name)) this.areaState.set(name, create())
    return this.areaState.get(name) as T
  }

  userByPhone(phone: string): SimUser | undefined {
    for (const user of this.users.values()) if (user.phone === phone) return user
    return undefined
  }

  /** The account of this phone number, opened on first use (the platform registers on login). */
  ensureUser(phone: string): SimUser {
    const known = this.userByPhone(phone)
    if (known) return known
    const user: SimUser = {
      id: this.nextUserId++,
      phone,
      nickName: `用户${phone.slice(-4)}`,
      headerPath: '',
      idCardAuth: 2,
      name: '',
      idCard: '',
      idCardPath: '',
      userType: 1,
      status: 1,
      createTime: cstStamp(),
    }
    this.users.set(user.id, user)
    return user
  }

  /** The account record as replies carry it: its card picture as a signed link. */
  userRecord(user: SimUser): SimUser {
    return { ...user, idCardPath: this.links.sign(user.idCardPath) }
  }

  openSession(user: SimUser): Session {
    const session: Session = { userId: user.id, token: newToken(), previous: null, replies: 0, createdAt: Date.now() }
    this.sessions.set(session.token, session)
    return session
  }

  /** The session of a token still accepted; one past its lifetime ends here. */
  sessionOf(token: unknown): Session | null {
    if (typeof token !== 'string' || token === '') return null
    const session = this.sessions.get(token)
    if (!session) return null
    if (Date.now() - session.createdAt >= (this.options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS)) {
      this.endSession(session)
      return null
    }
    return session
  }

  /** Hands the session a new token; the one before stays valid, the one before that is dropped. */
  rotate(session: Session): string {
    if (session.previous) this.sessions.delete(session.previous)
    session.previous = session.token
    session.token = newToken()
    this.sessions.set(session.token, session)
    return session.token
  }

  /** Ends the session of `token` (all its tokens), or every session when no token is given. */
  revoke(token?: string): number {
    if (token === undefined) {
      const count = new Set(this.sessions.values()).size
      this.sessions.clear()
      return count
    }
    const session = this.sessionOf(token)
    if (!session) return 0
    this.endSession(session)
    return 1
  }

  endSession(session: Session): void {
    this.sessions.delete(session.token)
    if (session.previous) this.sessions.delete(session.previous)
  }

  /** Ends every session of one user (sign-out elsewhere, account cancellation). */
  endSessionsOf(userId: number): void {
    for (const [token, session] of this.sessions) if (session.userId === userId) this.sessions.delete(token)
  }

  recordRequest(entry: RecordedRequest): void {
    push(this.requests, entry, LOG_BYTES.requests)
  }

  recordDevice(entry: DeviceReport): void {
    push(this.deviceReports, entry, LOG_BYTES.devices)
  }

  recordUsage(events: UsageEvent[]): void {
    for (const event of events) push(this.usage, event, LOG_BYTES.usage)
  }

  addFault(fault: Fault): void {
    this.faults.push(fault)
  }

  /** The faults that hit this request, each counted once; used-up ones are removed. */
  takeFaults(endpoint: string): Fault[] {
    const hit = this.faults.filter((f) => f.endpoint === endpoint || f.endpoint === '*')
    for (const fault of hit) if (fault.remaining !== null) fault.remaining -= 1
    this.faults = this.faults.filter((f) => f.remaining === null || f.remaining > 0)
    return hit
  }
}

export function newToken(): string {
  return randomBytes(16).toString('hex')
}

export function createState(options: StateOptions = {}): SimState {
  return new SimState(options)
}
