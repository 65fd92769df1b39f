// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import MapView from '@/components/map/MapView.vue'
import type { MapMarker, MapPoint, RegionChange } from '@/core/mapTypes'

const TIANANMEN: MapPoint = { longitude: 116.397428, latitude: 39.90923 }
const WANGFUJING: MapPoint = { longitude: 116.410886, latitude: 39.914212 }

/**
 * Returns only after `ready` was emitted once, so the tests can use the map at once. It is
 * attached to the document because some tests look for markers there; each test has to unmount its
 * map, or the next one would count the leftovers.
 */
async function mountMap(props: Record<string, unknown> = {}) {
  const wrapper = mount(MapView, { props: { center: TIANANMEN, tileUrl: 'http://tiles.test/{z}/{x}/{y}.png', ...props }, attachTo: document.body })
  // Leaflet arrives through a dynamic import.
  await vi.waitFor(() => expect(wrapper.emitted('ready')).toHaveLength(1))
  return wrapper
}

/**
 * `emitted` gives undefined for an event that never came, so the fallback turns "no report yet"
 * into an empty list.
 */
const reports = (wrapper: Awaited<ReturnType<typeof mountMap>>) => (wrapper.emitted('regionchange') ?? []).map(([change]) => change as RegionChange)

describe('MapView', () => {
  it('reports nothing for its first view, then a begin and an end with the centre it moved to', async () => {
    const wrapper = await mountMap({ zoom: 14 })
    expect(reports(wrapper)).toEqual([])
    // A new object with the same numbers, so the prop changes by identity and the constant stays
    // untouched.
    await wrapper.setProps({ center: { ...WANGFUJING } })
    await vi.waitFor(() => expect(reports(wrapper).map((r) => r.type)).toEqual(['begin', 'end']))
    const end = reports(wrapper)[1]
    // Compared to six decimals and not exactly, since the centre may come back with rounding from
    // the map's projection.
    expect(end.longitude).toBeCloseTo(WANGFUJING.longitude, 6)
    expect(end.latitude).toBeCloseTo(WANGFUJING.latitude, 6)
    expect(end.zoom).toBe(14)
    wrapper.unmount()
  })

  it('waits with its view until it is given a centre', async () => {
    const wrapper = await mountMap({ center: null })
    // The cast is for the type only: `getCenter` is reached through the component instance, whose
    // type here does not name it.
    const map = wrapper.vm as unknown as { getCenter(): MapPoint | null }
    expect(map.getCenter()).toBeNull()
    await wrapper.setProps({ center: { ...TIANANMEN } })
    expect(map.getCenter()?.latitude).toBeCloseTo(TIANANMEN.latitude, 6)
    wrapper.unmount()
  })

  it('draws the fixed pin only when asked', async () => {
    const withPin = await mountMap({ pin: true })
    const without = await mountMap()
    expect(withPin.find('.map-view__pin').exists()).toBe(true)
    expect(without.find('.map-view__pin').exists()).toBe(false)
    withPin.unmount()
    without.unmount()
  })

  it('draws marker labels as text, never as markup, and tells which marker was tapped', async () => {
    const markers: MapMarker[] = [
      { id: 'car', ...WANGFUJING, label: '<img src=x onerror="alert(1)">京A·12345' },
      { id: 'start', ...TIANANMEN },
    ]
    const wrapper = await mountMap({ markers })
    const labels = document.querySelectorAll('.map-view__label')
    // Both checks are needed: the label's text holds the tag letter by letter, and no img element
    // was made from it. The second marker has no label, so one label is expected for two icons.
    expect([...labels].map((l) => l.textContent)).toEqual(['<img src=x onerror="alert(1)">京A·12345'])
    expect(document.querySelector('.map-view__label img')).toBeNull()
    const icons = document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')
    expect(icons).toHaveLength(2)
    // The icons follow the order of the `markers` array, so index 1 is the one with the id
    // `start`, and that id is what the event carries.
    icons[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('markertap')).toEqual([['start']])
    wrapper.unmount()
  })

  it('redraws markers and lines when they change', async () => {
    const wrapper = await mountMap({ polylines: [{ points: [TIANANMEN, WANGFUJING] }] })
    expect(document.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1)
    // Both props change in one step: the old line has to disappear and the new marker has to be
    // drawn, with nothing of the earlier drawing left.
    await wrapper.setProps({ polylines: [], markers: [{ id: 1, ...TIANANMEN }] })
    expect(document.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0)
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(1)
    wrapper.unmount()
  })
})
