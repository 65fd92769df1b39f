// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import logoFrame from '@/assets/transit/logo-frame.svg'
import { MILESTONE_ICONS } from '@/components/transit/milestoneIcons'
import type { AmapClient } from '@/core/amap'
import { TRANSIT_PAGES } from '@/orders/transit/transitQuery'
import retailTransit from '@/pages/order/retail/transitInfo/transitInfo.vue'
import solvaneTransit from '@/pages/order/solvane/transitInfo/transitInfo.vue'
import trackList from '@/pages/order/solvane/transitInfo/trackList.vue'
import { createTestApp, type RouteResult } from '../../testApp'

const HANGZHOU = '120.153576,30.287459'
/**
 * carId is what the screens show as the VIN, and pkId is what tells the cars apart once one has
 * been opened.
 */
const CAR = { pkId: 90001, logoUrl: '/images/logo/honda.svg', seriesName: '雅阁', brandName: '本田', carId: 'LSVCD2A21KR090001' }

/**
 * The start city can be set apart from the rest so that a test can send markup in it.
 */
const track = (transitList: unknown[], startCity = '杭州市') => ({
  startProv: '浙江省',
  startCity,
  startAddress: '',
  startPoint: HANGZHOU,
  endProv: '陕西省',
  endCity: '西安市',
  endAddress: '',
  endPoint: '108.940175,34.341568',
  transitList,
})
/**
 * n is the second digit of the hour, so it must be a single digit: position(1) is 11:00:00 at 途经1.
 * A higher n is later, so lists are written from high to low.
 */
const position = (n: number, lng: unknown = '116.2', lat: unknown = '29.1') => ({ lng, lat, locationTime: `2024-05-02 1${n}:00:00`, address: `途经${n}` })

/**
 * Only the driving route has an answer here; the other calls reject.
 */
const amap: AmapClient = {
  getRegeo: () => Promise.reject({ errCode: 'UNUSED', errMsg: '' }),
  getInputtips: () => Promise.reject({ errCode: 'UNUSED', errMsg: '' }),
  getPoiAround: () => Promise.reject({ errCode: 'UNUSED', errMsg: '' }),
  // One step with two points is the least that draws a line. It ends at position()'s default
  // coordinates.
  getDrivingRoute: async () => ({
    paths: [{ distance: '', duration: '', strategy: '', tolls: '', steps: [{ instruction: '', orientation: '', road: '', distance: '', duration: '', polyline: `${HANGZHOU};116.2,29.1`, action: '' }] }],
  }),
}

/** A page mounted as the app shows it: inside a scrolling page body, its load fired. */
async function mountPage(component: Component, path: string, orderInfo: unknown, routes: Record<string, () => RouteResult> = {}) {
  const t = await createTestApp({ amap })
  t.serve(routes)
  // The list goes under the page to be opened, so that a step back has somewhere to land.
  t.nav.relaunch('/pages/frame/order/retail/retailList')
  // A string goes into the address as it stands, which lets a test send parameters the page must
  // refuse; anything else is sent as JSON.
  t.nav.open(`/${path}?${new URLSearchParams({ orderInfo: typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo) })}`)
  const page = t.nav.top.value!
  const body = document.createElement('div')
  body.className = 'page__body'
  // The body has to be in the document before the mount, because the tests look for map elements
  // through document and not through the wrapper.
  document.body.appendChild(body)
  const wrapper = mount(component, { global: { plugins: [Vant], provide: t.provides(page) }, attachTo: body })
  t.nav.loaded(page)
  await t.flush()
  // Drops the relaunch and the open above, so that a test finds only the navigations it caused
  // itself. Emptying the array keeps the same object in use.
  t.navigations.length = 0
  return { t, wrapper, body }
}

afterEach(() => {
  // Unmounting leaves the page body that mountPage added, and a failed test never reaches its
  // unmount. Leftovers would be counted by the next test's document-wide queries.
  document.body.innerHTML = ''
})

const markerIcons = () => document.querySelectorAll('.leaflet-marker-icon')

describe('the retail transit screen', () => {
  it('draws the flags with their city labels as text, the car and the route, and lists the positions with the latest in red', async () => {
    const { wrapper } = await mountPage(retailTransit, TRANSIT_PAGES.retail, { orderNo: 'R1' }, {
      'order/orderLocationList': () => ({ code: 1, response: track([position(1), position(0, '118', '30')], '<b>杭州市</b>') }),
    })
    // The map draws after the flush has ended, so the count is waited for: start, car and
    // destination.
    await vi.waitFor(() => expect(markerIcons()).toHaveLength(3))
    expect([...document.querySelectorAll('.map-view__label')].map((l) => l.textContent)).toEqual(['<b>杭州市</b>', '西安市'])
    // The city was sent with b tags around it. Finding no b element shows that the label was set
    // as text and not parsed as markup.
    expect(document.querySelector('.map-view__label b')).toBeNull()
    // The route is the only path expected in this pane, and it comes later than the markers
    // because it needs the driving route's answer first.
    await vi.waitFor(() => expect(document.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1))
    const rows = wrapper.findAll('.transit-positions__row')
    expect(rows.map((r) => r.text())).toEqual(['2024-05-02 11:00:00途经1', '2024-05-02 10:00:00途经0'])
    expect(rows.map((r) => r.classes().includes('transit-positions__row--current'))).toEqual([true, false])
    expect(wrapper.find('.transit-hint--shown').exists()).toBe(true)
    wrapper.unmount()
  })

  it('hides the hint once the page body is scrolled, and shows it again at the very top', async () => {
    const { wrapper, body } = await mountPage(retailTransit, TRANSIT_PAGES.retail, { orderNo: 'R1' }, {
      'order/orderLocationList': () => ({ code: 1, response: track([position(1), position(0)]) }),
    })
    // The event is fired by hand, so the test does not rely on the environment to raise one when
    // scrollTop changes. The next tick then lets the hint render again.
    body.scrollTop = 40
    body.dispatchEvent(new Event('scroll'))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.transit-hint--shown').exists()).toBe(false)
    body.scrollTop = 0
    body.dispatchEvent(new Event('scroll'))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.transit-hint--shown').exists()).toBe(true)
    wrapper.unmount()
  })

  it('an order without positions: no marker, no list, a note', async () => {
    const { wrapper } = await mountPage(retailTransit, TRANSIT_PAGES.retail, { orderNo: 'R1' }, {
      'order/orderLocationList': () => ({ code: 1, response: track([]) }),
    })
    // Without this wait, a count of zero markers would also pass before the map existed.
    await vi.waitFor(() => expect(document.querySelector('.leaflet-container')).not.toBeNull())
    expect(markerIcons()).toHaveLength(0)
    expect(wrapper.find('.transit-positions').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无在途信息')
    wrapper.unmount()
  })

  it('a failed track offers 重新加载, which asks again', async () => {
    // The route handler reads this variable at each request, so changing it before the click is
    // enough to let the second attempt succeed.
    let answer: RouteResult = { code: 6001, msg: '服务繁忙' }
    const { t, wrapper } = await mountPage(retailTransit, TRANSIT_PAGES.retail, { orderNo: 'R1' }, { 'order/orderLocationList': () => answer })
    expect(wrapper.text()).toContain('在途信息加载失败')
    answer = { code: 1, response: track([position(0)]) }
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await t.flush()
    // One request from the page's load and one from the button.
    expect(t.sent('order/orderLocationList')).toHaveLength(2)
    expect(wrapper.findAll('.transit-positions__row')).toHaveLength(1)
    // One entry: nothing more to scroll to.
    expect(wrapper.find('.transit-hint--shown').exists()).toBe(false)
    wrapper.unmount()
  })

  it('a malformed address shows the message and a way back', async () => {
    // The text is valid JSON but names no order, so parsing alone does not make an address usable.
    const { t, wrapper } = await mountPage(retailTransit, TRANSIT_PAGES.retail, '{"status":3}')
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    // The message must not show the user the parameter's internal name.
    expect(wrapper.text()).not.toContain('orderInfo')
    await wrapper.findAll('button').find((b) => b.text() === '返回')!.trigger('click')
    expect(t.navigations).toEqual([{ op: 'back', delta: 1 }])
    // Nothing may be requested for an address that was refused.
    expect(t.sent()).toEqual([])
    wrapper.unmount()
  })
})

describe('the Solvane transit screen', () => {
  it('heads with the car and shows each milestone with its icon, highlighted for the current one, none for another kind', async () => {
    const { wrapper } = await mountPage(solvaneTransit, TRANSIT_PAGES.solvane, { carInfo: CAR, orderStatus: 4, orderNo: 'S1' }, {
      'order/transitDetail': () => ({
        code: 1,
        response: track([
          { lng: '116.2', lat: '29.1', nodeStatus: '运输中', nodeTime: 't3', nodeDesc: '甲', chidNodes: [{ nodeTime: 't3', nodeDesc: '甲' }, { nodeTime: 't2', nodeDesc: '乙' }] },
          { lng: '116.2', lat: '29.1', nodeStatus: '已改派', nodeTime: 't1', nodeDesc: '换车' },
          { lng: '120.153576', lat: '30.287459', nodeStatus: '待提车', nodeTime: 't0', nodeDesc: '等待提车' },
        ]),
      }),
    })
    // The series comes before the brand here; the car picker puts the brand in brackets instead.
    expect(wrapper.find('.transit-car').text()).toBe('雅阁 本田（LSVCD2A21KR090001）')
    const blocks = wrapper.findAll('.transit-milestones__block')
    expect(blocks.map((b) => b.find('.transit-milestones__status').text())).toEqual(['运输中', '已改派', '待提车'])
    // A block without a picture yields null, so the icons stay in line with their milestones: 已改派
    // keeps its place in the middle.
    const icons = blocks.map((b) => b.find('img').exists() ? b.find('img').attributes('src') : null)
    expect(icons).toEqual([MILESTONE_ICONS.inTransit.current, null, MILESTONE_ICONS.pickUp.plain])
    // If both pictures were the same, the check above could not tell a highlighted icon from a
    // plain one.
    expect(MILESTONE_ICONS.pickUp.plain).not.toBe(MILESTONE_ICONS.pickUp.current)
    // The first block lists its sub-entries, while 待提车 has none and falls back to its own time and
    // text.
    expect(blocks[0].findAll('.transit-milestones__line').map((l) => l.text())).toEqual(['t3甲', 't2乙'])
    expect(blocks[2].findAll('.transit-milestones__line').map((l) => l.text())).toEqual(['t0等待提车'])
    wrapper.unmount()
  })

  it('without milestones: the car header, a note, and the hint at the top', async () => {
    const { wrapper } = await mountPage(solvaneTransit, TRANSIT_PAGES.solvane, { carInfo: { ...CAR, logoUrl: 'javascript:alert(1)' }, orderNo: 'S1' }, {
      'order/transitDetail': () => ({ code: 1, response: track([]) }),
    })
    expect(wrapper.find('.transit-car').exists()).toBe(true)
    // A logo address with a script scheme must never reach src; the frame takes its place.
    expect(wrapper.find('.transit-car img').attributes('src')).toBe(logoFrame)
    expect(wrapper.find('.transit-milestones').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无在途信息')
    // The hint shows even with nothing listed, unlike on the retail screen, where a single
    // position hides it.
    expect(wrapper.find('.transit-hint--shown').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('the car picker', () => {
  it('lists each car with its logo, name and VIN; the locate icon and the row open that car', async () => {
    const rows = [CAR, { ...CAR, pkId: 90002, seriesName: '汉', brandName: '比亚迪', logoUrl: '', carId: 'LGBDD2A21KS090002' }]
    const { t, wrapper } = await mountPage(trackList, TRANSIT_PAGES.trackList, { carInfos: { rows }, orderStatus: 4, orderNo: 'S1' })
    const items = wrapper.findAll('.transit-cars__row')
    expect(items.map((i) => [i.find('.transit-cars__name').text(), i.find('.transit-cars__vin').text()])).toEqual([
      ['雅阁（本田）', 'LSVCD2A21KR090001'],
      ['汉（比亚迪）', 'LGBDD2A21KS090002'],
    ])
    // Only the end of the address is compared, so the test does not depend on the host put before
    // the path.
    expect(items[0].find('img').attributes('src')).toMatch(/\/images\/logo\/honda\.svg$/)
    expect(items[1].find('img').attributes('src')).toBe(logoFrame)
    // A logo that fails to load gives way to the frame.
    await items[0].find('img').trigger('error')
    expect(items[0].find('img').attributes('src')).toBe(logoFrame)

    // The button lies inside the row, which opens the car as well. If its click also counted for
    // the row, 90002 would be listed twice below.
    await items[1].find('button[aria-label="查看在途信息"]').trigger('click')
    await items[0].trigger('click')
    // Takes the car back out of each opened address, in the order of the clicks, which also shows
    // that the whole car travels in orderInfo.
    const opened = t.navigations.map((n) => JSON.parse(new URLSearchParams(n.url!.split('?')[1]).get('orderInfo')!).carInfo.pkId)
    expect(opened).toEqual([90002, 90001])
    // The picker lives on the cars in its own address and asks the server for nothing.
    expect(t.sent()).toEqual([])
    wrapper.unmount()
  })

  it('an order without cars shows a note', async () => {
    const { wrapper } = await mountPage(trackList, TRANSIT_PAGES.trackList, { carInfos: { rows: [] }, orderNo: 'S1' })
    expect(wrapper.text()).toContain('暂无车辆信息')
    wrapper.unmount()
  })
})
