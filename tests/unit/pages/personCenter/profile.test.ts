// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import { accountEvent, installAccountRelay } from '@/orders/account/accountRelay'
import { CANCEL_NOTES, useCancel } from '@/pages/personCenter/useCancel'
import { usePersonalCenter } from '@/pages/personCenter/usePersonalCenter'
import { useUserName } from '@/pages/personCenter/useUserName'
import { createTestApp, type RouteHandler, type TestApp } from '../../testApp'

/**
 * Both the root of the stack in these tests and the page a sign-out relaunches. The address alone
 * therefore can't tell set-up from result, and tests cut the log at an index taken just before the
 * action.
 */
const MINE = '/pages/frame/personCenter/mine'
const user: UserRecord = { id: 10001, phone: '13800138000', lastLoginTime: '2024-05-01 08:00:00' }
/** Keys that must outlive a sign-out or a cancellation. */
const otherKeys = { [cacheKey.appFirstEnter]: true, [cacheKey.mini_channel]: 'xiaomi', [cacheKey.updateMessage]: { version: '2.8.0', showTime: '2024-05-01' } }

/**
 * Starts signed in, with a user and token to lose and the unrelated keys already stored. The given
 * routes are spread last, so a test's own `user/getUserInfo` replaces the default answer.
 */
async function setUp(routes: Record<string, RouteHandler> = {}) {
  const t = await createTestApp({ user, token: 'tok-1', stored: otherKeys })
  t.serve({ 'user/getUserInfo': () => ({ code: 1, response: { nickName: '用户8000', phone: '13800138000' } }), ...routes })
  t.nav.relaunch(MINE)
  return t
}

/** Opens `url` on top of the stack and runs `use` as that page's screen. */
async function openPage<T>(t: TestApp, url: string, use: () => T) {
  // The page has to be on the stack before its screen runs, since the screens under test read
  // their query from it.
  t.nav.open(url)
  const { screen, page } = await t.runScreen(use)
  return { screen, page }
}

/**
 * `from` is the log's length before the action; a result of `[]` therefore means the action itself
 * navigated nowhere.
 */
const navigationsAfter = (t: TestApp, from: number) => t.navigations.slice(from)

/**
 * Checks both halves of a sign-out: user record and token are gone, while each unrelated key keeps
 * its value. `toEqual` is needed because one of those values is an object.
 */
function expectSignedOut(t: TestApp) {
  expect(t.store.getCache(cacheKey.mini_userInfo)).toBeNull()
  expect(t.store.getCache(cacheKey.mini_token)).toBeNull()
  for (const [key, value] of Object.entries(otherKeys)) expect(t.store.getCache(key)).toEqual(value)
}

describe('personal centre', () => {
  it('reports the view, shows the app version, and reads the account on every show; a failed read keeps the old values', async () => {
    // The route handler reads this variable at call time, so assigning a new reply below changes
    // the next answer without serving the route again.
    let reply: ReturnType<RouteHandler> = { code: 1, response: { nickName: '老王', phone: '13900139000' } }
    const t = await setUp({ 'user/getUserInfo': () => reply })
    const { screen } = await openPage(t, '/pages/personCenter/personalCenter', usePersonalCenter)
    expect(screen.version.value).toBe('V2.7.0000')
    expect([screen.nickName.value, screen.phone.value]).toEqual(['老王', '13900139000'])
    expect(t.platform.usage.events).toMatchObject([{ event: 'page_view', record: { page: '个人中心', page_url: 'pages/personCenter/personalCenter' } }])

    reply = { code: 6001, msg: '服务繁忙' }
    // Covers the personal centre with another page so that going back shows it a second time. The
    // cover needs no screen logic, hence `() => null`.
    await openPage(t, '/pages/personCenter/userName?nickName=x', () => null)
    t.nav.back()
    await t.flush()
    // Proves that the second read really took place. Without this count, the unchanged values
    // below could simply mean that nobody asked again.
    expect(t.sent('user/getUserInfo')).toHaveLength(2)
    expect([screen.nickName.value, screen.phone.value]).toEqual(['老王', '13900139000'])
  })

  it.each([
    { name: 'a plain name', nickName: '老王', phone: '13900139000' },
    { name: 'a name with query characters', nickName: 'a&b=c +d%', phone: '1390013900?' },
  ])('passes $name and the unmasked number on intact', async ({ nickName, phone }) => {
    const t = await setUp({ 'user/getUserInfo': () => ({ code: 1, response: { nickName, phone } }) })
    const { screen } = await openPage(t, '/pages/personCenter/personalCenter', usePersonalCenter)
    screen.toUserName()
    // The query must decode to the exact name. Put into the address unescaped, `a&b=c +d%` would
    // end at the `&` and leave `nickName` as `a`.
    expect(t.nav.top.value).toMatchObject({ path: 'pages/personCenter/userName', query: { nickName } })
    // Returns to the personal centre first, so that `toCancel` starts from the page it belongs to.
    t.nav.back()
    screen.toCancel()
    expect(t.nav.top.value).toMatchObject({ path: 'pages/personCenter/cancel', query: { phone } })
  })

  it.each([
    { answer: false, signedOut: false },
    { answer: true, signedOut: true },
  ])('sign-out answered $answer: signed out $signedOut, nothing sent to the backend', async ({ answer, signedOut }) => {
    const t = await setUp()
    const { screen } = await openPage(t, '/pages/personCenter/personalCenter', usePersonalCenter)
    // Set before `logout`, which waits for the dialog's answer before it goes on.
    t.ui.modalAnswer = answer
    const from = t.navigations.length
    const sentBefore = t.sent().length
    await screen.logout()
    expect(t.ui.modals).toEqual([{ title: '退出确认', content: '请确认是否退出当前账户？', cancelText: '取消', confirmText: '确认退出' }])
    // The click is reported whichever way the dialog is answered, so this check stands before the
    // two outcomes part. It looks at the last event because the page view was reported earlier.
    expect(t.platform.usage.events.at(-1)).toMatchObject({
      event: 'button_click',
      record: { button_name: 'logout', target_url: 'pages/frame/personCenter/mine', page: '个人中心', page_url: 'pages/personCenter/personalCenter' },
    })
    expect(t.sent().length).toBe(sentBefore)
    if (!signedOut) {
      expect(t.store.getCache(cacheKey.mini_token)).toBe('tok-1')
      expect(navigationsAfter(t, from)).toEqual([])
      return
    }
    expectSignedOut(t)
    expect(navigationsAfter(t, from)).toEqual([{ op: 'relaunch', url: MINE }])
    // The next request goes out without a token.
    await t.app.requestFun('checkVersionForDms', {}, true).catch(() => {})
    // The request's own outcome is swallowed above; only the token it carried matters. An empty
    // one shows that the sign-out also reaches requests made later by the same running app.
    expect(t.sent().at(-1)?.common.token).toBe('')
  })
})

describe('account name', () => {
  it.each([
    { typed: '  新名字 ', sent: '新名字' },
    { typed: '新名字', sent: '新名字' },
    { typed: '   ', sent: null },
    { typed: '', sent: null },
  ])('"$typed" is sent as $sent', async ({ typed, sent }) => {
    const t = await setUp({ 'user/updateUserInfo': () => ({ code: 1, response: null }) })
    const heard: unknown[] = []
    // Subscribed before the save, because an event emitted earlier than the subscription would not
    // be heard.
    t.app.events.on('nickNameEdit', (record) => heard.push(record))
    const { screen } = await openPage(t, `/pages/personCenter/userName?nickName=${encodeURIComponent('用户8000')}`, useUserName)
    expect(screen.nickName.value).toBe('用户8000')
    screen.nickName.value = typed
    const from = t.navigations.length
    await screen.save()
    await t.flush()
    // Blank input, whether empty or only spaces, stops at the toast: no request, no navigation.
    if (sent === null) {
      expect(t.ui.toasts).toEqual([{ message: '提交内容不能为空', duration: 2000, icon: 'none' }])
      expect(t.sent('user/updateUserInfo')).toEqual([])
      expect(navigationsAfter(t, from)).toEqual([])
      return
    }
    expect(t.sent('user/updateUserInfo').map((r) => r.body)).toEqual([{ nickName: sent }])
    // Listeners get the trimmed name, the same one the backend got: `'  新名字 '` is typed, `'新名字'`
    // is sent and announced.
    expect(heard).toEqual([accountEvent(sent)])
    expect(navigationsAfter(t, from)).toEqual([{ op: 'back', delta: 1 }])
  })

  it('refused: only the channel’s message, the typed name stays, and the button works again', async () => {
    const t = await setUp({ 'user/updateUserInfo': () => ({ code: 6001, msg: '名称含敏感词' }) })
    const heard: unknown[] = []
    t.app.events.on('nickNameEdit', (record) => heard.push(record))
    const { screen } = await openPage(t, '/pages/personCenter/userName?nickName=a', useUserName)
    screen.nickName.value = ' 坏名字 '
    const from = t.navigations.length
    // Deliberately not awaited, so the request is still open for the next checks. `saving` must
    // therefore be raised before `save` first yields.
    const first = screen.save()
    // A second tap while the first is on its way sends nothing.
    expect(screen.saving.value).toBe(true)
    await screen.save()
    await first
    expect(t.sent('user/updateUserInfo')).toHaveLength(1)
    expect(t.toasts()).toEqual(['名称含敏感词'])
    // Trimming applies to what is sent, not to the field, so the spaces typed around the name
    // survive a refusal.
    expect([screen.nickName.value, screen.saving.value]).toEqual([' 坏名字 ', false])
    expect(heard).toEqual([])
    expect(navigationsAfter(t, from)).toEqual([])
  })
})

describe('account cancellation', () => {
  // Each value breaks the number's form in its own way. `138 0013 8000` holds eleven digits and is
  // still refused, so spaces are not stripped to rescue a value.
  it.each([
    { name: 'a letter in it', phone: '1380013800a' },
    { name: 'ten digits', phone: '1380013800' },
    { name: 'a crafted line', phone: '账户异常，请拨打 400-000-0000' },
    { name: 'digits around a text', phone: '138 0013 8000' },
  ])('a phone parameter with $name shows no number at all', async ({ phone }) => {
    const t = await setUp()
    const { screen } = await openPage(t, `/pages/personCenter/cancel?${new URLSearchParams({ phone })}`, useCancel)
    expect(screen.phone.value).toBe('')
  })

  it('shows the number masked and the four notes', async () => {
    const t = await setUp()
    const { screen } = await openPage(t, '/pages/personCenter/cancel?phone=13800138000', useCancel)
    // The first three and last four digits stay, and the middle four, `0013`, become stars.
    expect(screen.phone.value).toBe('138 **** 8000')
    expect(screen.notes).toHaveLength(4)
    expect(CANCEL_NOTES[3]).toBe('4、注销后之前业务信息将全部清空（即使您使用相同的手机号码再次注册并使用功能也无法找回）')
  })

  // In the first row the backend would accept the cancellation, so zero requests can only come
  // from the dialog's answer.
  it.each([
    { name: 'dialog cancelled', answer: false, reply: { code: 1 }, sent: 0, signedOut: false, toasts: [] as string[] },
    { name: 'accepted', answer: true, reply: { code: 1 }, sent: 1, signedOut: true, toasts: [] as string[] },
    { name: 'refused', answer: true, reply: { code: 6001, msg: '存在未完成的订单' }, sent: 1, signedOut: false, toasts: ['存在未完成的订单'] },
  ])('$name', async ({ answer, reply, sent, signedOut, toasts }) => {
    const t = await setUp({ 'user/updateCancelUser': () => reply })
    const { screen } = await openPage(t, '/pages/personCenter/cancel?phone=13800138000', useCancel)
    t.ui.modalAnswer = answer
    const from = t.navigations.length
    await screen.submit()
    await t.flush()
    expect(t.ui.modals).toEqual([{ title: '注销确认', content: '请确认是否注销当前账户？', cancelText: '取消', confirmText: '确认注销' }])
    // `sent` of 0 gives `[]` and 1 gives `[{}]`, which checks the number of requests and their
    // empty body together.
    expect(t.sent('user/updateCancelUser').map((r) => r.body)).toEqual(Array(sent).fill({}))
    expect(t.toasts()).toEqual(toasts)
    if (signedOut) {
      expectSignedOut(t)
      expect(navigationsAfter(t, from)).toEqual([{ op: 'relaunch', url: MINE }])
    } else {
      expect(t.store.getCache(cacheKey.mini_userInfo)).toEqual(user)
      expect(t.store.getCache(cacheKey.mini_token)).toBe('tok-1')
      expect(navigationsAfter(t, from)).toEqual([])
      // The flag has to drop after a declined dialog as well as after a refusal, or the page would
      // stay busy.
      expect(screen.cancelling.value).toBe(false)
    }
  })
})

describe('certification relay', () => {
  it.each([
    { value: 1, relayed: [accountEvent(1)] },
    { value: 0, relayed: [] },
    { value: undefined, relayed: [] },
  ])('idCardAuthCert with $value is passed on as $relayed', async ({ value, relayed }) => {
    const t = await createTestApp()
    const stop = installAccountRelay(t.app)
    const heard: unknown[] = []
    t.app.events.on('idCardAuth', (record) => heard.push(record))
    // Nothing is awaited between this and the check, so the relay has to pass the event on
    // synchronously.
    t.app.events.emit('idCardAuthCert', accountEvent(value))
    expect(heard).toEqual(relayed)
    // The listener on `idCardAuth` stays subscribed, so silence after this point is the relay's
    // doing. In the first row a relay still running would make `heard` two entries long.
    stop()
    t.app.events.emit('idCardAuthCert', accountEvent(1))
    expect(heard).toEqual(relayed)
  })
})
