/*
 * Pins down how the session accessors read what a store holds, and what they fall back to when a
 * value is absent or of the wrong type. Values go into a fake storage, a store is built over it,
 * and the accessors run on the object made from that store. Because the storage is filled before
 * the store exists, the values arrive through start-up loading and not through setCache.
 */
import { describe, expect, it } from 'vitest'
import { CONSTANT } from '@/config'
import { createCommon } from '@/core/session'
import { cacheKey, createStore } from '@/core/store'
import { createFakeStorage, fakeSystemInfo } from '@/platform/fake'

/**
 * Both layers are built anew for every call, so no case sees what another one stored.
 */
async function commonWith(stored: Record<string, unknown>) {
  return createCommon(await createStore(createFakeStorage(stored)))
}

describe('session accessors', () => {
  // A stored number is not turned into text: 12345 gives the empty token, the same as nothing
  // stored.
  it.each<{ stored: unknown; token: string }>([
    { stored: undefined, token: '' },
    { stored: '', token: '' },
    { stored: 'tok-1', token: 'tok-1' },
    { stored: 12345, token: '' },
  ])('getToken with $stored stored gives "$token"', async ({ stored, token }) => {
    // An undefined row leaves the key out of the storage, so it tests a value that was never
    // stored.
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

  // The stored value has to be the boolean true; the text 'true' gives false although it is
  // truthy.
  it.each<{ stored: unknown; notch: boolean }>([
    { stored: undefined, notch: false },
    { stored: true, notch: true },
    { stored: false, notch: false },
    { stored: 'true', notch: false },
  ])('getModelType with $stored stored gives $notch', async ({ stored, notch }) => {
    const common = await commonWith(stored === undefined ? {} : { [cacheKey.mini_phoneModel]: stored })
    expect(common.getModelType()).toBe(notch)
  })

  it('getModelToken gives the stored system-information record, or an empty text', async () => {
    const info = fakeSystemInfo('ios')
    expect((await commonWith({ [cacheKey.mini_phoneInfo]: info })).getModelToken()).toEqual(info)
    expect((await commonWith({})).getModelToken()).toBe('')
  })

  it('regexPlatForms is always the phone client', async () => {
    expect((await commonWith({})).regexPlatForms()).toBe('APP')
  })
})

describe('getShareParams', () => {
  // The sharing user comes through when it is stored alone. Next to a source key or a release code
  // it turns into an empty text: 'u9' with 'rc1' gives shareUserId ''. Without a stored release
  // code the configured one fills in.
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
