// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import ConsentPopup from '@/components/ConsentPopup.vue'

/**
 * The caller has to unmount the wrapper: it is attached to document.body, and a dialog left there
 * would still be in the document when the next test looks up ids.
 */
async function mountConsent(props: { label: string; title?: string }) {
  const wrapper = mount(ConsentPopup, {
    props: { show: true, cancelText: '不同意', confirmText: '同意', ...props },
    slots: { default: '<p class="body">正文</p>' },
    global: { plugins: [Vant] },
    // In the document, so ids resolve as a screen reader resolves them.
    attachTo: document.body,
  })
  await nextTick()
  return wrapper
}

/** The accessible name of an element, as far as aria-label and aria-labelledby give it. */
function accessibleName(element: Element): string {
  // aria-labelledby takes precedence over aria-label and may list several ids. Their texts are
  // joined with blanks, and an id that points nowhere adds nothing.
  const by = element.getAttribute('aria-labelledby')
  if (by) return by.split(/\s+/).map((id) => element.ownerDocument.getElementById(id)?.textContent ?? '').join(' ').trim()
  return element.getAttribute('aria-label') ?? ''
}

describe('the consent pop-up', () => {
  it.each([
    { name: 'named by its visible title', props: { label: '隐私协议', title: '隐私协议' }, expected: '隐私协议', labelledBy: true },
    { name: 'named by its label when it has no title', props: { label: '营销信息' }, expected: '营销信息', labelledBy: false },
  ])('is one modal dialog $name', async ({ props, expected, labelledBy }) => {
    const wrapper = await mountConsent(props)
    const dialogs = wrapper.findAll('[role="dialog"]')
    expect(dialogs).toHaveLength(1)
    const dialog = dialogs[0].element
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Checks where the name comes from as well as its text, since in the titled case label and
    // title are the same words.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(labelledBy)
    expect(accessibleName(dialog)).toBe(expected)
    expect(dialog.querySelector('.body')?.textContent).toBe('正文')
    wrapper.unmount()
  })

  it('two pop-ups on one page name themselves by their own titles', async () => {
    // Both stay mounted together. With a shared title id, getElementById would return the same
    // element for both, and one dialog would read the other's title. The labels 'a' and 'b' differ
    // from the titles, so a name taken from the label would show as well.
    const first = await mountConsent({ label: 'a', title: '隐私协议' })
    const second = await mountConsent({ label: 'b', title: '第三方共享清单' })
    const names = [first, second].map((w) => accessibleName(w.get('[role="dialog"]').element))
    expect(names).toEqual(['隐私协议', '第三方共享清单'])
    first.unmount()
    second.unmount()
  })

  it('answers through its two buttons', async () => {
    const wrapper = await mountConsent({ label: '营销信息' })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['不同意', '同意'])
    // The show prop stays true after the first click because nothing here reacts to the events, so
    // one mount serves both buttons.
    await buttons[0].trigger('click')
    await buttons[1].trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    wrapper.unmount()
  })
})
