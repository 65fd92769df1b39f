// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { serviceHotline } from '@/config'
import type { UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import type { CallPermission, PlatformName } from '@/platform/types'
import { CALL_PERMISSION_TEXT } from '@/orders/account/account'
import { useMine } from '@/pages/frame/personCenter/useMine'
import { accountEvent, installAccountRelay } from '@/orders/account/accountRelay'
import { createTestApp, replySuccess, type RouteResult, type TestApp } from '../../../testApp'

/**
 * Route with a leading slash, the form the navigation calls take. The usage records checked below
 * carry the same path without it.
 */
const MINE = '/pages/frame/personCenter/mine'

/**
 * The phone, idCardAuth and headerPath values differ from those in `fresh`, so a refresh is
 * visible. The id and login time have no counterpart there, so their survival tells a merge from a
 * replacement. Overrides are spread last and win.
 */
const loginRecord = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: 10001,
  phone: '13800138000',
  headerPath: '',
  idCardAuth: 2,
  lastLoginTime: '2024-05-01 08:00:00',
  ...over,
})

/** What the backend knows about the user now. */
const fresh = { phone: '13900139000', idCardAuth: 1, headerPath: 'head/10001.png', nickName: '新名字', name: '张三', idCard: '110101199001011234' }

/**
 * The token is given only together with a user, so calling this without `user` means signed out in
 * both respects. `reply` replaces the answer to the refresh. The default one hands out a copy of
 * `fresh`, so nothing a test does to the reply can reach the next one.
 */
async function setUp(options: { user?: UserRecord; platform?: PlatformName; reply?: () => RouteResult } = {}) {
  const t = await createTestApp({ user: options.user, token: options.user ? 'tok-1' : undefined, platform: options.platform })
  t.serve({ 'user/getUserInfo': options.reply ?? (() => ({ code: 1, response: { ...fresh } })) })
  return t
}

/** A "me" tab instance, created on top of the stack (relaunch makes a new one, as the app does). */
async function openMine(t: TestApp) {
  t.nav.relaunch(MINE)
  const { screen, wrapper } = await t.runScreen(useMine)
  // `show` leaves for the home tab and comes back, which makes the existing instance visible again
  // without creating another. The comma expression ends in the flush, so the refresh it triggers
  // has settled when the promise resolves.
  return { screen, wrapper, show: async () => (t.nav.switchTab('/pages/frame/home/home'), t.nav.switchTab(MINE), await t.flush()) }
}

/**
 * Counts since the app was created, including the refreshes of opening the tab. Tests that care
 * about one later action take the count before it and subtract.
 */
const refreshes = (t: TestApp) => t.sent('user/getUserInfo').length

describe('the stored user record', () => {
  it('is refreshed on creation and on every show: three fields from the backend, the rest of the login record kept', async () => {
    const t = await setUp({ user: loginRecord() })
    const { screen, show } = await openMine(t)
    // One refresh comes from creation and one from the first show. The extra show further down
    // brings the total to 3.
    expect(refreshes(t)).toBe(2)
    // The reply also carries nickName, name and idCard. `toEqual` fails on extra keys, so this
    // also proves that those three are not copied into the stored record.
    const expected = { ...loginRecord(), phone: fresh.phone, idCardAuth: 1, headerPath: fresh.headerPath }
    expect(t.store.getCache(cacheKey.mini_userInfo)).toEqual(expected)
    expect(screen.userInfo.value).toEqual(expected)
    // The mask keeps the first three and last four digits: 13900139000 gives 139 and 9000 around
    // four stars.
    expect(screen.phoneText.value).toBe('139 **** 9000')
    expect(t.sent('user/getUserInfo')[0].body).toEqual({})
    await show()
    expect(refreshes(t)).toBe(3)
  })

  it('signed out: nothing is asked; signing in elsewhere switches the header on the next show and keeps the login record whole', async () => {
    const t = await setUp()
    const { screen, show } = await openMine(t)
    expect(screen.isLogin.value).toBe(false)
    // The signed-out header uses a blank record whose idCardAuth is an empty text, not a number.
    expect(screen.userInfo.value).toEqual({ phone: '', idCardAuth: '', headerPath: '' })
    expect(refreshes(t)).toBe(0)

    // Written straight into the store, as a sign-in on another page would leave it. The live tab
    // still holds its blank record, so the next show must read the store again before merging the
    // reply.
    t.store.setCache(cacheKey.mini_userInfo, loginRecord())
    t.store.setCache(cacheKey.mini_token, 'tok-1')
    await show()
    expect(screen.isLogin.value).toBe(true)
    expect(refreshes(t)).toBe(1)
    // Not the three-field copy of a tab created signed out: the id and login time stay.
    expect(t.store.getCache(cacheKey.mini_userInfo)).toEqual({ ...loginRecord(), phone: fresh.phone, idCardAuth: 1, headerPath: fresh.headerPath })
  })

  it('another account signed in under a live tab is not overwritten with the old account', async () => {
    const t = await setUp({ user: loginRecord() })
    const { show } = await openMine(t)
    // The tab was created for id 10001 and still remembers that record. Merging the reply into the
    // remembered copy would write 10001 back over 20002.
    const other = loginRecord({ id: 20002, phone: '13700137000', lastLoginTime: '2024-05-02 09:00:00' })
    t.store.setCache(cacheKey.mini_userInfo, other)
    await show()
    // The phone is left out of the match because the refresh replaces it with the one from
    // `fresh`.
    expect(t.store.getCache(cacheKey.mini_userInfo)).toMatchObject({ id: 20002, lastLoginTime: '2024-05-02 09:00:00' })
  })

  // The second row succeeds with code 1 but has a null response. It gives no toast, and it must
  // not blank the record either.
  it.each([
    // Created and shown: two refreshes, each refusal toasted by the channel.
    { name: 'a refused refresh', reply: (): RouteResult => ({ code: 6001, msg: '服务繁忙' }), toasts: ['服务繁忙', '服务繁忙'] },
    { name: 'a reply without a record', reply: (): RouteResult => ({ code: 1, response: null }), toasts: [] },
  ])('$name changes nothing', async ({ reply, toasts }) => {
    const t = await setUp({ user: loginRecord(), reply })
    const { screen } = await openMine(t)
    // The full record is compared, so a partial write from a failed refresh would show here as
    // well.
    expect(t.store.getCache(cacheKey.mini_userInfo)).toEqual(loginRecord())
    expect(screen.phoneText.value).toBe('138 **** 8000')
    expect(t.toasts()).toEqual(toasts)
  })

  it('a reply that arrives after the session ended does not sign the user back in', async () => {
    const t = await setUp({ user: loginRecord() })
    // Holds the replies to the two refreshes of opening the tab. They have to be queued before the
    // tab opens, because both requests are sent during that call.
    t.http.enqueue({ wait: true }, { wait: true })
    const { screen } = await openMine(t)
    // Removing the record and the token together ends the session while both requests are still in
    // flight.
    t.store.clearCache(cacheKey.mini_userInfo)
    t.store.clearCache(cacheKey.mini_token)
    expect(t.http.pending).toHaveLength(2)
    // The list is copied first, so the loop does not depend on whether answering a call shortens
    // it.
    for (const call of [...t.http.pending]) call.respond(replySuccess({ ...fresh }))
    await t.flush()
    expect(t.store.getCache(cacheKey.mini_userInfo)).toBeNull()
    expect(screen.phoneText.value).not.toBe('139 **** 9000')
  })

  it('a stored number that is not 11 characters is shown unmasked', async () => {
    // The refresh is refused on purpose: a successful one would replace this 12-character number
    // with an 11-digit one and the mask would apply again.
    const t = await setUp({ user: loginRecord({ phone: '138001380001' }), reply: () => ({ code: 6001, msg: 'x' }) })
    const { screen } = await openMine(t)
    expect(screen.phoneText.value).toBe('138001380001')
  })
})

describe('account events', () => {
  // `more` is the number of refreshes the event itself causes. An empty name or a 0 means nothing
  // changed for the account, so those rows expect none.
  it.each([
    { name: 'nickNameEdit with a name', emit: (t: TestApp) => t.app.events.emit('nickNameEdit', accountEvent('新名字')), more: 1 },
    { name: 'nickNameEdit with an empty name', emit: (t: TestApp) => t.app.events.emit('nickNameEdit', accountEvent('')), more: 0 },
    { name: 'idCardAuth with 1', emit: (t: TestApp) => t.app.events.emit('idCardAuth', accountEvent(1)), more: 1 },
    { name: 'idCardAuth with 0', emit: (t: TestApp) => t.app.events.emit('idCardAuth', accountEvent(0)), more: 0 },
    { name: 'idCardAuthCert through the start-up relay', emit: (t: TestApp) => t.app.events.emit('idCardAuthCert', accountEvent(1)), more: 1 },
  ])('$name: refreshes $more more time(s)', async ({ emit, more }) => {
    const t = await setUp({ user: loginRecord() })
    // Installed for all the rows, so the counts of the first four also hold with the relay in
    // place. The last row depends on it.
    installAccountRelay(t.app)
    await openMine(t)
    // Opening the tab has already refreshed twice, so the event is measured from here.
    const before = refreshes(t)
    emit(t)
    await t.flush()
    expect(refreshes(t) - before).toBe(more)
  })

  it('are heard once, by the most recently created tab, and not at all once it is gone', async () => {
    const t = await setUp({ user: loginRecord() })
    const first = await openMine(t)
    // The first instance stays mounted. If each instance kept its own listener, one event would
    // cause two refreshes.
    const second = await openMine(t)
    // Changed after both tabs were created. The later login time can reach the screen only if the
    // event handler reads the store instead of the record the tab loaded earlier.
    t.store.setCache(cacheKey.mini_userInfo, loginRecord({ lastLoginTime: '2024-05-03 10:00:00' }))
    const before = refreshes(t)
    t.app.events.emit('nickNameEdit', accountEvent('新名字'))
    await t.flush()
    expect(refreshes(t) - before).toBe(1)
    expect(second.screen.userInfo.value).toMatchObject({ lastLoginTime: '2024-05-03 10:00:00', phone: fresh.phone })
    // The newest tab goes first, then the older one. The count is still compared with the same
    // `before`, so it must stay at 1: no listener outlives its tab.
    second.wrapper.unmount()
    first.wrapper.unmount()
    t.app.events.emit('nickNameEdit', accountEvent('again'))
    await t.flush()
    expect(refreshes(t) - before).toBe(1)
  })

  it('signed out, an event asks nothing', async () => {
    const t = await setUp()
    await openMine(t)
    t.app.events.emit('nickNameEdit', accountEvent('x'))
    await t.flush()
    expect(refreshes(t)).toBe(0)
  })
})

describe('taps', () => {
  it('report their usage events and open their pages', async () => {
    const t = await setUp({ user: loginRecord() })
    const { screen } = await openMine(t)
    // Marks where the tab's own navigations begin, so the moves made to open it are left out.
    const from = t.navigations.length
    screen.toLogin()
    screen.toFeedback()
    screen.toIntroduce()
    screen.toPersonalCenter()
    screen.skipToInvoiceCenter()
    expect(t.navigations.slice(from).map((n) => n.url)).toEqual([
      '/pages/frame/personCenter/phoneCodeLogin?skipToLoginFlag=mine',
      '/pages/personCenter/userFeedback',
      '/pages/home/homePages/introduce',
      '/pages/personCenter/personalCenter',
      '/pages/personCenter/invoiceService',
    ])
    // Five taps give two click records, because only the login and feedback taps are reported. The
    // record holds the target without the leading slash and query that the navigation itself uses.
    // The page view has no button, hence the two undefined values.
    const usage = t.platform.usage.events.map(({ event, record }) => [event, record.button_name, record.target_url, record.page, record.page_url])
    expect(usage).toEqual([
      ['page_view', undefined, undefined, '我的', 'pages/frame/personCenter/mine'],
      ['button_click', 'go_login', 'pages/frame/personCenter/phoneCodeLogin', '我的', 'pages/frame/personCenter/mine'],
      ['button_click', 'orderinfo_complete', 'pages/personCenter/userFeedback', '我的', 'pages/frame/personCenter/mine'],
    ])
  })
})

describe('the customer-service call', () => {
  // On iOS the number is dialled without asking, even with the permission denied. On Android the
  // permission is requested first, and a refusal leads to the dialog instead of a call. In the
  // `denied` row the settings open once although the dialog is declined, so that count does not
  // hang on the answer alone.
  it.each<{ platform: PlatformName; permission: CallPermission; answer: boolean; asked: number; dialled: string[]; settings: number; dialog: boolean }>([
    { platform: 'ios', permission: 'denied', answer: true, asked: 0, dialled: [serviceHotline], settings: 0, dialog: false },
    { platform: 'android', permission: 'granted', answer: true, asked: 1, dialled: [serviceHotline], settings: 0, dialog: false },
    { platform: 'android', permission: 'denied', answer: false, asked: 1, dialled: [], settings: 1, dialog: true },
    { platform: 'android', permission: 'deniedForever', answer: true, asked: 1, dialled: [], settings: 2, dialog: true },
  ])('$platform, permission $permission, dialog answered $answer', async ({ platform, permission, answer, asked, dialled, settings, dialog }) => {
    const t = await setUp({ platform })
    const { screen } = await openMine(t)
    // The permission and the dialog answer must be in place before `callService` runs, since it
    // asks for both on its way.
    t.platform.phone.permission = permission
    t.ui.modalAnswer = answer
    await screen.callService()
    expect(t.platform.phone.permissionRequests).toBe(asked)
    expect(t.platform.phone.dialled).toEqual(dialled)
    expect(t.platform.settings.appSettingsOpened).toBe(settings)
    expect(t.ui.modals).toEqual(dialog ? [{ title: '提示', content: CALL_PERMISSION_TEXT, cancelText: '取消', confirmText: '去设置' }] : [])
    // `indexOf` gives -1 for a missing entry, so this fails if the settings were never opened as
    // well as if they were opened before the permission request.
    if (dialog) expect(t.platform.log.indexOf('settings.openAppSettings')).toBeGreaterThan(t.platform.log.indexOf('phone.requestCallPermission'))
    // Checked for all four rows: the tap is reported whether or not a call is made.
    expect(t.platform.usage.events.at(-1)?.record).toMatchObject({ button_name: 'desposit_pay', target_url: '', page: '我的' })
  })

  it('a dial that fails says nothing', async () => {
    const t = await setUp({ platform: 'ios' })
    const { screen } = await openMine(t)
    // Replaces the dial on this test's platform only. iOS is used so that no permission step comes
    // before it.
    t.platform.phone.dial = () => Promise.reject(new Error('no dialler'))
    // The rejection must end inside `callService`: it resolves normally, and the checks below find
    // neither a toast nor a dialog.
    await expect(screen.callService()).resolves.toBeUndefined()
    expect(t.toasts()).toEqual([])
    expect(t.ui.modals).toEqual([])
  })
})
