// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/core/session'
import { INVOICE_CENTER_PAGE, INVOICE_FORM_PAGE, INVOICE_TITLES_PAGE, type InvoiceTitleRecord } from '@/orders/invoice/invoices'
import completeInvoiceInfo from '@/pages/order/solvane/invoicecenter/completeInvoiceInfo.vue'
import type { EnterpriseFormData, FormKey, PersonalFormData } from '@/orders/invoice/invoiceForm'
import { CLOSE_DELAY_MS, SUGGEST_DELAY_MS, useCompleteInvoiceInfo, type InvoiceInfoForm } from '@/pages/order/solvane/invoicecenter/useCompleteInvoiceInfo'
import { createTestApp, type RouteHandler, type RouteResult, type TestApp } from '../../../../testApp'
import { company } from '../../../../orders/invoice/fixtures'

const SEARCH = 'order/searchHistoryInvoiceHead'
const MAKE = 'order/makeInvoice'

const USER: UserRecord = { id: 10001, phone: '13800138000' }
/** The legal name is not kept on the phone: the form asks for it. */
const ACCOUNT = { ...USER, name: '张三', idCard: '110101199001011234' }

/** The selection as the centre hands it over. */
const orderInfo = (over: Record<string, unknown> = {}) => ({ orderNos: 'S1001,S1002,', prices: '1200,800,', price: 2000, invoiceTypeDetail: 1, invoiceType: 1, ...over })
/**
 * A string goes in unchanged, which allows broken JSON such as '{nope'. Run through JSON.stringify
 * it would become a valid quoted string and test something else.
 */
const queryOf = (info: unknown) => new URLSearchParams({ orderInfo: typeof info === 'string' ? info : JSON.stringify(info) }).toString()

/**
 * The complete company form that the tests expect after cleaning, and also their input when a
 * submission has to pass every check.
 */
const COMPANY = company()

const row = (over: Partial<InvoiceTitleRecord> = {}): InvoiceTitleRecord => ({
  invoiceHead: '北京星河科技有限公司',
  taxNumber: '91110108ma01abcd2x',
  bankName: '招商银行北京分行',
  cardNo: '6214830100001234',
  address: '北京市海淀区中关村大街1号',
  phone: '010-12345678',
  ...over,
})

/** A reply the test releases when it wants, for replies that must arrive late or out of order. */
function later() {
  // A placeholder until the next line runs. The promise executor is called synchronously, so
  // `release` is already the resolver when the object below is built; returning it any earlier
  // would hand out the empty function.
  let release: (result: RouteResult) => void = () => {}
  const reply = new Promise<RouteResult>((resolve) => (release = resolve))
  return { reply, release }
}

/**
 * Called without arguments it is a successful reply with an empty `rows`, which is not the same as
 * a failed search.
 */
const rowsReply = (...rows: InvoiceTitleRecord[]): RouteResult => ({ code: 1, response: { rows } })

interface OpenOptions {
  /**
   * Null means nobody is signed in. Undefined would not do, because leaving the option out selects
   * the default user.
   */
  user?: UserRecord | null
  /** What user/getUserInfo answers. */
  account?: Record<string, unknown>
  query?: string
  /**
   * Spread after the default routes, so a route given here replaces the default of the same name
   * and the others stay.
   */
  routes?: Record<string, RouteHandler>
}

/** The form opened over the invoice centre, as the centre's "下一步" opens it. */
async function openForm({ user = USER, account = ACCOUNT, query = queryOf(orderInfo()), routes = {} }: OpenOptions = {}) {
  // Null is turned into undefined here, after the default has been decided, so `user: null` really
  // opens the form without a user.
  const t = await createTestApp({ user: user ?? undefined, token: 'tok-1' })
  t.serve({ [SEARCH]: () => rowsReply(), [MAKE]: () => ({ code: 1, response: null }), 'user/getUserInfo': () => ({ code: 1, response: account }), ...routes })
  t.nav.relaunch(`/${INVOICE_CENTER_PAGE}`)
  t.nav.open(`/${INVOICE_FORM_PAGE}?${query}`)
  // The account is asked for while the screen starts up, so with the default routes the name is
  // already in the fields when this returns.
  const { screen: f, page, wrapper } = await t.runScreen(() => useCompleteInvoiceInfo())
  // The openings above are left out of the record, so the tests can compare it exactly with what
  // the form does.
  t.navigations.length = 0
  return { t, f, page, wrapper }
}

function fill(f: InvoiceInfoForm, values: Partial<Record<FormKey, string>>) {
  // Goes through the same input method as typing, so the values are cleaned on the way. Filling in
  // the company title also starts the suggestion delay, which stays pending as long as a test does
  // not advance the clock.
  for (const [key, value] of Object.entries(values)) f.inputField(key as FormKey, value)
}

/**
 * The default wait is just long enough for the search to go out. A shorter `wait` leaves the delay
 * running, so that the next keystroke falls within it.
 */
const typeTitle = async (t: TestApp, f: InvoiceInfoForm, title: string, wait = SUGGEST_DELAY_MS) => {
  f.inputField('enterpriseInvoiceHead', title)
  await vi.advanceTimersByTimeAsync(wait)
  // Advancing the clock sends the search; the flush is what lets its reply reach the form.
  await t.flush()
}

beforeEach(() => {
  // Only the two timeout functions are faked, because the suggestion and closing delays need a
  // controlled clock. Everything else stays real, so promises and page updates still settle by
  // themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  // Restored after each test, together with the body, so that neither a frozen clock nor an
  // attached page reaches the next one.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening', () => {
  // `apply` is the applicant's name and phone, kept apart from the editable fields. The emoji case
  // shows the difference: the form fields hold '王五' while the applicant's name stays '王五😀' as the
  // account has it.
  it.each<{ name: string; user: UserRecord | null; account?: Record<string, unknown>; enterprise: Partial<EnterpriseFormData>; personal: Partial<PersonalFormData>; apply: [string, string] }>([
    {
      name: 'a user with a name fills both recipients and the personal title',
      user: USER,
      enterprise: { enterpriseArriverName: '张三', enterpriseArriverPhone: '13800138000', enterpriseInvoiceHead: '' },
      personal: { personalInvoiceHead: '张三', personalArriverName: '张三', personalArriverPhone: '13800138000' },
      apply: ['张三', '13800138000'],
    },
    {
      name: 'a user without a name gets "个人" as the personal title',
      user: { id: 10002, phone: '13900139000' },
      account: { id: 10002, phone: '13900139000', name: '' },
      enterprise: { enterpriseArriverName: '', enterpriseArriverPhone: '13900139000' },
      personal: { personalInvoiceHead: '个人', personalArriverName: '', personalArriverPhone: '13900139000' },
      apply: ['', '13900139000'],
    },
    {
      name: 'a name with an emoji is cleaned where the form keeps it',
      user: { id: 10003, phone: '13700137000' },
      account: { id: 10003, name: '王五😀', phone: '13700137000' },
      enterprise: { enterpriseArriverName: '王五' },
      personal: { personalInvoiceHead: '王五', personalArriverName: '王五' },
      apply: ['王五😀', '13700137000'],
    },
    { name: 'nobody signed in: nothing is filled', user: null, enterprise: { enterpriseArriverName: '' }, personal: { personalInvoiceHead: '', personalArriverName: '' }, apply: ['', ''] },
  ])('$name', async ({ user, account, enterprise, personal, apply }) => {
    // A case without `account` gets the default one, since undefined triggers the default. With
    // nobody signed in the route could therefore still answer with a name, and the fields must
    // stay empty all the same.
    const { f } = await openForm({ user, account })
    expect(f.enterpriseFormData.value).toMatchObject(enterprise)
    expect(f.personalFormData.value).toMatchObject(personal)
    expect([f.applyUserName.value, f.applyUserPhone.value]).toEqual(apply)
    expect(f.invoiceHeadType.value).toBe(1)
  })

  it('a name typed before the account arrives is kept; the untouched fields take the name', async () => {
    // Replaced by the resolver when the form asks for the account during `openForm`, so the test
    // can type before it answers.
    let answer: (result: RouteResult) => void = () => {}
    const { t, f } = await openForm({ routes: { 'user/getUserInfo': () => new Promise<RouteResult>((resolve) => (answer = resolve)) } })
    f.inputField('personalArriverName', '李四')
    answer({ code: 1, response: ACCOUNT })
    await t.flush()
    // The rule works field by field. The typed recipient '李四' stays, while the title of the same
    // personal form, and the company form's recipient, still take the account's name.
    expect(f.personalFormData.value).toMatchObject({ personalArriverName: '李四', personalInvoiceHead: '张三' })
    expect(f.enterpriseFormData.value.enterpriseArriverName).toBe('张三')
  })

  it('takes the selection as the centre built it, but not its invoice type', async () => {
    // The empty content falls back to 2, and the invoice type becomes 2 although the selection
    // says 1. The price stays the string '2000.50', neither parsed nor reformatted.
    const { f } = await openForm({ query: queryOf(orderInfo({ invoiceTypeDetail: '', price: '2000.50' })) })
    expect([f.orderNos.value, f.prices.value, f.price.value, f.invoiceTypeDetail.value, f.invoiceType.value]).toEqual(['S1001,S1002,', '1200,800,', '2000.50', 2, 2])
  })

  // The order numbers and the total are both required, and an empty string of numbers counts as
  // missing. The messages name the field, so a test can tell which check stopped the form.
  it.each([
    { name: 'no orderInfo', query: '', message: '缺少参数 orderInfo' },
    { name: 'orderInfo that is not JSON', query: queryOf('{nope'), message: '参数 orderInfo 不是有效的记录' },
    { name: 'a selection without order numbers', query: queryOf({ prices: '1,', price: 1 }), message: '参数 orderInfo 缺少 orderNos' },
    { name: 'a selection without a total', query: queryOf({ orderNos: 'S1,', prices: '1,' }), message: '参数 orderInfo 缺少 price' },
    { name: 'an empty list of order numbers', query: queryOf(orderInfo({ orderNos: '' })), message: '参数 orderInfo 缺少 orderNos' },
  ])('$name: a message, and nothing can be sent', async ({ query, message }) => {
    const { t, f } = await openForm({ query })
    expect(f.queryError.value).toBe(message)
    // The company form is filled in completely, so the faulty address is the only thing left that
    // can stop the request.
    fill(f, COMPANY)
    await f.onSelectSubmitEvent()
    expect(t.sent(MAKE)).toEqual([])
  })

  it('the page shows the way back instead of the form', async () => {
    const t = await createTestApp({ user: USER, token: 'tok-1' })
    t.nav.relaunch(`/${INVOICE_CENTER_PAGE}`)
    // Opened without any query, which is the simplest way to a faulty address.
    t.nav.open(`/${INVOICE_FORM_PAGE}`)
    const page = t.nav.top.value
    if (!page) throw new Error('no page')
    const wrapper = mount(completeInvoiceInfo, { global: { plugins: [Vant], provide: t.provides(page) } })
    t.nav.loaded(page)
    await t.flush()
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    expect(wrapper.find('.invoice-info').exists()).toBe(false)
    await wrapper.get('.bad-query__back').trigger('click')
    expect(t.nav.top.value?.path).toBe(INVOICE_CENTER_PAGE)
  })
})

describe('a title from the history', () => {
  it('a company record fills all nine company fields, cleaned', async () => {
    const { t, f } = await openForm()
    // The record uses the server's field names and the form its own, so this also tests the
    // mapping. The tax number has a space in it; the suggestion test further down uses the same
    // number without one, and both must end up equal to the fixture's.
    t.app.events.emit('historyCallBackEvent', {
      invoiceHeadType: 1,
      ...row({ taxNumber: '91110108 ma01abcd2x' }),
      arriverName: '李四',
      arriverPhone: '13900139000',
      arriverAddress: '北京市朝阳区建国路88号',
    })
    expect(f.invoiceHeadType.value).toBe(1)
    expect(f.enterpriseFormData.value).toEqual(COMPANY)
  })

  it('a personal record switches to the personal form and takes the ID number from cIdNo', async () => {
    const { t, f } = await openForm()
    // Typed before the record arrives, to show that switching to the personal form leaves the
    // company form's values alone.
    fill(f, { enterpriseInvoiceHead: '已填的公司' })
    // The ID number ends in a small x here and must be stored with a capital X.
    t.app.events.emit('historyCallBackEvent', { invoiceHeadType: 2, invoiceHead: '李雷', cIdNo: '11010519491231002x', arriverName: '韩梅梅', arriverPhone: '13600136000', arriverAddress: '杭州市西湖区' })
    expect(f.invoiceHeadType.value).toBe(2)
    expect(f.personalFormData.value).toEqual({
      personalInvoiceHead: '李雷',
      personalIdcard: '11010519491231002X',
      personalArriverName: '韩梅梅',
      personalArriverPhone: '13600136000',
      personalArriverAddress: '杭州市西湖区',
    })
    expect(f.enterpriseFormData.value.enterpriseInvoiceHead).toBe('已填的公司')
  })

  it('empty values keep what the form holds; a record without a type fills the form on screen', async () => {
    const { t, f } = await openForm()
    fill(f, { enterpriseTaxNumber: '91110108MA01ABCD2X', enterpriseAddress: '原地址' })
    // Empty strings and undefined are skipped, not copied, so an incomplete record cannot wipe
    // what was typed. Having no `invoiceHeadType`, it goes to the form currently shown, here the
    // company one.
    t.app.events.emit('historyCallBackEvent', { invoiceHead: '新公司', taxNumber: '', address: undefined, arriverName: '', arriverPhone: '' })
    expect(f.enterpriseFormData.value).toMatchObject({
      enterpriseInvoiceHead: '新公司',
      enterpriseTaxNumber: '91110108MA01ABCD2X',
      enterpriseAddress: '原地址',
      enterpriseArriverName: '张三',
      enterpriseArriverPhone: '13800138000',
    })
  })

  // The content is settled in three steps: the orders' value first, then the record's, then the
  // form's own 2. In the first case the orders say 1 and the record says 2, and 1 is sent. An
  // empty string from the orders counts as no value, so the record's 1 beats the default.
  it.each([
    { name: 'the orders’ content stays', query: queryOf(orderInfo({ invoiceTypeDetail: 1 })), recordDetail: 2, expected: 1 },
    { name: 'without the orders’ content, the record’s is taken', query: queryOf(orderInfo({ invoiceTypeDetail: undefined })), recordDetail: 1, expected: 1 },
    { name: 'an empty content from the orders counts as none', query: queryOf(orderInfo({ invoiceTypeDetail: '' })), recordDetail: 1, expected: 1 },
    { name: 'neither brings one: the form’s own', query: queryOf(orderInfo({ invoiceTypeDetail: undefined })), recordDetail: undefined, expected: 2 },
  ])('invoice content: $name', async ({ query, recordDetail, expected }) => {
    const { t, f } = await openForm({ query })
    t.app.events.emit('historyCallBackEvent', { invoiceHeadType: 1, ...row(), invoiceTypeDetail: recordDetail })
    // Completes the form so that the checks pass. None of these fields is the invoice content, so
    // the value sent still comes from the orders, the record or the default.
    fill(f, COMPANY)
    await f.onSelectSubmitEvent()
    expect(t.sent(MAKE).map((r) => r.body.invoiceTypeDetail)).toEqual([expected])
  })

  it('only the newest form hears it', async () => {
    const { t, f: first } = await openForm()
    // The first form stays on the stack and alive beneath this one. If both listened, a choice
    // made for the new form would also overwrite the old one.
    t.nav.open(`/${INVOICE_FORM_PAGE}?${queryOf(orderInfo())}`)
    const { screen: second } = await t.runScreen(() => useCompleteInvoiceInfo())
    t.app.events.emit('historyCallBackEvent', { invoiceHeadType: 1, invoiceHead: '新公司' })
    expect(second.enterpriseFormData.value.enterpriseInvoiceHead).toBe('新公司')
    expect(first.enterpriseFormData.value.enterpriseInvoiceHead).toBe('')
  })

  it('"开票历史" opens the title history once, however often it is tapped, with the form’s orders', async () => {
    const { t, f } = await openForm()
    f.skipToInvoiceHistory()
    f.skipToInvoiceHistory()
    // So that a choice made there after a reload can rebuild this form.
    expect(t.navigations).toEqual([{ op: 'open', url: `/${INVOICE_TITLES_PAGE}?${queryOf(orderInfo())}` }])
  })
})

describe('title suggestions', () => {
  // The delay restarts with each keystroke, so quick typing costs one request, for the text as it
  // stands at the end.
  it('search 500 ms after the last keystroke, with the title as it then stands', async () => {
    const { t, f } = await openForm({ routes: { [SEARCH]: () => rowsReply(row()) } })
    await typeTitle(t, f, '北', 300)
    // 799 ms have passed since the first keystroke but only 499 since the second. A delay that did
    // not restart would already have searched by now.
    await typeTitle(t, f, '北京', SUGGEST_DELAY_MS - 1)
    expect(t.sent(SEARCH)).toEqual([])
    // The last millisecond completes the 500 after the second keystroke.
    await vi.advanceTimersByTimeAsync(1)
    await t.flush()
    expect(t.sent(SEARCH).map((r) => r.body)).toEqual([{ invoiceHead: '北京' }])
    expect(f.rows.value.map((r) => r.invoiceHead)).toEqual(['北京星河科技有限公司'])
    expect(f.showHistoryInvoiceHeadPopup.value).toBe(true)
  })

  it('a late reply for older text is dropped', async () => {
    // One held reply per searched text, so the two requests can be answered in the reverse of the
    // order they were sent.
    const replies: Record<string, ReturnType<typeof later>> = { 北京: later(), 北京星: later() }
    const { t, f } = await openForm({ routes: { [SEARCH]: (body) => replies[String(body.invoiceHead)].reply } })
    await typeTitle(t, f, '北京')
    await typeTitle(t, f, '北京星')
    replies['北京星'].release(rowsReply(row()))
    await t.flush()
    // Two rows with other titles, so the result would visibly change if this older reply were
    // accepted.
    replies['北京'].release(rowsReply(row({ invoiceHead: '北京旧公司' }), row({ invoiceHead: '北京另一家' })))
    await t.flush()
    expect(f.rows.value.map((r) => r.invoiceHead)).toEqual(['北京星河科技有限公司'])
  })

  it('a reply without rows leaves the list closed; emptying the title clears it and drops the search on its way', async () => {
    const pending = later()
    let calls = 0
    // The first search finds nothing, the second finds one row, and the third is held until the
    // title has been emptied.
    const { t, f } = await openForm({ routes: { [SEARCH]: () => (++calls === 1 ? rowsReply() : calls === 2 ? rowsReply(row()) : pending.reply) } })
    await typeTitle(t, f, '无')
    expect(f.showHistoryInvoiceHeadPopup.value).toBe(false)
    await typeTitle(t, f, '北京')
    expect(f.showHistoryInvoiceHeadPopup.value).toBe(true)
    await typeTitle(t, f, '北京星')
    // No timer is advanced after this, so the list has to be cleared by the keystroke itself and
    // not after the search delay.
    f.inputField('enterpriseInvoiceHead', '')
    expect([f.rows.value, f.showHistoryInvoiceHeadPopup.value]).toEqual([[], false])
    // The search for '北京星' was sent before the title was emptied. Its late rows must not reopen a
    // list under an empty field.
    pending.release(rowsReply(row()))
    await t.flush()
    expect([f.rows.value, f.showHistoryInvoiceHeadPopup.value]).toEqual([[], false])
  })

  it('a failed search leaves the suggestions as they were', async () => {
    let calls = 0
    // A refusal with a message, unlike an empty result. The toast tells the customer, while the
    // rows from the earlier search stay open for choosing.
    const { t, f } = await openForm({ routes: { [SEARCH]: () => (++calls === 1 ? rowsReply(row()) : { code: 0, msg: '查询失败' }) } })
    await typeTitle(t, f, '北京')
    await typeTitle(t, f, '北京星')
    expect(t.toasts()).toContain('查询失败')
    expect(f.rows.value.map((r) => r.invoiceHead)).toEqual(['北京星河科技有限公司'])
    expect(f.showHistoryInvoiceHeadPopup.value).toBe(true)
  })

  it('a tap copies the title’s six fields, keeps the recipient and closes the list', async () => {
    const { t, f } = await openForm({ routes: { [SEARCH]: () => rowsReply(row({ bankName: '' })) } })
    // The chosen title has no bank, and tapping it has to clear this one. A suggestion is copied
    // as a whole, empty values included, whereas a record from the history skips them; keeping the
    // old bank would mix two companies.
    fill(f, { enterpriseBankName: '旧开户行' })
    await typeTitle(t, f, '北京')
    f.onSelectHistoryInvoiceHeadEvent(f.rows.value[0])
    // The recipient's name and phone still come from the account and the address is still empty,
    // because a suggestion carries title data only.
    expect(f.enterpriseFormData.value).toEqual({
      ...COMPANY,
      enterpriseBankName: '',
      enterpriseArriverName: '张三',
      enterpriseArriverPhone: '13800138000',
      enterpriseArriverAddress: '',
    })
    expect(f.showHistoryInvoiceHeadPopup.value).toBe(false)
  })

  it('leaving the title field closes the list 100 ms later, and a search still waiting never opens it', async () => {
    const { t, f } = await openForm({ routes: { [SEARCH]: () => rowsReply(row()) } })
    await typeTitle(t, f, '北京')
    // Starts a new 500 ms delay that is still running when the field is left.
    f.inputField('enterpriseInvoiceHead', '北京星')
    f.closeSuggestionsSoon()
    // One millisecond before the list may close. The short wait matters because a tap on a
    // suggestion also takes the focus from the field, and the list must still be there to receive
    // it.
    await vi.advanceTimersByTimeAsync(CLOSE_DELAY_MS - 1)
    expect(f.showHistoryInvoiceHeadPopup.value).toBe(true)
    // 599 ms since leaving the field, past both the closing and the moment the waiting search
    // would have gone out.
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    await t.flush()
    expect(f.showHistoryInvoiceHeadPopup.value).toBe(false)
    // The one request is the search for '北京'; the one for '北京星' was cancelled and not merely
    // ignored on its return.
    expect(t.sent(SEARCH)).toHaveLength(1)
  })

  it('on the page: typed text is cleaned in the box, a suggestion tapped fills the fields', async () => {
    const t = await createTestApp({ user: USER, token: 'tok-1' })
    t.serve({ [SEARCH]: () => rowsReply(row(), row({ invoiceHead: '北京月亮有限公司', taxNumber: '9111' })), 'user/getUserInfo': () => ({ code: 1, response: ACCOUNT }) })
    t.nav.relaunch(`/${INVOICE_CENTER_PAGE}`)
    t.nav.open(`/${INVOICE_FORM_PAGE}?${queryOf(orderInfo())}`)
    const page = t.nav.top.value
    if (!page) throw new Error('no page')
    // The real page is mounted here, because the tests above run the composable alone and cannot
    // see what the input boxes display.
    const wrapper = mount(completeInvoiceInfo, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
    t.nav.loaded(page)
    await t.flush()
    // Looked up anew at each call, since switching between the two forms replaces the inputs and
    // an old wrapper would point at a removed element.
    const input = (name: string) => wrapper.get<HTMLInputElement>(`input[name="${name}"]`)

    // A letter after kept text: the form's value does not change, the box must still drop it.
    await input('enterprisePhone').setValue('010-1234')
    // The cleaned value is the same '010-1234' as before. With no change in state there is nothing
    // for Vue to render, so the letter disappears only if the box is reset explicitly.
    await input('enterprisePhone').setValue('010-1234a')
    expect(input('enterprisePhone').element.value).toBe('010-1234')
    await input('enterpriseInvoiceHead').setValue('北京')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    await t.flush()
    const items = wrapper.findAll('.invoice-title-suggestions__item')
    expect(items.map((item) => item.text())).toEqual(['北京星河科技有限公司', '北京月亮有限公司'])
    await items[1].trigger('click')
    expect(input('enterpriseInvoiceHead').element.value).toBe('北京月亮有限公司')
    expect(input('enterpriseTaxNumber').element.value).toBe('9111')
    expect(wrapper.find('.invoice-title-suggestions').exists()).toBe(false)

    // The personal form shows its own values; the company's are still there on the way back.
    await wrapper.findAll('[role="radio"]')[0].trigger('click')
    expect(input('personalInvoiceHead').element.value).toBe('张三')
    expect(wrapper.find('input[name="enterpriseInvoiceHead"]').exists()).toBe(false)
    await wrapper.findAll('[role="radio"]')[1].trigger('click')
    expect(input('enterpriseInvoiceHead').element.value).toBe('北京月亮有限公司')
    wrapper.unmount()
  })
})

describe('submitting', () => {
  it('a check that fails shows its toast and sends nothing', async () => {
    const { t, f } = await openForm()
    // A complete company with a single field emptied, so the toast can be traced to the address
    // check alone.
    fill(f, { ...COMPANY, enterpriseAddress: '' })
    await f.onSelectSubmitEvent()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ message: '请填写正确的公司地址', icon: 'none' })
    expect(t.sent(MAKE)).toEqual([])
  })

  it('success: the request for the orders as received, "提交成功", back to the centre', async () => {
    const { t, f } = await openForm()
    fill(f, COMPANY)
    await f.onSelectSubmitEvent()
    // The joined numbers and prices go out just as the centre built them, trailing commas
    // included. The invoice type is 2 although the selection said 1, while the content 1 is kept
    // from the selection.
    expect(t.sent(MAKE).map((r) => r.body)).toEqual([
      expect.objectContaining({ invoiceHeadType: 1, invoiceHead: '北京星河科技有限公司', orderNos: 'S1001,S1002,', prices: '1200,800,', price: 2000, invoiceType: 2, invoiceTypeDetail: 1, applyUserName: '张三' }),
    ])
    expect(t.toasts().at(-1)).toBe('提交成功')
    // The form goes back by one page instead of opening the centre anew, so the centre already on
    // the stack is the one shown again.
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(t.nav.top.value?.path).toBe(INVOICE_CENTER_PAGE)
  })

  it('failure: the channel’s message, everything typed stays, and the button works again', async () => {
    let calls = 0
    const { t, f } = await openForm({ routes: { [MAKE]: () => (++calls === 1 ? { code: 0, msg: '开票失败，请稍后再试' } : { code: 1, response: null }) } })
    f.setInvoiceHeadType(2)
    // Just the two fields the account cannot supply are filled in; the title, recipient and phone
    // are already there from opening.
    fill(f, { personalIdcard: '11010519491231002X', personalArriverAddress: '上海市浦东新区' })
    // A copy, not the object itself. If the form changed its own object after the failure,
    // comparing it with itself would notice nothing.
    const typed = { ...f.personalFormData.value }
    await f.onSelectSubmitEvent()
    expect(t.toasts().at(-1)).toBe('开票失败，请稍后再试')
    expect(t.navigations).toEqual([])
    expect([f.invoiceHeadType.value, f.personalFormData.value, f.disableFlag.value]).toEqual([2, typed, false])
    await f.onSelectSubmitEvent()
    // Two equal entries show that the second attempt sent the kept ID number without anything
    // being typed again.
    expect(t.sent(MAKE).map((r) => r.body.cIdNo)).toEqual(['11010519491231002X', '11010519491231002X'])
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a double tap sends one request; the button is disabled while it is on its way', async () => {
    const pending = later()
    const { t, f } = await openForm({ routes: { [MAKE]: () => pending.reply } })
    fill(f, COMPANY)
    const first = f.onSelectSubmitEvent()
    // Called directly and in the same turn as the first, before any page could have redrawn its
    // button. The guard therefore has to take effect synchronously at the start of the submission.
    const second = f.onSelectSubmitEvent()
    await t.flush()
    expect(f.disableFlag.value).toBe(true)
    pending.release({ code: 1, response: null })
    // Both promises must settle, including the one for the ignored tap; otherwise this line would
    // wait until the test times out.
    await Promise.all([first, second])
    expect(t.sent(MAKE)).toHaveLength(1)
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
  })
})
