// SMS-code login: a code per phone number (printed on the console, the SMS stand-in), then sign-in
// or registration with it.
import { randomInt } from 'node:crypto'
import { badRequest } from '../errors'
import type { SimState } from '../state'
import { cstDay } from '../time'
import type { Body, EndpointTable } from '../types'

export const CODE_TTL_MS = 5 * 60_000
/** Wrong guesses a code survives; a six-digit code must not be open to trying them all. */
export const MAX_CODE_ATTEMPTS = 5

export const MSG_BAD_PHONE = '请输入正确的手机号'
export const MSG_WRONG_CODE = '验证码错误'
export const MSG_CODE_EXPIRED = '验证码已过期，请重新获取'
export const MSG_TOO_SOON = '验证码发送过于频繁，请60秒后再试'
export const MSG_DAILY_CAP = '今日获取验证码次数已达上限，请明天再试'

/** One text per phone number in this long; a sign-in with the code ends the wait. */
export const RESEND_WAIT_MS = 60_000
/** Texts a phone number is sent per day (Beijing time), and that one address may ask for. */
export const DAILY_CODES_PER_PHONE = 10
export const DAILY_CODES_PER_ADDRESS = 50

interface IssuedCode {
  code: string
  expiresAt: number
  wrongAttempts: number
}

const MOBILE = /^1\d{10}$/

const issuedCodes = (state: SimState) => state.area('login', () => new Map<string, IssuedCode>())

interface SendLimits {
  /** When each phone number may next be sent a code. */
  nextAt: Map<string, number>
  /** The day the counts below are of, yyyy-MM-dd. */
  day: string
  perPhone: Map<string, number>
  perAddress: Map<string, number>
}

// In the area store, so a reset clears every wait and count.
const sendLimits = (state: SimState) =>
  state.area<SendLimits>('login/limits', () => ({ nextAt: new Map(), day: '', perPhone: new Map(), perAddress: new Map() }))

/** Counts one text to `phone` asked for by `address`, or refuses it with the reason. */
function allowSend(state: SimState, phone: string, address: string, now: number) {
  const limits = sendLimits(state)
  const today = cstDay(now)
  if (limits.day !== today) Object.assign(limits, { day: today, perPhone: new Map(), perAddress: new Map() })
  if ((limits.nextAt.get(phone) ?? 0) > now) throw badRequest(MSG_TOO_SOON)
  const byPhone = limits.perPhone.get(phone) ?? 0
  const byAddress = limits.perAddress.get(address) ?? 0
  if (byPhone >= DAILY_CODES_PER_PHONE || byAddress >= DAILY_CODES_PER_ADDRESS) throw badRequest(MSG_DAILY_CAP)
  limits.nextAt.set(phone, now + RESEND_WAIT_MS)
  limits.perPhone.set(phone, byPhone + 1)
  limits.perAddress.set(address, byAddress + 1)
}

function phoneOf(body: Body): string {
  const phone = typeof body.phone === 'string' ? body.phone : ''
  if (!MOBILE.test(phone)) throw badRequest(MSG_BAD_PHONE)
  return phone
}

const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`

export const loginEndpoints: EndpointTable = {
  getCptcha: {
    handler: (body, { state, ip }) => {
      const phone = phoneOf(body)
      allowSend(state, phone, ip, Date.now())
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
      // A code signs in once; the phone that used it may ask for the next one at once.
      codes.delete(phone)
      sendLimits(ctx.state).nextAt.delete(phone)
      const user = ctx.state.ensureUser(phone)
      const session = ctx.state.openSession(user)
      ctx.replyToken(session.token)
      return ctx.state.userRecord(user)
    },
  },
}
