/*
 * Mounts the map component in a real document and checks what a page sees of it: marker elements,
 * emitted events and the answers of its exposed methods. Drawing runs in later tasks, so the tests
 * poll for elements instead of reading them right after mounting. Each test unmounts its own
 * wrapper.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MapView from './MapView.vue'
import type { MapMarker, MapViewApi, RegionChangeEvent } from './types'

/**
 * No marker sets `joinCluster`, so all three are drawn singly; only the last has a callout.
 */
const markers: MapMarker[] = [
  {
    id: 3,
    latitude: 30.2741,
    longitude: 120.1551,
    iconPath: '../../static/images/map/rider.png',
    width: 32,
    height: 34,
  },
  {
    id: 2,
    latitude: 30.259,
    longitude: 120.165,
    iconPath: '../../static/images/map/giveIcon.png',
    width: 32,
    height: 34,
  },
  {
    id: 1,
    latitude: 30.27,
    longitude: 120.16,
    iconPath: '../../static/images/map/takeIcon.png',
    callout: { content: '距顾客1.8km', display: 'ALWAYS' },
  },
]

async function mountMap(props: Record<string, unknown> = {}) {
  const wrapper = mount(MapView, {
    attachTo: document.body,
    props: {
      center: { latitude: 30.27, longitude: 120.16 },
      scale: 25,
      minScale: 12,
      maxScale: 18,
      markers,
      ...props,
    },
  })
  const api = wrapper.vm as unknown as MapViewApi
  await api.getCenterLocation()
  return { wrapper, api }
}

describe('MapView', () => {
  it('draws the markers with their callouts and reports taps on them', async () => {
    const { wrapper } = await mountMap()
    await vi.waitFor(() => expect(wrapper.findAll('.tm-marker')).toHaveLength(3))
    expect(wrapper.find('.tm-callout').text()).toBe('距顾客1.8km')
    const icons = wrapper.findAll('.tm-marker-host')
    // Leaflet listens on the map container, so the click must bubble up from the icon to be
    // noticed.
    icons[0]?.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(wrapper.emitted('markertap')?.[0]).toEqual([{ markerId: 3 }])
    // The controller starts tracking moves after Leaflet has set its first view, so opening tells
    // no region change.
    expect(wrapper.emitted('regionchange')).toBeUndefined()
    wrapper.unmount()
  })

  it('answers its centre and tells when a move by the page began and ended, within the scale limits', async () => {
    const { wrapper, api } = await mountMap()
    api.moveToLocation({ latitude: 30.3, longitude: 120.2 })
    await vi.waitFor(() => expect(wrapper.emitted('regionchange')).toHaveLength(2))
    const [[begin], [end]] = wrapper.emitted('regionchange') as [[RegionChangeEvent], [RegionChangeEvent]]
    expect(begin).toMatchObject({ type: 'begin', causedBy: 'update' })
    // The mount asks for scale 25, which is clamped to the maximum of 18, and moving to a place
    // keeps it.
    expect(end).toMatchObject({ type: 'end', causedBy: 'update', scale: 18 })
    expect(end.centerLocation.latitude).toBeCloseTo(30.3, 6)
    const centre = await api.getCenterLocation()
    expect(centre.longitude).toBeCloseTo(120.2, 6)
    wrapper.unmount()
  })

  it('redraws when the page replaces its markers', async () => {
    const { wrapper } = await mountMap()
    await vi.waitFor(() => expect(wrapper.findAll('.tm-marker')).toHaveLength(3))
    // Markers 2 and 1 are gone from the new list, so their elements are removed and one remains.
    await wrapper.setProps({ markers: markers.slice(0, 1) })
    await vi.waitFor(() => expect(wrapper.findAll('.tm-marker')).toHaveLength(1))
    wrapper.unmount()
  })
})
