// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import PaySandboxSheet from '@/platform/web/PaySandboxSheet.vue'
import { formatMoney } from '@/core/format'
import { PAYMENT_COMPLETED, PAYMENT_PROCESSING, PAYMENT_PROCESSING_MEMO, type PaymentProvider } from '@/platform/types'
import {
  createNativePayment,
  createSandboxPayment,
  createWebPayment,
  mountSandboxSheet,
  NO_PAY_PLUGIN,
  sandboxView,
  VERDICT_ACCEPTED,
  VERDICT_UNREACHED,
  verdictRefused,
  yuanText,
  type NativePaymentPlugin,
  type SandboxChoice,
  type SandboxSheetOpener,
} from '@/platform/web/payment'

/**
 * The fee is a whole number of fen, so 128050 / 100 gives the 1280.50 yuan that the sheet is
 * expected to show as ¥1,280.50.
 */
const WX_PACK = { appid: 'wx1', prepayid: 'P1', total_fee: 128050, sign: 'AB' }
/**
 * The order string is encoded twice: the content becomes JSON, and that JSON is then one
 * URL-encoded parameter. Reading the amount back therefore takes a query parse first and a JSON
 * parse second.
 */
const aliForm = (content: unknown) => new URLSearchParams({ app_id: '2021', biz_content: JSON.stringify(content), sign: 'CD' }).toString()
const ALI_FORM = aliForm({ out_trade_no: 'P2', total_amount: '300.00' })

// Sheets are attached to the real document body and one test fakes the clock. Without this
// cleanup, a sheet left behind would break the later checks that the body is empty or holds no
// sandbox.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

// Each provider's amount sits in its own shape: a fee in a record for WeChat Pay, yuan text inside
// an order string for Alipay. Input in the wrong shape, broken JSON or a fee such as '12.5' must
// give a null amount rather than throw, so the title can still be shown.
describe('what the sandbox sheet shows', () => {
  it.each([
    { name: 'WeChat Pay with its fee in fen', provider: 'wxpay' as PaymentProvider, orderInfo: WX_PACK, title: '微信支付', amount: '¥1,280.50' },
    { name: 'Alipay with its amount in yuan', provider: 'alipay' as PaymentProvider, orderInfo: ALI_FORM, title: '支付宝', amount: '¥300' },
    { name: 'WeChat Pay without a fee', provider: 'wxpay' as PaymentProvider, orderInfo: { prepayid: 'P1' }, title: '微信支付', amount: null },
    { name: 'WeChat Pay with a fee that is no amount', provider: 'wxpay' as PaymentProvider, orderInfo: { total_fee: '12.5' }, title: '微信支付', amount: null },
    { name: 'an Alipay text that is no order string', provider: 'alipay' as PaymentProvider, orderInfo: 'biz_content=%7Bbroken', title: '支付宝', amount: null },
    { name: 'Alipay given a record', provider: 'alipay' as PaymentProvider, orderInfo: { total_amount: '1.00' }, title: '支付宝', amount: null },
  ])('$name', ({ provider, orderInfo, title, amount }) => {
    expect(sandboxView(provider, orderInfo)).toEqual({ provider, title, amount })
  })
})

// The sheet sits below the app's formatters, so it formats its amount by itself: the same text as
// the app's money formatter, amounts that are no exact binary fraction included.
it.each([0.29, 0.3, 1, 5.999, 12.3, 300, 1280.5, 1234567.891, 0.1 + 0.2, 0.007, 100000.01])('the sheet shows %s as the app would', (amount) => {
  // The formatter's result is turned into text so that both sides compare as strings. An input
  // such as 0.1 + 0.2, really 0.30000000000000004, shows whether both round alike.
  expect(yuanText(amount)).toBe(String(formatMoney(amount)))
})

/** The sandbox with a scripted tester and a fake provider that answers with `reply` (or fails). */
function sandbox(choice: SandboxChoice, reply: Response | Error | 'hang' = new Response(JSON.stringify({ ok: true }), { status: 200 })) {
  // Requests are recorded before the reply is chosen, so a call that fails or hangs is still
  // counted.
  const posted: { url: string; init: RequestInit | undefined }[] = []
  const verdicts: string[] = []
  // The scripted tester awaits the verdict before it returns its choice. By the time
  // requestPayment resolves, `verdicts` is therefore filled, and it stays empty for the choices
  // that never call notify.
  const open: SandboxSheetOpener = async (_view, notify) => {
    if (choice === 'confirm') verdicts.push(await notify())
    return choice
  }
  const payment = createSandboxPayment({
    open,
    notifyUrl: 'http://provider.test/pay/sandbox/notify',
    timeoutMs: 50,
    // The service's network access goes through this function. With 'hang' the promise settles
    // just when the request's signal aborts, so that case depends on the 50 ms timeout above being
    // wired to the signal; otherwise it would wait until the test itself times out.
    fetch: (url, init) => {
      posted.push({ url: String(url), init })
      if (reply === 'hang') {
        return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))))
      }
      // A Response body can be read once. That suffices here because a sandbox notifies at most
      // once and the default reply is built anew for each call of `sandbox`.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
    },
  })
  return { payment, posted, verdicts }
}

describe('the sandbox as payment service', () => {
  it.each([
    { name: 'WeChat Pay confirmed', provider: 'wxpay' as PaymentProvider, choice: 'confirm' as SandboxChoice, outcome: { ok: true, result: { errMsg: PAYMENT_COMPLETED } } },
    { name: 'Alipay confirmed', provider: 'alipay' as PaymentProvider, choice: 'confirm' as SandboxChoice, outcome: { ok: true, result: { errMsg: PAYMENT_COMPLETED } } },
    {
      name: 'Alipay still processing',
      provider: 'alipay' as PaymentProvider,
      choice: 'pending' as SandboxChoice,
      outcome: { ok: true, result: { errMsg: PAYMENT_PROCESSING, memo: PAYMENT_PROCESSING_MEMO } },
    },
    {
      name: 'WeChat Pay cancelled',
      provider: 'wxpay' as PaymentProvider,
      choice: 'cancel' as SandboxChoice,
      outcome: { ok: false, failure: { errMsg: 'requestPayment:fail cancel', cancelled: true } },
    },
  ])('$name: reports what the tester chose; only a confirmation is told to the provider', async ({ provider, choice, outcome }) => {
    const { payment, posted } = sandbox(choice)
    const orderInfo = provider === 'wxpay' ? WX_PACK : ALI_FORM
    await expect(payment.requestPayment(provider, orderInfo)).resolves.toEqual(outcome)
    // The whole request list is compared, so a duplicate notification fails as well as a missing
    // one. The body must carry the order info exactly as it was passed in, and for 'pending' and
    // 'cancel' the list must be empty.
    expect(posted.map((p) => [p.url, p.init?.method, p.init?.body])).toEqual(
      choice === 'confirm' ? [['http://provider.test/pay/sandbox/notify', 'POST', JSON.stringify({ provider, orderInfo })]] : [],
    )
  })

  it.each([
    { name: 'the provider accepts', reply: new Response(JSON.stringify({ ok: true, message: '收款成功' }), { status: 200 }), verdict: VERDICT_ACCEPTED },
    { name: 'the provider refuses', reply: new Response(JSON.stringify({ ok: false, message: '签名校验失败' }), { status: 400 }), verdict: verdictRefused('签名校验失败') },
    { name: 'the provider answers something else', reply: new Response('<html>', { status: 502 }), verdict: verdictRefused('HTTP 502') },
    { name: 'the provider cannot be reached', reply: new Error('connection refused'), verdict: VERDICT_UNREACHED },
    { name: 'the provider does not answer in time', reply: 'hang' as const, verdict: VERDICT_UNREACHED },
  ])('$name: the sheet says so, and the app still hears a confirmed payment', async ({ reply, verdict }) => {
    const { payment, verdicts } = sandbox('confirm', reply)
    // The outcome follows the tester's choice and not the provider's reply: a refusal, a 502, a
    // refused connection and a timeout change the verdict text but still resolve as ok.
    await expect(payment.requestPayment('wxpay', WX_PACK)).resolves.toMatchObject({ ok: true })
    expect(verdicts).toEqual([verdict])
  })
})

describe('the sandbox sheet', () => {
  // The view is built from the order info that belongs to the provider, so the sheet is tested
  // with the same amounts as above. `lingerMs` is the time the verdict stays visible before the
  // sheet answers.
  function mountSheet(provider: PaymentProvider, notify = vi.fn(async () => VERDICT_ACCEPTED)) {
    const wrapper = mount(PaySandboxSheet, {
      props: { view: sandboxView(provider, provider === 'wxpay' ? WX_PACK : ALI_FORM), notify, lingerMs: 100 },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    // Buttons are looked up by exact label at each call, so a re-rendered button is found in its
    // current state. A missing one gives undefined and the optional click does nothing; the checks
    // on emitted events then catch it.
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
    return { wrapper, notify, button }
  }

  it.each([
    { provider: 'wxpay' as PaymentProvider, title: '微信支付', amount: '¥1,280.50', buttons: ['确认支付', '取消支付'] },
    { provider: 'alipay' as PaymentProvider, title: '支付宝', amount: '¥300', buttons: ['确认支付', '支付处理中', '取消支付'] },
  ])('$title: marked as a sandbox, with its amount and buttons', async ({ provider, title, amount, buttons }) => {
    const { wrapper } = mountSheet(provider)
    await nextTick()
    expect(wrapper.get('#pay-sandbox-title').text()).toBe(title)
    expect(wrapper.text()).toContain('支付沙箱')
    expect(wrapper.get('.pay-sandbox__amount').text()).toBe(amount)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it.each([
    { name: '取消支付', provider: 'wxpay' as PaymentProvider, choice: 'cancel' },
    { name: '支付处理中', provider: 'alipay' as PaymentProvider, choice: 'pending' },
  ])('$name answers at once, without telling the provider', async ({ name, provider, choice }) => {
    const { wrapper, notify, button } = mountSheet(provider)
    await nextTick()
    await button(name)?.trigger('click')
    // The outer list holds one entry per event and the inner one its arguments, so this also
    // proves that the sheet answered exactly once.
    expect(wrapper.emitted('choose')).toEqual([[choice]])
    expect(notify).not.toHaveBeenCalled()
  })

  it('确认支付 tells the provider, shows its verdict a moment, then answers once', async () => {
    // The clock must be faked before the sheet starts its linger timer; a timer created on the
    // real clock would not follow the advances below.
    vi.useFakeTimers()
    const { wrapper, notify, button } = mountSheet('alipay', vi.fn(async () => verdictRefused('签名校验失败')))
    await nextTick()
    await button('确认支付')?.trigger('click')
    await button('确认支付')?.trigger('click')
    // Advancing by 0 ms lets the notify promise settle without using up any linger time. The
    // verdict is then on screen while no answer has been emitted yet.
    await vi.advanceTimersByTimeAsync(0)
    expect(notify).toHaveBeenCalledTimes(1)
    expect(wrapper.get('[role="status"]').text()).toBe('支付服务拒绝：签名校验失败')
    // The other answers are closed while the provider is being told.
    expect(button('取消支付')?.attributes('disabled')).toBeDefined()
    expect(wrapper.emitted('choose')).toBeUndefined()
    // These 100 ms are the full `lingerMs` of mountSheet. The payload is 'confirm' although the
    // verdict was a refusal.
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.emitted('choose')).toEqual([['confirm']])
  })

  it.each([
    { name: 'before any answer: a cancel', confirmFirst: false, choice: 'cancel' },
    { name: 'while a confirmation is under way: the confirmation', confirmFirst: true, choice: 'confirm' },
  ])('the back button $name', async ({ confirmFirst, choice }) => {
    // This notify never settles, which holds the sheet in the state between the confirmation and
    // the verdict. Dismissing it then must answer 'confirm' at once, since the provider may
    // already have been told; a cancel would contradict that.
    const { wrapper, button } = mountSheet('wxpay', vi.fn(() => new Promise<string>(() => {})))
    await nextTick()
    if (confirmFirst) await button('确认支付')?.trigger('click')
    ;(wrapper.vm as unknown as { dismiss(): void }).dismiss()
    expect(wrapper.emitted('choose')).toEqual([[choice]])
  })
})

describe('the sheet on its own over the page', () => {
  /** Stands in for the sheet component: it answers when told to, and the back button dismisses it. */
  const Stand = defineComponent({
    props: { view: { type: Object, required: true }, notify: { type: Function, required: true } },
    emits: ['choose', 'closed'],
    setup(_props, { emit, expose }) {
      // The back button reaches the sheet through this exposed method, so its cancel travels the
      // same 'choose' event as a tapped button.
      expose({ dismiss: () => emit('choose', 'cancel') })
      return () => h('div', { class: 'stand' }, [h('button', { onClick: () => emit('choose', 'confirm') }, 'ok'), h('button', { class: 'closed', onClick: () => emit('closed') }, 'x')])
    },
  })

  it('registers with the back button while open, which closes it as a cancel', async () => {
    const released: number[] = []
    let close: (() => void) | null = null
    // The fourth argument registers a close function and returns the function that undoes the
    // registration. `close` is checked before anything is awaited, so registration has to happen
    // synchronously while the sheet is mounted.
    const answer = mountSandboxSheet(Stand, sandboxView('wxpay', WX_PACK), async () => '', (c) => {
      close = c
      return () => released.push(1)
    })
    expect(document.querySelector('.stand')).not.toBeNull()
    expect(close).not.toBeNull()
    close!()
    await expect(answer).resolves.toBe('cancel')
    // One entry means that the registration was released exactly once; a leftover one would let a
    // later back press reach a sheet that has already answered.
    expect(released).toEqual([1])
  })

  it('answers once, and leaves the page once closed', async () => {
    const answer = mountSandboxSheet(Stand, sandboxView('wxpay', WX_PACK), async () => '', () => () => {})
    const [ok, closed] = [...document.querySelectorAll<HTMLButtonElement>('.stand button')]
    ok.click()
    // The second tap must not disturb the answer already given. Choosing and leaving are separate
    // steps: the sheet is taken off the page after its 'closed' event, not merely because it
    // answered.
    ok.click()
    await expect(answer).resolves.toBe('confirm')
    closed.click()
    await nextTick()
    expect(document.querySelector('.stand')).toBeNull()
  })
})

describe('on phones', () => {
  // The fake takes a function rather than a promise, so a rejection is created when the plugin is
  // called. A rejected promise made in the table would count as unhandled before its test runs.
  const plugin = (answer: () => Promise<{ errMsg?: unknown; memo?: unknown }>): NativePaymentPlugin & { calls: unknown[] } => {
    const calls: unknown[] = []
    return {
      calls,
      requestPayment: (options) => {
        calls.push(options)
        return answer()
      },
    }
  }
  // The plugin's errors are told apart by `code`, not by message: 'CANCELLED' adds the cancelled
  // flag to the failure, while 'FAILED' passes on just its text.
  const rejection = (code: string, message = 'x') => Object.assign(new Error(message), { code })

  it.each([
    { name: 'a completed payment', answer: () => Promise.resolve({ errMsg: PAYMENT_COMPLETED }), outcome: { ok: true, result: { errMsg: PAYMENT_COMPLETED } } },
    {
      name: 'an Alipay result with a memo',
      answer: () => Promise.resolve({ errMsg: '8000', memo: '正在处理中' }),
      outcome: { ok: true, result: { errMsg: '8000', memo: '正在处理中' } },
    },
    // Without a status nothing counts as completed.
    { name: 'a result without a status', answer: () => Promise.resolve({}), outcome: { ok: true, result: { errMsg: '' } } },
    {
      name: 'the user cancelling',
      answer: () => Promise.reject(rejection('CANCELLED', '用户取消')),
      outcome: { ok: false, failure: { errMsg: '用户取消', cancelled: true } },
    },
    { name: 'a failed payment', answer: () => Promise.reject(rejection('FAILED', '余额不足')), outcome: { ok: false, failure: { errMsg: '余额不足' } } },
  ])('the plugin reports $name', async ({ answer, outcome }) => {
    const native = plugin(answer)
    const payment = createNativePayment({ plugin: native, available: () => true })
    await expect(payment.requestPayment('alipay', ALI_FORM)).resolves.toEqual(outcome)
    expect(native.calls).toEqual([{ provider: 'alipay', orderInfo: ALI_FORM }])
  })

  // Both rows must end in the same error though they fail at different points: one is unavailable
  // from the start, the other rejects when called. In the first row the plugin would have answered
  // with a completed payment, so the error shows that this answer was not used.
  it.each([
    { name: 'a build without the plugin', available: false, answer: () => Promise.resolve({ errMsg: PAYMENT_COMPLETED }) },
    { name: 'a plugin without a native side', available: true, answer: () => Promise.reject(rejection('UNIMPLEMENTED')) },
  ])('$name fails with a clear error, and no sandbox opens', async ({ available, answer }) => {
    const payment = createNativePayment({ plugin: plugin(answer), available: () => available })
    await expect(payment.requestPayment('wxpay', WX_PACK)).rejects.toThrow(NO_PAY_PLUGIN)
    expect(document.body.children).toHaveLength(0)
  })

  // With `native` set and no payment plugin present in this environment, the choice of service
  // must end in the plugin error. Opening the sandbox instead would let a phone user confirm a
  // payment that never took place.
  it('a native build never falls back to the sandbox', async () => {
    const payment = createWebPayment({ native: true })
    await expect(payment.requestPayment('wxpay', WX_PACK)).rejects.toThrow(NO_PAY_PLUGIN)
    expect(document.body.querySelector('.pay-sandbox')).toBeNull()
  })
})

describe('a payment whose page left before its UI opened', () => {
  // Leaving the page gives the same outcome as the tester's own cancel above, so callers can
  // handle both in one branch.
  const CANCELLED = { ok: false, failure: { errMsg: 'requestPayment:fail cancel', cancelled: true } }
  it.each([
    // The sheet's code loads with the first payment: the page may be left meanwhile.
    { name: 'the sandbox, page left while the sheet loads', service: () => createSandboxPayment(), wantedChecks: [true, false] },
    { name: 'the sandbox, page already left', service: () => createSandboxPayment(), wantedChecks: [false] },
    { name: 'a phone', service: () => createNativePayment({ plugin: { requestPayment: () => Promise.reject(new Error('opened')) }, available: () => true }), wantedChecks: [false] },
  ])('$name: nothing opens, the answer is a cancel', async ({ service, wantedChecks }) => {
    // The answers are copied because `shift` empties the list, and the table row should stay as
    // written.
    const answers = [...wantedChecks]
    const outcome = await service().requestPayment('wxpay', WX_PACK, { wanted: () => answers.shift() ?? false })
    expect(outcome).toEqual(CANCELLED)
    // An empty list proves that each scripted check was used. In the first row the service has to
    // ask twice, true and then false; asking just once would leave the false behind and fail here.
    expect(answers).toEqual([])
    expect(document.body.querySelector('.pay-sandbox')).toBeNull()
  })
})
