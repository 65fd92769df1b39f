/*
 * Drives retail orders through the app in a browser and checks each outcome in the places it
 * leaves a trace: the screen, the requests the simulator logged and the order it now stores. A
 * test opens the list, picks a demo order, presses a button on its card and follows the pages from
 * there. Amounts and labels are built from the order record, so the expectations follow the demo
 * data. Signing comes before the sandbox sheet, and confirming in the sheet comes before the
 * success page; the helpers wait in that order. Several tests stop partway to prove that nothing
 * was paid.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, topPage, expectOnTop, untilTouchable, DEMO_PHONE, demoOrder, type Sim, openRetailList } from './fixtures'

const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const PERFECT_INFO = 'pages/order/retail/perfectInfo'
const PAYMENT = 'pages/order/retail/payment'
const PAY_SUCCESS = 'pages/order/retail/paySuccess'
const CONTRACT = 'pages/order/solvane/agreementServiceContract'
/**
 * The endpoint that signs a retail payment. The tests use the name in two ways: to count and read
 * the logged signing requests, and to tell the simulator which reply to hold back.
 */
const SIGNING = 'pay/getPaySignDmsRetail'

type Order = Awaited<ReturnType<typeof demoOrder>>

/** Amounts as the screens write them: the simulator's prices are whole yuan, grouped by thousands. */
const yuan = (amount: unknown) => Number(amount).toLocaleString('en-US')

/**
 * The order number is the text that tells cards apart, since two cards may show the same car. The
 * result is a locator, looked up afresh at each use, so it still finds the card after the list has
 * loaded again.
 */
const cardOf = (list: Locator, order: Order) => list.locator('.retail-card', { hasText: order.orderNo })

/** The simulator's record of the order now. */
async function stored(sim: Sim, order: Order) {
  // The orders are fetched anew on each call, so the answer reflects what the last step did. An
  // order object taken earlier in a test keeps its old values and serves as the "before" side of a
  // comparison.
  const found = (await sim.orders(DEMO_PHONE)).find((o) => o.orderNo === order.orderNo)
  // Fails here with the order number in the message; otherwise a missing order would surface later
  // as an unclear mismatch on undefined. It is also what makes the cast below hold.
  expect(found, `order ${order.orderNo} in the simulator`).toBeTruthy()
  return found as Record<string, unknown>
}

/** A resident identity card number with its check character after the 17 digits. */
function idCardNo(digits17: string): string {
  // Each digit is multiplied by the weight at its place, and the sum modulo 11 picks the check
  // character from the string below. For 11010519900307123 the sum is 190, the remainder is 3, and
  // the character at index 3 is 9. A remainder of 2 gives the letter X. The input must have
  // exactly 17 digits, as an 18th would have no weight and turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...digits17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return digits17 + '10X98765432'[sum % 11]
}

/** A person's section of the completion screen, by its heading. */
const section = (form: Locator, title: string) => form.locator('section', { has: form.page().getByRole('heading', { name: title, exact: true }) })

/** Types into a field as fingers do, one key after the other (the suggestions wait for a pause). */
async function typeInto(field: Locator, text: string) {
  // The click gives the field focus first, as a user's tap would. Fields without suggestions are
  // set with fill instead, which enters the whole text in one step.
  await field.click()
  await field.pressSequentially(text)
}

/** The payment page on top with its amount in. */
async function onPaymentPage(page: Page, title: string, amount: string) {
  // The page must be on top before topPage is asked for it, or the locator could be taken while
  // the list is still there. The amount is passed already grouped and without its sign: 1200 goes
  // in as 1,200 and is expected as ¥1,200.
  await expectOnTop(page, PAYMENT)
  const payment = topPage(page)
  await expect(payment.locator('.van-nav-bar__title')).toHaveText(title)
  await expect(payment.locator('.pay-amount__money')).toHaveText(`¥${amount}`)
  return payment
}

/** Ticks the contract box by its box: the line around it also holds the contract link. */
const tick = (checkbox: Locator) => checkbox.locator('.van-checkbox__icon').click()

/** The browser's payment sandbox sheet for a channel. */
const sandbox = (page: Page, channel: '微信支付' | '支付宝') => page.getByRole('dialog', { name: channel })

/** Confirms in the sandbox and waits for the success page; answers it. */
async function confirmPayment(page: Page, sheet: Locator) {
  // The sheet's status line is checked before the success page, because it belongs to the sheet
  // and can be read only while that is still shown.
  await sheet.getByRole('button', { name: '确认支付' }).click()
  // The sandbox tells the provider, which checks the pack before the order moves.
  await expect(sheet.getByRole('status')).toHaveText('支付服务已确认收款')
  await expectOnTop(page, PAY_SUCCESS)
  return topPage(page)
}

test.describe('completing a priced order', () => {
  test('consignor from an earlier order, receiver, three cars and the beneficiary: the card no longer asks for the details', async ({ page, sim }) => {
    const list = await openRetailList(page, sim)
    const order = await demoOrder(sim, '雅阁', 1)
    const card = cardOf(list, order)
    // Given an array, toHaveText checks the number and order of the buttons as well as their
    // texts, so this also proves there is no further button. Cards write the plain number after
    // the full-width ￥, while the payment page groups it after the narrow ¥; the two signs are
    // different characters and must not be swapped.
    await expect(card.getByRole('button')).toHaveText([/订单号/, `支付定金￥${String(order.advanceAmt)}`, '完善发运信息'])
    await card.getByRole('button', { name: '完善发运信息' }).click()
    await expectOnTop(page, PERFECT_INFO)
    const form = topPage(page)
    await expect(form.locator('.van-nav-bar__title')).toHaveText('完善信息')
    // One row per car: the order has one 雅阁 and two 思域.
    await expect(form.locator('.completion-cars__name')).toHaveText(['雅阁 本田', '思域 本田', '思域 本田'])

    // The consignor: the demo account's earlier completed orders offer his name and phone.
    const consignor = section(form, '运车联系人')
    // Both the name and the phone field show their suggestions in this one list of the section, so
    // the locator is used for each in turn.
    const suggestions = consignor.getByRole('listbox', { name: '历史信息' })
    const name = consignor.getByLabel('姓名', { exact: true })
    await typeInto(name, '王')
    // A single entry is expected although several earlier orders may carry the same name: the
    // one-element array fails if the name is offered twice.
    await expect(suggestions.getByRole('option')).toHaveText(['王晓明'])
    await screen(page, 'completion-suggestion')
    await suggestions.getByRole('button', { name: '王晓明' }).click()
    await expect(name).toHaveValue('王晓明')
    // The list has to be gone before the phone is typed. Otherwise the next check could look at
    // the name suggestions still on show.
    await expect(suggestions).toHaveCount(0)

    const phone = consignor.getByLabel('手机号码', { exact: true })
    await typeInto(phone, '138')
    await expect(suggestions.getByRole('option')).toHaveText([DEMO_PHONE])
    await suggestions.getByRole('button', { name: DEMO_PHONE }).click()
    await expect(phone).toHaveValue(DEMO_PHONE)
    await expect(suggestions).toHaveCount(0)
    const consignorId = idCardNo('11010519900307123')
    await consignor.getByLabel('证件号', { exact: true }).fill(consignorId)

    const receiver = section(form, '收车联系人')
    const receiverId = idCardNo('44010619880512301')
    await receiver.getByLabel('姓名', { exact: true }).fill('赵磊')
    await receiver.getByLabel('手机号码', { exact: true }).fill('13912345678')
    // Letters of an ID number are upper-cased as they are typed.
    await receiver.getByLabel(/^证件号/).fill(receiverId.toLowerCase())
    await expect(receiver.getByLabel(/^证件号/)).toHaveValue(receiverId)

    // VINs and plates: lower-case letters come out upper-cased.
    const vins = ['LHGCV1658M8012345', 'LHGFE2650N3012346', 'LHGFE2650N3012347']
    // The third car has no plate on purpose, to show that the form can be submitted with that
    // field empty.
    const plates = ['沪A12345', '苏E6789A', '']
    const vinBoxes = form.getByRole('textbox', { name: /车辆识别码$/ })
    const plateBoxes = form.getByRole('textbox', { name: /车牌号$/ })
    // The boxes are matched to the cars by position, so vins and plates must stay in the row order
    // checked above: 雅阁 first, then the two 思域.
    for (const [i, vin] of vins.entries()) {
      await vinBoxes.nth(i).fill(vin.toLowerCase())
      await expect(vinBoxes.nth(i)).toHaveValue(vin)
      // An empty plate is not typed at all. The check on the next line still runs for that car and
      // proves that its box stayed empty.
      if (plates[i]) await plateBoxes.nth(i).fill(plates[i].toLowerCase())
      await expect(plateBoxes.nth(i)).toHaveValue(plates[i])
    }

    // The consignor is the beneficiary too.
    await consignor.getByRole('button', { name: '使用此信息作为保险受益人' }).click()
    const beneficiary = section(form, '保险受益人信息')
    await expect(beneficiary.getByLabel('姓名', { exact: true })).toHaveValue('王晓明')
    await expect(beneficiary.getByLabel('证件号', { exact: true })).toHaveValue(consignorId)
    await expect(beneficiary.getByLabel('联系电话', { exact: true })).toHaveValue(DEMO_PHONE)
    await screen(page, 'completion-filled')

    await form.getByRole('button', { name: '提交信息' }).click()
    await expectOnTop(page, RETAIL_LIST)
    // The list loads again on its return: the details are in, only the deposit is left.
    await expect(card.getByRole('button')).toHaveText([/订单号/, `支付定金￥${String(order.advanceAmt)}`])
    // toMatchObject compares just the listed fields and ignores the rest of the record. The
    // beneficiary's three values must equal the consignor's, which shows that the copied section
    // was submitted too and not merely displayed.
    expect(await stored(sim, order)).toMatchObject({
      isComplete: 1,
      startUser: '王晓明',
      startPhone: DEMO_PHONE,
      startCard: consignorId,
      endUser: '赵磊',
      endPhone: '13912345678',
      endCard: receiverId,
      insureBeneficiaryName: '王晓明',
      insureBeneficiaryPhone: DEMO_PHONE,
      insureBeneficiaryCard: consignorId,
    })
    // The stored order was checked above; the cars are checked in the request the form sent. The
    // empty plate of the third car has to arrive as an empty string, not be left out.
    const [sent] = await sim.requests('order/updateCompleteInfo')
    const cars = sent.body.orderCarList as Record<string, unknown>[]
    expect(cars.map((car) => [car.seriesName, car.carVin, car.plateNo])).toEqual([
      ['雅阁', vins[0], plates[0]],
      ['思域', vins[1], plates[1]],
      ['思域', vins[2], plates[2]],
    ])
  })
})

test.describe('paying through the browser sandbox', () => {
  test('the deposit with WeChat Pay: the success page shows the deposit, and the list the order waiting to ship', async ({ page, sim }) => {
    const list = await openRetailList(page, sim)
    const order = await demoOrder(sim, '雅阁', 1)
    const card = cardOf(list, order)
    await card.getByRole('button', { name: `支付定金￥${String(order.advanceAmt)}` }).click()
    const payment = await onPaymentPage(page, '支付定金', yuan(order.advanceAmt))
    await expect(payment.locator('.pay-amount__label')).toHaveText('定金：')
    // WeChat Pay is preselected, so this test never touches the channel choice.
    await expect(payment.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')

    // The contract must be accepted first; nothing is signed without it.
    await payment.getByRole('button', { name: '去支付' }).click()
    // Waiting for the toast first gives the count below its meaning: the page has then reacted to
    // the press, and a signing request would not simply be still to come.
    await expect(page.locator('.van-toast', { hasText: '请阅读并勾选协议！' })).toBeVisible()
    expect(await sim.requests(SIGNING)).toHaveLength(0)
    const contract = payment.getByRole('checkbox')
    await tick(contract)
    await expect(contract).toHaveAttribute('aria-checked', 'true')
    await payment.getByRole('button', { name: '去支付' }).click()

    const sheet = sandbox(page, '微信支付')
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('支付沙箱')
    await expect(sheet.locator('.pay-sandbox__amount')).toHaveText(`¥${yuan(order.advanceAmt)}`)
    // A deposit has no "processing" answer on WeChat Pay.
    await expect(sheet.getByRole('button')).toHaveText(['确认支付', '取消支付'])
    await screen(page, 'payment-sandbox')
    const [signing] = await sim.requests(SIGNING)
    // The signed price is the order's plain number, not the grouped text on screen. Across this
    // file payType is 1 for the deposit, 2 for the balance and 4 for the full amount, while type
    // is 1 for WeChat Pay and 2 for Alipay.
    expect(signing.body).toMatchObject({ payType: 1, payPrice: order.advanceAmt, orderNo: order.orderNo, type: 1 })

    const success = await confirmPayment(page, sheet)
    await expect(success.locator('.van-nav-bar__title')).toHaveText('支付成功')
    await expect(success.getByRole('heading', { name: '付款成功' })).toBeVisible()
    await expect(success).toContainText(`支付金额：¥${yuan(order.advanceAmt)}`)
    await screen(page, 'payment-success')
    // The success page replaced the whole stack: nothing to go back to but its button.
    await expect(page.locator('section.page')).toHaveCount(1)

    await success.getByRole('button', { name: '返回' }).click()
    await expectOnTop(page, RETAIL_LIST)
    // Read again after the payment, since the card's next button shows the balance from the
    // updated record.
    const paid = await stored(sim, order)
    expect(paid).toMatchObject({ status: 2, paymentStatus: 1, receivedAmt: order.advanceAmt })
    const back = cardOf(topPage(page), order)
    await expect(back.locator('.retail-card__status')).toHaveText('待发运')
    // The deposit button has given way to the balance. The details were never filled in here, so
    // the card still asks for them: the two steps do not depend on each other.
    await expect(back.getByRole('button')).toHaveText([/订单号/, '完善发运信息', `结算尾款￥${String(paid.balanceAmt)}`])
  })

  test('a cancelled full payment: "支付未完成", the page stays, and the next press signs again and pays', async ({ page, sim }) => {
    const list = await openRetailList(page, sim)
    const order = await demoOrder(sim, '哈弗H6', 1)
    await cardOf(list, order).getByRole('button', { name: `支付全款￥${String(order.totalAmt)}` }).click()
    const payment = await onPaymentPage(page, '支付全款', yuan(order.totalAmt))
    await expect(payment.locator('.pay-amount__tip')).toHaveText('全款请您在车辆交付前结清')
    // Ticked once for both attempts. The second press further down goes through without another
    // tick, so the box must keep its state when the payment is cancelled.
    await tick(payment.getByRole('checkbox'))
    const pay = payment.getByRole('button', { name: '去支付' })
    await pay.click()

    const sheet = sandbox(page, '微信支付')
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect(sheet).toBeHidden()
    await expect(page.locator('.van-toast', { hasText: '支付未完成' })).toBeVisible()
    await expectOnTop(page, PAYMENT)
    // Cancelling must leave the order exactly as payable as before: still status 1 and with
    // nothing paid.
    expect(await stored(sim, order)).toMatchObject({ status: 1, paymentStatus: 0 })

    // The button is free again: the press lands as soon as the toast lets touches through.
    await untilTouchable(page)
    await pay.click()
    // The same locator finds the newly opened sheet. Waiting for it also ensures that the second
    // signing has been answered before the requests are counted.
    await expect(sheet).toBeVisible()
    const signings = await sim.requests(SIGNING)
    // Two presses must give two signings: the signature of the cancelled attempt is not used
    // again.
    expect(signings).toHaveLength(2)
    expect(signings.map((s) => s.body.payType)).toEqual([4, 4])
    const success = await confirmPayment(page, sheet)
    await expect(success).toContainText(`支付金额：¥${yuan(order.totalAmt)}`)
    expect(await stored(sim, order)).toMatchObject({ status: 2, paymentStatus: 2, receivedAmt: order.totalAmt })
  })

  test('the balance with Alipay: "支付处理中" is not a payment; the next try completes it', async ({ page, sim }) => {
    const list = await openRetailList(page, sim)
    const order = await demoOrder(sim, '宝马X3', 2)
    await cardOf(list, order).getByRole('button', { name: `结算尾款￥${String(order.balanceAmt)}` }).click()
    // The balance button does not lead straight to the payment page. The customer first confirms
    // in this dialog that the car passed inspection.
    await page.getByRole('dialog', { name: '您是否确认车辆没有质损问题，已经通过验车？' }).getByRole('button', { name: '验车通过，支付尾款' }).click()
    const payment = await onPaymentPage(page, '支付尾款', yuan(order.balanceAmt))
    // A balance needs no contract.
    await expect(payment.getByRole('checkbox')).toHaveCount(0)
    await payment.getByRole('radio', { name: '支付宝' }).click()
    await expect(payment.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
    await expect(payment.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'false')
    const pay = payment.getByRole('button', { name: '去支付' })
    await pay.click()

    const sheet = sandbox(page, '支付宝')
    await expect(sheet.locator('.pay-sandbox__amount')).toHaveText(`¥${yuan(order.balanceAmt)}`)
    await expect(sheet.getByRole('button')).toHaveText(['确认支付', '支付处理中', '取消支付'])
    await screen(page, 'payment-sandbox-alipay')
    await sheet.getByRole('button', { name: '支付处理中' }).click()
    // Alipay reported back without completing: its memo, and the page stays.
    await expect(page.locator('.van-toast', { hasText: '支付处理中，请稍后查看订单' })).toBeVisible()
    await expectOnTop(page, PAYMENT)
    // The deposit had been paid before, so paymentStatus stays 1 and the whole balance is still
    // owed. Only the confirmed try below turns these into 2 and 0.
    expect(await stored(sim, order)).toMatchObject({ paymentStatus: 1, balanceAmt: order.balanceAmt })

    await untilTouchable(page)
    await pay.click()
    const signings = await sim.requests(SIGNING)
    // Each pair is the payment kind and the channel. The second try must carry the same pair,
    // which shows that the Alipay choice outlasts the unfinished first try.
    expect(signings.map((s) => [s.body.payType, s.body.type])).toEqual([
      [2, 2],
      [2, 2],
    ])
    const success = await confirmPayment(page, sheet)
    await expect(success).toContainText(`支付金额：¥${yuan(order.balanceAmt)}`)
    await success.getByRole('button', { name: '返回' }).click()
    await expectOnTop(page, RETAIL_LIST)
    expect(await stored(sim, order)).toMatchObject({ paymentStatus: 2, balanceAmt: 0 })
    // Settled: the card offers no balance any more.
    await expect(cardOf(topPage(page), order).getByRole('button')).toHaveText([/订单号/, '完善发运信息'])
  })
})

test.describe('a signing reply after the customer has left the payment page', () => {
  // One test is made for each way of leaving. Both start from the payment locator; the browser's
  // own back is reached through the page that the locator belongs to.
  for (const { way, leave } of [
    { way: 'the back arrow', leave: (payment: Locator) => payment.locator('.van-nav-bar__left').click() },
    { way: 'the browser’s back button', leave: (payment: Locator) => payment.page().goBack() },
  ]) {
    test(`back by ${way} while signing: no payment sheet opens over "我的订单", nothing is paid`, async ({ page, sim }) => {
      const list = await openRetailList(page, sim)
      const order = await demoOrder(sim, '宝马X3', 2)
      await cardOf(list, order).getByRole('button', { name: `结算尾款￥${String(order.balanceAmt)}` }).click()
      await page.getByRole('dialog', { name: '您是否确认车辆没有质损问题，已经通过验车？' }).getByRole('button', { name: '验车通过，支付尾款' }).click()
      const payment = await onPaymentPage(page, '支付尾款', yuan(order.balanceAmt))
      // Set after the payment page is in and before the press, and for one request only, so it is
      // this signing reply that comes late. The 2500 ms leave time to go back while the reply is
      // pending.
      await sim.fault({ endpoint: SIGNING, kind: 'delay', ms: 2500, times: 1 })
      await payment.getByRole('button', { name: '去支付' }).click()
      await leave(payment)
      await expectOnTop(page, RETAIL_LIST)
      // The signing reply arrives about two seconds later and must open nothing.
      await expect.poll(async () => (await sim.requests(SIGNING)).length).toBe(1)
      // That nothing opens cannot be waited for: a check for zero dialogs would pass at once,
      // before the reply is in. The fixed 3500 ms outlast the 2500 ms delay by a second, which
      // gives a wrongly opened sheet time to appear.
      await page.waitForTimeout(3500)
      await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0)
      await expect(page.getByText('支付沙箱')).toHaveCount(0)
      await expectOnTop(page, RETAIL_LIST)
      expect(await stored(sim, order)).toMatchObject({ paymentStatus: 1, balanceAmt: order.balanceAmt })
    })
  }
})

test.describe('the transport contract', () => {
  test('"《平台运输服务合同》" opens the contract page without ticking the box', async ({ page, sim }) => {
    const list = await openRetailList(page, sim)
    const order = await demoOrder(sim, '雅阁', 1)
    await cardOf(list, order).getByRole('button', { name: `支付定金￥${String(order.advanceAmt)}` }).click()
    const payment = await onPaymentPage(page, '支付定金', yuan(order.advanceAmt))
    await payment.getByRole('button', { name: '《平台运输服务合同》' }).click()

    await expectOnTop(page, CONTRACT)
    const contract = topPage(page)
    await expect(contract.locator('.van-nav-bar__title')).toHaveText('平台运输服务合同')
    // The pattern is tied to the end of the address only, so the test does not depend on the host
    // or port the app is served from.
    await expect(contract.locator('iframe')).toHaveAttribute('src', /\/item_h5\/privacyAgreement\/agreementPlatformTransport\.html$/)
    // The contract is a document of its own inside the iframe. Page locators stop at the frame's
    // border, so its heading and text need a frame locator.
    const document = page.frameLocator('section.page--top iframe')
    await expect(document.locator('h1')).toHaveText('平台运输服务合同')
    await expect(document.getByText('第一条　合同双方')).toBeVisible()
    await screen(page, 'payment-contract')

    await contract.locator('.van-nav-bar__left').click()
    await expectOnTop(page, PAYMENT)
    // Reading the contract is not accepting it: after the way back the box must still be empty.
    await expect(payment.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
  })
})
