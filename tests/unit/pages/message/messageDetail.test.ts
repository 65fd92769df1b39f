// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { CONSTANT } from '@/config'
import type { PageInstance } from '@/nav/navigator'
import messageDetail from '@/pages/message/messageDetail.vue'
import { createTestApp } from '../../testApp'

/**
 * Opens the message list first so that the article has a page beneath it, which the back button in
 * the bad-address cases returns to. The component is mounted with its own page instance provided,
 * before that page is marked loaded. The query is passed on as written, so callers must encode it
 * themselves.
 */
async function openArticle(query: string) {
  const t = await createTestApp()
  t.nav.relaunch('/pages/frame/message/message')
  t.nav.open(`/pages/message/messageDetail${query}`)
  const page = t.nav.top.value as PageInstance
  const wrapper = mount(messageDetail, { global: { plugins: [Vant], provide: t.provides(page) } })
  t.nav.loaded(page)
  await t.flush()
  return { t, wrapper }
}

describe('the article page', () => {
  it('fills the page with the article’s web page and records the page view', async () => {
    const { t, wrapper } = await openArticle('?articleId=36')
    expect(wrapper.get('iframe').attributes('src')).toBe(`${CONSTANT.messageDetailUrl}?articleId=36`)
    expect(t.platform.usage.events.map((e) => [e.event, e.record.page, e.record.page_url])).toEqual([['page_view', '资讯详情', 'pages/message/messageDetail']])
  })

  // encodeURIComponent keeps each odd id inside one parameter: 7&x=1 travels as 7%26x%3D1, so the
  // page receives the whole text as articleId and not a second parameter x. The last id has 13
  // digits.
  it.each([
    { name: 'no id', query: '' },
    { name: 'an empty id', query: '?articleId=' },
    { name: 'an id with a query of its own', query: `?articleId=${encodeURIComponent('7&x=1')}` },
    { name: 'an id with a fragment', query: `?articleId=${encodeURIComponent('7#top')}` },
    { name: 'a path', query: `?articleId=${encodeURIComponent('../../privacyAgreement/agreementUser.html')}` },
    { name: 'a script address', query: `?articleId=${encodeURIComponent('javascript:alert(1)')}` },
    { name: 'too many digits', query: '?articleId=1234567890123' },
  ])('$name: no web page, the bad-address notice with a way back', async ({ query }) => {
    const { t, wrapper } = await openArticle(query)
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('页面参数有误，无法打开')
    await wrapper.get('.bad-query__back').trigger('click')
    // The navigator keeps paths without the leading slash that relaunch was given.
    expect(t.nav.top.value?.path).toBe('pages/frame/message/message')
  })
})
