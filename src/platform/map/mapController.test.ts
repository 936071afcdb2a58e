/*
 * Drives the map controller directly with real Leaflet, without the view component, and checks
 * both the DOM it draws and the events it raises. `open` builds a controller on a fresh element
 * and hands back its inner map, so a test can fire library events itself. Content is drawn in
 * queued tasks, so tests await `drawn()` before they look at elements, while moves by the page and
 * taps take effect at once. The element and controller of the last `open` are torn down after each
 * test.
 */
import type * as Leaflet from 'leaflet'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { loadLeaflet, type LeafletModule } from './leaflet'
import { MapController, type MapEvents, type MapStart } from './mapController'
import type { MapMarker, RegionChangeEvent } from './types'

/**
 * The same module object is given to the controller, so a spy on `L.marker` counts the markers the
 * controller makes.
 */
let L: LeafletModule
let opened: { controller: MapController; el: HTMLElement } | undefined

beforeAll(async () => {
  L = await loadLeaflet()
})

// Optional, because a test that destroys its own controller clears `opened` to keep it from being
// destroyed twice.
afterEach(() => {
  opened?.controller.destroy()
  opened?.el.remove()
  opened = undefined
})

/**
 * By default a pin stands exactly on the centre `open` uses, and `over` is spread last so that it
 * wins.
 */
const pin = (id: number, over: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude: 30.27,
  longitude: 120.16,
  iconPath: '/static/images/map/rider.png',
  ...over,
})

/**
 * The opening scale of 15 lies inside the limits 12 to 18, so a later 15 means the scale was kept
 * and 12 or 18 that it was clamped.
 */
function open(start: Partial<MapStart> = {}) {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const regions: RegionChangeEvent[] = []
  const events: MapEvents = { regionchange: (e) => regions.push(e), markertap: vi.fn(), tap: vi.fn() }
  const controller = new MapController(
    L,
    el,
    {
      center: { latitude: 30.27, longitude: 120.16 },
      scale: 15,
      minScale: 12,
      maxScale: 18,
      markers: [],
      polylines: [],
      userLocation: null,
      ...start,
    },
    events,
  )
  opened = { controller, el }
  // Leaflet keeps the map in the controller; the tests play the library's events on it.
  const map = (controller as unknown as { map: Leaflet.Map }).map
  return { controller, el, regions, events, map }
}

/**
 * Queued after the microtask that `movestart` queued, so the begin event has been told once this
 * resolves.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r))

describe('map controller', () => {
  // Zoom is tested before drag when the cause is chosen, so a pinch that also drags is told as
  // "scale".
  it.each([
    ['a drag', ['dragstart'], 'drag'],
    ['a pinch', ['zoomstart'], 'scale'],
    ['a pinch that also drags', ['dragstart', 'zoomstart'], 'scale'],
    ['a move of neither kind', [], 'update'],
  ])('%s is told as a region change begin and end with cause "%s"', async (_case, starts, cause) => {
    const { regions, map } = open()
    map.fire('movestart')
    for (const s of starts) map.fire(s)
    await flush()
    map.fire('moveend')
    expect(regions.map((r) => [r.type, r.causedBy])).toEqual([
      ['begin', cause],
      ['end', cause],
    ])
    // The fired events move nothing, so the end reports the opening centre and scale.
    expect(regions[1]).toMatchObject({ scale: 15, centerLocation: { latitude: 30.27, longitude: 120.16 } })
  })

  it('an end without a begin is not told; moves by the page are "update"', () => {
    const { controller, regions, map } = open()
    map.fire('moveend')
    expect(regions).toEqual([])
    // An unanimated move fires its start and end within the call; the end tells the pending begin
    // first, so no flush is needed here.
    controller.moveTo({ latitude: 30.3, longitude: 120.2 })
    expect(regions.map((r) => [r.type, r.causedBy])).toEqual([
      ['begin', 'update'],
      ['end', 'update'],
    ])
    expect(controller.center().latitude).toBeCloseTo(30.3, 6)
  })

  it('a tap-only callout opens and closes with taps on its marker; an "ALWAYS" one shows at once', async () => {
    const { el, events, controller } = open({
      markers: [
        pin(1, { callout: { content: '取' } }),
        pin(2, { callout: { content: '送', display: 'ALWAYS' } }),
      ],
    })
    const callouts = () => [...el.querySelectorAll('.tm-callout')].map((c) => c.textContent)
    await controller.drawn()
    expect(callouts()).toEqual(['送'])
    // the marker without the "ALWAYS" callout; a redrawn marker may stand anywhere among the others
    const tapFirst = () =>
      [...el.querySelectorAll('.tm-marker-host')]
        .find((host) => !host.textContent?.includes('送'))!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // A tap redraws the markers synchronously, so the callout can be read without waiting for
    // `drawn()`.
    tapFirst()
    expect(callouts().sort()).toEqual(['取', '送'])
    tapFirst()
    expect(callouts()).toEqual(['送'])
    expect(events.markertap).toHaveBeenCalledWith({ markerId: 1 })
    // The tap that closes the callout is reported to the page as well.
    expect(events.markertap).toHaveBeenCalledTimes(2)
  })

  it('markers that join clusters and sit together draw as one badge; others stay apart; bad positions are left out', async () => {
    const { el, controller } = open()
    // Pins 1 and 2 are about 3 px apart at scale 15, well within the cluster radius of 40. Pin 3
    // shares pin 1's position but does not join, so it keeps its own icon.
    controller.setMarkers([
      pin(1, { joinCluster: true }),
      pin(2, { joinCluster: true, latitude: 30.2701 }),
      pin(3),
      pin(4, { latitude: Number.NaN }),
    ])
    await controller.drawn()
    expect([...el.querySelectorAll('.tm-cluster')].map((c) => c.textContent)).toEqual(['2'])
    expect(el.querySelectorAll('.tm-marker')).toHaveLength(1)
  })

  it('draws lines of two placeable points or more, with arrows where asked, and redraws on a change', async () => {
    const { el, controller } = open()
    const a = { latitude: 30.27, longitude: 120.16 }
    const b = { latitude: 30.26, longitude: 120.15 }
    // The first line is some 356 px long at scale 15, room for arrows spaced 70 px apart. The
    // second keeps one point once the NaN is dropped, too few for a line.
    controller.setPolylines([
      { points: [a, b], arrowLine: true, width: 6 },
      { points: [a, { latitude: Number.NaN, longitude: 0 }] },
    ])
    await controller.drawn()
    expect(el.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(1)
    expect(el.querySelectorAll('.tm-arrow').length).toBeGreaterThan(0)
    // Drawing the lines also redraws the arrows, so an empty list clears both.
    controller.setPolylines([])
    await controller.drawn()
    expect(el.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(0)
    expect(el.querySelectorAll('.tm-arrow')).toHaveLength(0)
  })

  it('shows the rider dot while a placeable position is given', async () => {
    const { el, controller } = open({ userLocation: { latitude: 30.27, longitude: 120.16 } })
    await controller.drawn()
    expect(el.querySelectorAll('.tm-self')).toHaveLength(1)
    // The old dot is removed before the new position is checked, so an unplaceable one leaves no
    // dot behind.
    controller.setUserLocation({ latitude: Number.POSITIVE_INFINITY, longitude: 0 })
    await controller.drawn()
    expect(el.querySelectorAll('.tm-self')).toHaveLength(0)
  })

  it.each([
    ['a new centre alone keeps the scale', { latitude: 30.3, longitude: 120.2 }, undefined, 15],
    ['a new scale is clamped to the limits', null, 25, 18],
    ['a scale below the limits too', null, 2, 12],
  ])('%s', (_case, center, scale, zoom) => {
    const { controller, map } = open()
    // A null centre keeps the current one and an undefined scale the current zoom.
    controller.show(center, scale, { min: 12, max: 18 })
    expect(map.getZoom()).toBe(zoom)
    if (center) expect(controller.center().longitude).toBeCloseTo(120.2, 6)
  })

  it('includePoints centres one point and fits several, within the scale limits', () => {
    const { controller, map } = open()
    // A single point has no extent to fit, so it is only centred and the scale stays 15.
    controller.includePoints([{ latitude: 30.28, longitude: 120.17 }], 40)
    expect([map.getZoom(), controller.center().latitude]).toEqual([15, expect.closeTo(30.28, 6)])
    controller.includePoints(
      [
        { latitude: 30.2, longitude: 120.1 },
        { latitude: 30.3, longitude: 120.2 },
      ],
      40,
    )
    expect(map.getZoom()).toBeGreaterThanOrEqual(12)
    expect(map.getZoom()).toBeLessThanOrEqual(18)
    expect(controller.center().latitude).toBeCloseTo(30.25, 1)
  })

  it('includePoints keeps the room asked for on each side: more room on top puts the points lower', () => {
    const { controller, map } = open()
    // A fixed size makes the fit independent of how the test environment lays out the element.
    vi.spyOn(map, 'getSize').mockReturnValue(L.point(390, 250))
    const points = [
      { latitude: 30.26, longitude: 120.15 },
      { latitude: 30.28, longitude: 120.17 },
    ]
    controller.includePoints(points, 20)
    const even = controller.center().latitude
    // The fit shifts the centre by half the difference of the paddings: (20 - 120) / 2 = -50 px,
    // upwards on screen, hence a higher latitude.
    controller.includePoints(points, { top: 120, right: 20, bottom: 20, left: 20 })
    expect(even).toBeCloseTo(30.27, 2)
    expect(controller.center().latitude).toBeGreaterThan(even)
  })

  it('opens in steps: the bare map first, the content in a later task; changes meanwhile are drawn once', async () => {
    const { el, controller } = open({
      markers: [pin(1)],
      userLocation: { latitude: 30.27, longitude: 120.16 },
    })
    expect(el.querySelector('.leaflet-map-pane')).not.toBeNull()
    expect(el.querySelectorAll('.tm-marker, .tm-self')).toHaveLength(0)
    const made = vi.spyOn(L, 'marker')
    // The constructor has already queued a marker step, so these two calls add none; that step
    // draws whatever content is latest when it runs.
    controller.setMarkers([pin(1), pin(2, { latitude: 30.28 })])
    controller.setMarkers([pin(1), pin(2, { latitude: 30.28 }), pin(3, { latitude: 30.26 })])
    await controller.drawn()
    expect(el.querySelectorAll('.tm-marker')).toHaveLength(3)
    expect(el.querySelectorAll('.tm-self')).toHaveLength(1)
    // three pins and the dot, each made once
    expect(made).toHaveBeenCalledTimes(4)
    made.mockRestore()
  })

  it('many markers are added a batch per task, each made once', async () => {
    const many = Array.from({ length: 30 }, (_, i) => pin(i + 1, { latitude: 30.2 + i / 1000 }))
    const made = vi.spyOn(L, 'marker')
    const { el, controller } = open({ markers: many })
    // This timer is set after the controller's first one, so the first batch of 12 is in place
    // when it fires; the remaining 18 need further steps.
    await new Promise((r) => setTimeout(r, 0))
    const first = el.querySelectorAll('.tm-marker').length
    await controller.drawn()
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(30)
    expect(el.querySelectorAll('.tm-marker')).toHaveLength(30)
    // Each further step keeps the markers already drawn and makes only the missing ones.
    expect(made).toHaveBeenCalledTimes(30)
    made.mockRestore()
  })

  it('a marker whose look is unchanged keeps its element; a changed one is drawn anew', async () => {
    const { el, controller } = open({ markers: [pin(1), pin(2, { latitude: 30.28 })] })
    await controller.drawn()
    const [first, second] = [...el.querySelectorAll('.tm-marker')]
    // The pins are new objects, but looks are compared by value: pin 1 matches its old look, while
    // the callout changes that of pin 2.
    controller.setMarkers([
      pin(1),
      pin(2, { latitude: 30.28, callout: { content: '距顾客1.2km', display: 'ALWAYS' } }),
    ])
    await controller.drawn()
    const now = [...el.querySelectorAll('.tm-marker')]
    expect(now).toHaveLength(2)
    expect(now).toContain(first)
    expect(now).not.toContain(second)
    expect(el.querySelector('.tm-callout')?.textContent).toBe('距顾客1.2km')
  })

  it('closed before its steps ran: nothing is drawn and no timer is left', async () => {
    // Must come before `open`, so that the controller's first step is set on a fake timer that can
    // be counted.
    vi.useFakeTimers()
    try {
      const { el, controller } = open({ markers: [pin(1)] })
      controller.destroy()
      opened = undefined
      expect(vi.getTimerCount()).toBe(0)
      await vi.runAllTimersAsync()
      expect(el.querySelectorAll('.tm-marker')).toHaveLength(0)
      // Resolves at once on a destroyed controller; waiting for a step that will not run would
      // hang.
      await controller.drawn()
      el.remove()
    } finally {
      vi.useRealTimers()
    }
  })
})
