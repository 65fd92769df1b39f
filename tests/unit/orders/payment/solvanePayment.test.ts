// @vitest-environment happy-dom
// What the Solvane payment pages do differently from the retail ones: the quotation in the query and
// the requests, channel codes 4 and 5, no release code, no customer check, no usage events, the
// contract for a deposit only, and "返回" leaving the Solvane list on top of the orders tab.
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { CONTRACT_TOAST } from '@/orders/payment/paymentRules'
import { usePayment } from '@/orders/payment/usePayment'
import { solvanePayment } from '@/orders/payment/variants'
import { RETAIL_PAGES } from '@/orders/retail'
import payment from '@/pages/order/solvane/payment.vue'
import paySuccess from '@/pages/order/solvane/paySuccess.vue'
import { createTestApp, type RouteHandler, type TestApp } from '../../testApp'

const NO = 'S20240501000001'
const BID = '88001'
/**
 * Opened by `testApp` beneath the payment page, and expected again on top once the success page is
 * left.
 */
const SOLVANE_LIST = `/${RETAIL_PAGES.solvaneList}`
const PAYMENT = '/pages/order/solvane/payment'
/**
 * Written without the leading slash, unlike `PAYMENT`; the places that need an address add it.
 */
const SUCCESS = 'pages/order/solvane/paySuccess'

/**
 * WeChat Pay's pack is an object and Alipay's is one string. The paying tests compare both with
 * what the payment service received, so a pack that was rebuilt or re-encoded would fail them.
 */
const WX_PACK = { appid: 'wx1', partnerid: '19', prepayid: 'P1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 'AB' }
const ALI_FORM = 'app_id=2021&biz_content=%7B%22total_amount%22%3A%221280.50%22%7D&sign=CD'

// The aggregated-search customer: only the retail page refuses WeChat Pay for it.
const detailReply: RouteHandler = () => ({ code: 1, response: { orderNo: NO, notPayPrice: 1280.5, custName: '支付宝聚合搜索' } })
/**
 * Both packs come in the same reply, so the chosen channel alone decides which one is handed on.
 */
const signReply: RouteHandler = () => ({ code: 1, response: { wxPayPack: WX_PACK, aliPayPack: { formData: ALI_FORM } } })

/**
 * A string goes into the query as it stands, which lets a test send text that is no JSON. Other
 * values are serialized first.
 */
const orderInfoUrl = (orderInfo: unknown) => `${PAYMENT}?${new URLSearchParams({ orderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo) })}`

/**
 * Builds the stack a customer would have, the orders tab with the second list over it, and leaves
 * opening the page under test to the caller. The replies are served first, so load work can use
 * them at once.
 */
async function testApp(): Promise<TestApp> {
  const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
  t.serve({ 'order/payDetail': detailReply, 'pay/getPaySign': signReply })
  t.nav.relaunch(`/${RETAIL_PAGES.list}`)
  t.nav.open(SOLVANE_LIST)
  return t
}

/** The payment page opened from the Solvane list, its detail loaded. */
async function openPayment(orderInfo: unknown) {
  const t = await testApp()
  t.nav.open(orderInfoUrl(orderInfo))
  // Runs the composable without the page component, so tests can set `checked` and `radio`
  // directly and read the refs. `mountPage` below covers the rendered page instead.
  const run = await t.runScreen(() => usePayment(solvanePayment))
  // The three navigations that built the stack are dropped, so later checks list just what the
  // payment did.
  t.navigations.length = 0
  return { t, ...run }
}

// `mountPage` attaches its component to the document body, and this removes what it left before
// the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('opening', () => {
  // The balance label has no space before its colon here, while the retail page's label has one,
  // so the two texts cannot share one constant.
  it.each([
    { name: 'a deposit', payType: 1, title: '支付定金', label: '定金：', tip: null, contract: true },
    { name: 'a balance', payType: 2, title: '支付尾款', label: '尾款：', tip: '尾款请您在车辆交付前结清', contract: false },
  ])('$name: title $title, the quotation in the detail request, contract block $contract, no events', async ({ payType, title, label, tip, contract }) => {
    const { t, screen, page } = await openPayment({ payType, groupBidId: BID, orderNo: NO })
    expect(page.title.value).toBe(title)
    // Comparing the complete list of requests shows that opening sends the detail request and
    // nothing besides. The quotation is called `groupBidId` here but `bidId` in the signing
    // request.
    expect(t.sent().map((r) => [r.path, r.body])).toEqual([['order/payDetail', { orderNo: NO, groupBidId: BID, payType }]])
    expect(screen.amount.value).toEqual({ label, money: '¥1,280.50', tip })
    expect(screen.showContract.value).toBe(contract)
    expect(t.platform.usage.events).toEqual([])
  })

  // A single blank counts as missing, so ' ' gives the same message as leaving the field out. The
  // last row is cut off before its closing brace and fails at parsing, before any field is looked
  // at.
  it.each([
    { name: 'no quotation', orderInfo: { payType: 1, orderNo: NO }, message: '参数 orderInfo 缺少 groupBidId' },
    { name: 'an empty quotation', orderInfo: { payType: 1, groupBidId: ' ', orderNo: NO }, message: '参数 orderInfo 缺少 groupBidId' },
    { name: 'no order number', orderInfo: { payType: 2, groupBidId: BID }, message: '参数 orderInfo 缺少 orderNo' },
    { name: 'a text that is no JSON', orderInfo: '{"payType":1', message: '参数 orderInfo 不是有效的记录' },
  ])('$name: the page cannot be used and asks nothing', async ({ orderInfo, message }) => {
    const { t, screen } = await openPayment(orderInfo)
    expect(screen.queryError.value).toBe(message)
    expect(t.sent()).toEqual([])
  })
})

describe('paying', () => {
  // `radio` is the choice on the screen and `sent.type` the code in the request: 1 becomes 4 and 2
  // becomes 5.
  it.each([
    { name: 'a deposit with WeChat Pay', payType: 1, radio: 1 as const, sent: { payType: 1, type: 4 }, provider: 'wxpay', pack: WX_PACK },
    { name: 'a deposit with Alipay', payType: 1, radio: 2 as const, sent: { payType: 1, type: 5 }, provider: 'alipay', pack: ALI_FORM },
    { name: 'a balance with WeChat Pay', payType: 2, radio: 1 as const, sent: { payType: 2, type: 4 }, provider: 'wxpay', pack: WX_PACK },
    { name: 'a balance with Alipay', payType: 2, radio: 2 as const, sent: { payType: 2, type: 5 }, provider: 'alipay', pack: ALI_FORM },
  ])('$name: signed with type $sent.type and the quotation as bidId, then the success page', async ({ payType, radio, sent, provider, pack }) => {
    const { t, screen } = await openPayment({ payType, groupBidId: BID, orderNo: NO })
    // Needed by the deposit rows. The balance rows would pass without it, as the next test shows.
    screen.checked.value = true
    screen.radio.value = radio
    screen.orderPayCommit()
    await t.flush()
    // The body is compared as a whole, so an extra field such as a release code would fail the
    // test. `payPrice` is the unformatted 1280.5 from the detail reply.
    expect(t.sent('pay/getPaySign').map((r) => r.body)).toEqual([{ ...sent, payPrice: 1280.5, orderNo: NO, bidId: BID }])
    expect(t.platform.payment.requests).toEqual([{ provider, orderInfo: pack }])
    // The success page gets its amount through the address, as JSON under `orderInfo`. A relaunch,
    // not an open, means the payment page is no longer there to go back to.
    expect(t.navigations).toEqual([{ op: 'relaunch', url: `/${SUCCESS}?${new URLSearchParams({ orderInfo: JSON.stringify({ payPrice: 1280.5 }) })}` }])
    expect(t.platform.usage.events).toEqual([])
  })

  it('a deposit without the tick is refused; a balance needs none', async () => {
    const deposit = await openPayment({ payType: 1, groupBidId: BID, orderNo: NO })
    deposit.screen.orderPayCommit()
    await deposit.t.flush()
    expect(deposit.t.toasts()).toEqual([CONTRACT_TOAST])
    // The tick is checked before signing, so a refused press leaves no trace at the server.
    expect(deposit.t.sent('pay/getPaySign')).toEqual([])

    // A second app with its own request list and toasts, so the refused deposit cannot affect
    // these counts.
    const balance = await openPayment({ payType: 2, groupBidId: BID, orderNo: NO })
    balance.screen.orderPayCommit()
    await balance.t.flush()
    expect(balance.t.toasts()).toEqual([])
    // The first channel, WeChat Pay, is still selected and the detail names the aggregated-search
    // customer, yet the request goes out.
    expect(balance.t.sent('pay/getPaySign')).toHaveLength(1)
  })

  it('presses while the payment service is open start nothing; after a cancel the next press signs again', async () => {
    const { t, screen } = await openPayment({ payType: 2, groupBidId: BID, orderNo: NO })
    // With 'wait' the payment stays unanswered until `settle` is called, which holds the page in
    // the state where the sheet is open.
    t.platform.payment.answer = 'wait'
    screen.orderPayCommit()
    await t.flush()
    screen.orderPayCommit()
    await t.flush()
    // The signing reply has already arrived at this point, so the block has to last until the
    // payment is answered, not just until the signing is done.
    expect(t.sent('pay/getPaySign')).toHaveLength(1)
    expect(t.platform.payment.requests).toHaveLength(1)

    t.platform.payment.settle('failure')
    await t.flush()
    expect(t.toasts()).toEqual(['支付未完成'])
    t.platform.payment.answer = 'success'
    screen.orderPayCommit()
    await t.flush()
    // One request from the first press and one from the retry. The press in between added none,
    // and the first pack is not used again.
    expect(t.sent('pay/getPaySign')).toHaveLength(2)
    expect(t.navigations.map((n) => n.op)).toEqual(['relaunch'])
  })
})

describe('the pages', () => {
  // Starts from `testApp`, so the second list lies under the page. As on the retail side, the
  // component is mounted before the page is reported as loaded, and the setup navigations are
  // cleared at the end.
  async function mountPage(component: Component, url: string) {
    const t = await testApp()
    t.nav.open(url)
    const page = t.nav.top.value!
    const wrapper = mount(component, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
    t.nav.loaded(page)
    await t.flush()
    await wrapper.vm.$nextTick()
    t.navigations.length = 0
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
    return { t, wrapper, button }
  }

  it.each([
    { name: 'a deposit', payType: 1, amount: '定金：¥1,280.50', contract: true },
    { name: 'a balance', payType: 2, amount: '尾款：¥1,280.50尾款请您在车辆交付前结清', contract: false },
  ])('the payment page for $name: its amount block, the channels, contract block $contract', async ({ payType, amount, contract }) => {
    const { wrapper } = await mountPage(payment, orderInfoUrl({ payType, groupBidId: BID, orderNo: NO }))
    expect(wrapper.get('.pay-amount').text()).toBe(amount)
    expect(wrapper.get('.pay-channels').text()).toBe('选择支付方式微信支付支付宝')
    expect(wrapper.find('.pay-contract').exists()).toBe(contract)
  })

  it('a malformed orderInfo shows the page’s error with a way back', async () => {
    // This record is valid JSON; what it lacks is `groupBidId`. The notice on the page is the same
    // as for text that cannot be parsed.
    const { t, wrapper, button } = await mountPage(payment, orderInfoUrl({ payType: 1, orderNo: NO }))
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // The reason is kept in `queryError` and must not reach the customer's screen.
    expect(wrapper.text()).not.toContain('groupBidId')
    expect(wrapper.find('.payment').exists()).toBe(false)
    await button('返回')?.trigger('click')
    // One step back leads to the list that `testApp` opened, since an unusable page has no payment
    // to finish.
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('the success page shows the amount; 返回 leaves the Solvane list (历史订单) on top of the orders tab', async () => {
    const { t, wrapper, button } = await mountPage(paySuccess, `/${SUCCESS}?${new URLSearchParams({ orderInfo: JSON.stringify({ payPrice: 1280.5 }) })}`)
    expect(wrapper.text()).toContain('付款成功')
    expect(wrapper.get('.pay-success__amount').text()).toBe('支付金额：¥1,280.50')
    await button('返回')?.trigger('click')
    // The order matters: a relaunch clears the stack, so the second list has to be opened after it
    // to remain on top.
    expect(t.navigations).toEqual([
      { op: 'relaunch', url: `/${RETAIL_PAGES.list}` },
      { op: 'open', url: SOLVANE_LIST },
    ])
    // The stack is listed from the bottom up, so the last entry is the page the customer sees.
    expect(t.nav.stack.map((p) => [p.path, p.title.value])).toEqual([
      [RETAIL_PAGES.list, '我的订单'],
      [RETAIL_PAGES.solvaneList, '历史订单'],
    ])
  })
})
