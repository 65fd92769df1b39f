// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import ServiceInfo from '@/components/home/ServiceInfo.vue'
import { createTestApp } from '../../../testApp'

async function mountBlock() {
  const t = await createTestApp()
  t.nav.relaunch('/pages/frame/home/home')
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  const wrapper = mount(ServiceInfo, { global: { plugins: [Vant], provide: t.provides(page) } })
  t.nav.loaded(page)
  // Emptied in place so that the relaunch above does not appear in the navigation lists the tests
  // compare.
  t.navigations.length = 0
  // Matches the exact label and throws when it is missing, so a renamed tab fails with its title
  // instead of an error on undefined.
  const tab = (title: string) => {
    const found = wrapper.findAll('[role="tab"]').find((w) => w.text() === title)
    if (!found) throw new Error(`no tab ${title}`)
    return found
  }
  // Returns a list rather than one title, so that no selected tab, or two at once, also fails the
  // comparison.
  const selected = () => wrapper.findAll('[role="tab"]').filter((w) => w.attributes('aria-selected') === 'true').map((w) => w.text())
  return { t, wrapper, tab, selected }
}

describe('the service information tabs', () => {
  it('start on 服务介绍 with the guarantee picture and the four points', async () => {
    const { wrapper, selected } = await mountBlock()
    expect(wrapper.findAll('[role="tab"]').map((w) => w.text())).toEqual(['服务介绍', '服务流程', '费用标准', '常见问题'])
    expect(selected()).toEqual(['服务介绍'])
    const panel = wrapper.get('[role="tabpanel"]')
    expect(panel.find('img.service__guarantee').attributes('alt')).not.toBe('')
    expect(panel.findAll('.service__point').map((w) => w.text())).toEqual(['明码标价', '最高20万车值保障', '优质承运人', '专属客服'])
  })

  it.each([
    { name: 'from 服务介绍', before: [] as string[], kept: '服务介绍' },
    { name: 'from 常见问题', before: ['常见问题'], kept: '常见问题' },
  ])('费用标准 $name opens the fee page and the shown tab stays', async ({ before, kept }) => {
    const { t, tab, selected } = await mountBlock()
    // The tabs in `before` are tapped first, to show that 费用标准 leaves the selection where it was
    // and does not reset it to the first tab. The single navigation expected below also proves
    // that tapping 常见问题 opens no page.
    for (const title of before) await tab(title).trigger('click')
    await tab('费用标准').trigger('click')
    expect(t.navigations).toEqual([{ op: 'open', url: '/pages/home/homePages/costNorm' }])
    expect(selected()).toEqual([kept])
  })

  it('服务流程 lays the eight steps out as a snake while reading in their own order', async () => {
    const { wrapper, tab } = await mountBlock()
    await tab('服务流程').trigger('click')
    const panel = wrapper.get('[role="tabpanel"]')
    expect(panel.get('h3').text()).toBe('服务流程')
    // The steps are taken in DOM order, which is the reading order, while their places come from
    // the inline grid style. A step without a grid-row gets NaN, falls into neither row and makes
    // the row checks fail.
    const steps = panel.findAll('.service__step').map((w) => {
      const style = w.attributes('style') ?? ''
      return {
        text: w.find('.service__step-text').text(),
        row: Number(/grid-row:\s*(\d+)/.exec(style)?.[1]),
        column: Number(/grid-column:\s*(\d+)/.exec(style)?.[1]),
      }
    })
    expect(steps.map((s) => s.text)).toEqual(['下单询价', '选择报价', '支付预付款', '验车交车', '装板发运', '在途查询', '安全送达', '支付尾款'])
    // filter returns a new array, so the sort leaves `steps` in reading order. Row 2 runs
    // backwards: the fifth step, 装板发运, is its rightmost cell and the eighth, 支付尾款, its leftmost.
    const rowLeftToRight = (row: number) => steps.filter((s) => s.row === row).sort((a, b) => a.column - b.column).map((s) => s.text)
    expect(rowLeftToRight(1)).toEqual(['下单询价', '选择报价', '支付预付款', '验车交车'])
    expect(rowLeftToRight(2)).toEqual(['支付尾款', '安全送达', '在途查询', '装板发运'])
  })

  it('常见问题: each question opens and closes on its own, several may be open', async () => {
    const { wrapper, tab } = await mountBlock()
    await tab('常见问题').trigger('click')
    const heads = () => wrapper.findAll('.service__question-head')
    const isOpen = (i: number) => heads()[i].attributes('aria-expanded') === 'true'
    // A closed answer stays in the DOM with display: none, so answer i always belongs to question
    // head i, whether open or not.
    const answerShown = (i: number) => !(wrapper.findAll('.service__answer')[i].attributes('style') ?? '').includes('display: none')
    expect(heads()).toHaveLength(11)
    expect(heads().every((_, i) => !isOpen(i) && !answerShown(i))).toBe(true)

    await heads()[0].trigger('click')
    await heads()[10].trigger('click')
    expect([isOpen(0), answerShown(0), isOpen(10), answerShown(10), isOpen(5)]).toEqual([true, true, true, true, false])
    expect(heads()[0].classes()).toContain('service__question-head--open')
    expect(wrapper.findAll('.service__answer')[0].findAll('p').length).toBeGreaterThan(0)

    // Closing the first question must leave the eleventh open, which an accordion with one shared
    // open index could not do.
    await heads()[0].trigger('click')
    expect([isOpen(0), answerShown(0), isOpen(10)]).toEqual([false, false, true])
  })
})
