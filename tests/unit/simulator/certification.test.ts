/*
 * Runs the simulator's server in-process and checks identity certification, card pictures and
 * feedback through its HTTP routes. Channel calls go through `callBody`, uploads are built by hand
 * as multipart forms, and `/__sim/` routes prepare sessions, faults and review states. Results are
 * checked twice where it matters, in the reply and in the simulator's own records. One server
 * serves the whole file, so its state is reset after each test, and a test has to sign in again
 * before it can use a token.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { decrypt } from '../../../simulator/crypto'
import { READ_CARD, REVIEW_MS } from '../../../simulator/endpoints/certification'
import { feedbackList } from '../../../simulator/endpoints/feedback'
import { buildServer } from '../../../simulator/server'
import { callBody, control, type Reply } from './channel'

/**
 * Digits 11 and 12 are the month, `03` here; the refused number for month 13 differs from this one
 * only there.
 */
const VALID = '110105199003071239'
/**
 * The same bytes are compared with what `/images/` serves, so an upload has to come back
 * unaltered.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f90000000049454e44ae426082', 'hex')

const call = (endpoint: string, body: object, token: string) => callBody(app, endpoint, body, token)

/** A multipart form with one file part, as the phone's uploader sends it. */
function form(field: string, data: Buffer, type = 'image/png') {
  // The header and the body must name the same boundary. In the body each delimiter has two dashes
  // in front, and the last one two more behind to end the form.
  const boundary = '----brisana7MA4YWxk'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="card.png"\r\nContent-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload }
}

/**
 * For uploads that reach the endpoint. Refusals also travel with HTTP status 200, with their code
 * inside the encrypted reply, so the status check holds for them too.
 */
async function upload(query: string, data: Buffer, field = 'imageFile') {
  const res = await app.inject({ method: 'POST', url: `/departWeb/v1.1.1/recognizeImage?${query}`, ...form(field, data) })
  expect(res.statusCode).toBe(200)
  return (JSON.parse(decrypt(res.body)) as Reply).body
}

const signIn = () => control<{ token: string; user: { id: number } }>(app, 'POST', '/__sim/session', {})

/**
 * Reads the simulator's record directly, which shows what was stored rather than what a reply
 * claims.
 */
const user = (id: number) => app.sim.users.get(id)

/**
 * Assigned in `beforeAll`. The helpers above may refer to it because they run only inside tests.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await buildServer()
})
afterAll(() => app.close())
// Puts real timers back even when a test fails halfway, so a faked clock can't leak into the next
// one.
afterEach(() => {
  vi.useRealTimers()
  app.sim.reset()
})

describe('user/updateUserAuth', () => {
  it('puts the submission under review and approves it after a while', async () => {
    // Only these two are faked. The server still needs the other timing functions to answer
    // requests, and faking them all could leave the awaited calls hanging.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { token, user: { id } } = await signIn()
    expect(await call('user/updateUserAuth', { name: '王晓明', idCard: VALID, idCardPath: 'idcard/a.png' }, token)).toMatchObject({ code: 1 })
    expect(user(id)).toMatchObject({ idCardAuth: 3, name: '王晓明', idCard: VALID, idCardPath: 'idcard/a.png' })
    // Tests the exact edge: one millisecond short the state is still 3, under review, and the next
    // one turns it to 1, approved.
    vi.advanceTimersByTime(REVIEW_MS - 1)
    expect(user(id)?.idCardAuth).toBe(3)
    vi.advanceTimersByTime(1)
    expect(user(id)?.idCardAuth).toBe(1)
    expect(await call('user/updateUserAuth', { name: '李四', idCard: VALID, idCardPath: '' }, token)).toMatchObject({ code: 6001, msg: '您已完成实名认证，无法修改' })
    expect(user(id)?.name).toBe('王晓明')
  })

  // Each row spoils a single field, so the message shows which check refused it. The numeric
  // identity number is also beyond the range in which JavaScript numbers are exact, one more
  // reason to insist on text.
  it.each([
    { what: 'no name', body: { name: ' ', idCard: VALID, idCardPath: '' }, msg: '请填写正确的姓名' },
    { what: 'a name with digits', body: { name: '王1', idCard: VALID, idCardPath: '' }, msg: '请填写正确的姓名' },
    { what: 'month 13', body: { name: '王晓明', idCard: '110105199013071239', idCardPath: '' }, msg: '身份证号格式错误' },
    { what: 'a number that is not a text', body: { name: '王晓明', idCard: 110105199003071230, idCardPath: '' }, msg: '身份证号格式错误' },
    { what: 'a picture path that is not a text', body: { name: '王晓明', idCard: VALID, idCardPath: 7 }, msg: '身份证照片地址错误' },
  ])('refuses $what and keeps the account as it was', async ({ body, msg }) => {
    const { token, user: { id } } = await signIn()
    expect(await call('user/updateUserAuth', body, token)).toEqual({ code: 6001, msg, response: null })
    expect(user(id)).toMatchObject({ idCardAuth: 2, name: '', idCard: '' })
  })

  it('needs a session', async () => {
    expect(await call('user/updateUserAuth', { name: '王晓明', idCard: VALID }, '')).toMatchObject({ code: 1005 })
  })
})

describe('recognizeImage', () => {
  it('reads a picture, saves it and shows it back under /images/', async () => {
    const { token } = await signIn()
    const body = await upload(`token=${encodeURIComponent(token)}&imageType=id_card_front`, PNG)
    // The 72 hex digits are a 32-digit file name followed by a 40-digit signature, which is why
    // the link below opens without a token.
    expect(body).toEqual({
      code: 1,
      msg: 'success',
      response: { ...READ_CARD, imagePrefix: 'http://localhost:80/images/', imageUrl: expect.stringMatching(/^idcard\/[0-9a-f]{72}\.png$/) },
    })
    const { imageUrl } = body.response as { imageUrl: string }
    const shown = await app.inject(`/images/${imageUrl}`)
    expect([shown.statusCode, shown.headers['content-type'], shown.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true])
  })

  it.each([
    { what: 'an empty file', data: Buffer.alloc(0) },
    { what: 'a file that is no picture', data: Buffer.from('<html><script>alert(1)</script></html>') },
  ])('answers $what with a reading that names nobody, and saves nothing', async ({ data }) => {
    const { token } = await signIn()
    const body = await upload(`token=${token}&imageType=id_card_front`, data)
    // An unreadable file is not an error to the caller: the code is still 1, and only the empty
    // address and the absent name tell that nothing was read.
    expect(body).toMatchObject({ code: 1, response: { imageUrl: '' } })
    expect(body.response).not.toHaveProperty('idName')
  })

  // `TOKEN` is a placeholder because the rows are built before the server exists. The test swaps
  // in a real token; rows without the word stay as they are and fail on the session.
  it.each([
    { what: 'no token', query: 'imageType=id_card_front', field: 'imageFile', code: 1005 },
    { what: 'an unknown token', query: `token=${'f'.repeat(32)}&imageType=id_card_front`, field: 'imageFile', code: 1005 },
    { what: 'another picture kind', query: 'token=TOKEN&imageType=bank_card', field: 'imageFile', code: 6001 },
    { what: 'the file under another name', query: 'token=TOKEN&imageType=id_card_front', field: 'file', code: 6001 },
  ])('refuses $what with code $code', async ({ query, field, code }) => {
    const { token } = await signIn()
    const body = await upload(query.replace('TOKEN', token), PNG, field)
    expect(body).toMatchObject({ code, response: null })
  })

  it('takes injected faults like the channel does', async () => {
    const { token } = await signIn()
    await app.inject({ method: 'POST', url: '/__sim/fault', payload: { endpoint: 'recognizeImage', kind: 'http500', times: 1 } })
    const url = `/departWeb/v1.1.1/recognizeImage?token=${token}&imageType=id_card_front`
    // Sent without `upload`, which insists on status 200. The fault is set for one request, so the
    // same upload then succeeds.
    const failed = await app.inject({ method: 'POST', url, ...form('imageFile', PNG) })
    expect(failed.statusCode).toBe(500)
    const next = await app.inject({ method: 'POST', url, ...form('imageFile', PNG) })
    expect(next.statusCode).toBe(200)
  })
})

describe('/__sim/certify', () => {
  it('puts a user in a review state; a certified one always has a name and number', async () => {
    const { user: { id } } = await signIn()
    const res = await app.inject({ method: 'POST', url: '/__sim/certify', payload: { idCardAuth: 1 } })
    expect(res.statusCode).toBe(200)
    // The account had no name or number yet, so both are filled in from the sample card.
    expect(user(id)).toMatchObject({ idCardAuth: 1, name: READ_CARD.idName, idCard: READ_CARD.idNumber })
    const bad = await app.inject({ method: 'POST', url: '/__sim/certify', payload: { idCardAuth: 5 } })
    expect(bad.statusCode).toBe(400)
  })
})

describe('an identity-card picture is its account\'s only', () => {
  it('is shown by its signed link or to its owner\'s token, kept as its own path and handed out signed again', async () => {
    const owner = await signIn()
    const other = await control<{ token: string }>(app, 'POST', '/__sim/session', { phone: '13700007777' })
    const { imageUrl } = (await upload(`token=${encodeURIComponent(owner.token)}&imageType=id_card_front`, PNG)).response as { imageUrl: string }
    // Cuts the 40 signature digits out of the link and keeps the 32-digit name and the extension,
    // giving the path as the account stores it.
    const stored = imageUrl.replace(/^(idcard\/[0-9a-f]{32})[0-9a-f]{40}/, '$1')
    expect(stored).toMatch(/^idcard\/[0-9a-f]{32}\.png$/)
    const status = async (path: string, token?: string) => (await app.inject({ url: `/images/${path}`, headers: token ? { token } : {} })).statusCode
    // In order: signed link without a token, bare path without a token, bare path with the other
    // account's token, bare path with the owner's.
    expect([await status(imageUrl), await status(stored), await status(stored, other.token), await status(stored, owner.token)]).toEqual([200, 403, 403, 200])

    // Another account cannot claim the picture as its own.
    expect(await call('user/updateUserAuth', { name: '李娜', idCard: VALID, idCardPath: imageUrl }, other.token)).toEqual({ code: 6001, msg: '身份证照片地址错误', response: null })
    expect(await call('user/updateUserAuth', { name: '王晓明', idCard: VALID, idCardPath: imageUrl }, owner.token)).toMatchObject({ code: 1 })
    // The signed link was submitted, but the record keeps the bare path; a signature is added
    // again each time the path is handed out.
    expect(user(owner.user.id)?.idCardPath).toBe(stored)
    const { idCardPath } = (await call('user/getUserInfo', {}, owner.token)).response as { idCardPath: string }
    expect(idCardPath).toMatch(/^idcard\/[0-9a-f]{72}\.png$/)
    expect(await status(idCardPath)).toBe(200)
  })

  it('takes an upload far larger than a channel request', async () => {
    const { token } = await signIn()
    // Half a mebibyte of zeros behind the picture raises the size without stopping it from being
    // read as one.
    const big = Buffer.concat([PNG, Buffer.alloc(512 * 1024)])
    expect(await upload(`token=${encodeURIComponent(token)}&imageType=id_card_front`, big)).toMatchObject({ code: 1, response: { idName: READ_CARD.idName } })
  })
})

describe('user/saveFeedback', () => {
  it('keeps the trimmed text with its sender and refuses an empty one', async () => {
    const { token, user: { id } } = await signIn()
    expect(await call('user/saveFeedback', { content: ' 司机很专业 ', source: 'wxApplet' }, token)).toMatchObject({ code: 1 })
    expect(await call('user/saveFeedback', { content: '   ', source: 'wxApplet' }, token)).toEqual({ code: 6001, msg: '反馈内容不能为空', response: null })
    expect(await call('user/saveFeedback', { content: '匿名', source: 'wxApplet' }, '')).toMatchObject({ code: 1005 })
    // A single entry shows that neither the blank text nor the one sent without a session was
    // kept.
    expect(feedbackList(app.sim)).toEqual([{ userId: id, content: '司机很专业', source: 'wxApplet', at: expect.any(Number) }])
  })
})
