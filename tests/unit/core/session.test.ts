/*
 * Checks how stored values become the session: who is signed in, with which token, which share
 * parameters go along and which device id is reported. Most tests fill a fake phone storage first,
 * load a store from it and read through the accessors built on that store, so a value of the wrong
 * type has to be caught on reading. The user record is cut down by toUserRecord, both directly and
 * at start-up. Tests that look into storage.data check what is left on the phone, not only what
 * the accessors give.
 */
import { describe, expect, it } from 'vitest'
import { CONSTANT } from '@/config'
import { createCommon, toUserRecord, withDeviceId } from '@/core/session'
import { cacheKey, createStore } from '@/core/store'
import { createFakeStorage, fakeSystemInfo } from '@/platform/fake'

/**
 * The values are put into the storage before createStore runs, because the store takes them over
 * while it is being created.
 */
async function commonWith(stored: Record<string, unknown>) {
  return createCommon(await createStore(createFakeStorage(stored)))
}

describe('session accessors', () => {
  // Anything but a text reads as no token: the number 12345 gives an empty text and is not turned
  // into "12345".
  it.each<{ stored: unknown; token: string }>([
    { stored: undefined, token: '' },
    { stored: '', token: '' },
    { stored: 'tok-1', token: 'tok-1' },
    { stored: 12345, token: '' },
  ])('getToken with $stored stored gives "$token"', async ({ stored, token }) => {
    // The undefined case leaves the key out altogether, so it stands for a first start and not for
    // a stored undefined.
    const common = await commonWith(stored === undefined ? {} : { [cacheKey.mini_token]: stored })
    expect(common.getToken()).toBe(token)
  })

  it.each<{ stored: unknown; user: unknown }>([
    { stored: undefined, user: null },
    { stored: 'not a record', user: null },
    { stored: { id: 3, phone: '13800000000' }, user: { id: 3, phone: '13800000000' } },
  ])('getUser with $stored stored', async ({ stored, user }) => {
    const common = await commonWith(stored === undefined ? {} : { [cacheKey.mini_userInfo]: stored })
    expect(common.getUser()).toEqual(user)
  })

  // Only the boolean true counts. The text 'true' gives false, so a truthiness test in
  // getModelType would break the last row.
  it.each<{ stored: unknown; notch: boolean }>([
    { stored: undefined, notch: false },
    { stored: true, notch: true },
    { stored: false, notch: false },
    { stored: 'true', notch: false },
  ])('getModelType with $stored stored gives $notch', async ({ stored, notch }) => {
    const common = await commonWith(stored === undefined ? {} : { [cacheKey.mini_phoneModel]: stored })
    expect(common.getModelType()).toBe(notch)
  })

  // The two results differ in type, a record or an empty text, so a caller has to check before
  // reading a field.
  it('getModelToken gives the stored system-information record, or an empty text', async () => {
    const info = fakeSystemInfo('ios')
    expect((await commonWith({ [cacheKey.mini_phoneInfo]: info })).getModelToken()).toEqual(info)
    expect((await commonWith({})).getModelToken()).toBe('')
  })

  it('regexPlatForms is always the phone client', async () => {
    expect((await commonWith({})).regexPlatForms()).toBe('APP')
  })
})

// A stored source key or release code empties shareUserId, even though the user id is still
// stored: u9 with sk1 gives an empty shareUserId and sourceKey sk1. Without a stored release code,
// the configured one is sent in its place.
describe('getShareParams', () => {
  it.each([
    { name: 'nothing stored', stored: {}, params: { shareUserId: '', releaseCode: CONSTANT.releaseCode } },
    { name: 'a sharing user', stored: { MINI_SHAREUSERID: 'u9' }, params: { shareUserId: 'u9', releaseCode: CONSTANT.releaseCode } },
    {
      name: 'a sharing user and a source key',
      stored: { MINI_SHAREUSERID: 'u9', MINI_SHARESOURCEKEY: 'sk1' },
      params: { shareUserId: '', sourceKey: 'sk1', releaseCode: CONSTANT.releaseCode },
    },
    { name: 'a sharing user and a release code', stored: { MINI_SHAREUSERID: 'u9', MINI_RELEASRCODE: 'rc1' }, params: { shareUserId: '', releaseCode: 'rc1' } },
    {
      name: 'all three',
      stored: { MINI_SHAREUSERID: 'u9', MINI_SHARESOURCEKEY: 'sk1', MINI_RELEASRCODE: 'rc1' },
      params: { shareUserId: '', sourceKey: 'sk1', releaseCode: 'rc1' },
    },
  ])('$name', async ({ stored, params }) => {
    // toStrictEqual: without a stored source key the field is absent, not undefined-valued.
    expect((await commonWith(stored)).getShareParams()).toStrictEqual(params)
  })
})

describe('the stored user record', () => {
  /** The whole account, as the sign-in and user-info replies carry it. */
  const reply = {
    id: 10001,
    phone: '13800138000',
    headerPath: 'head/1.png',
    idCardAuth: 1,
    lastLoginTime: '2024-05-01 08:00:00',
    nickName: '用户8000',
    name: '张三',
    idCard: '110101199001011234',
    idCardPath: 'idcard/1.png',
    userType: 1,
  }

  // An id is the one thing a record needs; the other fields are optional. Values are brought to
  // one type where that is possible: the number 13800138000 becomes a text and the state '3'
  // becomes 3. A state of 9 or a null headerPath is left out while the rest of the record stays.
  it.each<{ name: string; source: unknown; kept: unknown }>([
    { name: 'a whole reply keeps only the fields read', source: reply, kept: { id: 10001, phone: '13800138000', headerPath: 'head/1.png', idCardAuth: 1, lastLoginTime: '2024-05-01 08:00:00' } },
    { name: 'a text id and a numeric phone', source: { id: 'u7', phone: 13800138000 }, kept: { id: 'u7', phone: '13800138000' } },
    { name: 'a certification state given as digits', source: { id: 1, idCardAuth: '3' }, kept: { id: 1, idCardAuth: 3 } },
    { name: 'an unknown certification state is left out', source: { id: 1, idCardAuth: 9, headerPath: null }, kept: { id: 1 } },
    { name: 'no id names no account', source: { phone: '13800138000', name: '张三' }, kept: null },
    { name: 'an empty id names no account', source: { id: '' }, kept: null },
    { name: 'not a record', source: 'MINI', kept: null },
    { name: 'a list', source: [reply], kept: null },
  ])('$name', ({ source, kept }) => {
    // toStrictEqual: a field the source lacks is absent, not undefined-valued.
    expect(toUserRecord(source)).toStrictEqual(kept)
  })

  it('a record an earlier build kept whole is cut down on the phone at start-up', async () => {
    const storage = createFakeStorage({ [cacheKey.mini_userInfo]: reply, [cacheKey.mini_token]: 'tok' })
    const common = createCommon(await createStore(storage))
    // The expected value comes from toUserRecord itself, so start-up has to apply the same cut as
    // a fresh reply gets.
    expect(common.getUser()).toEqual(toUserRecord(reply))
    // The raw stored text is searched, because getUser could give a short record while the name
    // and the identity number were still lying on the phone.
    expect(storage.data.get(cacheKey.mini_userInfo)).not.toMatch(/张三|110101199001011234|idcard|用户8000/)
    expect(common.getToken()).toBe('tok')
  })

  it('a record that names no account is no session: the token goes with it', async () => {
    // The record has a phone but no id, so it names no account. The channel is stored as well, to
    // show that the clean-up takes only the session's keys.
    const storage = createFakeStorage({ [cacheKey.mini_userInfo]: { phone: '13800138000' }, [cacheKey.mini_token]: 'tok', [cacheKey.mini_channel]: 'xiaomi' })
    const common = createCommon(await createStore(storage))
    expect([common.getUser(), common.getToken()]).toEqual([null, ''])
    // Both session keys are gone from the phone too, so the next start does not find the token
    // again.
    expect([...storage.data.keys()]).toEqual([cacheKey.mini_channel])
  })
})

describe('the browser device id', () => {
  it('is made once, kept under its key and reported the same after a restart; a phone keeps its own', async () => {
    const storage = createFakeStorage()
    // An empty deviceId is what makes withDeviceId produce one; a system record that brings its
    // own id keeps it.
    const browser = { ...fakeSystemInfo('android'), deviceId: '' }
    const first = withDeviceId(await createStore(storage), browser)
    expect(first.deviceId).toMatch(/^[0-9a-f]{32}$/)
    // Values are stored as JSON text, so the id is parsed before it is compared. The 'null'
    // fallback turns a missing key into a failed comparison, not a parse error.
    expect(JSON.parse(storage.data.get(cacheKey.mini_deviceId) ?? 'null')).toBe(first.deviceId)
    // A second store over the same storage plays the restart: the id has to come from the phone,
    // since nothing is left in memory.
    expect(withDeviceId(await createStore(storage), browser).deviceId).toBe(first.deviceId)
    // The made id is still stored at this point, and yet the phone's own id wins over it.
    expect(withDeviceId(await createStore(storage), fakeSystemInfo('ios')).deviceId).toBe(fakeSystemInfo('ios').deviceId)
  })
})
