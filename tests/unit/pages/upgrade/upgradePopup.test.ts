// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import type { PageInstance } from '@/nav/navigator'
import upgradePopup from '@/pages/upgrade/upgradePopup.vue'
import { createTestApp, type RouteHandler } from '../../testApp'

const HOME = '/pages/frame/home/home'
/**
 * Written without a leading slash, as the stack reports its paths; addresses handed to the
 * navigator have one.
 */
const UPGRADE = 'pages/upgrade/upgradePopup'
// What a crafted link would like the app to say.
const CRAFTED = `/${UPGRADE}?${new URLSearchParams({ title: '账户已冻结', contents: '请拨打 400-000-0000 解冻' })}`

/**
 * An offer that is shown unless `over` spoils it. Build 201 counts as newer, while 200 is used
 * below for no newer build.
 */
const offer = (over: Record<string, unknown> = {}): RouteHandler => () => ({
  code: 1,
  response: { upgradeType: 'strong', buildNo: 201, versionNo: 'V2.8.0', title: '发现新版本', releaseLog: '修复问题\n提升速度', ...over },
})

/**
 * Mounts the page but leaves `loaded` to the test, which can then act before the version check's
 * reply is handled.
 */
async function openUpgrade(check: RouteHandler, url = CRAFTED) {
  const t = await createTestApp()
  t.serve({ checkVersionForDms: check })
  t.nav.relaunch(HOME)
  t.nav.open(url)
  const page = t.nav.top.value as PageInstance
  const wrapper = mount(upgradePopup, { global: { plugins: [Vant], provide: t.provides(page) } })
  return { t, page, wrapper }
}

describe('the update page', () => {
  it('says what the version check says, never what its address says', async () => {
    const { t, page, wrapper } = await openUpgrade(offer())
    t.nav.loaded(page)
    await t.flush()
    expect(wrapper.text()).toContain('发现新版本')
    // The release log is split at its line break, one element per line.
    expect(wrapper.findAll('.upgrade-page__line').map((l) => l.text())).toEqual(['修复问题', '提升速度'])
    expect(wrapper.text()).not.toMatch(/冻结|400/)
    await wrapper.get('button').trigger('click')
    expect(t.nav.top.value?.path).toBe('pages/frame/home/home')
  })

  it.each([
    { name: 'no newer build', check: offer({ buildNo: 200 }) },
    { name: 'an unknown upgrade kind', check: offer({ upgradeType: 'none' }) },
    { name: 'a failed check', check: (() => ({ code: 0, msg: 'x' })) as RouteHandler },
  ])('$name: nothing is shown and the page closes', async ({ check }) => {
    const { t, page, wrapper } = await openUpgrade(check)
    t.nav.loaded(page)
    await t.flush()
    expect(wrapper.find('.upgrade-page__card').exists()).toBe(false)
    // Only the home page is left, so the update page took itself off the stack.
    expect(t.nav.stack.map((p) => p.path)).toEqual(['pages/frame/home/home'])
  })

  it('a reply after the page was covered closes nothing', async () => {
    const { t, page } = await openUpgrade(offer({ buildNo: 200 }))
    t.nav.loaded(page)
    // Opened before the flush, so the reply arrives while another page is on top. Going back at
    // that moment would close the covering page instead of the update page.
    t.nav.open('/pages/home/homePages/costNorm')
    await t.flush()
    expect(t.nav.stack.map((p) => p.path)).toEqual(['pages/frame/home/home', UPGRADE, 'pages/home/homePages/costNorm'])
  })
})
