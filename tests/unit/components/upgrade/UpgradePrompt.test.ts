// @vitest-environment happy-dom
import { mount, type DOMWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import UpgradePrompt from '@/components/upgrade/UpgradePrompt.vue'
import { createTestApp } from '../../testApp'

const release = { buildNo: 210, versionNo: '2.8.0000', title: '发现新版本', releaseLog: '新增在途地图\n修复已知问题' }

/** The prompt on the home tab, after a check that found a newer version. */
async function openPrompt(upgradeType: 'forced' | 'strong') {
  const t = await createTestApp({ platform: 'ios' })
  // The answer to the version check is in place before the prompt is mounted, so the check cannot
  // run without it.
  t.serve({ checkVersionForDms: () => ({ code: 1, response: { ...release, upgradeType } }) })
  t.nav.relaunch('/pages/frame/home/home')
  const page = t.nav.top.value
  if (!page) throw new Error('no page')
  const wrapper = mount(UpgradePrompt, { props: { checkOn: 'show' }, global: { plugins: [Vant], provide: t.provides(page) }, attachTo: document.body })
  // Announced only after mounting, so that the prompt is there to react to the page. The flush
  // lets the check's reply arrive, and the tick after it lets Vue render the dialog.
  t.nav.loaded(page)
  await t.flush()
  await nextTick()
  return wrapper
}

/**
 * Narrowed to the one method used, because `get` returns a wrapper type without `exists` that
 * would not fit the full `DOMWrapper`.
 */
type Trigger = Pick<DOMWrapper<Element>, 'trigger'>

/**
 * A closed dialog stays in the DOM and is only hidden by its inline style, so finding the element
 * does not prove that it is open.
 */
const shown = (element: Element) => (element as HTMLElement).style.display !== 'none'

describe('the upgrade prompt', () => {
  it('is one modal dialog named 版本更新', async () => {
    const wrapper = await openPrompt('forced')
    const dialogs = wrapper.findAll('[role="dialog"]')
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].attributes()).toMatchObject({ 'aria-label': '版本更新', 'aria-modal': 'true' })
    expect(shown(dialogs[0].element)).toBe(true)
    expect(dialogs[0].text()).toContain('发现新版本')
    // A forced upgrade offers no way to close it.
    expect(wrapper.find('[aria-label="关闭"]').exists()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    { name: 'a tap', act: (el: Trigger) => el.trigger('click') },
    { name: 'Enter', act: (el: Trigger) => el.trigger('keydown', { key: 'Enter' }) },
    { name: 'Space', act: (el: Trigger) => el.trigger('keydown', { key: ' ' }) },
  ])('a closable prompt has a focusable close button that $name closes', async ({ act }) => {
    const wrapper = await openPrompt('strong')
    const close = wrapper.get('[aria-label="关闭"]')
    // The role and the tabindex let keyboard and screen reader users reach the button, which the
    // Enter and Space cases depend on.
    expect(close.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await act(close)
    await nextTick()
    expect(shown(wrapper.get('[role="dialog"]').element)).toBe(false)
    wrapper.unmount()
  })

  it('other keys leave it open', async () => {
    const wrapper = await openPrompt('strong')
    // Guards against a handler that closes on any key press instead of checking for Enter and
    // Space.
    await wrapper.get('[aria-label="关闭"]').trigger('keydown', { key: 'a' })
    await nextTick()
    expect(shown(wrapper.get('[role="dialog"]').element)).toBe(true)
    wrapper.unmount()
  })
})
