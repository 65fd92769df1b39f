// The one channel to the backend: envelope, encryption, token refresh, reply codes, the loading
// indicator, the standard toasts and the end of a session. It is the only place that knows the wire
// format.
import type { Constant } from '@/config'
import type { HttpPort, HttpReply, TransportFailure, UiPort, UploadFile } from '@/platform/types'
import { Decrypt, Encrypt } from './cipher'
import { clearSession } from './session'
import { cacheKey, type Store } from './store'

export const REQUEST_TIMEOUT_MS = 30_000
export const UPLOAD_TIMEOUT_MS = 60_000
export const LOGIN_PAGE = '/pages/frame/personCenter/phoneCodeLogin'
const SESSION_END_CODES = new Set([1005, 1006, 2022])

export interface ReplyBody<T = unknown> {
  code: number
  msg: string
  response?: T
}

/** What a failed request rejects with: the reply's body, or the transport's record. */
export type RequestFailure = ReplyBody | TransportFailure

export type RequestFun = <T = unknown>(path: string, body?: object, silent?: boolean) => Promise<T>
export type Upload = (url: string, fields: Record<string, string> | undefined, choice: { tempFiles?: UploadFile[]; tempFilePaths?: string[] }) => Promise<ReplyBody>

export interface RequestDeps {
  config: Pick<Constant, 'basePath' | 'appKey' | 'iv' | 'http_isGray'>
  store: Store
  http: HttpPort
  ui: UiPort
  /** Opens a page on top of the current one (the login page after a session ends). */
  openPage(url: string): void
  /** The network port says there is no connection: nothing is sent, and nothing waits to be. */
  offline?(): boolean
}

/** What a request made without a connection fails with, at once rather than after its time-out. */
export const OFFLINE_FAILURE: TransportFailure = { errMsg: 'request:fail offline' }

/** Whose session a request was sent in. */
interface SentSession {
  token: string
  userId: unknown
}

interface ResponseEnvelope {
  common?: { token?: unknown }
  body: ReplyBody
}

export function isReplyBody(value: unknown): value is ReplyBody {
  return typeof value === 'object' && value !== null && typeof (value as ReplyBody).code === 'number'
}

export function createRequest({ config, store, http, ui, openPage, offline = () => false }: RequestDeps) {
  const toast = (message: string) => ui.toast({ message, duration: 2000, forbidClick: true, icon: 'none' })

  const token = (): string => {
    const value = store.getCache<unknown>(cacheKey.mini_token)
    return typeof value === 'string' ? value : ''
  }

  const userId = (): unknown => {
    const user = store.getCache<unknown>(cacheKey.mini_userInfo)
    return typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined
  }

  /**
   * A refreshed token belongs to the session the request was sent in: a reply that lands after
   * sign-out, or after another account signed in, must not bring its token back. A request sent
   * without a token (the login) starts a session.
   */
  const sameSession = (sent: SentSession): boolean => sent.token === '' || (token() !== '' && userId() === sent.userId)

  const headers = (contentType: string): Record<string, string> => ({
    'content-type': contentType,
    ...(config.http_isGray ? { 'x-gray-version': 'v1.2' } : {}),
  })

  /** The decrypted envelope, or null when the text is not one. */
  const open = (data: string): ResponseEnvelope | null => {
    try {
      const parsed: unknown = JSON.parse(Decrypt(data, config.appKey, config.iv))
      if (typeof parsed !== 'object' || parsed === null) return null
      const envelope = parsed as ResponseEnvelope
      return isReplyBody(envelope.body) ? envelope : null
    } catch {
      return null
    }
  }

  function endSession(msg: string) {
    // The pages stay under the login page that follows: whose they are is remembered for it.
    clearSession(store, { pagesKept: true })
    // The account's order notices leave the phone with its session, as on sign-out.
    store.clearCache(cacheKey.mini_notices)
    void ui.modal({ title: '', content: msg, showCancel: false, confirmText: '确定退出' }).then(() => openPage(LOGIN_PAGE))
  }

  function handleReply<T>(reply: HttpReply, sent: SentSession): T {
    if (reply.status !== 200) {
      toast('获取数据失败')
      throw { errMsg: `HTTP ${reply.status}`, status: reply.status } satisfies TransportFailure
    }
    const envelope = open(reply.data)
    if (!envelope) {
      // A 200 that is not our envelope is a failure, never a success.
      toast('获取数据失败')
      throw { errMsg: 'invalid reply', status: 200 } satisfies TransportFailure
    }
    const { body } = envelope
    if (body.code === 1) {
      const fresh = envelope.common?.token
      if (typeof fresh === 'string' && fresh !== '' && sameSession(sent)) store.setCache(cacheKey.mini_token, fresh)
      return body.response as T
    }
    if (body.code === 6009) throw body
    if (SESSION_END_CODES.has(body.code)) {
      // Only the first of several such replies still finds a token.
      if (token() !== '') endSession(body.msg)
      throw body
    }
    toast(body.msg)
    throw body
  }

  const requestFun: RequestFun = async <T>(path: string, body: object = {}, silent = false): Promise<T> => {
    if (offline()) {
      toast('网络异常，请稍后重试')
      throw { ...OFFLINE_FAILURE }
    }
    const sent: SentSession = { token: token(), userId: userId() }
    const envelope = {
      common: {
        token: sent.token,
        deviceModel: 'deviceModel',
        systemType: 'h5',
        systemVersion: '1.0.0',
        mobileId: 'h5',
        sourceType: 'h5Brisana',
      },
      body,
    }
    if (!silent) ui.showLoading({ title: '数据加载中', mask: false })
    let reply: HttpReply
    try {
      const text = Encrypt(JSON.stringify(envelope), config.appKey, config.iv)
      reply = await http.post(config.basePath + path, text, headers('application/x-www-form-urlencoded'), REQUEST_TIMEOUT_MS)
    } catch (error) {
      if (!silent) ui.hideLoading()
      toast('网络异常，请稍后重试')
      throw toTransportFailure(error)
    }
    if (!silent) ui.hideLoading()
    return handleReply<T>(reply, sent)
  }

  const WUpload: Upload = async (url, fields = {}, choice) => {
    if (offline()) {
      toast('上传失败，请稍后重试！')
      throw { ...OFFLINE_FAILURE }
    }
    ui.showLoading({ title: '上传中...', mask: true })
    const file = choice.tempFiles?.[0] ?? (choice.tempFilePaths?.[0] ? { path: choice.tempFilePaths[0] } : undefined)
    const fail = (error: unknown): never => {
      ui.hideLoading()
      toast('上传失败，请稍后重试！')
      throw toTransportFailure(error)
    }
    if (!file) return fail({ errMsg: 'no file chosen' })
    let reply: HttpReply
    try {
      reply = await http.upload(url, file, 'imageFile', fields, headers('multipart/form-data'), UPLOAD_TIMEOUT_MS)
    } catch (error) {
      return fail(error)
    }
    ui.hideLoading()
    const envelope = open(reply.data)
    // A reply arrived but is unreadable: the caller says so in its own words, so no toast here.
    if (!envelope) throw { errMsg: 'invalid reply', status: reply.status } satisfies TransportFailure
    return envelope.body
  }

  return { requestFun, myRequest: requestFun, WUpload }
}

function toTransportFailure(error: unknown): TransportFailure {
  if (typeof error === 'object' && error !== null && typeof (error as TransportFailure).errMsg === 'string') {
    return error as TransportFailure
  }
  return { errMsg: error instanceof Error ? error.message : String(error) }
}
