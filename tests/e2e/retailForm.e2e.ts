/*
 * Fills in the retail departure form and the quick order form as a customer would, then checks
 * both what the screen shows and what the simulated server received. Each test prepares its own
 * phone number through freshCustomer before the first page load, enters cars and, where needed,
 * cities, addresses and a day through the shared helpers, and mostly ends by submitting. The
 * recorded request bodies and the orders held for that phone prove that a submission went out
 * once, complete, and to the right endpoint. The last test submits nothing and watches how cars
 * move between the list and the editing block.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, screen, topPage, seedStore, consented, signedInStore, expectOnTop, chooseCityBySearch, type Sim } from './fixtures'

const HOME = 'pages/frame/home/home'
const RETAIL_DEPART = 'pages/home/retail/retailDepart'
const QUICK_ORDER = 'pages/home/retail/quickOrderDepart'
const MAP_PAGE = 'pages/home/solvane/solvaneMapAddresss'
const PLACED = 'pages/home/common/publishSuccess'
const RETAIL_LIST = 'pages/frame/order/retail/retailList'
const CERTIFICATION = 'pages/personCenter/certification'

// The phone stands at People's Square in Shanghai and lets the app read its position.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } })

/** A new customer's phone signed in, certified unless told otherwise, with only the hand moving orders. */
async function freshCustomer(page: Page, sim: Sim, phone: string, certified = true) {
  // Has to come before an order exists: one that moved on by itself could leave "待报价" before the
  // list is checked.
  await sim.retailTiming(0)
  const store = await signedInStore(sim, phone)
  if (certified) await sim.certify(phone)
  // Where both objects hold the same key, the signed-in store wins because it is spread last.
  // Every caller does this before its first goto, so the app starts with the customer signed in.
  await seedStore(page, { ...consented, ...store })
}

/** The order form's route row: the start (0) or the end (1). */
const routeRow = (form: Locator, n: 0 | 1) => form.locator('.depart-route__row').nth(n)

/** Chooses a car in the form's brand picker: the side index letter, the brand, the series. */
async function chooseCar(page: Page, form: Locator, car: { letter: string; brand: string; series: string }) {
  // The caller's editing block is expected to be ready for a new choice; the picker replaces
  // whatever model the block shows.
  await form.locator('.car-editor__model').click()
  const picker = page.locator('.brand-picker-popup')
  // The index letter is tapped next, so the list has to report itself ready first.
  await expect(picker.locator('.brand-list')).toHaveAttribute('data-ready', 'true')
  // A plain string in hasText matches any part of the text. The ^ and $ demand the whole label,
  // which a one-character series such as 汉 needs to avoid hitting a longer name. tap() also
  // requires a browser context with touch enabled.
  await picker.locator('.van-index-bar__index', { hasText: new RegExp(`^${car.letter}$`) }).tap()
  await picker.locator('.brand-list__row', { hasText: new RegExp(`^${car.brand}$`) }).tap()
  await picker.locator('.series-panel__item', { hasText: new RegExp(`^${car.series}$`) }).tap()
  await expect(picker).toBeHidden()
  // Waits for the choice to land in the block; later steps can then fill in the value for this
  // car.
  await expect(form.locator('.car-editor__model')).toContainText(`${car.series}(${car.brand})`)
}

/** Door pick-up on a map address found by name: the switch, the address row, the search and the tip. */
async function pickUpAt(page: Page, form: Locator, search: string, tip: RegExp) {
  const pickUp = form.getByRole('switch', { name: '上门提车' })
  // The click toggles, so the switch must be off on entry. A second call would turn it off and
  // fail the check that follows.
  await pickUp.click()
  await expect(pickUp).toHaveAttribute('aria-checked', 'true')
  // The row is found by its unfilled text, so this suits a form with no pick-up address yet.
  await form.getByText('请选择提车地址').click()
  await expectOnTop(page, MAP_PAGE)
  const map = topPage(page)
  await map.getByPlaceholder('搜索地址').fill(search)
  await map.getByRole('list', { name: '搜索结果' }).getByRole('button', { name: tip }).click()
  // Choosing a tip has to lead back by itself. The helper expects the departure form here, so it
  // does not fit the quick order form as it stands.
  await expectOnTop(page, RETAIL_DEPART)
}

/** A day `days` from today on the phone's calendar (Asia/Shanghai), as yyyy-MM-dd and its parts. */
function shanghaiDay(days: number) {
  // Shanghai keeps no daylight saving time, so adding whole 24-hour steps moves exactly that many
  // calendar days.
  const at = new Date(Date.now() + days * 86_400_000)
  // The en-CA format yields yyyy-MM-dd. Fixing the time zone keeps the result independent of the
  // machine running the test: 20:00 UTC on 30 April is already 1 May in Shanghai.
  const text = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at)
  // Number drops leading zeros, so "05" becomes 5, the form in which the calendar cell is looked
  // up. The month counts from 1.
  const [year, month, day] = text.split('-').map(Number)
  // Gives the long Chinese name, such as 星期三, which the form prints after the date.
  const weekday = new Intl.DateTimeFormat('zh-CN', { timeZone: 'Asia/Shanghai', weekday: 'long' }).format(at)
  return { text, year, month, day, weekday }
}

/** Picks the day in the form's calendar pop-up (it starts with this month) and confirms it. */
async function pickDay(page: Page, form: Locator, day: ReturnType<typeof shanghaiDay>) {
  // The cell already shows some date, so it is recognised by its shape and not by a particular
  // day.
  await form.locator('.van-cell', { hasText: /^\d{4}-\d{2}-\d{2} 星期/ }).click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  const today = shanghaiDay(0)
  // Turns the two dates into a distance in months, where 0 is the current month. From December to
  // January of the next year it is 1 * 12 + 1 - 12 = 1, the second month shown.
  const month = calendar.locator('.van-calendar__month').nth((day.year - today.year) * 12 + day.month - today.month)
  // The search stays inside one month because the same number occurs in others, and `exact` keeps
  // day 3 from matching 13 or 30.
  await month.getByRole('gridcell', { name: String(day.day), exact: true }).click()
  // Returned while still open: the caller presses "确认" itself, after taking its picture.
  return calendar
}

test.describe('the retail departure form', () => {
  test('two cars, door pick-up on the map and a later day make an order that waits for its price on the list', async ({ page, sim }) => {
    const phone = '13912345601'
    await freshCustomer(page, sim, phone)
    await page.goto(`/?platform=ios#/${RETAIL_DEPART}`)
    await expectOnTop(page, RETAIL_DEPART)
    const form = topPage(page)

    // The form locates the phone first; the customer then names both cities through the chooser.
    await expect(routeRow(form, 0)).toHaveText('上海市 上海市')
    await routeRow(form, 0).click()
    await chooseCityBySearch(page, 'shanghai', '上海市')
    await expectOnTop(page, RETAIL_DEPART)
    // The same city is chosen again, yet the text changes from "上海市 上海市" to "上海 上海市", so this
    // check can tell the chooser's answer from the located one.
    await expect(routeRow(form, 0)).toHaveText('上海 上海市')
    await routeRow(form, 1).click()
    await chooseCityBySearch(page, 'guangzhou', '广州市')
    await expectOnTop(page, RETAIL_DEPART)
    await expect(routeRow(form, 1)).toHaveText(/广州市$/)

    // The first car is added to the list; the second stays in the editing block.
    await chooseCar(page, form, { letter: 'D', brand: '大众', series: '速腾' })
    // One input serves both cars, since the editing block is reused after the first car moves to
    // the list.
    const value = form.getByPlaceholder('输入车辆估值')
    await value.fill('30')
    await form.getByRole('button', { name: '增加车辆' }).click()
    const listed = form.locator('.depart-cars__item')
    await expect(listed).toHaveCount(1)
    await expect(listed).toContainText('速腾大众')
    await expect(listed).toContainText('1辆，30万元，车辆正常行驶')
    // The block must be empty again; otherwise the second choice would overwrite a car instead of
    // starting one.
    await expect(form.locator('.car-editor__model')).toContainText('选择车型')
    await chooseCar(page, form, { letter: 'F', brand: '丰田', series: '凯美瑞' })
    // The count starts at 1, so one press makes 2.
    await form.getByRole('button', { name: '增加数量' }).click()
    await expect(form.locator('.car-editor__count')).toHaveText('2')
    await value.fill('18')

    await pickUpAt(page, form, '人民广场', /来福士广场\(人民广场店\)/)
    await expect(form.getByText('上海市黄浦区西藏中路268号来福士广场(人民广场店)')).toBeVisible()
    // Every car can be driven: a designated driver picks them up.
    await expect(form.getByText('代驾取车', { exact: true })).toBeVisible()
    await form.getByText('代驾取车', { exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '代驾取车' })
    await expect(sheet).toContainText('我们安排代驾到您指定的位置取车')
    await screen(page, 'retail-form-mode-sheet')
    await sheet.getByRole('button', { name: '关闭' }).click()
    await expect(sheet).toBeHidden()

    // Three days ahead may fall in the next month, which pickDay allows for.
    const day = shanghaiDay(3)
    const calendar = await pickDay(page, form, day)
    await screen(page, 'retail-form-calendar')
    await calendar.getByRole('button', { name: '确认' }).click()
    await expect(calendar).toBeHidden()
    await expect(form.getByText(`${day.text} ${day.weekday}`, { exact: true })).toBeVisible()
    await screen(page, 'retail-form-filled')

    // A hurried double tap places one order.
    await form.getByRole('button', { name: '提交运车信息' }).dblclick()
    await expectOnTop(page, PLACED)
    const placed = topPage(page)
    await expect(placed.getByRole('heading', { name: '提交成功' })).toBeVisible()

    const sent = await sim.requests('depart/saveDepartDmsRetail')
    // Both clicks of the double click have happened by now, so a second request would show up in
    // this count.
    expect(sent).toHaveLength(1)
    // toMatchObject ignores extra fields in the body, but carList must hold exactly these two cars
    // in this order: the listed one, then the one still in the editing block. That second car is
    // sent although "增加车辆" was never pressed for it.
    expect(sent[0].body).toMatchObject({
      orderType: 5,
      startCityId: 310100,
      startCityName: '上海市',
      endCityId: 440100,
      endCityName: '广州市',
      startTime: day.text,
      isPut: 1,
      isSend: 0,
      carryType: 4,
      startAddress: '上海市黄浦区西藏中路268号来福士广场(人民广场店)',
      startPoint: expect.stringMatching(/^121\.\d+,31\.\d+$/),
      carList: [
        expect.objectContaining({ brandName: '大众', seriesName: '速腾', num: 1, price: 30, isRun: 1, remark: '' }),
        expect.objectContaining({ brandName: '丰田', seriesName: '凯美瑞', num: 2, price: 18, isRun: 1, remark: '' }),
      ],
    })
    // Needs its own check, because toMatchObject above would accept a body with an extra
    // endAddress.
    expect(sent[0].body).not.toHaveProperty('endAddress')
    // The phone is new to the simulator, so the first order is the one just placed.
    const [order] = await sim.orders(phone)

    await placed.getByRole('button', { name: '查看订单' }).click()
    await expectOnTop(page, RETAIL_LIST)
    const first = topPage(page).locator('.retail-card').first()
    await expect(first).toContainText(`订单号：${String(order.orderNo)}`)
    await expect(first.locator('.retail-card__status')).toHaveText('待报价')
    // Counts vehicles, not entries: 1 of the first car plus 2 of the second.
    await expect(first).toContainText('[3台]')
    await expect(first).toContainText('上海市')
    await expect(first).toContainText('广州市')
  })
})

test.describe('the order form for a customer who is not certified yet', () => {
  test('the reply 6009 opens the certification; back on the form every entry is kept and goes out once certified', async ({ page, sim }) => {
    const phone = '13912345602'
    // The false leaves out the certification, which is what makes the first submission end on the
    // certification page.
    await freshCustomer(page, sim, phone, false)
    await page.goto(`/?platform=ios#/${RETAIL_DEPART}`)
    await expectOnTop(page, RETAIL_DEPART)
    const form = topPage(page)
    await expect(routeRow(form, 0)).toHaveText('上海市 上海市')
    await routeRow(form, 1).click()
    await chooseCityBySearch(page, 'guangzhou', '广州市')
    await expectOnTop(page, RETAIL_DEPART)

    await chooseCar(page, form, { letter: 'D', brand: '大众', series: '速腾' })
    await form.getByPlaceholder('输入车辆估值').fill('25')
    // The car cannot be driven: the reason pop-up asks why.
    await form.getByRole('radio', { name: '不能正常行驶' }).click()
    const reasons = page.getByRole('dialog', { name: '车辆无法正常行驶' })
    await reasons.getByRole('radio', { name: '电瓶没电' }).click()
    // The choice has to be registered before it is confirmed, or the form could receive no reason.
    await expect(reasons.getByRole('radio', { name: '电瓶没电' })).toHaveAttribute('aria-checked', 'true')
    await screen(page, 'retail-form-reason-popup')
    await reasons.getByRole('button', { name: '确认' }).click()
    await expect(reasons).toBeHidden()
    await expect(form.locator('.car-editor__reason')).toHaveText('电瓶没电')

    // Door pick-up and delivery, both by tow truck since the car cannot be driven.
    await pickUpAt(page, form, '人民广场', /来福士广场\(人民广场店\)/)
    // Kept in a variable because `entries` below reads the same switch before and after the trip
    // to the certification.
    const delivery = form.getByRole('switch', { name: '送车上门' })
    await delivery.click()
    await form.getByText('请选择送车地址').click()
    await expectOnTop(page, MAP_PAGE)
    await topPage(page).getByPlaceholder('搜索地址').fill('广州塔')
    // The ^ picks a result that starts with the name, not one that merely contains it.
    await topPage(page).getByRole('list', { name: '搜索结果' }).getByRole('button', { name: /^广州塔/ }).click()
    await expectOnTop(page, RETAIL_DEPART)

    /** What the customer has entered, as the form shows it. */
    const entries = async () => ({
      route: await form.locator('.depart-route__row').allInnerTexts(),
      model: await form.locator('.car-editor__model').innerText(),
      value: await form.getByPlaceholder('输入车辆估值').inputValue(),
      reason: await form.locator('.car-editor__reason').innerText(),
      switches: [await form.getByRole('switch', { name: '上门提车' }).getAttribute('aria-checked'), await delivery.getAttribute('aria-checked')],
      services: await form.locator('.depart-service .van-cell').allInnerTexts(),
    })
    // These reads happen once and do not retry, so the snapshot is taken only after the form is
    // back on top with both addresses chosen.
    const before = await entries()
    // Checking the snapshot itself matters: comparing before and after would also succeed if both
    // were equally empty. Each service shows an address followed by its mode, and the mode is "小板"
    // here, where the form with only drivable cars showed "代驾取车".
    expect(before.services).toEqual(['上海市黄浦区西藏中路268号来福士广场(人民广场店)', '小板取车', expect.stringMatching(/广州塔$/), '小板送车'])
    expect(before.switches).toEqual(['true', 'true'])

    await form.getByRole('button', { name: '提交运车信息' }).click()
    await expectOnTop(page, CERTIFICATION)
    // The refused submission reached the server but must not have left an order behind.
    expect(await sim.orders(phone)).toHaveLength(0)
    // The phone's back button.
    await page.goBack()
    await expectOnTop(page, RETAIL_DEPART)
    expect(await entries()).toEqual(before)
    // The button has to recover from the refused attempt, since the same form is submitted again
    // below.
    await expect(form.getByRole('button', { name: '提交运车信息' })).toBeEnabled()

    // Certified meanwhile: the same entries are sent and the order is placed.
    await sim.certify(phone)
    await form.getByRole('button', { name: '提交运车信息' }).click()
    await expectOnTop(page, PLACED)
    const sent = await sim.requests('depart/saveDepartDmsRetail')
    // The refused attempt is logged too: sent[0] is that one and sent[1] is the one that placed
    // the order.
    expect(sent).toHaveLength(2)
    // Stricter than the comparison on screen: it also covers values the form sends without showing
    // them.
    expect(sent[1].body).toEqual(sent[0].body)
    // A car that cannot be driven goes out with isRun 0 and its reason as the remark, and both
    // transport types are 3, against a carryType of 4 in the test with drivable cars.
    expect(sent[1].body).toMatchObject({
      isPut: 1,
      isSend: 1,
      carryType: 3,
      deliverType: 3,
      endAddress: expect.stringMatching(/广州塔$/),
      carList: [expect.objectContaining({ seriesName: '速腾', num: 1, price: 25, isRun: 0, remark: '电瓶没电' })],
    })
  })
})

test.describe('the quick order form', () => {
  test('the home tab’s enquiry opens it; a car added there goes to the enquiry’s order', async ({ page, sim }) => {
    const phone = '13912345603'
    await freshCustomer(page, sim, phone)
    await page.goto('/?platform=ios')
    await expectOnTop(page, HOME)
    const home = topPage(page)
    // The first city text is the start and the second the end, as the enquiry's startCityName and
    // endCityName confirm below.
    await home.locator('.home__city-text').nth(0).click()
    await chooseCityBySearch(page, 'hangzhou', '杭州市')
    await expectOnTop(page, HOME)
    await home.locator('.home__city-text').nth(1).click()
    await chooseCityBySearch(page, 'chengdu', '成都市')
    await expectOnTop(page, HOME)
    await home.getByRole('button', { name: '免费获取报价' }).click()

    await expectOnTop(page, QUICK_ORDER)
    const [enquiry] = await sim.orders(phone)
    // The order exists before any car is entered, hence carNum 0. Its number is what the later
    // submission has to refer to.
    expect(enquiry).toMatchObject({ startCityName: '杭州市', endCityName: '成都市', carNum: 0 })
    const form = topPage(page)
    await expect(form.getByText(`订单号：${String(enquiry.orderNo)}`)).toBeVisible()
    await expect(form.getByText('补充车辆信息，可帮助客服快速核价')).toBeVisible()
    // Nothing chosen yet: the first check asks for the car, and there are no city checks here.
    await form.getByRole('button', { name: '提交运车信息' }).click()
    // The missing car stops the form on the client; the request list checked at the end shows that
    // nothing was sent for this press.
    await expect(page.locator('.van-toast', { hasText: '请选择车型' })).toBeVisible()

    await chooseCar(page, form, { letter: 'F', brand: '丰田', series: '凯美瑞' })
    await form.getByPlaceholder('输入车辆估值').fill('16')
    await form.getByRole('button', { name: '提交运车信息' }).click()
    await expectOnTop(page, PLACED)
    await expect(topPage(page).getByRole('heading', { name: '提交成功' })).toBeVisible()

    const sent = await sim.requests('depart/saveDepartDmsRetailAppend')
    // toEqual on the array allows exactly one request, so the earlier press without a car cannot
    // have added another. Inside it, objectContaining leaves room for further fields.
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({
        orderNo: enquiry.orderNo,
        isPut: 0,
        isSend: 0,
        carList: [expect.objectContaining({ brandName: '丰田', seriesName: '凯美瑞', num: 1, price: 16, isRun: 1 })],
      }),
    ])
    // The enquiry's order itself took the car: no second order was made.
    const orders = await sim.orders(phone)
    expect(orders).toHaveLength(1)
    // The same order number with carNum risen from 0 to 1 shows that the existing order was
    // updated.
    expect(orders[0]).toMatchObject({ orderNo: enquiry.orderNo, carNum: 1, seriesBrandName: '凯美瑞(丰田)' })
  })

  // Runs on the full departure form, opened by its address, and needs no cities because it never
  // submits.
  test('a half-entered car is kept unless the customer gives it up; "1.5" in the value stays 1', async ({ page, sim }) => {
    await freshCustomer(page, sim, '13912345609')
    await page.goto(`/?platform=ios#/${RETAIL_DEPART}`)
    await expectOnTop(page, RETAIL_DEPART)
    const form = topPage(page)
    const value = form.getByPlaceholder('输入车辆估值')

    await chooseCar(page, form, { letter: 'B', brand: '比亚迪', series: '汉' })
    await value.fill('25')
    await form.getByRole('button', { name: '增加车辆' }).click()
    await chooseCar(page, form, { letter: 'D', brand: '大众', series: '朗逸' })
    await form.getByRole('button', { name: '增加数量' }).click()
    await form.getByRole('button', { name: '增加数量' }).click()
    // The empty value is what makes this car half-entered: it has a model and a count of 1 + 2 =
    // 3, but no estimate.
    await value.fill('')

    // Tapping the listed 汉 asks first; "继续填写" leaves 朗逸 ×3 in the editing block.
    await form.getByRole('button', { name: '修改汉' }).click()
    const dialog = page.locator('.van-dialog', { hasText: '正在填写的车辆信息还不完整' })
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '继续填写' }).click()
    await expect(dialog).toBeHidden()
    await expect(form.locator('.car-editor__model')).toContainText('朗逸(大众)')
    await expect(form.locator('.car-editor__count')).toHaveText('3')
    // The listed car must still be there, which shows that declining the question changed neither
    // side.
    await expect(form.locator('.depart-cars__item')).toContainText('汉比亚迪')

    // A "." ends the whole part: the next digit is not appended to it.
    await value.pressSequentially('1.5')
    await value.blur()
    // A result of 15 would mean the dot was dropped and the 5 still taken.
    await expect(value).toHaveValue('1')

    // Now 朗逸 is complete: tapping 汉 swaps the two without a question.
    await form.getByRole('button', { name: '修改汉' }).click()
    await expect(form.locator('.car-editor__model')).toContainText('汉(比亚迪)')
    // The swap carries the whole entry over: the count of 3 and the value of 1 typed above now
    // appear in the list.
    await expect(form.locator('.depart-cars__item')).toContainText('3辆，1万元')
  })
})
