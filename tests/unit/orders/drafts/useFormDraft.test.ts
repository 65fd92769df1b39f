// @vitest-environment happy-dom
// Drafts through the forms that keep them: what is typed survives the page, comes back for the same
// account and order only, and goes when it is sent, given up, signed out or too old.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import { usePerfectInfo } from '@/orders/completion/usePerfectInfo'
import { retailCompletion } from '@/orders/completion/variants'
import { DRAFT_MAX_AGE_MS } from '@/orders/drafts/draftRules'
import { DRAFT_WRITE_INTERVAL_MS, draftNoticeOf, pruneDrafts } from '@/orders/drafts/useFormDraft'
import { emptyStartCity } from '@/core/records'
import { RETAIL_PAGES } from '@/orders/retail'
import { INVOICE_CENTER_PAGE, INVOICE_FORM_PAGE } from '@/orders/invoice/invoices'
import { quickOrderVariant, retailDepartVariant } from '@/orders/depart/departVariants'
import { useDepartForm } from '@/orders/depart/useDepartForm'
import { useCompleteInvoiceInfo } from '@/pages/order/solvane/invoicecenter/useCompleteInvoiceInfo'
import { endLocalSession } from '@/orders/account/account'
import { createTestApp, type RouteHandler, type TestApp } from '../../testApp'

const NO = 'R20260501000001'
const ME: UserRecord = { id: 10001, phone: '13800138000' }
const OTHER: UserRecord = { id: 10002, phone: '13900139000' }
/**
 * Distinctive enough to be searched for in the stored text, as the sign-out test does.
 */
const ID_NO = '110105199003071239'

/**
 * Built anew for each response, so one screen can't alter what the next receives. The order's VIN
 * is "OLD", but the form opens with that field blank; a VIN on the screen can therefore only have
 * come from typing or a draft.
 */
const detail = () => ({
  orderNo: NO,
  startUser: '张三',
  startPhone: '13800138000',
  startCard: '',
  endUser: '',
  endPhone: '',
  orderCarList: [{ orderCarId: 'c1', brandName: '宝马', seriesName: '3系', carVin: 'OLD', plateNo: 'OLD' }],
})

/**
 * Everything is optional: by default the signed-in account is ME, the order is NO and the phone
 * keeps nothing. The routes are spread after the default ones, so a test can replace a single
 * answer.
 */
interface Opening {
  stored?: Record<string, unknown>
  user?: UserRecord
  orderNo?: string
  routes?: Record<string, RouteHandler>
}

/** The retail completion screen over the order detail, with whatever the phone already keeps. */
async function openCompletion({ stored = {}, user = ME, orderNo = NO, routes = {} }: Opening = {}) {
  const t = await createTestApp({ token: 'tok', user, stored })
  t.serve({ 'order/getCompleteInfoDetail': () => ({ code: 1, response: detail() }), 'order/updateCompleteInfo': () => ({ code: 1, response: null }), ...routes })
  // The detail page is put underneath first, so the form sits on the page stack as it would after
  // being opened from the order.
  t.nav.relaunch(`/${RETAIL_PAGES.detail}?no=${orderNo}`)
  t.nav.open(`/${RETAIL_PAGES.perfectInfo}?orderNo=${orderNo}`)
  const { screen, page, wrapper } = await t.runScreen(() => usePerfectInfo(retailCompletion))
  return { t, f: screen, page, wrapper }
}

/** What the phone keeps once the page is left (a reload, the app closed). */
const kept = (t: TestApp): Record<string, unknown> => {
  // Only the drafts are carried into the next app, not the session or other caches, so what comes
  // back there is owed to the draft alone. With no drafts the result is an empty record, which the
  // tests compare against.
  const drafts = t.store.getCache(cacheKey.mini_drafts)
  return drafts ? { [cacheKey.mini_drafts]: drafts } : {}
}

beforeEach(() => {
  // Only these three are faked. The clock stands still unless a test moves it, while promises
  // still settle normally, so awaiting a request doesn't hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date('2026-05-10T10:00:00+08:00'))
})
afterEach(() => {
  // Without this the frozen clock would carry over into later tests.
  vi.useRealTimers()
})

describe('a completion form left half-filled', () => {
  async function typedAndLeft() {
    const first = await openCompletion()
    first.f.inputField('startUserIdNo', ID_NO)
    first.f.inputField('receiverName', '李四')
    first.f.inputVin(0, 'lsvam4187c2184847')
    // No time passes between typing and leaving, so changes still waiting for the next timed write
    // must be saved by the unmount itself.
    first.wrapper.unmount()
    return kept(first.t)
  }

  it('comes back over the order’s own values, VIN included, with the notice', async () => {
    const { f, page } = await openCompletion({ stored: await typedAndLeft() })
    // The sender's name was never typed and comes from the order; the ID number and the receiver
    // come from the draft laid over it.
    expect(f.perfectInfo.value).toMatchObject({ startUserName: '张三', startUserIdNo: ID_NO, receiverName: '李四' })
    // The VIN was typed in lower case and is held in upper case.
    expect(f.orderCarList.value[0].carVin).toBe('LSVAM4187C2184847')
    expect(draftNoticeOf(page)?.restored.value).toBe(true)
  })

  it.each<{ name: string; opening: Opening }>([
    { name: 'another account', opening: { user: OTHER } },
    { name: 'another order', opening: { orderNo: 'R20260501000002' } },
  ])('stays away from $name', async ({ opening }) => {
    // The stored draft is spread in last and is the same in both rows, so only the account or the
    // order number differs from the run that saved it.
    const { f, page } = await openCompletion({ ...opening, stored: await typedAndLeft() })
    expect(f.perfectInfo.value.startUserIdNo).toBe('')
    expect(f.orderCarList.value[0].carVin).toBe('')
    // Accepts both a page with no notice at all and one whose notice isn't shown.
    expect(draftNoticeOf(page)?.restored.value ?? false).toBe(false)
  })

  it('is given up with 清空: the form shows the order’s values again and the phone keeps nothing', async () => {
    const { t, f, page } = await openCompletion({ stored: await typedAndLeft() })
    draftNoticeOf(page)?.discard()
    expect(f.perfectInfo.value).toMatchObject({ startUserName: '张三', startUserIdNo: '', receiverName: '' })
    expect(f.orderCarList.value[0].carVin).toBe('')
    expect(draftNoticeOf(page)?.restored.value).toBe(false)
    // The whole entry is gone from the cache, not left as an empty book.
    expect(t.store.getCache(cacheKey.mini_drafts)).toBeNull()
  })

  it('goes with a submit that succeeds, and stays after one that fails', async () => {
    // Adds what the draft doesn't hold, so that the submit gets as far as the request.
    const fill = (f: Awaited<ReturnType<typeof openCompletion>>['f']) => {
      f.inputField('receiverPhone', '13900139000')
      f.inputField('insureBeneficiaryName', '王五')
      f.inputField('insureBeneficiaryCard', ID_NO)
      f.inputField('insureBeneficiaryPhone', '13700137000')
    }
    const failing = await openCompletion({ stored: await typedAndLeft(), routes: { 'order/updateCompleteInfo': () => ({ code: 6001, msg: '稍后再试' }) } })
    fill(failing.f)
    await failing.f.submitInfo()
    // Proves the request went out, so the failure tested is the server's answer of 6001 and not a
    // check on the form.
    expect(failing.t.sent('order/updateCompleteInfo')).toHaveLength(1)
    failing.wrapper.unmount()
    expect(kept(failing.t)).not.toEqual({})

    // Nothing is filled in this time: the submit below can only work if the failed attempt left a
    // complete draft behind.
    const passing = await openCompletion({ stored: kept(failing.t) })
    expect(passing.f.perfectInfo.value.insureBeneficiaryCard).toBe(ID_NO)
    await passing.f.submitInfo()
    expect(passing.t.sent('order/updateCompleteInfo')).toHaveLength(1)
    // Leaving normally saves pending changes, so this also checks that the unmount doesn't write
    // the draft back after a successful submit.
    passing.wrapper.unmount()
    expect(kept(passing.t)).toEqual({})
  })

  it('is written at most once a second while typing', async () => {
    const { t, f } = await openCompletion()
    // Set up once the form is open, so writes made while opening aren't counted; the filter below
    // leaves out the other keys.
    const writes = vi.spyOn(t.platform.storage, 'write')
    const draftWrites = () => writes.mock.calls.filter(([key]) => key === cacheKey.mini_drafts).length
    // The changes fall at 0, 300 and 600 ms and the loop ends at 900 ms.
    for (const text of ['李', '李四', '李四五']) {
      f.inputField('receiverName', text)
      await vi.advanceTimersByTimeAsync(300)
    }
    // The first change went out at once; the others wait for the second to end.
    expect(draftWrites()).toBe(1)
    // This reaches 1000 ms, when the waiting changes go out as one write holding the newest text.
    await vi.advanceTimersByTimeAsync(100)
    expect(draftWrites()).toBe(2)
    expect(writes.mock.calls.at(-1)?.[1]).toContain('李四五')
    f.inputField('receiverName', '李四')
    // The change at 1000 ms follows a write directly, so it waits a full interval: nothing at one
    // millisecond short of it, and the third write on the last millisecond.
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_INTERVAL_MS - 1)
    expect(draftWrites()).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(draftWrites()).toBe(3)
  })

  it('leaves no draft when the form is only opened and left', async () => {
    const { t, wrapper } = await openCompletion()
    // Long enough for a delayed write to show up. Filling the form from the order must not count
    // as typing, or every visit would leave a draft.
    await vi.advanceTimersByTimeAsync(5 * DRAFT_WRITE_INTERVAL_MS)
    wrapper.unmount()
    expect(kept(t)).toEqual({})
  })

  it('is not restored after seven days, and start-up removes it from the phone', async () => {
    const stored = await typedAndLeft()
    // Moves the clock by exactly the maximum age, the first moment at which a draft no longer
    // counts.
    vi.setSystemTime(Date.now() + DRAFT_MAX_AGE_MS)
    const late = await openCompletion({ stored })
    expect(late.f.perfectInfo.value.startUserIdNo).toBe('')
    const t = await createTestApp({ stored })
    // The expired draft is merely ignored when a form opens; this removes it from storage, which
    // is why the check reads the storage itself and not the cache.
    pruneDrafts(t.store)
    expect(t.platform.storage.data.has(cacheKey.mini_drafts)).toBe(false)
  })

  it('goes with the account’s sign-out; another account’s draft stays', async () => {
    const mine = await typedAndLeft()
    // The second account starts from a phone that already holds the first one's draft, so both end
    // up in the same book.
    const theirs = await openCompletion({ user: OTHER, stored: mine })
    theirs.f.inputField('receiverName', '赵六')
    theirs.wrapper.unmount()
    const both = kept(theirs.t)

    const t = await createTestApp({ token: 'tok', user: ME, stored: both })
    t.nav.relaunch(`/${RETAIL_PAGES.detail}?no=${NO}`)
    endLocalSession(t.app)
    // Searching the stored text finds leftovers wherever they sit. The fallback keeps the result a
    // string even when the key is missing.
    const left = JSON.stringify(t.platform.storage.data.get(cacheKey.mini_drafts) ?? '')
    expect(left).not.toContain(ID_NO)
    expect(left).toContain('赵六')
  })
})

describe('an order form left half-filled', () => {
  // The position is scripted as an error and the city search finds nothing, so a start city in
  // these tests comes from an event, the draft or the page address.
  async function openDepart(variant = retailDepartVariant, stored: Record<string, unknown> = {}, query = '') {
    const t = await createTestApp({ token: 'tok', user: ME, stored, position: new Error('no position') })
    t.serve({ searchCity: () => ({ code: 1, response: { rows: [] } }) })
    // Drafts are keyed by page, so each variant has to run on its own path.
    t.nav.relaunch(`/pages/home/retail/${variant.name === 'quick' ? 'quickOrderDepart' : 'retailDepart'}${query}`)
    const { screen, wrapper } = await t.runScreen(() => useDepartForm(variant))
    return { t, form: screen, wrapper }
  }
  // Carries no price: a car chosen this way stays in the edited car until a price is entered and
  // it is added to the list.
  const model = { logoUrl: '', brandName: '比亚迪', brandCode: 'BYD', seriesName: '汉', seriesCode: 'HAN', modelName: '2024款', modelCode: 'M1' }

  it('comes back with its route, cars, services and date; a day gone by gives way to today', async () => {
    const first = await openDepart()
    first.t.app.events.emit('startCityHome', { ...emptyStartCity(), startProvName: '上海市', startCityName: '上海市', startCityId: 310100 })
    first.t.app.events.emit('selectBrands', model)
    // Typed as text, but listed as the number 25.
    first.form.carPriceChange('25')
    first.form.addCarBrand(1)
    // Here 1 means the pick-up, as putChecked shows afterwards; in takeAddress the pick-up is 0.
    first.form.switchChecked(1)
    // A time without an offset is read as local time, so the day is May 12 in whatever zone the
    // test runs.
    first.form.onConfirmDate(new Date('2026-05-12T00:00:00'))
    first.wrapper.unmount()

    const again = await openDepart(retailDepartVariant, kept(first.t))
    expect(again.form.startCity.value.startCityName).toBe('上海市')
    expect(again.form.carList.value.map((car) => [car.seriesName, car.price])).toEqual([['汉', 25]])
    expect(again.form.putChecked.value).toBe(true)
    expect(again.form.startTime.value).toBe('2026-05-12')

    // The draft is not quite three days old, so it still counts; only its date, May 12, has
    // passed. The car returns and the date becomes today.
    vi.setSystemTime(new Date('2026-05-13T09:00:00+08:00'))
    const later = await openDepart(retailDepartVariant, kept(first.t))
    expect(later.form.carList.value).toHaveLength(1)
    expect(later.form.startTime.value).toBe('2026-05-13')
  })

  it('takes the route of its address over the draft (quick order)', async () => {
    const cityInfo = (name: string) => JSON.stringify({ startCity: { startCityName: name, startProvName: name }, endCity: { endCityName: '北京市', endProvName: '北京市' } })
    const query = (name: string) => `?${new URLSearchParams({ orderNo: 'Q1', cityInfo: cityInfo(name) })}`
    const first = await openDepart(quickOrderVariant, {}, query('上海市'))
    first.t.app.events.emit('selectBrands', model)
    first.wrapper.unmount()

    // The order number is again Q1, so the same draft is found and only the city in the address
    // differs. The address wins for the route, while the car, which it doesn't mention, still
    // comes from the draft.
    const again = await openDepart(quickOrderVariant, kept(first.t), query('杭州市'))
    expect(again.form.startCity.value.startCityName).toBe('杭州市')
    expect(again.form.carData.value.seriesName).toBe('汉')
  })
})

describe('an invoice request left half-filled', () => {
  it('comes back for the same orders, over the account’s prefill', async () => {
    const open = async (stored: Record<string, unknown>, orderNos = 'S1001,S1002,') => {
      const t = await createTestApp({ token: 'tok', user: ME, stored })
      // The account's details prefill the form after it opens, and the draft has to survive that.
      t.serve({ 'user/getUserInfo': () => ({ code: 1, response: { ...ME, name: '张三' } }) })
      t.nav.relaunch(`/${INVOICE_CENTER_PAGE}`)
      t.nav.open(`/${INVOICE_FORM_PAGE}?${new URLSearchParams({ orderInfo: JSON.stringify({ orderNos, prices: '1,1,', price: 2 }) })}`)
      const { screen, wrapper } = await t.runScreen(() => useCompleteInvoiceInfo())
      return { t, f: screen, wrapper }
    }
    const first = await open({})
    first.f.setInvoiceHeadType(2)
    first.f.inputField('personalIdcard', ID_NO)
    first.f.inputField('personalArriverAddress', '北京市朝阳区建国路88号')
    first.wrapper.unmount()

    const again = await open(kept(first.t))
    // The phone number was never typed and comes from the account, which shows that the draft and
    // the prefill are combined.
    expect(again.f.invoiceHeadType.value).toBe(2)
    expect(again.f.personalFormData.value).toMatchObject({ personalIdcard: ID_NO, personalArriverAddress: '北京市朝阳区建国路88号', personalArriverPhone: ME.phone })
    // The draft belongs to the set of orders being invoiced; with S2001 instead, nothing typed
    // earlier may appear.
    const others = await open(kept(first.t), 'S2001,')
    expect(others.f.personalFormData.value.personalIdcard).toBe('')
  })
})
