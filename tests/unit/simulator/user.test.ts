/*
 * Checks the account endpoints against a simulator server in process: reading the record,
 * renaming, and cancelling the account. One server serves the file, while a session for the same
 * phone is opened before each test and the simulator is reset after it. Results are checked both
 * in the replies and in `app.sim.users`.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../../simulator/server'
import { post as call } from './channel'

let app: FastifyInstance
let token: string
let userId: number
const PHONE = '13912345678'

beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
beforeEach(() => {
  app.sim.config.rotateEvery = 0
  const session = app.sim.openSession(app.sim.ensureUser(PHONE))
  token = session.token
  userId = session.userId
})
afterEach(() => app.sim.reset())

describe('user endpoints', () => {
  it.each(['user/getUserInfo', 'user/updateUserInfo', 'user/updateCancelUser'])('%s needs a session', async (endpoint) => {
    expect((await call(app, endpoint, { nickName: 'x' }, '')).body).toMatchObject({ code: 1005 })
    // Looks into the simulator directly, since there is no session to ask with: the refused calls
    // must neither rename nor remove the account.
    expect(app.sim.users.get(userId)).toMatchObject({ phone: PHONE, nickName: '用户5678' })
  })

  it('getUserInfo answers the account record the client reads', async () => {
    const reply = await call(app, 'user/getUserInfo', {}, token)
    expect(reply.body.code).toBe(1)
    expect(reply.body.response).toMatchObject({
      id: userId,
      phone: PHONE,
      nickName: '用户5678',
      headerPath: '',
      idCardAuth: 2,
      name: '',
      idCard: '',
      idCardPath: '',
    })
  })

  // The name is trimmed before it is judged and stored, so blanks alone count as empty. Values
  // that are not text are refused, not converted: 42 does not become "42". An undefined name
  // leaves the field out of the body.
  it.each([
    { sent: '  新名字 ', code: 1, stored: '新名字' },
    { sent: '   ', code: 6001, stored: '用户5678' },
    { sent: '', code: 6001, stored: '用户5678' },
    { sent: 42, code: 6001, stored: '用户5678' },
    { sent: undefined, code: 6001, stored: '用户5678' },
  ])('updateUserInfo with $sent answers $code and keeps "$stored"', async ({ sent, code, stored }) => {
    const reply = await call(app, 'user/updateUserInfo', { nickName: sent }, token)
    expect(reply.body.code).toBe(code)
    if (code !== 1) expect(reply.body.msg).toBe('账户名称不能为空')
    expect(((await call(app, 'user/getUserInfo', {}, token)).body.response as { nickName: string }).nickName).toBe(stored)
  })

  it('updateCancelUser removes the account and ends all of its sessions, and no one else’s', async () => {
    // A second session of the same account and one of another account, to show that cancelling
    // goes by account and not by the token that asked.
    const second = app.sim.openSession(app.sim.users.get(userId)!).token
    const other = app.sim.openSession(app.sim.ensureUser('13700000000')).token
    expect((await call(app, 'user/updateCancelUser', {}, token)).body.code).toBe(1)
    expect(app.sim.users.has(userId)).toBe(false)
    for (const gone of [token, second]) expect((await call(app, 'user/getUserInfo', {}, gone)).body.code).toBe(1005)
    expect((await call(app, 'user/getUserInfo', {}, other)).body.code).toBe(1)
    // The same number signs up afresh: a new account, not the old one back.
    expect(app.sim.ensureUser(PHONE).id).not.toBe(userId)
  })
})
