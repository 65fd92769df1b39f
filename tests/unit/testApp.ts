// The real app context over the platform fakes, so screen composables run in a unit test with an
// in-memory store, a scripted backend and a record of navigations and toasts.
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { CONSTANT } from '@/config'
import { createAmapClient, type AmapClient } from '@/core/amap'
import { createAppContext } from '@/app/context'
import { Decrypt, Encrypt } from '@/core/cipher'
import type { ReplyBody } from '@/core/request'
import type { UserRecord } from '@/core/session'
import { cacheKey, createStore, type Store } from '@/core/store'
import { APP_KEY, type AppContext } from '@/nav/appContext'
import { PAGE_KEY } from '@/nav/lifecycle'
import type { Navigator, PageInstance } from '@/nav/navigator'
import { createFakePlatform, type FakeHttp, type FakePlatform, type FakePlatformOptions, type FakeUi, type HttpCall } from '@/platform/fake'
import type { HttpReply, TransportFailure } from '@/platform/types'

// ---------------------------------------------------------------- the wire, as the backend speaks it

export interface ResponseEnvelope {
  common?: { token?: string }
  body: Partial<ReplyBody> | Record<string, unknown>
}

/** The Base64 text of an encrypted envelope (or of any JSON value), as the backend sends it. */
export function sealEnvelope(envelope: unknown): string {
  return Encrypt(JSON.stringify(envelope), CONSTANT.appKey, CONSTANT.iv)
}

/** A 200 reply carrying `body`, and a fresh token when given. */
export function replyWith(body: ResponseEnvelope['body'], token?: string): HttpReply {
  return { status: 200, data: sealEnvelope(token === undefined ? { body } : { common: { token }, body }) }
}

/** A code-1 reply with the given payload. */
export function replySuccess(response?: unknown, token?: string): HttpReply {
  return replyWith({ code: 1, msg: 'success', response }, token)
}

export interface SentRequest {
  /** Endpoint path below basePath. */
  path: string
  common: Record<string, unknown>
  body: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
}

/** Decrypts a posted request envelope. */
export function openRequest(call: HttpCall): SentRequest {
  const envelope = JSON.parse(Decrypt(call.body, CONSTANT.appKey, CONSTANT.iv)) as { common: Record<string, unknown>; body: Record<string, unknown> }
  const path = call.url.startsWith(CONSTANT.basePath) ? call.url.slice(CONSTANT.basePath.length) : call.url
  return { path, common: envelope.common, body: envelope.body, headers: call.headers, timeoutMs: call.timeoutMs }
}

/**
 * What a backend route answers: a reply body (with an optional fresh token), or a raw HTTP reply.
 * Throwing a `TransportFailure` means no reply arrives.
 */
export type RouteResult = (Partial<ReplyBody> & { code: number; token?: string }) | HttpReply
export type RouteHandler = (body: Record<string, unknown>, request: SentRequest) => RouteResult | Promise<RouteResult>

function isHttpReply(result: RouteResult): result is HttpReply {
  return 'status' in result && 'data' in result
}

// ---------------------------------------------------------------- the app

export interface TestAppOptions extends FakePlatformOptions {
  /** Signed in with this user record. */
  user?: UserRecord
  /** The stored session token. */
  token?: string
  /** The map-service client (for example over the simulator's map stand-in). */
  amap?: AmapClient
  /** The customer has agreed to the privacy policy (true unless a test says otherwise). */
  consented?: boolean
}

export interface NavigationCall {
  op: 'open' | 'back' | 'relaunch' | 'switchTab'
  url?: string
  delta?: number
}

export interface TestApp {
  app: AppContext
  platform: FakePlatform
  http: FakeHttp
  ui: FakeUi
  store: Store
  nav: Navigator
  /** Navigation calls in order (screens' own calls and the channel's; inner redirections not repeated). */
  navigations: NavigationCall[]
  /** Messages of the toasts shown so far. */
  toasts(): string[]
  /** Answers posts by endpoint path below basePath; unknown paths get HTTP 404. Queued scripts go first. */
  serve(routes: Record<string, RouteHandler>): void
  /** Decrypted requests posted so far, optionally for one endpoint. */
  sent(path?: string): SentRequest[]
  /** For `mount(…, { global: { provide } })`: the app context, and the page a component belongs to. */
  provides(page?: PageInstance): Record<symbol, unknown>
  /** Lets pending promise chains (replies of the fake backend, dialog answers) run. */
  flush(): Promise<void>
  /** Runs a screen composable as the component of the top page, then fires its load and show. */
  runScreen<T>(use: () => T): Promise<{ screen: T; page: PageInstance; wrapper: VueWrapper }>
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const stored: Record<string, unknown> = { ...options.stored }
  if (options.user) stored[cacheKey.mini_userInfo] = options.user
  if (options.token !== undefined) stored[cacheKey.mini_token] = options.token
  if (options.consented ?? true) stored[cacheKey.appFirstEnter] ??= true
  const platform = createFakePlatform({ ...options, stored })
  const store = await createStore(platform.storage)
  // Unit tests reach no network: a map call without a client of the test's own fails at once.
  const amap = options.amap ?? createAmapClient({ baseUrl: 'http://amap.invalid', key: 'test', fetch: () => Promise.reject(new TypeError('no network in unit tests')) })
  const app = createAppContext({ platform, store, systemInfo: platform.systemInfo, amap })
  const navigations = spyOnNavigation(app.nav)
  const provides = (page?: PageInstance): Record<symbol, unknown> => (page ? { [APP_KEY]: app, [PAGE_KEY]: page } : { [APP_KEY]: app })

  return {
    app,
    platform,
    http: platform.http,
    ui: platform.ui,
    store,
    nav: app.nav,
    navigations,
    toasts: () => platform.ui.toasts.map((t) => t.message),
    serve(routes) {
      platform.http.fallback = async (call) => {
        const request = openRequest(call)
        const route = routes[request.path]
        if (!route) return { status: 404, data: '' }
        let result: RouteResult
        try {
          result = await route(request.body, request)
        } catch (error) {
          throw asTransportFailure(error)
        }
        if (isHttpReply(result)) return result
        const { token, ...body } = result
        return replyWith({ msg: '', ...body }, token)
      }
    },
    sent(path) {
      const all = platform.http.calls.filter((c) => c.kind === 'post').map(openRequest)
      return path === undefined ? all : all.filter((r) => r.path === path)
    },
    provides,
    flush,
    async runScreen<T>(use: () => T) {
      const page = app.nav.top.value
      if (!page) throw new Error('no page is open')
      let screen: T | undefined
      const wrapper = mount(
        defineComponent({
          setup() {
            screen = use()
            return () => null
          },
        }),
        { global: { provide: provides(page) } },
      )
      app.nav.loaded(page)
      await flush()
      return { screen: screen as T, page, wrapper }
    },
  }
}

/** Microtask turns only, so it also works under fake timers. */
export async function flush(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

function asTransportFailure(error: unknown): TransportFailure {
  if (typeof error === 'object' && error !== null && typeof (error as TransportFailure).errMsg === 'string') return error as TransportFailure
  return { errMsg: error instanceof Error ? error.message : String(error) }
}

function spyOnNavigation(nav: Navigator): NavigationCall[] {
  const calls: NavigationCall[] = []
  let depth = 0
  const wrap = <A extends unknown[], R>(record: (...args: A) => NavigationCall, fn: (...args: A) => R) =>
    (...args: A): R => {
      if (depth === 0) calls.push(record(...args))
      depth++
      try {
        return fn(...args)
      } finally {
        depth--
      }
    }
  nav.open = wrap((url: string) => ({ op: 'open', url }), nav.open)
  nav.relaunch = wrap((url: string) => ({ op: 'relaunch', url }), nav.relaunch)
  nav.switchTab = wrap((url: string) => ({ op: 'switchTab', url }), nav.switchTab)
  nav.back = wrap((delta?: number) => ({ op: 'back', delta: delta ?? 1 }), nav.back)
  return calls
}

/** A finger on a page: a pull-down, settling when its refresh has, and a scroll to the bottom. */
export function pageGestures(t: Pick<TestApp, 'nav' | 'flush'>, page: PageInstance) {
  return {
    pullDown: async () => {
      const done = t.nav.pullDownRefresh(page)
      await t.flush()
      return done
    },
    bottom: async () => (t.nav.reachBottom(page), await t.flush()),
  }
}
