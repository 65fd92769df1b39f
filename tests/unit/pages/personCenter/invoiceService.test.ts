// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import invoiceServicePage from '@/pages/personCenter/invoiceService.vue'
import { createTestApp } from '../../testApp'

describe('发票服务', () => {
  it.each([
    { row: '发票中心', url: '/pages/order/solvane/invoicecenter/completeInvoiceCenter', signedIn: true },
    { row: '开票记录', url: '/pages/order/solvane/invoicecenter/myInvoiceHistory', signedIn: true },
    // A direct address while signed out: the rows still open their pages.
    { row: '发票中心', url: '/pages/order/solvane/invoicecenter/completeInvoiceCenter', signedIn: false },
  ])('"$row" opens $url (signed in: $signedIn)', async ({ row, url, signedIn }) => {
    // The signed-out row starts from an empty state, with neither user nor token, so no login
    // check may stand between a row and its page.
    const t = await createTestApp(signedIn ? { user: { id: 1 }, token: 'tok' } : {})
    t.nav.relaunch('/pages/personCenter/invoiceService')
    // The page is mounted with what the current top page provides, so the relaunch has to come
    // first.
    const wrapper = mount(invoiceServicePage, { global: { plugins: [Vant], provide: t.provides(t.nav.top.value) } })
    expect(wrapper.findAll('.van-cell__title').map((c) => c.text())).toEqual(['发票中心', '开票记录'])
    const cell = wrapper.findAll('.van-cell').find((c) => c.text() === row)
    await cell!.trigger('click')
    // The first recorded navigation is the relaunch above, so it is sliced off. What remains must
    // be exactly one open.
    expect(t.navigations.slice(1)).toEqual([{ op: 'open', url }])
    // The stack keeps paths without the leading slash that the table's addresses carry.
    expect(t.nav.top.value?.path).toBe(url.slice(1))
    wrapper.unmount()
  })
})
