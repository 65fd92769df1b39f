// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { webHost } from '@/config'
import BrandPickerPopup from '@/components/brand/BrandPickerPopup.vue'
import type { VehicleModelRecord } from '@/core/records'
import brandsListPage from '@/pages/home/common/brandsList.vue'
import { flush, type TestApp } from '../../testApp'
import { AUDI, brandListReply, modelRow, pickerApp } from './fixtures'

/**
 * `modelRow` gives no logo, as the backend rows don't; it is added here to make the record look
 * like one the picker hands back.
 */
const chosenModel: VehicleModelRecord = { ...modelRow(), logoUrl: AUDI.logoUrl } as VehicleModelRecord

/** A form holding the pop-up with v-model:show, as the order forms do. */
function formWith(open: boolean) {
  // The state lives outside the component, so a test can open or close the pop-up by writing
  // `show` and can still read what was heard after the form is unmounted. The render function
  // reads `show.value`, so each write renders the form again.
  const show = ref(open)
  const selected: VehicleModelRecord[] = []
  let closed = 0
  const Form = defineComponent({
    setup: () => () =>
      h(BrandPickerPopup, {
        show: show.value,
        'onUpdate:show': (value: boolean) => (show.value = value),
        onSelect: (record: VehicleModelRecord) => selected.push(record),
        onClose: () => closed++,
      }),
  })
  // `closes` is a function because `closed` is a plain number: returned directly it would stay at
  // the 0 it had when the form was made.
  return { Form, show, selected, closes: () => closed }
}

/**
 * Mounts one form for each flag, all on the same app and page, so they share one event bus and one
 * overlay stack while each keeps its own `show` and counters.
 */
async function mountForms(t: TestApp, ...opens: boolean[]) {
  const forms = opens.map(formWith)
  const wrappers = forms.map(({ Form }) => mount(Form, { global: { plugins: [Vant], provide: t.provides(t.nav.top.value ?? undefined) } }))
  await flush()
  await nextTick()
  return { forms, wrappers }
}

describe('the brand picker pop-up', () => {
  // Each row is one way to end the choice. Choosing a model reports the record and no close; the
  // close event and the back button report one close and no record.
  it.each([
    {
      name: 'selectBrands',
      send: (t: TestApp) => t.app.events.emit('selectBrands', chosenModel),
      selected: [chosenModel],
      closes: 0,
    },
    { name: 'closeClick', send: (t: TestApp) => t.app.events.emit('closeClick', {}), selected: [], closes: 1 },
    { name: 'the back button', send: (t: TestApp) => t.app.overlays.closeTop(), selected: [], closes: 1 },
  ])('$name closes the open form’s pop-up and leaves a closed one alone', async ({ send, selected, closes }) => {
    const t = await pickerApp()
    // The closed form comes first and the open one second. Both are on the same bus, so an event
    // meant for the open pop-up passes the closed one as well, which must not react.
    const { forms } = await mountForms(t, false, true)
    const [closedForm, openForm] = forms
    // Two forms are mounted but only the open one has an entry in the overlay stack.
    expect(t.app.overlays.size).toBe(1)
    send(t)
    await nextTick()
    expect(openForm.show.value).toBe(false)
    expect(openForm.selected).toEqual(selected)
    expect(openForm.closes()).toBe(closes)
    expect(closedForm.selected).toEqual([])
    expect(closedForm.closes()).toBe(0)
    expect(t.app.overlays.size).toBe(0)
  })

  it('cannot be dismissed by a tap outside it', async () => {
    const t = await pickerApp()
    const { forms, wrappers } = await mountForms(t, true)
    await wrappers[0].find('.van-overlay').trigger('click')
    // `show` is still true, so the tap on the overlay asked for no update of the model.
    expect(forms[0].show.value).toBe(true)
  })

  it.each([
    { name: 'reopening the pop-up', retry: async (form: ReturnType<typeof formWith>, wrapper: VueWrapper) => {
      form.show.value = false
      await nextTick()
      // The failure is still in the DOM while the pop-up is closed, so the picker was kept and it
      // is the reopening that has to start the second request.
      expect(wrapper.find('.brand-picker__failed').exists()).toBe(true)
      form.show.value = true
    } },
    { name: '"重新加载"', retry: async (_form: ReturnType<typeof formWith>, wrapper: VueWrapper) => {
      // If the button were missing, the optional call would skip the tap, and the test would then
      // fail on the count of requests below.
      await wrapper.findAll('button').find((b) => b.text() === '重新加载')?.trigger('click')
    } },
  ])('a failed brand list is asked again by $name', async ({ retry }) => {
    let calls = 0
    // Only the first call fails, with a code other than 1; from the second call on the usual brand
    // list is served.
    const t = await pickerApp({ routes: { getBrandList: () => (++calls === 1 ? { code: 6001, msg: '服务繁忙' } : { code: 1, response: brandListReply }) } })
    const { forms, wrappers } = await mountForms(t, true)
    expect(wrappers[0].find('.brand-picker__failed').text()).toContain('车型列表加载失败')
    await retry(forms[0], wrappers[0])
    // Three waits in this order: the first tick lets the reopened pop-up render and ask again, the
    // flush brings the reply, and the last tick renders it.
    await nextTick()
    await flush()
    await nextTick()
    expect(t.sent('getBrandList')).toHaveLength(2)
    expect(wrappers[0].find('.brand-list').attributes('data-ready')).toBe('true')
    expect(wrappers[0].find('.brand-picker__failed').exists()).toBe(false)
  })

  it('holds the picker, created on the first opening and kept when it closes', async () => {
    const t = await pickerApp()
    const { forms, wrappers } = await mountForms(t, false)
    // A pop-up that starts closed has not created its picker, so no brand list is asked for yet.
    expect(t.sent('getBrandList')).toHaveLength(0)
    forms[0].show.value = true
    await nextTick()
    await flush()
    await nextTick()
    expect(wrappers[0].find('.brand-list').attributes('data-ready')).toBe('true')
    forms[0].show.value = false
    await nextTick()
    forms[0].show.value = true
    await nextTick()
    await flush()
    // Still one request after closing and opening again: the picker and its loaded list were kept.
    // Together with the test above, only a failed list is loaded anew on reopening.
    expect(t.sent('getBrandList')).toHaveLength(1)
  })

  it('a form gone from the stack hears the events no more', async () => {
    const t = await pickerApp()
    const { forms, wrappers } = await mountForms(t, true)
    wrappers[0].unmount()
    t.app.events.emit('selectBrands', chosenModel)
    expect(forms[0].selected).toEqual([])
  })
})

describe('the brands page', () => {
  it('opens the picker at once, shows the chosen car, and opens it again to choose anew', async () => {
    const t = await pickerApp()
    const page = t.nav.top.value
    // Stops with a clear message if there is no page, and narrows the type for the calls below.
    if (!page) throw new Error('no page')
    const wrapper = mount(brandsListPage, { global: { plugins: [Vant], provide: t.provides(page) } })
    t.nav.loaded(page)
    await flush()
    await nextTick()
    expect(wrapper.find('.brand-picker-popup').isVisible()).toBe(true)
    expect(wrapper.text()).toContain('尚未选择车型')

    await wrapper.findAll('.brand-list__row')[0].trigger('click')
    // The series come with a reply of their own, so the panel has no items to tap until this has
    // been flushed and rendered.
    await flush()
    await nextTick()
    await wrapper.findAll('.series-panel__item')[0].trigger('click')
    await flush()
    await nextTick()

    const car = wrapper.find('[data-testid="chosen-car"]')
    expect(car.text()).toContain('奥迪')
    expect(car.text()).toContain('奥迪A4L')
    expect(car.text()).toContain('2024款 40 TFSI 时尚动感型')
    // The model row has no logo, so the picture shows that the brand's path was carried over and
    // given the web host.
    expect(car.find('img').attributes('src')).toBe(`${webHost()}${AUDI.logoUrl}`)
    // Choosing a car also takes the pop-up off the overlay stack, which is why the count of 1
    // after the next tap means a new opening.
    expect(t.app.overlays.size).toBe(0)

    const again = wrapper.findAll('button').find((b) => b.text() === '重新选择')
    if (!again) throw new Error('no "重新选择" button')
    await again.trigger('click')
    expect(t.app.overlays.size).toBe(1)
  })
})
