/*
 * Checks the coordinate helpers of map.ts in two groups: geometry on latitude-first pairs
 * (distance, centre, zoom, bearing) and the two text forms that look alike but order their halves
 * differently. Expected values come from the formulas, so most comparisons allow a small
 * tolerance, while texts and fallbacks are compared exactly. Bad input must end in null or a fixed
 * fallback, as the helpers share one strict parser. The last case also tests the types.
 */
import { describe, expect, it } from 'vitest'
import {
  asServiceCoord,
  calcAngle,
  calculateDistance,
  calculateMultipleCenterPoints,
  calculateZoomLevel,
  formatRecordCoord,
  formatServiceCoord,
  parseRecordCoord,
  parseServiceCoord,
  positionOf,
  recordToService,
  serviceToRecord,
  type RecordCoord,
  type ServiceCoord,
} from './map'

describe('calculateDistance', () => {
  it('is 0 from a point to itself', () => {
    expect(calculateDistance(30.274085, 120.15507, 30.274085, 120.15507)).toBe(0)
  })

  // One degree on a sphere of radius 6371 km is 6371 × π / 180 = 111.19493 km. Only 'm' multiplies
  // by 1000; undefined takes the default 'km', and 'mi' is read as kilometres like any other text.
  it.each([
    ['m', 111194.93],
    [undefined, 111.19493],
    ['km', 111.19493],
    ['mi', 111.19493],
  ])('measures one degree of latitude with unit %s', (unit, expected) => {
    expect(calculateDistance(30, 120, 31, 120, unit)).toBeCloseTo(expected, 1)
  })

  it('reads decimal texts as records hold them', () => {
    expect(calculateDistance('30.0', '120', '31', '120.0', 'm')).toBeCloseTo(111194.93, 1)
  })

  // Number('') and Number(' ') are 0, so a plain conversion would measure from 0,0. The last row
  // is well formed but its latitude 95 is beyond 90.
  it.each([
    ['', '', 31, 120],
    [30, 120, 'abc', 120],
    [NaN, 120, 31, 120],
    [30, ' ', 31, 120],
    [95, 120, 31, 120],
  ])('gives null, not NaN or a distance from 0,0, for (%s, %s) → (%s, %s)', (a, b, c, d) => {
    expect(calculateDistance(a, b, c, d, 'm')).toBeNull()
  })
})

describe('calculateMultipleCenterPoints', () => {
  it('puts the centre of one point on it', () => {
    const c = calculateMultipleCenterPoints([[30.274085, 120.15507]])
    expect(c?.lat).toBeCloseTo(30.274085, 9)
    expect(c?.lon).toBeCloseTo(120.15507, 9)
  })

  // The unit vectors (1,0,0) and (0,1,0) average to (0.5,0.5,0), and atan2(0.5, 0.5) is 45°.
  it('puts two equator points at longitudes 0 and 90 at 0, 45', () => {
    const c = calculateMultipleCenterPoints([
      [0, 0],
      [0, 90],
    ])
    expect(c?.lat).toBeCloseTo(0, 9)
    expect(c?.lon).toBeCloseTo(45, 9)
  })

  it('leaves out a position that is not known yet instead of pulling towards 0,0', () => {
    const c = calculateMultipleCenterPoints([
      ['', ''],
      [30.2, 120.1],
    ])
    expect(c?.lat).toBeCloseTo(30.2, 9)
    expect(c?.lon).toBeCloseTo(120.1, 9)
  })

  // Both lists are empty once unusable points are dropped, and null is returned before the
  // division by the count could give NaN.
  it('has no centre without a usable point', () => {
    expect(calculateMultipleCenterPoints([])).toBeNull()
    expect(calculateMultipleCenterPoints([['x', 'y']])).toBeNull()
  })
})

describe('calculateZoomLevel', () => {
  // Two points placed symmetrically around the equator's 0,0 have exactly this spread.
  const spread = (d: number) =>
    [
      [0, -d],
      [0, d],
    ] as const

  // The level is log2(591657550.5 / (spread × 5120000)), rounded. A spread of 0.01 gives
  // log2(11555.8) = 13.50, just under the half, so 13; 0.001 gives 16.82, so 17.
  it.each([
    [0.01, 13],
    [0.001, 17],
    [0.05, 11],
  ])('gives a spread of %s degrees level %s', (d, level) => {
    expect(calculateZoomLevel(spread(d))).toBe(level)
  })

  // Ten times the default factor lowers the level by log2(10) = 3.32: from 13.50 to 10.17, rounded
  // to 10.
  it('uses the factor given', () => {
    expect(calculateZoomLevel(spread(0.01), 51200000)).toBe(10)
  })

  it('is unbounded when every point is the centre', () => {
    expect(calculateZoomLevel([[30.27, 120.15]])).toBe(Infinity)
    expect(
      calculateZoomLevel([
        [30.27, 120.15],
        [30.27, 120.15],
      ]),
    ).toBe(Infinity)
  })

  // The poleward pair has its centre at 0,0 and a spread of 85, so log2(1.36) = 0.44 rounds to 0,
  // which is replaced by 12.
  it.each([
    ['no points', []],
    ['only unknown points', [['', '']]],
    [
      'a level of 0',
      [
        [-85, 0],
        [85, 0],
      ],
    ],
  ] as const)('falls back to 12 for %s', (_name, points) => {
    expect(calculateZoomLevel(points)).toBe(12)
  })
})

describe('calcAngle', () => {
  // Bearings run clockwise from north, with west negative. On the sphere the south-west row comes
  // to about -135.004, hence the tolerance of one decimal.
  it.each([
    ['north', '0,1', 0],
    ['east', '1,0', 90],
    ['west', '-1,0', -90],
    ['south', '0,-1', 180],
    ['south-west', '-1,-1', -135],
  ])('points %s', (_name, end, bearing) => {
    expect(calcAngle('0,0' as ServiceCoord, end as ServiceCoord)).toBeCloseTo(bearing, 1)
  })

  it('reads texts longitude first', () => {
    // From Hangzhou station to a point due north of it.
    expect(calcAngle('120.18,30.24' as ServiceCoord, '120.18,30.30' as ServiceCoord)).toBeCloseTo(0, 6)
  })

  it('is null for a malformed point', () => {
    expect(calcAngle('0,0' as ServiceCoord, '' as ServiceCoord)).toBeNull()
  })
})

describe('coordinate texts', () => {
  it('reads the service form longitude first and the record form latitude first', () => {
    expect(parseServiceCoord('120.15507,30.274085')).toEqual({ lng: 120.15507, lat: 30.274085 })
    expect(parseRecordCoord('30.274085,120.15507')).toEqual({ lng: 120.15507, lat: 30.274085 })
    expect(parseRecordCoord(' 30.27 , 120.15 ')).toEqual({ lng: 120.15, lat: 30.27 })
  })

  // Rows fail at different steps: a text without exactly one comma has no two halves, an empty
  // half fails the decimal pattern, and so do '1e1' and '0x10', which Number() would accept. A
  // value that is no text is refused first.
  it.each([
    [''],
    [' '],
    [','],
    ['30.27'],
    ['30.27,'],
    [',120.15'],
    ['abc,def'],
    ['1e1,2'],
    ['0x10,2'],
    ['NaN,1'],
    ['Infinity,1'],
    ['30,120,1'],
    [null],
    [undefined],
    [30.27],
  ])('gives null for %j', (text) => {
    expect(parseServiceCoord(text)).toBeNull()
    expect(parseRecordCoord(text)).toBeNull()
  })

  it('checks the range of each half by its form', () => {
    // 120 is a longitude: fine first in the service form, out of range first in the record form.
    expect(parseServiceCoord('120.15,30.27')).not.toBeNull()
    expect(parseRecordCoord('120.15,30.27')).toBeNull()
    expect(parseServiceCoord('181,30')).toBeNull()
  })

  // The trailing zero of 120.155070 proves that the halves move as text; going through a number
  // and formatDegrees would drop it.
  it('swaps halves keeping their digits', () => {
    expect(recordToService('30.274085,120.155070')).toBe('120.155070,30.274085')
    expect(serviceToRecord('120.155070,30.274085')).toBe('30.274085,120.155070')
    expect(recordToService('')).toBeNull()
    expect(recordToService('30.27')).toBeNull()
  })

  // toFixed(6) turns -1e-7 into '-0.000000', which is stripped to '-0' and then written as '0'.
  it('writes six decimals at most and never exponents', () => {
    expect(formatServiceCoord({ lng: 120.1550701234, lat: 30.27 })).toBe('120.15507,30.27')
    expect(formatRecordCoord({ lng: 120.1550701234, lat: 30.27 })).toBe('30.27,120.15507')
    expect(formatServiceCoord({ lng: 1e-7, lat: -1e-7 })).toBe('0,0')
  })

  it('reads a position record, whose halves may be texts or empty', () => {
    expect(positionOf({ latitude: '', longitude: '' })).toBeNull()
    expect(positionOf({ latitude: 30.2, longitude: '120.1' })).toEqual({ lat: 30.2, lng: 120.1 })
    expect(positionOf(undefined)).toBeNull()
  })

  it('keeps the two forms apart in the types', () => {
    const record = formatRecordCoord({ lng: 120.15, lat: 30.27 })
    const takesService = (c: ServiceCoord) => c
    // @ts-expect-error a record-form text is not a service-form text
    takesService(record)
    // @ts-expect-error nor is a bare string
    takesService('120.15,30.27')
    const service: ServiceCoord | null = asServiceCoord('120.15,30.27')
    // @ts-expect-error and the other way round
    const back: RecordCoord = service as ServiceCoord
    // The cast changes nothing at run time, so the text still reads longitude first.
    expect(back).toBe('120.15,30.27')
  })
})
