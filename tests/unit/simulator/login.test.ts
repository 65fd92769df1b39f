/*
 * Exercises SMS login: asking for a code, signing in with it, and the limits on how many codes are
 * sent. With random codes the tests read the code from the console line the server prints, which a
 * spy captures; with a configured code they know it beforehand. Where time matters, `Date` alone
 * is faked and moved by hand. Codes, waits and daily counts live in the server's state, so suites
 * with several tests reset it after each one.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { CODE_TTL_MS, DAILY_CODES_PER_ADDRESS, DAILY_CODES_PER_PHONE, MAX_CODE_ATTEMPTS, RESEND_WAIT_MS } from '../../../simulator/endpoints/login'
import { buildServer } from '../../../simulator/server'
import { decrypt } from '../../../simulator/crypto'
import { FORM, post as call, sealRequest } from './channel'

const PHONE = '13800138000'

/**
 * `phone` is `unknown` so that numbers and null can be sent as well as malformed text.
 */
const requestCode = (app: FastifyInstance, phone: unknown = PHONE) => call(app, 'getCptcha', { phone, captchaType: 'register' })
const logIn = (app: FastifyInstance, captcha: string, phone = PHONE) =>
  call(app, 'appLogin', { loginType: '2', phone, captcha, releaseCode: 'depart_android_xiaomi_app_sv', sourceKey: 'app_sv' })

let consoleLog: MockInstance<typeof console.log>
beforeEach(() => {
  // Silences the output and records it for `printedCode`. A new spy for each test keeps a code
  // printed in an earlier one from being read by mistake.
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  consoleLog.mockRestore()
})

/** The code the last request printed, as a developer reads it off the console. */
function printedCode(): string {
  const line = String(consoleLog.mock.calls.at(-1)?.[0] ?? '')
  // The server prints the number masked, and the pattern has the mask of PHONE written in:
  // 13800138000 becomes 138****8000. After a request for another number this throws, so read the
  // code before asking for a second one.
  const found = /^\[sim\] 验证码 138\*\*\*\*8000: (\d{6})$/.exec(line)
  if (!found) throw new Error(`no code printed: ${line}`)
  return found[1]
}

describe('SMS login with random codes', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer()
  })
  afterAll(() => app.close())
  // Without the reset, the wait between two codes for PHONE would carry over and the next test's
  // request would be refused.
  afterEach(() => app.sim.reset())

  it('signs in with the printed code, hands out a working token and registers the number once', async () => {
    expect((await requestCode(app)).body).toEqual({ code: 1, msg: 'success', response: null })
    const reply = await logIn(app, printedCode())
    expect(reply.body.code).toBe(1)
    expect(reply.common.token).toMatch(/^[0-9a-f]{32}$/)
    expect(reply.body.response).toMatchObject({ id: expect.any(Number), phone: PHONE, headerPath: '', idCardAuth: 2 })
    const me = await call(app, 'user/getUserInfo', {}, reply.common.token)
    expect(me.body.response).toMatchObject({ id: (reply.body.response as { id: number }).id, phone: PHONE })

    // A second code straight after the first is possible because signing in lifts the wait; the
    // limits suite tests that by itself.
    await requestCode(app)
    const again = await logIn(app, printedCode())
    // The same id shows that the number was found again, not registered twice, while the token is
    // new for each login.
    expect((again.body.response as { id: number }).id).toBe((reply.body.response as { id: number }).id)
    expect(again.common.token).not.toBe(reply.common.token)
  })

  it.each([['1380013800'], ['23800138000'], ['1380013800a'], [13800138000], [null]])('refuses the number %s', async (phone) => {
    expect((await requestCode(app, phone)).body).toEqual({ code: 6001, msg: '请输入正确的手机号', response: null })
    // Login checks the number before the code: no code was ever issued here, and still the message
    // is about the number and not about an expired code.
    expect((await call(app, 'appLogin', { loginType: '2', phone, captcha: '123456' })).body.msg).toBe('请输入正确的手机号')
    expect(consoleLog).not.toHaveBeenCalled()
  })

  // `play` brings the server into the state named and returns the code to try. The two messages
  // tell the cases apart: "expired" when no usable code is left for the number, "wrong" when one
  // is waiting but differs.
  it.each<{ name: string; play(app: FastifyInstance): Promise<string>; msg: string }>([
    { name: 'no code was requested', play: async () => '123456', msg: '验证码已过期，请重新获取' },
    {
      name: 'the code is wrong',
      play: async (app) => {
        await requestCode(app)
        // A random code could happen to be 000000, so the guess switches to 000001 in that case
        // and is wrong for certain.
        return printedCode() === '000000' ? '000001' : '000000'
      },
      msg: '验证码错误',
    },
    {
      name: 'the code is older than five minutes',
      play: async (app) => {
        vi.useFakeTimers({ toFake: ['Date'] })
        await requestCode(app)
        // The faked clock stands still between steps, so the code is exactly CODE_TTL_MS old at
        // login. That is already too old: the limit itself does not count as valid.
        vi.setSystemTime(Date.now() + CODE_TTL_MS)
        return printedCode()
      },
      msg: '验证码已过期，请重新获取',
    },
    {
      name: 'the code has signed in once already',
      play: async (app) => {
        await requestCode(app)
        const code = printedCode()
        expect((await logIn(app, code)).body.code).toBe(1)
        return code
      },
      msg: '验证码已过期，请重新获取',
    },
    {
      name: 'the code was replaced by a newer one',
      play: async (app) => {
        vi.useFakeTimers({ toFake: ['Date'] })
        await requestCode(app)
        const old = printedCode()
        // Two random codes can be equal, and the old one would then sign in. The loop asks again
        // until they differ, moving the clock by the resend wait each time so that the request is
        // not refused.
        do {
          vi.setSystemTime(Date.now() + RESEND_WAIT_MS)
          await requestCode(app)
        } while (printedCode() === old)
        return old
      },
      msg: '验证码错误',
    },
    {
      name: 'too many wrong guesses used the code up',
      play: async (app) => {
        await requestCode(app)
        const code = printedCode()
        const wrong = code === '000000' ? '000001' : '000000'
        // Every wrong guess, the last permitted one included, is answered as wrong. The code is
        // gone after that, so even the right one is then reported as expired.
        for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) expect((await logIn(app, wrong)).body.msg).toBe('验证码错误')
        return code
      },
      msg: '验证码已过期，请重新获取',
    },
  ])('refuses the login when $name', async ({ play, msg }) => {
    const captcha = await play(app)
    const reply = await logIn(app, captcha)
    // The whole envelope is compared: a refused login must leave the token empty.
    expect(reply).toEqual({ common: { token: '' }, body: { code: 6001, msg, response: null } })
  })

  it('keeps codes per number', async () => {
    await requestCode(app)
    const code = printedCode()
    // The later request for another number must not replace the code waiting for PHONE.
    await requestCode(app, '13900139000')
    expect((await logIn(app, code)).body.code).toBe(1)
  })
})

describe('SMS login with the fixed test code', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildServer({ smsCode: '123456' })
  })
  afterAll(() => app.close())

  it('issues the configured code, still only after it was requested', async () => {
    // Knowing the configured code is not enough: until a request has been made, nothing is waiting
    // for the number.
    expect((await logIn(app, '123456')).body.msg).toBe('验证码已过期，请重新获取')
    await requestCode(app)
    expect(printedCode()).toBe('123456')
    expect((await logIn(app, '123456')).body.code).toBe(1)
  })
})

describe('limits on sending codes', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The fixed code spares these tests reading the console, which works for PHONE alone, while
    // they ask for many numbers.
    app = await buildServer({ smsCode: '123456' })
  })
  afterAll(() => app.close())
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // 10:00 Beijing time: the day's counts run to midnight there.
    vi.setSystemTime(new Date('2031-06-10T10:00:00+08:00'))
  })
  afterEach(() => app.sim.reset())

  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
  // Posts by hand because the shared helper cannot set the sender's address, and the cap per
  // address is counted by it.
  const from = (ip: string, phone: string) =>
    app.inject({ method: 'POST', url: '/departWeb/v1.1.1/getCptcha', remoteAddress: ip, headers: FORM, payload: sealRequest('', { phone, captchaType: 'register' }) })
  const codeFrom = async (ip: string, phone: string) => JSON.parse(decrypt((await from(ip, phone)).body)).body as { code: number; msg: string }
  const TOO_SOON = { code: 6001, msg: '验证码发送过于频繁，请60秒后再试', response: null }
  const CAPPED = { code: 6001, msg: '今日获取验证码次数已达上限，请明天再试', response: null }

  it('sends one code per number per minute; another number is not held up', async () => {
    expect((await requestCode(app)).body.code).toBe(1)
    // One second before the wait ends the request is still refused, and the text says 60 seconds
    // whatever time is left.
    later(RESEND_WAIT_MS - 1000)
    expect((await requestCode(app)).body).toEqual(TOO_SOON)
    expect((await requestCode(app, '13900139000')).body.code).toBe(1)
    // Now exactly RESEND_WAIT_MS after the first code. That this succeeds shows that the refused
    // request did not start the wait anew.
    later(1000)
    expect((await requestCode(app)).body.code).toBe(1)
    // The code sent before the refusal still signs in.
    expect((await logIn(app, '123456')).body.code).toBe(1)
  })

  it('lets the number that just signed in ask again at once', async () => {
    await requestCode(app)
    expect((await logIn(app, '123456')).body.code).toBe(1)
    expect((await requestCode(app)).body.code).toBe(1)
  })

  it('caps the codes a number is sent in a Beijing day, and starts again the next day', async () => {
    for (let i = 0; i < DAILY_CODES_PER_PHONE; i++) {
      expect((await requestCode(app)).body.code, `code ${i + 1}`).toBe(1)
      // The clock also moves after the last code, so the refusal that follows comes from the daily
      // cap and not from the wait between two codes.
      later(RESEND_WAIT_MS)
    }
    expect((await requestCode(app)).body).toEqual(CAPPED)
    // 23:59 in Beijing is still the same day; 00:00 is the next.
    vi.setSystemTime(new Date('2031-06-10T23:59:00+08:00'))
    expect((await requestCode(app)).body).toEqual(CAPPED)
    vi.setSystemTime(new Date('2031-06-11T00:00:00+08:00'))
    expect((await requestCode(app)).body.code).toBe(1)
  })

  it('caps the codes one address asks for, across numbers; a reset clears every limit', async () => {
    // Gives a distinct valid number for each index, for example 7 becomes 13900000007. No number
    // asks twice, so neither the wait nor the cap per number gets in the way.
    const phone = (i: number) => `139${String(i).padStart(8, '0')}`
    for (let i = 0; i < DAILY_CODES_PER_ADDRESS; i++) expect((await codeFrom('10.0.0.7', phone(i))).code, `code ${i + 1}`).toBe(1)
    expect(await codeFrom('10.0.0.7', phone(DAILY_CODES_PER_ADDRESS))).toEqual(CAPPED)
    // The number just refused gets its code from another address: the cap belongs to the address,
    // not to the number.
    expect((await codeFrom('10.0.0.8', phone(DAILY_CODES_PER_ADDRESS))).code).toBe(1)
    app.sim.reset()
    // The clock has not moved since this number's first code, so success shows that the reset
    // cleared the wait per number along with the count per address.
    expect((await codeFrom('10.0.0.7', phone(0))).code).toBe(1)
  })
})
