// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SampleOrderStrip from '@/components/home/SampleOrderStrip.vue'
import { useStripRotation } from '@/components/home/stripRotation'
import { fakeData, stripRow } from '@/orders/home/homeData'
import { createTestApp } from '../../../testApp'

const HOME = '/pages/frame/home/home'
const INTERVAL = 3000

// Fake timers have to be in place before the strip is opened, otherwise its clock would run on
// real time and advanceTimersByTime would not move it.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** The strip's clock on the home tab, three rows long. */
async function openStrip(rows = 3) {
  const t = await createTestApp()
  t.nav.relaunch(HOME)
  const { screen, page, wrapper } = await t.runScreen(() => useStripRotation(rows, INTERVAL))
  return { t, strip: screen, page, wrapper }
}

describe('the strip clock', () => {
  it('advances one row per interval while shown and starts again after the last row', async () => {
    const { strip } = await openStrip()
    expect(strip.current.value).toBe(0)
    // One millisecond short of the interval, the first row must still stand. The loop below keeps
    // this offset, so its reads fall at 5999, 8999, 11999 and 14999 ms, after one, two, three and
    // four ticks.
    vi.advanceTimersByTime(INTERVAL - 1)
    expect(strip.current.value).toBe(0)
    const seen = []
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(INTERVAL)
      seen.push(strip.current.value)
    }
    expect(seen).toEqual([1, 2, 0, 1])
  })

  it('stands still while another page covers the tab and goes on when the tab is back', async () => {
    const { t, strip } = await openStrip()
    vi.advanceTimersByTime(INTERVAL)
    t.nav.open('/pages/home/homePages/costNorm')
    expect(strip.running()).toBe(false)
    // Five intervals would carry three rows from 1 on to 0, so a clock left running under the
    // other page shows up as a wrong row.
    vi.advanceTimersByTime(INTERVAL * 5)
    expect(strip.current.value).toBe(1)
    t.nav.back()
    vi.advanceTimersByTime(INTERVAL)
    expect(strip.current.value).toBe(2)
  })

  it('a second show in a row does not start a second clock', async () => {
    const { strip, page } = await openStrip()
    // Runs the show hooks by hand with no hide in between. A second clock would also move the
    // strip two rows per interval.
    for (const show of page.hooks.show) show()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(INTERVAL)
    expect(strip.current.value).toBe(1)
  })

  it.each([
    { name: 'unmounted', end: (s: Awaited<ReturnType<typeof openStrip>>) => s.wrapper.unmount() },
    { name: 'unloaded by a relaunch elsewhere', end: (s: Awaited<ReturnType<typeof openStrip>>) => void s.t.nav.relaunch('/pages/frame/personCenter/mine') },
  ])('stops when the tab is $name', async ({ end }) => {
    const opened = await openStrip()
    // Proves that a clock was running, so the zero after end() comes from the stop and not from a
    // strip that had not started.
    expect(vi.getTimerCount()).toBe(1)
    end(opened)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a single row needs no clock', async () => {
    await openStrip(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SampleOrderStrip', () => {
  it('shows the label and the current row, then the next one', async () => {
    const t = await createTestApp()
    t.nav.relaunch(HOME)
    const page = t.nav.top.value
    if (!page) throw new Error('no page')
    const wrapper = mount(SampleOrderStrip, { props: { rows: fakeData, interval: INTERVAL }, global: { provide: t.provides(page) } })
    // Has to follow the mount, since hooks that a component registers in its setup do not exist
    // earlier.
    t.nav.loaded(page)
    expect(wrapper.text()).toContain('完成运输')
    expect(wrapper.find('.strip__row').text()).toBe(stripRow(fakeData[0]))
    vi.advanceTimersByTime(INTERVAL)
    // Vue writes changed state to the DOM asynchronously, so without this wait the first row would
    // still be read.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.strip__row').text()).toBe('139****2087 上海市 托运至 成都市')
  })
})
