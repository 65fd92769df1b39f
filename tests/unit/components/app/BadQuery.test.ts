// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import BadQuery from '@/components/app/BadQuery.vue'
import { reportBadQuery } from '@/components/app/badQuery'
import type { PageInstance } from '@/nav/navigator'
import { createTestApp } from '../../testApp'

// What an attacker might put in an address; the page must not repeat it.
const CRAFTED = '参数 orderInfo 缺少 orderNo：账户异常，请拨打 400-000-0000'

describe('a page address that cannot be used', () => {
  it.each([
    { name: 'opened from another page', opener: '/pages/frame/message/message', then: 'pages/frame/message/message' },
    { name: 'opened alone (a deep link)', opener: null, then: 'pages/frame/home/home' },
  ])('$name: the plain notice only, and 返回 leads to $then', async ({ opener, then }) => {
    const t = await createTestApp()
    if (opener) {
      // The opener is relaunched as the only page and the detail page is opened over it, so back
      // has a page to return to. In the other case the detail page stands alone, and back has to
      // fall through to home.
      t.nav.relaunch(opener)
      t.nav.open('/pages/message/messageDetail')
    } else t.nav.relaunch('/pages/message/messageDetail')
    const wrapper = mount(BadQuery, { props: { message: CRAFTED }, global: { plugins: [Vant], provide: t.provides(t.nav.top.value as PageInstance) } })
    // The notice and the label of the back button run together in `text()`. The match is exact, so
    // any part of the message showing up on the page fails.
    expect(wrapper.text()).toBe('页面参数有误，无法打开返回')
    await wrapper.get('.bad-query__back').trigger('click')
    expect(t.nav.top.value?.path).toBe(then)
  })

  it.each([
    { name: 'a development build', dev: true, logged: [`[bad page address] ${CRAFTED}`] },
    { name: 'a release build', dev: false, logged: [] },
  ])('$name logs the description: $logged.length line(s)', ({ dev, logged }) => {
    const log = vi.fn()
    // The build kind and the logger are passed in, so both cases run without changing a global
    // flag or the console.
    reportBadQuery(CRAFTED, dev, log)
    expect(log.mock.calls.map(([line]) => line)).toEqual(logged)
  })
})
