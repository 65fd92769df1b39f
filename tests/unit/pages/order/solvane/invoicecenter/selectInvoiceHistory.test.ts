// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/core/session'
import { stepBack } from '@/nav/back'
import type { InvoiceTitleRecord } from '@/orders/invoice/invoices'
import selectInvoiceHistoryPage from '@/pages/order/solvane/invoicecenter/selectInvoiceHistory.vue'
import { useCompleteInvoiceInfo } from '@/pages/order/solvane/invoicecenter/useCompleteInvoiceInfo'
import { useSelectInvoiceHistory } from '@/pages/order/solvane/invoicecenter/useSelectInvoiceHistory'
import { createTestApp, replySuccess, type RouteHandler } from '../../../../testApp'

/**
 * Checks the page that lists earlier invoice titles, where a customer picks one for the request
 * form or deletes one. Most tests mount the page over the form and click its buttons; a few run
 * the page logic directly to reach what the buttons cannot show. Picking is observed through the
 * historyCallBackEvent event and the navigation stack, deletion through the requests sent and the
 * titles left. Since a queued reply goes to the next request, tests that hold a deletion queue it
 * after the titles have loaded.
 */
const FORM = '/pages/order/solvane/invoicecenter/completeInvoiceInfo'
const PAGE = '/pages/order/solvane/invoicecenter/selectInvoiceHistory'
const TITLES = 'order/getHistoryInvoiceRecord'
const DELETE = 'order/delHistoryInvoice'
const USER: UserRecord = { id: 10001, phone: '13800138000' }

/**
 * A title of head type 1, with the tax and bank fields that its card prints.
 */
const company = (fields: Partial<InvoiceTitleRecord> = {}): InvoiceTitleRecord => ({
  pkId: 11,
  invoiceHeadType: 1,
  invoiceHead: '上海某某汽车服务有限公司',
  taxNumber: '91310115MA1K4XXXXX',
  bankName: '招商银行上海分行',
  cardNo: '6225880112345678',
  address: '上海市浦东新区世纪大道100号',
  phone: '021-12345678',
  arriverName: '张三',
  arriverPhone: '13912345678',
  arriverAddress: '上海市浦东新区陆家嘴环路1号',
  invoiceTypeDetail: 2,
  ...fields,
})
/**
 * A title of head type 2: it has an identity number in place of the tax and bank fields, and the
 * card is expected to leave that number out.
 */
const person = (fields: Partial<InvoiceTitleRecord> = {}): InvoiceTitleRecord => ({
  pkId: 12,
  invoiceHeadType: 2,
  invoiceHead: '李四',
  cIdNo: '31011519900101123X',
  arriverName: '李四',
  arriverPhone: '13800001111',
  arriverAddress: '北京市朝阳区建国路88号',
  ...fields,
})
/**
 * A function rather than a constant, so each test gets new records and a deletion in one cannot
 * affect another.
 */
const three = () => [company({ pkId: 1, invoiceHead: '甲公司' }), person({ pkId: 2, invoiceHead: '乙' }), company({ pkId: 3, invoiceHead: '丙公司' })]

/**
 * The cast widens the default handler to RouteHandler, so a test may pass one that answers with a
 * failure code.
 */
async function mountHistory({ titles = three(), remove = (() => ({ code: 1, response: null })) as RouteHandler } = {}) {
  const t = await createTestApp({ user: USER, token: 'tok-1' })
  t.serve({ [TITLES]: () => ({ code: 1, response: { total: titles.length, rows: titles } }), [DELETE]: remove })
  // Opened from the request form, as a customer reaches it.
  t.nav.relaunch(FORM)
  t.nav.open(PAGE)
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  const wrapper = mount(selectInvoiceHistoryPage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  t.nav.loaded(page)
  await t.flush()
  // Forgets the relaunch and open made above, so a test's navigation list holds just what the page
  // itself did.
  t.navigations.length = 0
  const cards = () => wrapper.findAll('.invoice-title')
  const heads = () => cards().map((c) => c.get('.invoice-title__head').text())
  // Finds the button by its exact text at the moment of the call and throws when there is none, so
  // a wrong label fails with its name and card position.
  const buttonOf = (at: number, text: string) => {
    const found = cards()[at].findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button ${text} on card ${at}`)
    return found
  }
  const dialog = () => wrapper.find('.history-delete')
  // Both checks are needed: a closed dialog may remain in the DOM hidden, and asking a wrapper
  // that found nothing whether it is visible throws.
  const dialogShown = () => dialog().exists() && dialog().isVisible()
  const dialogButton = (text: string) => {
    const found = dialog().findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no dialog button ${text}`)
    return found
  }
  // Clicks, then flushes, so requests and the redraws that follow are finished before the next
  // expectation, unless a reply is being held.
  const click = async (button: ReturnType<typeof buttonOf>) => (await button.trigger('click'), await t.flush())
  return { t, wrapper, cards, heads, buttonOf, dialog, dialogShown, dialogButton, click }
}

describe('the title history on screen', () => {
  it('loads once with pageSize 100 and no page; a company card shows its tax and bank lines, a personal one only its recipient', async () => {
    const { t, wrapper, cards, heads } = await mountHistory({ titles: [company(), person()] })
    // The body must equal this exactly, so a page number added to the request would fail here.
    expect(t.sent(TITLES).map((r) => r.body)).toEqual([{ pageSize: 100 }])
    expect(heads()).toEqual(['上海某某汽车服务有限公司', '李四'])
    const lines = cards().map((c) => c.findAll('.invoice-title__line').map((p) => p.text()))
    expect(lines).toEqual([
      ['纳税人识别号：91310115MA1K4XXXXX', '开户银行：招商银行上海分行', '账号：6225880112345678', '地址：上海市浦东新区世纪大道100号', '收件人：张三 13912345678', '收件地址：上海市浦东新区陆家嘴环路1号'],
      ['收件人：李四 13800001111', '收件地址：北京市朝阳区建国路88号'],
    ])
    expect(cards()[0].findAll('button').map((b) => b.text())).toEqual(['选择此开票信息', '删除此开票信息'])
    wrapper.unmount()
  })

  it('no titles: the empty-list picture and "什么都没有哦～"', async () => {
    const { wrapper, cards } = await mountHistory({ titles: [] })
    expect(wrapper.find('.empty-list img').exists()).toBe(true)
    expect(wrapper.get('.empty-list__text').text()).toBe('什么都没有哦～')
    expect(cards()).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('picking a title', () => {
  it('sends the whole record (a copy) to the request form and goes back one screen, once for a double tap', async () => {
    const { t, wrapper, buttonOf } = await mountHistory({ titles: [company(), person()] })
    const heard: InvoiceTitleRecord[] = []
    t.app.events.on('historyCallBackEvent', (record) => heard.push(record))
    // The wrapper is kept for both taps. The test mounted the page itself, so the button is still
    // there after the page has gone back, and the second tap does reach the handler.
    const choose = buttonOf(1, '选择此开票信息')
    await choose.trigger('click')
    await choose.trigger('click')
    await t.flush()
    expect(heard).toEqual([person()])
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    // Paths on the stack carry no leading slash, hence the slice.
    expect(t.nav.top.value?.path).toBe(FORM.slice(1))
    wrapper.unmount()
  })

  it('the record sent is not the one the list holds, so the form may change it freely', async () => {
    const t = await createTestApp({ user: USER, token: 'tok-1' })
    // The nested `extra` object is what tests the copy: a shallow one would share it, and changing
    // the note in the sent record would change the list's record too.
    t.serve({ [TITLES]: () => ({ code: 1, response: { rows: [company({ extra: { note: '原样' } })] } }) })
    t.nav.relaunch(FORM)
    t.nav.open(PAGE)
    const { screen } = await t.runScreen(useSelectInvoiceHistory)
    let heard: InvoiceTitleRecord | null = null
    t.app.events.on('historyCallBackEvent', (record) => (heard = record))
    const held = screen.list.value[0]
    // The event is raised synchronously, so `heard` can be read on the next line without a flush.
    screen.onItemClick(held)
    expect(heard).toEqual(held)
    ;(heard!.extra as { note: string }).note = '改过'
    expect(held.extra).toEqual({ note: '原样' })
  })
})

describe('picking a title after a reload, when the form below is gone', () => {
  const CENTER = 'pages/order/solvane/invoicecenter/completeInvoiceCenter'
  // The order data as the form expects it in its address. The trailing commas are part of the
  // lists, and the rebuilt form must hold 'S1,S2,' unchanged.
  const ORDER_INFO = JSON.stringify({ orderNos: 'S1,S2,', prices: '100,200,', price: 300, invoiceTypeDetail: 2, invoiceType: 2 })

  it.each([
    { name: 'the address carries the form’s orders', query: `?${new URLSearchParams({ orderInfo: ORDER_INFO })}`, stack: [CENTER, FORM.slice(1)] },
    // An old link without them: the centre, where the orders are chosen again.
    { name: 'the address carries no orders', query: '', stack: [CENTER] },
  ])('$name: the stack becomes $stack', async ({ query, stack }) => {
    const t = await createTestApp({ user: USER, token: 'tok-1' })
    t.serve({ [TITLES]: () => ({ code: 1, response: { rows: [company()] } }), 'depart/invoiceList': () => ({ code: 1, response: { rows: [] } }) })
    // Relaunching straight onto this page leaves nothing beneath it, which is the state after a
    // reload. A plain step back would have no form to return to, so the stack has to be rebuilt.
    t.nav.relaunch(`${PAGE}${query}`)
    const { screen } = await t.runScreen(useSelectInvoiceHistory)
    screen.onItemClick(screen.list.value[0])
    expect(t.nav.stack.map((p) => p.path)).toEqual(stack)
    // With the centre alone on the stack there is no form to run, so the remaining checks apply to
    // the first case.
    if (stack.length === 1) return
    expect(t.nav.top.value?.query.orderInfo).toBe(ORDER_INFO)
    // The rebuilt form does its own opening work, then takes the chosen title over it.
    const { screen: form } = await t.runScreen(() => useCompleteInvoiceInfo())
    expect(form.queryError.value).toBeNull()
    expect(form.orderNos.value).toBe('S1,S2,')
    expect(form.enterpriseFormData.value).toMatchObject({ enterpriseInvoiceHead: '上海某某汽车服务有限公司', enterpriseArriverName: '张三', enterpriseArriverPhone: '13912345678' })
  })
})

describe('deleting a title', () => {
  it('"确认删除" on the second of three deletes it by its pkId and leaves the first and third in order', async () => {
    const { t, wrapper, heads, buttonOf, dialog, dialogShown, dialogButton, click } = await mountHistory()
    await click(buttonOf(1, '删除此开票信息'))
    expect(dialogShown()).toBe(true)
    expect(dialog().text()).toContain('删除确认')
    expect(dialog().text()).toContain('请确认是否删除当前历史信息?')
    // The deleting answer is the left one.
    expect(dialog().findAll('button').map((b) => b.text())).toEqual(['确认删除', '取消'])
    await click(dialogButton('确认删除'))
    // Card index 1 holds the record with pkId 2, so the value sent is the id and not the position.
    // It travels as a single number despite the plural field name.
    expect(t.sent(DELETE).map((r) => r.body)).toEqual([{ invoiceIds: 2 }])
    expect(t.toasts()).toEqual(['删除成功'])
    expect(heads()).toEqual(['甲公司', '丙公司'])
    expect(dialogShown()).toBe(false)
    // The list changes in place: nothing is reloaded.
    expect(t.sent(TITLES)).toHaveLength(1)
    wrapper.unmount()
  })

  // Each case closes the dialog by a different route and returns a promise that resolves after a
  // flush. The comma expressions do the action first, then wait.
  it.each([
    { name: '"取消"', close: (h: Awaited<ReturnType<typeof mountHistory>>) => h.click(h.dialogButton('取消')) },
    { name: 'the back button', close: async (h: Awaited<ReturnType<typeof mountHistory>>) => (stepBack(h.t.app), await h.t.flush()) },
    { name: 'a tap on the overlay', close: async (h: Awaited<ReturnType<typeof mountHistory>>) => (await h.wrapper.get('.van-overlay').trigger('click'), await h.t.flush()) },
  ])('$name closes the dialog and sends nothing', async ({ close }) => {
    const h = await mountHistory()
    await h.click(h.buttonOf(0, '删除此开票信息'))
    await close(h)
    expect(h.dialogShown()).toBe(false)
    expect(h.t.sent(DELETE)).toEqual([])
    expect(h.heads()).toEqual(['甲公司', '乙', '丙公司'])
    // The page stays: the back button closed the dialog only.
    expect(h.t.navigations).toEqual([])
    h.wrapper.unmount()
  })

  it('a failed deletion keeps the card and the dialog, whose button works again', async () => {
    // The handler passed to mountHistory calls `answer` anew for each request, so assigning it
    // later turns the failure into a success without mounting again.
    let answer: () => ReturnType<RouteHandler> = () => ({ code: 6001, msg: '服务繁忙' })
    const h = await mountHistory({ remove: () => answer() })
    await h.click(h.buttonOf(2, '删除此开票信息'))
    await h.click(h.dialogButton('确认删除'))
    expect(h.t.toasts()).toEqual(['服务繁忙'])
    expect(h.heads()).toEqual(['甲公司', '乙', '丙公司'])
    expect(h.dialogShown()).toBe(true)
    answer = () => ({ code: 1, response: null })
    await h.click(h.dialogButton('确认删除'))
    // The same id goes out twice: a failure keeps the record being asked about, so the retry needs
    // no new choice.
    expect(h.t.sent(DELETE).map((r) => r.body)).toEqual([{ invoiceIds: 3 }, { invoiceIds: 3 }])
    expect(h.heads()).toEqual(['甲公司', '乙'])
    h.wrapper.unmount()
  })

  it('a double tap on "确认删除" sends one request; the button shows loading until the reply', async () => {
    const h = await mountHistory()
    // Queued after mounting, because the titles request would otherwise take the held reply.
    h.t.http.enqueue({ wait: true })
    await h.click(h.buttonOf(0, '删除此开票信息'))
    await h.click(h.dialogButton('确认删除'))
    expect(h.dialogButton('确认删除').classes()).toContain('van-button--loading')
    await h.click(h.dialogButton('确认删除'))
    // The second click came while the first request was waiting, so a count of one shows that it
    // sent nothing.
    expect(h.t.http.pending).toHaveLength(1)
    h.t.http.pending[0].respond(replySuccess(null))
    await h.t.flush()
    expect(h.t.sent(DELETE)).toHaveLength(1)
    expect(h.heads()).toEqual(['乙', '丙公司'])
    h.wrapper.unmount()
  })

  // Calls the page logic directly because Vant's loading button swallows clicks itself. The guard
  // checked here is the one inside confirmDelete, which must hold even when both calls come in the
  // same tick.
  it('a second "确认删除" while the first is out sends nothing, even past the button', async () => {
    const t = await createTestApp({ user: USER, token: 'tok-1' })
    t.serve({ [TITLES]: () => ({ code: 1, response: { rows: three() } }) })
    t.nav.relaunch(FORM)
    t.nav.open(PAGE)
    const { screen } = await t.runScreen(useSelectInvoiceHistory)
    t.http.enqueue({ wait: true })
    screen.onDeleteItemClick(screen.list.value[1], 1)
    void screen.confirmDelete()
    void screen.confirmDelete()
    await t.flush()
    expect(t.sent(DELETE)).toHaveLength(1)
    // The reply is never sent in this test, so the flag must still be up.
    expect(screen.deleting.value).toBe(true)
  })

  // Record 3 is asked about at index 2, then record 1 at index 0 while the deletion is out. When
  // the reply lands, the latest remembered index is 0, and using it would remove the first card;
  // matching the record removes the third.
  it('the card removed is the record asked about, wherever it stands now, not the remembered position', async () => {
    const h = await mountHistory()
    h.t.http.enqueue({ wait: true })
    await h.click(h.buttonOf(2, '删除此开票信息'))
    await h.click(h.dialogButton('确认删除'))
    // The dialog is closed while the reply is out, and another card is asked about and let be.
    await h.click(h.dialogButton('取消'))
    await h.click(h.buttonOf(0, '删除此开票信息'))
    await h.click(h.dialogButton('取消'))
    h.t.http.pending[0].respond(replySuccess(null))
    await h.t.flush()
    expect(h.heads()).toEqual(['甲公司', '乙'])
    h.wrapper.unmount()
  })
})
