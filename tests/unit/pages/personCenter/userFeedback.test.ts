// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import userFeedbackPage from '@/pages/personCenter/userFeedback.vue'
import { checkFeedback, cleanFeedback, useUserFeedback } from '@/pages/personCenter/useUserFeedback'
import { createTestApp, type RouteHandler } from '../../testApp'

// happy-dom's NodeIterator stops at the first node removed under it, so DOMPurify cannot run here;
// the real sanitiser is exercised in the browser journeys. These tests pass a plain tag stripper.
const stripTags = (text: string) => text.replace(/<[^>]*>/g, '')

const FEEDBACK_PAGE = 'pages/personCenter/userFeedback'
const MINE = 'pages/frame/personCenter/mine'

/** The feedback page opened from the "我的" tab (or on its own), its composable run inside it. */
async function openPage({ saveFeedback, below = true }: { saveFeedback?: RouteHandler; below?: boolean } = {}) {
  const t = await createTestApp({ token: 't', user: { id: 10001 } })
  // Without a handler of its own a test gets a backend that accepts the feedback.
  t.serve({ 'user/saveFeedback': saveFeedback ?? (() => ({ code: 1, response: null })) })
  if (below) t.nav.relaunch(`/${MINE}`)
  // Relaunching makes the feedback page the only one in the stack, while opening it leaves the
  // "mine" page below. The click records depend on that difference.
  t.nav[below ? 'open' : 'relaunch'](`/${FEEDBACK_PAGE}`)
  const { screen } = await t.runScreen(() => useUserFeedback({ sanitize: stripTags }))
  return { t, f: screen }
}

describe('feedback text', () => {
  // Emoji are dropped before the length is cut. In the last row the emoji takes two UTF-16 units,
  // so cutting to 500 first would leave only 498 of the letters. The thumb in the first row is
  // followed by a skin tone, a character of its own that has to go as well.
  it.each([
    { what: 'emoji', typed: '很好😀用👍🏻', kept: '很好用' },
    { what: 'line breaks and punctuation', typed: '第一行\r\n第二行，“引号”…', kept: '第一行\r\n第二行，“引号”…' },
    { what: 'a 501st character', typed: 'a'.repeat(501), kept: 'a'.repeat(500) },
    { what: 'emoji before the limit', typed: `😀${'b'.repeat(500)}`, kept: 'b'.repeat(500) },
  ])('keeps what it may of $what', ({ typed, kept }) => {
    expect(cleanFeedback(typed)).toBe(kept)
  })

  // `sanitised` lists what the sanitiser was given. Blank text is refused before it gets there,
  // and other text arrives already trimmed. Text that is blank only after its tags are gone gets
  // the message about special characters, not the one about empty content.
  it.each([
    { what: 'only blanks', text: ' \n\t ', sanitised: [], result: { ok: false, message: '反馈内容不能为空' } },
    { what: 'only tags', text: '<p><br/></p>', sanitised: ['<p><br/></p>'], result: { ok: false, message: '反馈内容中包含特殊字符，请删除后重新提交' } },
    { what: 'tags around blanks', text: '<b>  </b>', sanitised: ['<b>  </b>'], result: { ok: false, message: '反馈内容中包含特殊字符，请删除后重新提交' } },
    { what: 'text between tags', text: '  <b>价格</b> 太贵 ', sanitised: ['<b>价格</b> 太贵'], result: { ok: true, content: '价格 太贵' } },
  ])('$what: trimmed, then sanitised, then $result', ({ text, sanitised, result }) => {
    const seen: string[] = []
    // Notes the input and then returns the stripped text, the value of the comma expression.
    const sanitize = (input: string) => (seen.push(input), stripTags(input))
    expect(checkFeedback(text, sanitize)).toEqual(result)
    expect(seen).toEqual(sanitised)
  })
})

describe('feedback page', () => {
  it('sends the trimmed, tag-free text, empties the area and says "提交成功"', async () => {
    const { t, f } = await openPage()
    // Two steps clean this text: the input handler drops the emoji, and submitting trims the
    // blanks and removes the tags.
    f.contentInput('  司机<b>很</b>专业😀 ')
    await f.submit()
    expect(t.sent('user/saveFeedback').map((r) => r.body)).toEqual([{ content: '司机很专业', source: 'wxApplet' }])
    expect(f.content.value).toBe('')
    expect(t.ui.toasts.at(-1)).toEqual({ message: '提交成功', duration: 2000, forbidClick: true, icon: 'none' })
  })

  it.each([
    { what: 'only blanks', typed: '   ', toast: '反馈内容不能为空' },
    { what: 'only tags', typed: '<div></div>', toast: '反馈内容中包含特殊字符，请删除后重新提交' },
  ])('refuses $what with "$toast" and sends nothing', async ({ typed, toast }) => {
    const { t, f } = await openPage()
    f.contentInput(typed)
    await f.submit()
    expect(t.toasts()).toEqual([toast])
    // Both refusals happen on the page, before the backend is asked.
    expect(t.sent('user/saveFeedback')).toEqual([])
  })

  it('a refused submission keeps the text', async () => {
    const { t, f } = await openPage({ saveFeedback: () => ({ code: 6001, msg: '反馈太频繁' }) })
    f.contentInput('再试一次')
    await f.submit()
    expect(t.toasts()).toEqual(['反馈太频繁'])
    // The text is emptied only on success, and the busy flag is released so the user can send it
    // again.
    expect([f.content.value, f.submitting.value]).toEqual(['再试一次', false])
  })

  it.each([
    { what: 'opened from 我的', below: true, target: MINE },
    { what: 'alone in the stack', below: false, target: '' },
  ])('records the view on opening and every tap first, with the page below as target ($what)', async ({ below, target }) => {
    const { t, f } = await openPage({ below })
    // Nothing has been typed yet, so this submission is refused, but the tap must still be
    // recorded. That is why two clicks are expected though only one has content.
    await f.submit()
    f.contentInput('好')
    await f.submit()
    // The view record has no button and no target, so these two columns are undefined in its row.
    const events = t.platform.usage.events.map(({ event, record }) => [event, record.button_name, record.target_url, record.page, record.page_url])
    expect(events).toEqual([
      ['page_view', undefined, undefined, '用户反馈', FEEDBACK_PAGE],
      ['button_click', 'feedback_submit', target, '用户反馈', FEEDBACK_PAGE],
      ['button_click', 'feedback_submit', target, '用户反馈', FEEDBACK_PAGE],
    ])
  })

  it('the text area drops emoji as they are typed and takes no 501st character', async () => {
    const t = await createTestApp({ token: 't', user: { id: 1 } })
    t.nav.relaunch(`/${FEEDBACK_PAGE}`)
    const page = t.nav.top.value
    if (!page) throw new Error('no page')
    // Here the real component is mounted instead of running its composable alone, because the test
    // is about what the text area itself shows.
    const wrapper = mount(userFeedbackPage, { global: { plugins: [Vant], provide: t.provides(page) } })
    const area = wrapper.find('textarea')
    expect(area.attributes('placeholder')).toBe('请留下您的宝贵意见')
    await area.setValue('好😀')
    // Reads the element and not the model: the cleaned text has to be written back into the area,
    // or the emoji would stay visible.
    expect((area.element as HTMLTextAreaElement).value).toBe('好')
    await area.setValue('x'.repeat(501))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(500)
  })
})
