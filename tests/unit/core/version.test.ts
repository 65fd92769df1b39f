/*
 * Covers the upgrade prompt at two levels: the decision on plain values, then the full check that
 * asks the server and gives either a prompt or null. The record stored under updateMessage links
 * one check to the next: strong compares its day with today, soft is held back by its mere
 * presence, and forced neither heeds nor writes it. The current day and the installed build number
 * are passed in, so a test can move to another day without touching the clock.
 */
import { describe, expect, it } from 'vitest'
import { decideUpgrade, createVersionCheck, type UpgradeRecord, type VersionReply } from '@/core/version'
import { cacheKey } from '@/core/store'
import { createTestApp, replySuccess, replyWith } from '../testApp'

const TODAY = '2024-05-02'
const todayRecord: UpgradeRecord = { version: '2.8.0', showTime: TODAY }
const yesterdayRecord: UpgradeRecord = { version: '2.8.0', showTime: '2024-05-01' }
/**
 * The default build 201 is just one above the installed 200 used below. Both parameters are
 * unknown so that rows can pass texts, empty values or no type.
 */
const newer = (upgradeType: unknown, buildNo: unknown = 201): VersionReply => ({ upgradeType, buildNo, versionNo: '2.8.0', title: '发现新版本', releaseLog: 'a\nb' })
/**
 * What a strong or soft decision asks to have saved: the version from the reply with today's date.
 * A record from yesterday is thus replaced by one dated 2024-05-02.
 */
const stamp = { version: '2.8.0', showTime: TODAY }

describe('decideUpgrade', () => {
  // The offered build must be greater than the installed one: 200 against 200 stays closed, even
  // for forced.
  it.each<{ name: string; reply: VersionReply; record: UpgradeRecord | null; decision: unknown }>([
    ...['forced', 'strong', 'soft'].map((type) => ({ name: `${type}, build 200`, reply: newer(type, 200), record: null, decision: { open: false } })),
    ...['forced', 'strong', 'soft'].map((type) => ({ name: `${type}, older build`, reply: newer(type, 199), record: null, decision: { open: false } })),
    { name: 'forced without a record', reply: newer('forced'), record: null, decision: { open: true, closable: false } },
    { name: 'forced, shown today already', reply: newer('forced'), record: todayRecord, decision: { open: true, closable: false } },
    { name: 'strong without a record', reply: newer('strong'), record: null, decision: { open: true, closable: true, record: stamp } },
    { name: 'strong, shown yesterday', reply: newer('strong'), record: yesterdayRecord, decision: { open: true, closable: true, record: stamp } },
    { name: 'strong, shown today', reply: newer('strong'), record: todayRecord, decision: { open: false } },
    { name: 'soft without a record', reply: newer('soft'), record: null, decision: { open: true, closable: true, record: stamp } },
    { name: 'soft, any record', reply: newer('soft'), record: { version: '1.0.0', showTime: '2020-01-01' }, decision: { open: false } },
    { name: 'build number as a text', reply: newer('strong', '201'), record: null, decision: { open: true, closable: true, record: stamp } },
    { name: 'build number "200" as a text', reply: newer('forced', '200'), record: null, decision: { open: false } },
    { name: 'no build number', reply: { upgradeType: 'forced', versionNo: '2.8.0' }, record: null, decision: { open: false } },
    { name: 'empty build number', reply: newer('forced', ''), record: null, decision: { open: false } },
    { name: 'build number not a number', reply: newer('forced', 'abc'), record: null, decision: { open: false } },
    { name: 'unknown type', reply: newer('none'), record: null, decision: { open: false } },
    { name: 'no type', reply: newer(undefined), record: null, decision: { open: false } },
  ])('$name', ({ reply, record, decision }) => {
    // Builds sent as text are compared as numbers, so '201' opens and '200' does not, while a
    // missing, empty or non-numeric build counts as nothing newer. toEqual ignores fields that are
    // undefined, so a forced decision may carry an undefined record and still match.
    expect(decideUpgrade(reply, record, TODAY, 200)).toEqual(decision)
  })
})

describe('the version check', () => {
  async function setUp(platform: 'android' | 'ios' = 'android') {
    const t = await createTestApp({ platform })
    let day = '2024-05-01'
    // today reads the variable at call time, so setDay moves the date for a check that already
    // exists while its store keeps the record.
    const check = createVersionCheck({ requestFun: t.app.requestFun, store: t.store, platform: t.app.platformName, innerVersionName: 200, today: () => day })
    return { t, check, setDay: (d: string) => (day = d) }
  }

  it.each(['android', 'ios'] as const)('asks silently with the build number and the platform (%s)', async (platform) => {
    const { t, check } = await setUp(platform)
    t.http.enqueue(replySuccess({ upgradeType: 'none' }))
    expect(await check()).toBeNull()
    // toMatchObject also compares the array's length, so this proves that exactly one request was
    // sent.
    expect(t.sent()).toMatchObject([{ path: 'checkVersionForDms', body: { appVersion: 200, systemType: platform } }])
    expect(t.ui.loading.shows).toEqual([])
  })

  it('strong: once a calendar day across every check, and the record is shared', async () => {
    const { t, check, setDay } = await setUp()
    // The fallback answers several checks with the same reply, so a changed outcome below comes
    // from the day and the record, not from the server.
    t.http.fallback = replySuccess({ upgradeType: 'strong', buildNo: 205, versionNo: '2.8.0', title: '新版本', releaseLog: '修复问题\n提升体验' })
    expect(await check()).toEqual({ title: '新版本', versionNo: '2.8.0', lines: ['修复问题', '提升体验'], closable: true })
    expect(t.store.getCache(cacheKey.updateMessage)).toEqual({ version: '2.8.0', showTime: '2024-05-01' })
    // The first check stored 2024-05-01 as the day shown, so the same reply stays quiet until the
    // date changes; the next prompt then moves the record on to 2024-05-02.
    expect(await check()).toBeNull()
    setDay('2024-05-02')
    expect(await check()).not.toBeNull()
    expect(t.store.getCache(cacheKey.updateMessage)).toEqual({ version: '2.8.0', showTime: '2024-05-02' })
  })

  it('soft: never once a strong prompt was shown on an earlier day', async () => {
    const { t, check, setDay } = await setUp()
    // The replies are used in order: strong on the first day, soft on the second call. The soft
    // one offers a newer version a month later and still gives nothing, because the strong prompt
    // left a record behind.
    t.http.enqueue(replySuccess({ upgradeType: 'strong', buildNo: 205, versionNo: '2.8.0' }), replySuccess({ upgradeType: 'soft', buildNo: 206, versionNo: '2.9.0' }))
    expect(await check()).not.toBeNull()
    setDay('2024-06-01')
    expect(await check()).toBeNull()
  })

  it('forced: shown on every check, cannot be closed, leaves the record alone', async () => {
    const { t, check } = await setUp()
    t.http.fallback = replySuccess({ upgradeType: 'forced', buildNo: 300, versionNo: '3.0.0', title: '必须更新', releaseLog: '重要更新' })
    // A strong reply would already give null on the second of these checks within one day.
    for (let i = 0; i < 3; i++) expect(await check()).toEqual({ title: '必须更新', versionNo: '3.0.0', lines: ['重要更新'], closable: false })
    // With no record written, a forced prompt does not use up the day for a later strong one.
    expect(t.store.getCache(cacheKey.updateMessage)).toBeNull()
  })

  // The last reply is a text that equals a valid upgrade type; it still gives no prompt because
  // the payload is not a record. In all three rows the check has to resolve to null and not
  // reject.
  it.each([
    { name: 'a failure code', reply: replyWith({ code: 6001, msg: '服务繁忙' }) },
    { name: 'no payload', reply: replySuccess(null) },
    { name: 'a bare value', reply: replySuccess('forced') },
  ])('gives no prompt on $name', async ({ reply }) => {
    const { t, check } = await setUp()
    t.http.enqueue(reply)
    await expect(check()).resolves.toBeNull()
    expect(t.store.getCache(cacheKey.updateMessage)).toBeNull()
  })
})
