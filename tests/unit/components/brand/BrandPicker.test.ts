// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { webHost } from '@/config'
import BrandPicker from '@/components/brand/BrandPicker.vue'
import { defaultBrandPicture } from '@/core/brandLogo'
import { SEARCH_DEBOUNCE_MS, SEARCH_MAX_LENGTH } from '@/components/brand/useBrandPicker'
import { flush, type RouteHandler } from '../../testApp'
import { AUDI, BMW, listen, pickerApp } from './fixtures'

/**
 * Builds an app with the fixture backend, where an entry in `routes` replaces the default reply of
 * the same name, and mounts the picker on it. The listeners are attached before the mount so that
 * no event can be missed, and the picker is settled before it is returned, so a test starts with
 * the brand reply already rendered unless its route holds the reply back.
 */
async function mountPicker(routes: Record<string, RouteHandler> = {}) {
  const t = await pickerApp({ routes })
  const heard = listen(t)
  const wrapper = mount(BrandPicker, { global: { plugins: [Vant], provide: t.provides(t.nav.top.value ?? undefined) } })
  await settle()
  return { t, wrapper, ...heard }
}

/**
 * The order matters: the flush lets pending replies reach the component, and the tick after it
 * lets Vue patch the DOM with what they changed.
 */
async function settle() {
  await flush()
  await nextTick()
}

/** Types into the search box and lets the debounced search and its reply run. */
async function type(wrapper: VueWrapper, text: string) {
  await wrapper.find('input[placeholder="输入车系进行搜索"]').setValue(text)
  // Works only on fake timers, so a test that calls `type` has to switch to them before it mounts
  // the picker.
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
  await settle()
}

const rowNames = (wrapper: VueWrapper) => wrapper.findAll('.brand-list__row').map((row) => row.text())
/**
 * The list stays in the DOM while it is hidden, so `exists()` would be true in both cases; the
 * inline display style is what tells them apart.
 */
const listVisible = (wrapper: VueWrapper) => (wrapper.find('.brand-list').element as HTMLElement).style.display !== 'none'

afterEach(() => {
  // Runs after tests that never faked the clock too, so a test that fails halfway cannot leave its
  // fake timers to the next one.
  vi.useRealTimers()
})

describe('the brand list on screen', () => {
  it('is marked ready once the brands of the reply are rendered, each with its letter and logo', async () => {
    // A promise that never settles keeps the reply pending, which holds the list in its not-ready
    // state.
    const { t, wrapper } = await mountPicker({ getBrandList: () => new Promise(() => {}) })
    expect(wrapper.find('.brand-list').attributes('data-ready')).toBe('false')
    wrapper.unmount()

    const ready = await mountPicker()
    const list = ready.wrapper.find('.brand-list')
    expect(list.attributes('data-ready')).toBe('true')
    expect(rowNames(ready.wrapper)).toEqual(['奥迪', '宝马', '奔驰'])
    expect(ready.wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'B'])
    expect(ready.wrapper.findAll('.van-index-bar__index').map((a) => a.text())).toEqual(['A', 'B'])
    const logos = ready.wrapper.findAll('.brand-list__row img').map((img) => img.attributes())
    // One row for each kind of logo: Audi's path gets the web host in front, BMW's full address is
    // kept as it is, and Benz's empty one becomes the default picture.
    expect(logos.map((a) => a.src)).toEqual([`${webHost()}${AUDI.logoUrl}`, BMW.logoUrl, defaultBrandPicture])
    expect(logos.every((a) => a.loading === 'lazy' && a.width === '36' && a.height === '36')).toBe(true)
    // `t` is the first app, whose request went out although it was never answered; the second
    // mount has an app of its own and does not add to this count.
    expect(t.sent('getBrandList')).toHaveLength(1)
  })

  it('a logo that fails to load gives way to the default picture', async () => {
    const { wrapper } = await mountPicker()
    const img = wrapper.findAll('.brand-list__row img')[1]
    await img.trigger('error')
    expect(img.attributes('src')).toBe(defaultBrandPicture)
  })

  it('a brand opens its series panel; a tap anywhere on it hides it; a series there sends the model lookup', async () => {
    const { t, wrapper, selected } = await mountPicker()
    await wrapper.findAll('.brand-list__row')[1].trigger('click')
    await settle()
    expect(wrapper.findAll('.series-panel__maker').map((m) => m.text())).toEqual(['华晨宝马', '宝马(进口)'])
    // The tap lands on a maker's heading and not on a series, so the panel has to close without a
    // model lookup; the single request expected at the end also proves that.
    await wrapper.find('.series-panel__maker').trigger('click')
    expect(wrapper.find('.series-panel').exists()).toBe(false)

    await wrapper.findAll('.brand-list__row')[1].trigger('click')
    await settle()
    // The items are counted across the makers: index 1 is S022, the only series of the second
    // maker.
    await wrapper.findAll('.series-panel__item')[1].trigger('click')
    // Checked before settling: the panel closes on the tap itself and does not wait for the
    // models.
    expect(wrapper.find('.series-panel').exists()).toBe(false)
    await settle()
    expect(t.sent('getModelList').map((r) => r.body)).toEqual([{ brandCode: 'B002', seriesCode: 'S022' }])
    // The model rows of the fixture carry no logo, so this address can only have been added from
    // the brand that was tapped.
    expect(selected.map((m) => m.logoUrl)).toEqual([BMW.logoUrl])
  })

  it('the close icon sends closeClick', async () => {
    const { wrapper, closes } = await mountPicker()
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(closes).toEqual([{}])
  })
})

describe('the search on screen', () => {
  it('shows the results with the default picture for a brand without logo; a series there hands its model back', async () => {
    vi.useFakeTimers()
    const { wrapper, selected } = await mountPicker()
    await type(wrapper, 'C级')
    expect(listVisible(wrapper)).toBe(false)
    expect(wrapper.findAll('.brand-search__letter').map((l) => l.text())).toEqual(['A', 'B'])
    const heads = wrapper.findAll('.brand-search__brand-head')
    expect(heads.map((h) => h.text())).toEqual(['奥迪', '奔驰'])
    expect(heads.map((h) => h.find('img').attributes('src'))).toEqual([`${webHost()}${AUDI.logoUrl}`, defaultBrandPicture])
    await wrapper.findAll('.brand-search__series')[1].trigger('click')
    await settle()
    // The search shows the default picture for this brand, but the record handed back keeps the
    // empty address, so the substitute stays a matter of display.
    expect(selected.map((m) => [m.brandCode, m.seriesCode, m.logoUrl])).toEqual([['B003', 'S031', '']])
  })

  it('no rows: the nothing-found picture instead of the list; deleting the text brings the list back', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPicker({ searchSeries: () => ({ code: 1, response: { rows: [] } }) })
    // Opens a series panel first, so that the later check that it is gone has something to prove.
    await wrapper.findAll('.brand-list__row')[0].trigger('click')
    await settle()
    await wrapper.find('input').setValue('zzz')
    // While the answer is on its way the list stays: no flash of "nothing found".
    expect(wrapper.find('.brand-picker__nothing').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS)
    await settle()
    expect(wrapper.find('.brand-picker__nothing img').exists()).toBe(true)
    expect(listVisible(wrapper)).toBe(false)
    expect(wrapper.find('.series-panel').exists()).toBe(false)

    await wrapper.find('input').setValue('')
    // The debounce time is not advanced here: emptying the box has to bring the list back without
    // that wait.
    await settle()
    expect(wrapper.find('.brand-picker__nothing').exists()).toBe(false)
    expect(listVisible(wrapper)).toBe(true)
    expect(rowNames(wrapper)).toHaveLength(3)
  })

  it('"取消" shows only while the box holds text, and empties the box and the results', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountPicker()
    expect(wrapper.find('.van-search__action').exists()).toBe(false)
    await type(wrapper, 'A4')
    const cancel = wrapper.find('.van-search__action')
    expect(cancel.text()).toBe('取消')
    await cancel.trigger('click')
    await settle()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.brand-search').exists()).toBe(false)
    expect(listVisible(wrapper)).toBe(true)
  })

  it('the box drops emoji as they are typed and holds at most the longest text it sends', async () => {
    vi.useFakeTimers()
    const { t, wrapper } = await mountPicker()
    const input = wrapper.find('input')
    await type(wrapper, '宝马🚗X5')
    expect((input.element as HTMLInputElement).value).toBe('宝马X5')
    // An emoji added to the end leaves the text as it was: the box must still drop it.
    await type(wrapper, '宝马X5😀')
    expect((input.element as HTMLInputElement).value).toBe('宝马X5')
    // Two characters more than the limit: the two Chinese ones plus SEARCH_MAX_LENGTH times X. The
    // capped text therefore keeps SEARCH_MAX_LENGTH - 2 of the X's.
    await type(wrapper, `宝马${'X'.repeat(SEARCH_MAX_LENGTH)}`)
    const capped = `宝马${'X'.repeat(SEARCH_MAX_LENGTH - 2)}`
    expect((input.element as HTMLInputElement).value).toBe(capped)
    // Three texts were typed but only two searches sent: the second one cleans to the 宝马X5 already
    // searched for, so it is not asked again.
    expect(t.sent('searchSeries').map((r) => r.body)).toEqual([{ seriesName: '宝马X5' }, { seriesName: capped }])
  })
})

