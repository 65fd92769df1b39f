// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { CONSTANT } from '@/config'
import { CONTRACT_TOAST } from '@/orders/payment/paymentRules'
import { usePaySuccess } from '@/orders/payment/usePaySuccess'
import { RETAIL_PAGES } from '@/orders/retail'
import agreementServiceContract from '@/pages/order/solvane/agreementServiceContract.vue'
import payment from '@/pages/order/retail/payment.vue'
import paySuccess from '@/pages/order/retail/paySuccess.vue'
import solvanePaymentPage from '@/pages/order/solvane/payment.vue'
import { createTestApp, type TestApp } from '../../testApp'

const NO = 'R20240501000001'
/**
 * The leading slash makes this an address for the navigator. Paths on the page stack are compared
 * without it, which is why the stack checks use `RETAIL_PAGES.list` directly.
 */
const LIST = `/${RETAIL_PAGES.list}`

/** `component` mounted as the page opened at `url` above the order list. */
async function mountPage(component: Component, url: string, setUp: (t: TestApp) => void = () => {}, attach = true) {
  const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
  // Replies are registered before the page opens, so they are in place when the load work sends
  // its first request.
  setUp(t)
  // The list goes under the page so that a press on 返回 has a page to return to.
  t.nav.relaunch(LIST)
  t.nav.open(url)
  const page = t.nav.top.value!
  // The page's own provides connect the component to this navigation entry. With `attach` false
  // the component stays outside the document.
  const wrapper = mount(component, { global: { plugins: [Vant], provide: t.provides(page) }, ...(attach ? { attachTo: document.body } : {}) })
  // Mounting comes before this call: the component has to set up its load work before the page is
  // reported as loaded. The first-frame tests below leave the call out and see no request.
  t.nav.loaded(page)
  await t.flush()
  await wrapper.vm.$nextTick()
  // Drops the relaunch and the open made above, so a test compares just the navigations it causes
  // itself.
  t.navigations.length = 0
  // Matches the trimmed text exactly and gives undefined when no button has it. Callers click with
  // `?.`, so a missing button shows up in the expectation that follows the click.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
  return { t, wrapper, page, button }
}

/**
 * `URLSearchParams` escapes the braces and quotes of the JSON, which the page decodes again from
 * its single `orderInfo` parameter.
 */
const paymentUrl = (orderInfo: unknown) => `/${RETAIL_PAGES.payment}?${new URLSearchParams({ orderInfo: JSON.stringify(orderInfo) })}`
const successUrl = (orderInfo: unknown) => `/pages/order/retail/paySuccess?${new URLSearchParams({ orderInfo: JSON.stringify(orderInfo) })}`

const withDetail = (t: TestApp) =>
  t.serve({
    'order/payDetailDmsRetail': () => ({ code: 1, response: { notPayPrice: 12800.5, custName: '王晓明' } }),
    'pay/getPaySignDmsRetail': () => ({ code: 1, response: { wxPayPack: { prepayid: 'P1' } } }),
  })

describe('the payment page', () => {
  it('a deposit: amount, channels, contract; the tick is needed, the contract link does not tick it', async () => {
    const { t, wrapper, button } = await mountPage(payment, paymentUrl({ payType: 1, orderNo: NO }), withDetail)
    // The reply's 12800.5 gains a thousands separator and a second decimal on its way to the
    // screen.
    expect(wrapper.get('.pay-amount').text()).toBe('定金：¥12,800.50')
    expect(wrapper.get('.pay-channels').text()).toBe('选择支付方式微信支付支付宝')
    const radios = wrapper.findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    await radios[1].trigger('click')
    // The radios are looked up again, so the check does not rely on the elements found before the
    // click.
    expect(wrapper.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])

    expect(wrapper.get('.pay-contract').text()).toBe('同意《平台运输服务合同》我们会为您的爱车购买独立运输保险。查看《费用说明》')
    await button('去支付')?.trigger('click')
    expect(t.toasts()).toEqual([CONTRACT_TOAST])

    // A click on the contract line ticks the box further down. Opening the contract from its link
    // must not count as that consent, so the box is still unticked here.
    await button('《平台运输服务合同》')?.trigger('click')
    expect(t.navigations.map((n) => n.url)).toEqual([`/${RETAIL_PAGES.contract}`])
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await button('查看《费用说明》')?.trigger('click')
    // The contract's navigation is still in the list, so the fee page is the last entry.
    expect(t.navigations.map((n) => n.url).at(-1)).toBe('/pages/home/homePages/costNorm')

    await wrapper.get('.pay-contract__line').trigger('click')
    expect(wrapper.get('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await button('去支付')?.trigger('click')
    await t.flush()
    // Type 2 follows from the second radio chosen above. The single entry also shows that the
    // earlier press without the tick sent no signing request.
    expect(t.sent('pay/getPaySignDmsRetail').map((r) => r.body.type)).toEqual([2])
  })

  it('a balance: its amount with the tip, no contract block', async () => {
    const { wrapper } = await mountPage(payment, paymentUrl({ payType: 2, orderNo: NO }), withDetail)
    // `text()` joins the label, the money and the tip without separators. The space before the
    // colon belongs to the retail label.
    expect(wrapper.get('.pay-amount').text()).toBe('尾款 ：¥12,800.50尾款请您在车辆交付前结清')
    expect(wrapper.find('.pay-contract').exists()).toBe(false)
  })

  it('a malformed orderInfo shows the page’s error with a way back', async () => {
    // `%7B` decodes to a lone `{`, which does not parse as JSON.
    const { t, wrapper, button } = await mountPage(payment, `/${RETAIL_PAGES.payment}?orderInfo=%7B`, withDetail)
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // A reply for the detail is registered, yet the page must stop at its bad query and not ask
    // for it.
    expect(t.sent()).toEqual([])
    await button('返回')?.trigger('click')
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
  })
})

describe('the payment page’s first frame, before its load work', () => {
  it.each([
    { name: 'a retail deposit', component: payment, orderInfo: { payType: 1, orderNo: NO }, title: '支付定金', amount: '定金：¥--' },
    { name: 'a retail balance', component: payment, orderInfo: { payType: 2, orderNo: NO }, title: '支付尾款', amount: '尾款 ：¥--尾款请您在车辆交付前结清' },
    { name: 'a Solvane deposit', component: solvanePaymentPage, orderInfo: { payType: 1, orderNo: NO, groupBidId: 'B1' }, title: '支付定金', amount: '定金：¥--' },
  ])('$name reads as its own kind with a neutral amount', async ({ component, orderInfo, title, amount }) => {
    // `mountPage` is not used here because it reports the page as loaded and waits for the
    // replies. This test stops after the first render.
    const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
    t.nav.relaunch(LIST)
    const url = `/${component === payment ? RETAIL_PAGES.payment : 'pages/order/solvane/payment'}?${new URLSearchParams({ orderInfo: JSON.stringify(orderInfo) })}`
    t.nav.open(url)
    const page = t.nav.top.value!
    const wrapper = mount(component, { global: { plugins: [Vant], provide: t.provides(page) } })
    await wrapper.vm.$nextTick()
    // Not loaded yet: nothing asked, and nothing of another kind of payment on screen.
    expect(page.loaded).toBe(false)
    // With no reply to read from, the title can come from nothing but the `payType` in the
    // address.
    expect(page.title.value).toBe(title)
    expect(wrapper.get('.pay-amount').text()).toBe(amount)
    expect(wrapper.get('.pay-amount__money').classes()).toContain('pay-amount__money--pending')
    wrapper.unmount()
  })
})

describe('the success page', () => {
  it('shows the amount that was due; 返回 relaunches the order list', async () => {
    // The amount travels in the address as the number 1280.5 and is formatted by the page itself.
    const { t, wrapper, button } = await mountPage(paySuccess, successUrl({ payPrice: 1280.5 }))
    expect(wrapper.text()).toContain('付款成功')
    expect(wrapper.get('.pay-success__amount').text()).toBe('支付金额：¥1,280.50')
    await button('返回')?.trigger('click')
    expect(t.navigations).toEqual([{ op: 'relaunch', url: LIST }])
    // The relaunch replaces the whole stack, so neither the success page nor an older copy of the
    // list remains.
    expect(t.nav.stack.map((p) => p.path)).toEqual([RETAIL_PAGES.list])
  })

  it.each([
    { name: 'no amount', orderInfo: {}, message: '参数 orderInfo 缺少 payPrice' },
    { name: 'an amount that is no number', orderInfo: { payPrice: 'abc' }, message: '参数 orderInfo 的 payPrice 不是金额' },
  ])('$name: the bad-address notice instead of an amount; the reason in the development console', async ({ orderInfo, message }) => {
    // The spy keeps the expected warning out of the test output and records it for the check
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper } = await mountPage(paySuccess, successUrl(orderInfo))
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // The field name is meant for the console message alone; the customer sees the general notice.
    expect(wrapper.text()).not.toContain('payPrice')
    expect(warn).toHaveBeenCalledWith(`[bad page address] ${message}`)
    warn.mockRestore()
    expect(wrapper.find('.pay-success').exists()).toBe(false)
  })

  it('hides a toast still showing when it opens, and a twin can open its list over the orders tab', async () => {
    const t = await createTestApp()
    t.nav.relaunch(LIST)
    // The amount may also arrive as numeric text. A whole amount is shown without decimals: '300'
    // becomes ¥300, while 1280.5 above becomes ¥1,280.50.
    t.nav.open(successUrl({ payPrice: '300' }))
    const { screen } = await t.runScreen(() => usePaySuccess({ list: RETAIL_PAGES.list, thenOpen: RETAIL_PAGES.solvaneList }))
    expect(t.ui.toastHides).toBe(1)
    expect(screen.payPriceText.value).toBe('支付金额：¥300')
    screen.goBack()
    // `goBack` first relaunches `list` and then opens `thenOpen`, which leaves two pages with the
    // orders tab at the bottom.
    expect(t.nav.stack.map((p) => p.path)).toEqual([RETAIL_PAGES.list, RETAIL_PAGES.solvaneList])
  })
})

describe('the transport contract page', () => {
  it('shows the configured contract in the sandboxed web view, whatever order it was opened from', async () => {
    // Two order numbers must lead to the same configured address, so the `orderNo` in the query
    // has no influence on the frame.
    for (const from of ['R1', 'R2']) {
      // Passing undefined keeps the default empty `setUp`, and false mounts the page with its
      // iframe outside the document.
      const { wrapper } = await mountPage(agreementServiceContract, `/${RETAIL_PAGES.contract}?orderNo=${from}`, undefined, false)
      const frame = wrapper.get('iframe')
      expect(frame.attributes('src')).toBe(CONSTANT.agreementPlatformTransport)
      expect(frame.attributes('title')).toBe('平台运输服务合同')
      // Checks that the attribute is present, whatever permissions it lists.
      expect(frame.attributes('sandbox')).toBeDefined()
      wrapper.unmount()
    }
  })
})
