// SMS-code login: a code per phone number (printed on the console, the SMS stand-in), then sign-in
// or registration with it.
import { randomInt } from 'node:crypto'
import { badRequest } from '../errors'
import type { SimState } from '../state'
import type { Body, EndpointTable } from '../types'

export const CODE_TTL_MS = 5 * 60_000
/** Wrong guesses a code survives; a six-digit code must not be open to trying them all. */
export const MAX_CODE_ATTEMPTS = 5

export const MSG_BAD_PHONE = '请输入正确的手机号'
export const MSG_WRONG_CODE = '验证码错误'
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取'

interface IssuedCode {
  code: string
  expiresAt: number
  wrongAttempts: number
}

const MOBILE = /^1\d{10}$/

const issuedCodes = (state: SimState) => state.area('login', () => new Map<string, IssuedCode>())

function phoneOf(body: Body): string {
  const phone = typeof body.phone === 'string' ? body.phone : ''
  if (!MOBILE.test(phone)) throw badRequest(MSG_BAD_PHONE)
  return phone
}

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

export const loginEndpoints: EndpointTable = {
  getCptcha: {
    handler: (body, { state }) => {
      const phone = phoneOf(body)
      const code = state.options.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      // A new request replaces the code sent before.
      issuedCodes(state).set(phone, { code, expiresAt: Date.now() + CODE_TTL_MS, wrongAttempts: 0 })
      console.log(`[sim] 验证码 ${masked(phone)}: ${code}`)
      return null
    },
  },

  appLogin: {
    handler: (body, ctx) => {
      const phone = phoneOf(body)
      const codes = issuedCodes(ctx.state)
      const issued = codes.get(phone)
      if (!issued || issued.expiresAt <= Date.now()) {
        codes.delete(phone)
        throw badRequest(MSG_CODE_EXPIRED)
      }
      if (body.captcha !== issued.code) {
        issued.wrongAttempts += 1
        if (issued.wrongAttempts >= MAX_CODE_ATTEMPTS) codes.delete(phone)
        throw badRequest(MSG_WRONG_CODE)
      }
      // A code signs in once.
      codes.delete(phone)
      const user = ctx.state.ensureUser(phone)
      const session = ctx.state.openSession(user)
      ctx.replyToken(session.token)
      return { ...user }
    },
  },
}
