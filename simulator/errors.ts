// A refusal an endpoint answers with: it becomes the reply's `body.code` and `body.msg`.
export class SimError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(`${code} ${msg}`)
    this.name = 'SimError'
  }
}

export const SESSION_EXPIRED_MSG = '登录已失效，请重新登录'

export const sessionExpired = () => new SimError(1005, SESSION_EXPIRED_MSG)
export const badRequest = (msg = '参数错误') => new SimError(6001, msg)
