// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TOAST } from '@/orders/completion/completionRules'
import { SUGGEST_DELAY_MS } from '@/orders/completion/usePerfectInfo'
import { RETAIL_PAGES } from '@/orders/retail'
import perfectInfoPage from '@/pages/order/retail/perfectInfo.vue'
import { createTestApp, type RouteHandler, type RouteResult } from '../../testApp'

const NO = 'R20240501000001'

/**
 * Only the sender's name and phone are filled in, so a test can tell the prefilled boxes from the
 * empty ones.
 */
const detail = {
  orderNo: NO,
  startUser: '张三',
  startPhone: '13800138000',
  startCard: '',
  endUser: '',
  endPhone: '',
  endCard: '',
  insureBeneficiaryName: '',
  insureBeneficiaryPhone: '',
  insureBeneficiaryCard: '',
  orderCarList: [{ orderCarId: `${NO}-1`, seriesName: '3系', brandName: '宝马', carVin: '', plateNo: '' }],
}

/**
 * Opens the page as the app would, above the order's detail page, and resolves once its first
 * requests are answered. Routes given by a test are spread last and so replace the default of the
 * same name.
 */
async function mountPage({ query = `orderNo=${NO}`, routes = {} }: { query?: string; routes?: Record<string, RouteHandler> } = {}) {
  const t = await createTestApp({ token: 'tok', user: { id: 1 } })
  t.serve({
    'order/getCompleteInfoDetail': (): RouteResult => ({ code: 1, response: detail }),
    'order/likeReceiverInfo': (): RouteResult => ({ code: 1, response: { infoList: ['李四', '李娜'] } }),
    ...routes,
  })
  t.nav.relaunch(`/${RETAIL_PAGES.detail}?no=${NO}`)
  t.nav.open(`/${RETAIL_PAGES.perfectInfo}?${query}`)
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  // The component is given the page object from the top of the stack, so it reads the query it was
  // opened with.
  const wrapper = mount(perfectInfoPage, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  // Tells the stack that the page has loaded; the flush after it lets the detail reply reach the
  // form.
  t.nav.loaded(page)
  await t.flush()
  return { t, wrapper }
}

/**
 * Finds the box that belongs to the nth label starting with the text, through the label's for
 * attribute; 0 is the sender's and 1 the receiver's name. The id is escaped because it may hold
 * characters a selector would misread.
 */
const byLabel = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], label: string, n = 0) => {
  const labels = wrapper.findAll('label').filter((l) => l.text().startsWith(label))
  return wrapper.find(`#${CSS.escape(labels[n].attributes('for') ?? '')}`)
}

// The pages are mounted into the document itself, so its body is emptied to keep one test's boxes
// out of the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the completion page', () => {
  it('shows the sections, labels, placeholders, car heading, note and button', async () => {
    const { wrapper } = await mountPage()
    const text = wrapper.text()
    for (const part of ['运车联系人', '收车联系人', '车辆信息', '保险受益人信息', '(非必填)', '3系 宝马', '使用真实姓名，请勿使用X先生、X女士，以免影响保险理赔', '提交信息']) {
      expect(text).toContain(part)
    }
    // One button for the sender and one for the receiver.
    expect(wrapper.findAll('button').filter((b) => b.text() === '使用此信息作为保险受益人')).toHaveLength(2)
    const placeholders = wrapper.findAll('input').map((i) => i.attributes('placeholder'))
    // In page order: sender, receiver, car, beneficiary. The beneficiary's card number comes
    // before the phone, unlike in the two sections above.
    expect(placeholders).toEqual([
      '请填写真实姓名',
      '请填写手机号码',
      '身份证/企业统一社会信用代码',
      '请填写真实姓名',
      '请填写手机号码',
      '身份证/企业统一社会信用代码',
      '[请填写车辆识别码] ',
      '[请填写车牌号] ',
      '请填写真实姓名',
      '身份证/企业统一社会信用代码',
      '请填写手机号码',
    ])
    expect(byLabel(wrapper, '姓名').element).toHaveProperty('value', '张三')
  })

  it('the boxes show what cleaning kept, even when it gives back the text they had', async () => {
    const { t, wrapper } = await mountPage()
    const vin = wrapper.find('input[placeholder="[请填写车辆识别码] "]')
    // The first input is kept as LSVA. The second loses its i and is LSVA again, so the kept value
    // does not change and would not by itself cause the box to be redrawn; the typed i must still
    // disappear.
    await vin.setValue('lsva')
    await vin.setValue('lsvai')
    await t.flush()
    expect((vin.element as HTMLInputElement).value).toBe('LSVA')
    expect(t.toasts()).toEqual([TOAST.vinIO])

    const name = byLabel(wrapper, '姓名')
    await name.setValue('张三😀')
    await t.flush()
    expect((name.element as HTMLInputElement).value).toBe('张三')
  })

  it('pinyin being composed is left alone until it is committed', async () => {
    const { t, wrapper } = await mountPage()
    const receiver = byLabel(wrapper, '姓名', 1)
    // Input events between compositionstart and compositionend carry unfinished text; cleaning or
    // rewriting it there would break the input method.
    await receiver.trigger('compositionstart')
    await receiver.setValue('li')
    await t.flush()
    expect((receiver.element as HTMLInputElement).value).toBe('li')
    ;(receiver.element as HTMLInputElement).value = '李'
    await receiver.trigger('compositionend')
    await t.flush()
    expect((receiver.element as HTMLInputElement).value).toBe('李')
  })

  it('the clear icon empties a field; a tapped suggestion fills it', async () => {
    // The suggestions are asked for only after a delay, which the test passes by moving the clock.
    vi.useFakeTimers()
    const { t, wrapper } = await mountPage()
    // The first clear icon on the page is that of the sender's name, which the detail reply has
    // filled.
    await wrapper.find('button[aria-label="清空"]').trigger('click')
    await t.flush()
    expect((byLabel(wrapper, '姓名').element as HTMLInputElement).value).toBe('')

    const receiver = byLabel(wrapper, '姓名', 1)
    await receiver.setValue('李')
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY_MS)
    await t.flush()
    const options = wrapper.findAll('[role="option"] button')
    expect(options.map((o) => o.text())).toEqual(['李四', '李娜'])
    await options[1].trigger('click')
    await t.flush()
    expect((receiver.element as HTMLInputElement).value).toBe('李娜')
    // Picking a suggestion also closes the list.
    expect(wrapper.findAll('[role="option"]')).toHaveLength(0)
  })

  it('the button is disabled while the submission is in flight', async () => {
    // Collects the functions that answer the submissions, so the request stays open until the test
    // calls one.
    const waiting: ((result: RouteResult) => void)[] = []
    const { t, wrapper } = await mountPage({
      routes: {
        'order/getCompleteInfoDetail': () => ({ code: 1, response: { ...detail, startCard: 'X', endUser: '李四', endPhone: '13900139000', orderCarList: [] } }),
        'order/updateCompleteInfo': () => new Promise<RouteResult>((answer) => waiting.push(answer)),
      },
    })
    // The first of the two buttons copies the sender into the beneficiary's boxes; with the fuller
    // detail above, the form is then complete enough to be sent.
    await wrapper.findAll('button').find((b) => b.text() === '使用此信息作为保险受益人')!.trigger('click')
    const submit = wrapper.findAll('button').find((b) => b.text() === '提交信息')!
    await submit.trigger('click')
    await t.flush()
    // Shows that the request really went out, so the disabled button below is due to the
    // submission and not to a refused form.
    expect(waiting).toHaveLength(1)
    expect(submit.attributes('disabled')).toBeDefined()
    // A refused submission must enable the button again, so that the customer can retry.
    waiting[0]({ code: 6001, msg: '提交失败' })
    await t.flush()
    expect(submit.attributes('disabled')).toBeUndefined()
  })

  it('without an order number it shows BadQuery and asks nothing', async () => {
    const { t, wrapper } = await mountPage({ query: 'type=1' })
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // The message for the customer must not name the missing parameter.
    expect(wrapper.text()).not.toContain('orderNo')
    expect(t.sent()).toEqual([])
  })
})
