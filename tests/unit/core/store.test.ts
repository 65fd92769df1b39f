/*
 * Checks the key-value store that answers reads from memory and writes each change through to the
 * phone storage as JSON text. Values are loaded once while the store is created, so a second store
 * over the same fake storage shows what survives a restart. The fake can refuse writes, fail to
 * load or hold its answers back, and the tests compare memory with storage.data after each of
 * these. The last group covers a storage that answers later, where the order of writes and
 * removals has to hold.
 */
import { describe, expect, it } from 'vitest'
import { cacheKey, createStore, type StoredValue } from '@/core/store'
import { createFakeStorage } from '@/platform/fake'

const user = { id: 7, phone: '13812345678', lastLoginTime: '2024-05-01 08:00:00' }

// Falsy values are stored but read back as null, so a reader cannot tell a stored false, 0 or
// empty text from a key that was not set. The other values come back with their type kept.
describe('getCache', () => {
  it.each<{ stored: StoredValue; read: unknown }>([
    { stored: false, read: null },
    { stored: 0, read: null },
    { stored: '', read: null },
    { stored: true, read: true },
    { stored: 'abc', read: 'abc' },
    { stored: 5, read: 5 },
    { stored: user, read: user },
    { stored: [1, 'a'], read: [1, 'a'] },
  ])('stored $stored reads back as $read', async ({ stored, read }) => {
    const store = await createStore(createFakeStorage())
    // The write reports success for false, 0 and the empty text as well: they are not refused,
    // only read as null.
    expect(store.setCache(cacheKey.appFirstEnter, stored)).toBe(true)
    expect(store.getCache(cacheKey.appFirstEnter)).toStrictEqual(read)
  })

  it('gives null for a key never stored', async () => {
    const store = await createStore(createFakeStorage())
    expect(store.getCache(cacheKey.mini_token)).toBeNull()
  })

  it('hands out copies: changing a read or a written record leaves the stored one as it was', async () => {
    const store = await createStore(createFakeStorage())
    // The nested record matters here: a shallow copy would share it, and the change to a = 2 below
    // would then reach the stored value.
    const written = { ...user, nested: { a: 1 } }
    store.setCache(cacheKey.mini_userInfo, written)
    written.nested.a = 2
    const read = store.getCache<typeof written>(cacheKey.mini_userInfo)
    if (!read) throw new Error('nothing stored')
    // Now the other direction: a record that was read is changed, and the next read must still
    // give the old phone.
    read.phone = 'changed'
    expect(store.getCache(cacheKey.mini_userInfo)).toEqual({ ...user, nested: { a: 1 } })
  })
})

describe('setCache', () => {
  const circular: Record<string, unknown> = {}
  // A record that contains itself makes JSON.stringify throw. The big integer below throws as
  // well, while undefined and the toJSON row give no text at all, so a refusal has to cover both
  // ways of failing.
  circular.self = circular

  it.each<{ name: string; key: string; value: unknown }>([
    { name: 'a key outside the table', key: 'MINI_SOMETHING_ELSE', value: 'x' },
    { name: 'an undefined value', key: cacheKey.mini_token, value: undefined },
    { name: 'a circular record', key: cacheKey.mini_userInfo, value: circular },
    { name: 'a big integer', key: cacheKey.mini_token, value: 1n },
    { name: 'a record whose JSON is nothing', key: cacheKey.mini_userInfo, value: { toJSON: () => undefined } },
  ])('refuses $name, keeping what was there and writing nothing', async ({ key, value }) => {
    // The token and the user record are already stored; a refused write must not touch them.
    const storage = createFakeStorage({ [cacheKey.mini_token]: 'old', [cacheKey.mini_userInfo]: user })
    const store = await createStore(storage)
    // The map is copied, because storage.data itself may change and would then be compared with
    // itself.
    const persisted = new Map(storage.data)
    expect(store.setCache(key, value as StoredValue)).toBe(false)
    expect(storage.data).toEqual(persisted)
    // Memory is checked besides the phone: a value put into memory before the refusal would show
    // up here.
    expect(store.getCache(cacheKey.mini_token)).toBe('old')
    expect(store.getCache(cacheKey.mini_userInfo)).toEqual(user)
  })

  it('gives false and keeps the old value when the phone store refuses the write', async () => {
    const storage = createFakeStorage({ [cacheKey.mini_token]: 'old' })
    const store = await createStore(storage)
    // The fake refuses from here on, after the old value was loaded. Memory has to stay at 'old'
    // too, or the app would run on a token that is gone after a restart.
    storage.refuseWrites = true
    expect(store.setCache(cacheKey.mini_token, 'new')).toBe(false)
    expect(store.getCache(cacheKey.mini_token)).toBe('old')
    storage.refuseWrites = false
    // A refusal leaves no lasting mark: the same write succeeds as soon as the phone accepts it.
    expect(store.setCache(cacheKey.mini_token, 'new')).toBe(true)
    // The quotes belong to the stored text, since even a plain text is kept as JSON.
    expect(storage.data.get(cacheKey.mini_token)).toBe('"new"')
  })

  it('writes through, so a new start reads the same values', async () => {
    const storage = createFakeStorage()
    const first = await createStore(storage)
    first.setCache(cacheKey.mini_userInfo, user)
    first.setCache(cacheKey.updateMessage, { version: '2.8.0', showTime: '2024-05-01' })
    first.setCache(cacheKey.mini_phoneModel, true)
    // This store shares nothing with the first but the storage, so what it reads must have been
    // written there.
    const second = await createStore(storage)
    expect(second.getCache(cacheKey.mini_userInfo)).toEqual(user)
    expect(second.getCache(cacheKey.updateMessage)).toEqual({ version: '2.8.0', showTime: '2024-05-01' })
    expect(second.getCache(cacheKey.mini_phoneModel)).toBe(true)
  })
})

describe('clearCache', () => {
  it('removes the key in memory and on the phone, and only that key', async () => {
    // The second key is there to show that the removal touches one key and does not empty the
    // storage.
    const storage = createFakeStorage({ [cacheKey.mini_token]: 't', [cacheKey.mini_channel]: 'xiaomi' })
    const store = await createStore(storage)
    store.clearCache(cacheKey.mini_token)
    expect(store.getCache(cacheKey.mini_token)).toBeNull()
    expect(storage.data.has(cacheKey.mini_token)).toBe(false)
    expect(store.getCache(cacheKey.mini_channel)).toBe('xiaomi')
  })

  it('ignores an empty key and a failing phone store', async () => {
    const storage = createFakeStorage({ [cacheKey.mini_token]: 't' })
    const store = await createStore(storage)
    expect(() => store.clearCache('')).not.toThrow()
    // The removal is replaced only after the store was created, so loading is not affected and
    // just the clearing meets the error.
    storage.remove = () => {
      throw new Error('busy')
    }
    expect(() => store.clearCache(cacheKey.mini_token)).not.toThrow()
    // The value is gone from memory although the phone kept it: a sign-out takes effect in the
    // running app even if the removal fails.
    expect(store.getCache(cacheKey.mini_token)).toBeNull()
  })
})

describe('start-up hydration', () => {
  it('reads the table keys back whole, skipping unknown keys and unreadable texts', async () => {
    const storage = createFakeStorage()
    // The texts are written into the storage by hand, which lets an unreadable one be placed among
    // the good ones.
    storage.data.set(cacheKey.mini_token, '"tok"')
    storage.data.set(cacheKey.mini_userInfo, JSON.stringify(user))
    // This text fails to parse. The error must stay with its own key, so that the token and the
    // user next to it are still loaded.
    storage.data.set(cacheKey.updateMessage, '{not json')
    storage.data.set('someOtherAppKey', '"x"')
    const store = await createStore(storage)
    expect(store.getCache(cacheKey.mini_token)).toBe('tok')
    expect(store.getCache(cacheKey.mini_userInfo)).toEqual(user)
    expect(store.getCache(cacheKey.updateMessage)).toBeNull()
    // A key outside the table reads as null even though its text is valid JSON, so values kept
    // there by others stay out of the store.
    expect(store.getCache('someOtherAppKey')).toBeNull()
  })

  it('starts empty, and still works, when the phone store cannot be read', async () => {
    const storage = createFakeStorage({ [cacheKey.mini_token]: 'tok' })
    // Loading fails although a token lies in the storage, so the store starts with nothing in
    // memory instead of failing the start of the app.
    storage.failLoad = true
    const store = await createStore(storage)
    expect(store.getCache(cacheKey.mini_token)).toBeNull()
    expect(store.setCache(cacheKey.mini_token, 'fresh')).toBe(true)
    expect(store.getCache(cacheKey.mini_token)).toBe('fresh')
  })
})

describe('a phone store that answers later (Preferences)', () => {
  // The delay is switched on after the store has been created, so the initial values are loaded as
  // usual and only later writes and removals wait for answer().
  async function laterStore(initial: Record<string, unknown> = {}) {
    const storage = createFakeStorage(initial)
    const store = await createStore(storage)
    storage.answerLater = true
    return { storage, store }
  }

  it('reads see a value at once; persist resolves with what the phone answered', async () => {
    const { storage, store } = await laterStore()
    // The promise is kept and not awaited here: the phone answers only when answer() is called
    // further down, so waiting now would hold up the test.
    const kept = store.persist(cacheKey.mini_token, 'tok')
    expect(store.getCache(cacheKey.mini_token)).toBe('tok')
    expect(storage.data.has(cacheKey.mini_token)).toBe(false)
    await storage.answer()
    await expect(kept).resolves.toBe(true)
    expect(storage.data.get(cacheKey.mini_token)).toBe('"tok"')

    storage.refuseWrites = true
    // A refusal by the phone comes as false and not as a rejection, so a caller has to look at the
    // result.
    const refused = store.persist(cacheKey.mini_token, 'next')
    await storage.answer()
    await expect(refused).resolves.toBe(false)
  })

  it('keeps the order asked for, even where the phone would answer newest first', async () => {
    const { storage, store } = await laterStore({ [cacheKey.mini_channel]: 'xiaomi' })
    // A sign-in's writes still on their way when the sign-out removes them.
    store.setCache(cacheKey.mini_token, 'tok')
    store.setCache(cacheKey.mini_userInfo, user)
    // The removals are asked for while the writes of the same keys are still unanswered.
    store.clearCache(cacheKey.mini_token)
    store.clearCache(cacheKey.mini_userInfo)
    // Passing true lets the phone answer the newest request first. If all four were out at once,
    // the removals would be done before the writes, and token and user would be back on the phone
    // after the sign-out.
    await storage.answer(true)
    // One answer may let the next request go out, so the storage is looked at only when the store
    // reports that all its work is done.
    await store.settled()
    expect([...storage.data.keys()]).toEqual([cacheKey.mini_channel])
  })

  it('persist refuses what cannot be kept without asking the phone', async () => {
    const { storage, store } = await laterStore()
    await expect(store.persist('NOT_IN_THE_TABLE', 'x')).resolves.toBe(false)
    // A key outside the table is turned down before any request is made; the promise therefore
    // resolves without a call to answer().
    expect(storage.pending).toHaveLength(0)
  })
})
