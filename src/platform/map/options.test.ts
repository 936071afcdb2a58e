/*
 * Checks the map's pure rules on plain values, with no map or DOM. Inputs go straight into the
 * functions and the returned numbers, style values and indexes are compared, so the cases share no
 * state and can run in any order. Many rows feed unusable input, such as NaN, a zero width or an
 * unmeasured box, and pin the fallback. Pixel distances are picked so that each expected result
 * can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  arrowsAlong,
  calloutStyle,
  clampZoom,
  clusterPoints,
  markerGeometry,
  polylineStyle,
  resolveIconPath,
  calloutsToMove,
} from './options'

describe('clampZoom', () => {
  it.each([
    ['below the order detail range', 11, 12, 18, 12],
    ['inside it, rounded', 13.4, 12, 18, 13],
    ['above it', 19, 12, 18, 18],
    ['unbounded (all points at the centre)', Infinity, 12, 18, 18],
    ['minus infinity', -Infinity, 12, 18, 12],
    ['not a number', NaN, 12, 18, 12],
    ['a text', '15', 12, 18, 12],
    ['with limits given the wrong way round', 15, 18, 12, 15],
    ['with no limits', 25, undefined, undefined, 20],
  ])('keeps a level %s', (_name, level, min, max, expected) => {
    // Reversed limits 18 and 12 are sorted first, so 15 stays 15; without limits the default
    // maximum cuts 25 to 20.
    expect(clampZoom(level, min, max)).toBe(expected)
  })
})

describe('marker and callout looks', () => {
  it('places a 32 × 34 icon on its bottom centre unless told otherwise', () => {
    expect(markerGeometry({ id: 1, latitude: 0, longitude: 0, iconPath: 'x.png' })).toEqual({
      width: 32,
      height: 34,
      anchorX: 16,
      anchorY: 34,
      rotate: 0,
    })
    // The anchor is a fraction of the size: 34 × 0.5 puts the position 17 px in on both axes, and
    // the rotation passes unrounded.
    expect(
      markerGeometry({
        id: 0,
        latitude: 0,
        longitude: 0,
        iconPath: 'x.png',
        width: 34,
        height: 34,
        rotate: 71.5,
        anchor: { x: 0.5, y: 0.5 },
      }),
    ).toEqual({ width: 34, height: 34, anchorX: 17, anchorY: 17, rotate: 71.5 })
  })

  it('maps the distance bubble of the order pages, on the surface and text tokens', () => {
    expect(
      calloutStyle({
        content: '距顾客1.2km',
        display: 'ALWAYS',
        bgColor: '#fff',
        padding: 10,
        fontSize: 15,
        borderRadius: 10,
        textAlign: 'center',
      }),
    ).toEqual({
      color: 'var(--ink-black)',
      backgroundColor: 'var(--surface)',
      padding: '10px',
      fontSize: '15px',
      borderRadius: '10px',
      textAlign: 'center',
      transform: 'translate(calc(-50% + 0px), 0px)',
    })
  })

  it('moves a numbered stop label down into its drop', () => {
    // The 27 px anchor ends up as the vertical shift, while the -50% keeps the label centred
    // whatever its width.
    expect(
      calloutStyle({ content: '1', padding: 1, color: '#fff', bgColor: 'transparent', anchorY: 27 }),
    ).toMatchObject({
      color: '#fff',
      backgroundColor: 'transparent',
      padding: '1px',
      transform: 'translate(calc(-50% + 0px), 27px)',
    })
  })

  it.each([
    [
      { points: [], color: '#3B5EF0', width: 5 },
      { color: '#3B5EF0', weight: 5 },
    ],
    [
      { points: [], color: '#23B86380' },
      { color: '#23B86380', weight: 5 },
    ],
    [
      { points: [], color: 'red" onload="x', width: 0 },
      { color: '#0055ff', weight: 5 },
    ],
  ])('draws %j as %j', (line, style) => {
    // A colour that is not six or eight hex digits after # gives way to the default, as does a
    // width of 0.
    expect(polylineStyle(line)).toEqual(style)
  })
})

describe('resolveIconPath', () => {
  it.each([
    ['../../static/images/map/rider.png', './static/images/map/rider.png'],
    ['/static/images/map/originIcon.png', './static/images/map/originIcon.png'],
    ['static/images/map/rider.png', './static/images/map/rider.png'],
    ['./static/images/map/takeIcon.png', './static/images/map/takeIcon.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', ''],
    ['//evil.example/a.png', ''],
  ])('reads %j as %j', (path, expected) => {
    // The base is passed explicitly, so the results do not depend on the build's own base path.
    expect(resolveIconPath(path, './')).toBe(expected)
  })

  it('builds on the app base', () => {
    expect(resolveIconPath('../../static/images/map/rider.png', '/rider')).toBe(
      '/rider/static/images/map/rider.png',
    )
  })
})

describe('clusterPoints', () => {
  it('joins points within the radius of a cluster’s first point', () => {
    const pts = [
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 100, y: 0 },
      { x: 0, y: 39 },
      { x: 60, y: 0 },
    ]
    // Distance counts from the first member and the radius is inclusive: (60, 0) is 60 px from (0,
    // 0) but exactly 40 from (100, 0), so it joins the second cluster, though (30, 0) is nearer.
    expect(clusterPoints(pts, 40)).toEqual([
      [0, 1, 3],
      [2, 4],
    ])
  })
})

describe('arrowsAlong', () => {
  it('spaces arrows along the line, each heading its way', () => {
    // Marks start half a spacing in: 25 and 75 px along this 100 px line. Screen y grows
    // downwards, so falling y means heading up, angle 0.
    const up = arrowsAlong(
      [
        { x: 0, y: 100 },
        { x: 0, y: 0 },
      ],
      50,
    )
    expect(up).toEqual([
      { x: 0, y: 75, angle: 0 },
      { x: 0, y: 25, angle: 0 },
    ])
    // The marks are 30 and 90 px; the second lies 30 px past the corner and takes the heading of
    // the second segment.
    const turn = arrowsAlong(
      [
        { x: 0, y: 0 },
        { x: 60, y: 0 },
        { x: 60, y: 60 },
      ],
      60,
    )
    expect(turn.map((a) => [a.x, a.y, a.angle])).toEqual([
      [30, 0, 90],
      [60, 30, 180],
    ])
  })

  it('puts one arrow in the middle of a short line and none on a point', () => {
    expect(
      arrowsAlong(
        [
          { x: 0, y: 0 },
          { x: 10, y: 0 },
        ],
        60,
      ),
    ).toEqual([{ x: 5, y: 0, angle: 90 }])
    expect(arrowsAlong([{ x: 5, y: 5 }], 60)).toEqual([])
  })
})

describe('calloutsToMove', () => {
  const box = (left: number, top: number, width = 80, height = 20) => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
  })
  it.each([
    ['two bubbles apart', [box(0, 0), box(200, 0)], []],
    ['overlapping: the lower one moves', [box(0, 10), box(40, 0)], [0]],
    ['overlapping, given the other way round', [box(40, 0), box(0, 10)], [1]],
    ['within the 2 px margin', [box(0, 0), box(81, 1)], [1]],
    ['three in a heap: one each for the first two pairs', [box(0, 0), box(10, 5), box(20, 10)], [1, 2]],
    ['unmeasured, on a hidden page', [box(0, 0, 0, 0), box(0, 0, 0, 0)], []],
  ])('%s', (_case, boxes, moved) => {
    // In the heap, box 0 pushes 1 and then 2 down; the pair 1 and 2 is skipped because both have
    // already moved. The set is sorted so that insertion order does not matter.
    expect([...calloutsToMove(boxes)].sort()).toEqual(moved)
  })
})
