// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import publishSuccessPage from '@/pages/home/common/publishSuccess.vue'
import { PUBLISH_SUCCESS_PATH, usePublishSuccess } from '@/pages/home/common/usePublishSuccess'
import { createTestApp } from '../../testApp'

/** The page as the order forms open it: a relaunch onto it alone. */
async function openPage(query: string) {
  // The route has to be in place before the screen runs, because the page takes orderNo and
  // orderType from the query it was opened with. Passing an empty string opens the page with no
  // query at all.
  const t = await createTestApp()
  t.nav.relaunch(`/${PUBLISH_SUCCESS_PATH}${query}`)
  const { screen } = await t.runScreen(usePublishSuccess)
  // Drops the relaunch that opened the page, so a test sees just the navigations its own actions
  // cause.
  t.navigations.length = 0
  return { t, page: screen }
}

/**
 * Flattens each event into a tuple in recording order. Fields an event lacks come out as
 * undefined, which is why a page view has two of them in the middle.
 */
const usage = (t: Awaited<ReturnType<typeof openPage>>['t']) =>
  t.platform.usage.events.map(({ event, record }) => [event, record.button_name, record.target_url, record.page, record.page_url])

describe('the order-placed page', () => {
  it('records its page view on load and keeps the query', async () => {
    const { t, page } = await openPage('?orderNo=RO2024&orderType=6')
    expect(usage(t)).toEqual([['page_view', undefined, undefined, '提交成功', PUBLISH_SUCCESS_PATH]])
    expect([page.orderNo.value, page.orderType.value]).toEqual(['RO2024', '6'])
  })

  // Only the exact strings 5 and 6 lead to a list; another number, a word or a missing value must
  // neither navigate nor record a click. The table holds paths without the leading slash, as the
  // usage event reports them, while the relaunch URL has one.
  it.each([
    { name: 'orderType 5 (Solvane)', query: '?orderNo=S1&orderType=5', list: 'pages/frame/order/solvane/solvaneLists' },
    { name: 'orderType 6 (retail)', query: '?orderNo=R1&orderType=6', list: 'pages/frame/order/retail/retailList' },
    { name: 'orderType 7', query: '?orderNo=R1&orderType=7', list: null },
    { name: 'orderType as a word', query: '?orderType=retail', list: null },
    { name: 'no orderType', query: '?orderNo=R1', list: null },
    { name: 'no query at all', query: '', list: null },
  ])('查看订单 with $name', async ({ query, list }) => {
    const { t, page } = await openPage(query)
    page.onOrder()
    expect(t.navigations).toEqual(list ? [{ op: 'relaunch', url: `/${list}` }] : [])
    // Skips the page view recorded on load, leaving the events caused by the tap.
    const clicks = usage(t).slice(1)
    expect(clicks).toEqual(list ? [['button_click', 'go_order', list, '提交成功', PUBLISH_SUCCESS_PATH]] : [])
  })

  it('shows the success texts, not the order number, and its button works', async () => {
    const t = await createTestApp()
    t.nav.relaunch(`/${PUBLISH_SUCCESS_PATH}?orderNo=RO-99887&orderType=5`)
    const top = t.nav.top.value
    if (!top) throw new Error('no page')
    const wrapper = mount(publishSuccessPage, { global: { provide: t.provides(top) } })
    t.nav.loaded(top)
    expect(wrapper.text()).toContain('提交成功')
    expect(wrapper.text()).toContain('客户经理会在5分钟内联系您，请保持通话畅通')
    expect(wrapper.get('.published__line--accent').text()).toBe('系统已开始为您比价，有价格即可支付定金锁定优惠')
    expect(wrapper.text()).not.toContain('RO-99887')
    // Clears the opening relaunch, so the assertion below sees only what the button does.
    t.navigations.length = 0
    await wrapper.get('button').trigger('click')
    expect(t.navigations).toEqual([{ op: 'relaunch', url: '/pages/frame/order/solvane/solvaneLists' }])
  })
})
