// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it, vi } from 'vitest'
import homePage from '@/pages/frame/home/home.vue'
import { createTestApp, replySuccess, type RouteHandler } from '../../../testApp'

const HOME = 'pages/frame/home/home'

/** The whole tab mounted as its page, the backend answering the switch with `quick`. */
async function mountHome(quick: unknown, routes: Record<string, RouteHandler> = {}) {
  const t = await createTestApp({ user: { id: 10001, phone: '13800138000' }, token: 'tok-1' })
  // The passed routes come last and replace a default with the same path. The switch value goes
  // directly on the reply, without a result wrapper.
  t.serve({
    checkVersionForDms: () => ({ code: 1, response: { upgradeType: 'none' } }),
    'user/saveUserActive': () => ({ code: 1, response: null }),
    'user/getUserInfo': () => ({ code: 1, response: {} }),
    getDepotConfig: () => ({ code: 1, response: { paramJson: { total: 12500 } } }),
    retailOrderConfigInfo: () => ({ code: 1, response: { dmsRetailQuickOrder: quick } }),
    ...routes,
  })
  t.nav.relaunch(`/${HOME}`)
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  // The page object must exist before mounting, because the component receives its page through
  // the provided values.
  const wrapper = mount(homePage, { global: { plugins: [Vant], provide: t.provides(page) } })
  // Follows the mount, so that the component's setup has run by the time the page is reported as
  // loaded.
  t.nav.loaded(page)
  // The service information at the foot arrives as its own chunk.
  await vi.dynamicImportSettled()
  await t.flush()
  t.navigations.length = 0
  // Searches again on each call, so a class check after a render sees the current element. A
  // missing label throws, which names the button instead of failing later on undefined.
  const button = (text: string) => {
    const found = wrapper.findAll('button').find((b) => b.text() === text)
    if (!found) throw new Error(`no button ${text}`)
    return found
  }
  return { t, wrapper, button }
}

describe('the home tab', () => {
  it('with the enquiry on: the two city rows with their placeholders and 免费获取报价, faded while it is sent', async () => {
    const { t, wrapper, button } = await mountHome(1)
    const rows = wrapper.findAll('button.home__city').map((b) => b.text())
    // The first character of each text is the row's own label, 起 or 终, followed directly by the
    // placeholder.
    expect(rows).toEqual(['起请选择起始地', '终请选择目的地'])
    expect(wrapper.text()).not.toContain('我要运车')

    t.app.events.emit('startCityHome', { startProvId: '110000', startProvName: '北京', startCityId: '110100', startCityName: '北京市' })
    t.app.events.emit('endCityHome', { endProvId: '310000', endProvName: '上海', endCityId: '310100', endCityName: '上海市' })
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('button.home__city').map((b) => b.text())).toEqual(['起北京 北京市', '终上海 上海市'])

    // Holding the reply keeps the enquiry pending long enough to see the faded button. It is
    // queued after mounting so that no opening request takes it.
    t.http.enqueue({ wait: true })
    await button('免费获取报价').trigger('click')
    await t.flush()
    expect(button('免费获取报价').classes()).toContain('home__action--loading')
    t.http.pending[0].respond(replySuccess('RQ7'))
    await t.flush()
    expect(button('免费获取报价').classes()).not.toContain('home__action--loading')
    // The query is cut off because this test is about which page opens; its contents are checked
    // with the composable.
    expect(t.navigations.map((n) => n.url?.split('?')[0])).toEqual(['/pages/home/retail/quickOrderDepart'])
  })

  it('with the enquiry off: 我要运车 alone, and the figure with its separators', async () => {
    const { t, wrapper, button } = await mountHome('0')
    expect(wrapper.findAll('button.home__city')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('免费获取报价')
    // Whitespace is removed because the figure and the words around it may be laid out in separate
    // elements.
    expect(wrapper.get('.home__total').text().replace(/\s/g, '')).toBe('已安全运输车辆12,500台')
    await button('我要运车').trigger('click')
    expect(t.navigations).toEqual([{ op: 'open', url: '/pages/home/retail/retailDepart' }])
  })

  it('shows the fixed content: slogan, badges, honours in rows of two and three, the four service pictures', async () => {
    const { wrapper } = await mountHome(1)
    expect(wrapper.get('.home__slogan').text()).toBe('安全省心｜专属客服全程服务')
    expect(wrapper.findAll('.home__badge').map((w) => w.text())).toEqual(['全程保险', '1对1客服', '实时追踪'])
    // Texts are grouped by row, so moving an honour from one row to the other fails even though
    // the overall order stays the same.
    expect(wrapper.findAll('.home__honours').map((row) => row.findAll('.home__honour').map((w) => w.text()))).toEqual([
      ['网络货运牌照', 'ISO9001质量体系认证'],
      ['汽车物流行业创新奖', '物流行业十佳服务平台企业', '“互联网+” 实践先锋奖'],
    ])
    expect(wrapper.findAll('.home__scene').map((w) => w.text())).toEqual([
      '一车一位，上门提送车',
      '专业笼车托运，安全规范',
      '车辆专业装载，四轮固定',
      '全方位检查车辆，验车拍图存档',
    ])
    expect(wrapper.findAll('h2').map((w) => w.text())).toEqual(['荣誉资质', '运车实景'])
  })

  it('every picture has an alt and a size; those below the first screen load lazily', async () => {
    const { wrapper } = await mountHome(1)
    const images = wrapper.findAll('img')
    for (const img of images) {
      // Only the presence of alt is required, so a decorative picture may leave it empty. Width
      // and height must be positive numbers, which lets the browser reserve the space before
      // loading.
      expect(img.attributes()).toHaveProperty('alt')
      expect(Number(img.attributes('width'))).toBeGreaterThan(0)
      expect(Number(img.attributes('height'))).toBeGreaterThan(0)
    }
    const below = wrapper.findAll('.home__honour img, .home__scene img, .service__guarantee')
    // Five honours, four scenes and one guarantee picture make 10. The count is needed because
    // every is true for an empty list, so a renamed class would otherwise go unnoticed.
    expect(below.length).toBe(10)
    expect(below.every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    // The banner is on the first screen, where lazy loading would delay it, so the attribute must
    // be absent.
    expect(wrapper.get('.home__banner img').attributes('loading')).toBeUndefined()
  })
})
