import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from './gcj02'

/*
 * Expected values come from a second formulation of the conversion, written apart from gcj02.ts
 * in the geodetic form: with x = λ − 105, y = φ − 35 (degrees) the published offset polynomials
 * give dx, dy in metres along the parallel and the meridian,
 *   dy = −100 + 2x + 3y + 0.2y² + 0.1xy + 0.2√|x| + ⅔(20 sin 6πx + 20 sin 2πx) + ⅔(20 sin πy + 40 sin πy/3)
 *        + ⅔(160 sin πy/12 + 320 sin πy/30)
 *   dx = 300 + x + 2y + 0.1x² + 0.1xy + 0.1√|x| + ⅔(20 sin 6πx + 20 sin 2πx) + ⅔(20 sin πx + 40 sin πx/3)
 *        + ⅔(150 sin πx/12 + 300 sin πx/30)
 * and on the Krasovsky ellipsoid (a = 6378245 m, e² = 0.00669342162296594323), with
 * w = 1 − e² sin²φ, the meridian radius M = a(1 − e²)/w^1.5 and the prime-vertical radius N = a/√w:
 *   φ' = φ + dy/M,  λ' = λ + dx/(N cos φ)   (radians → degrees).
 * The offsets land where they are known to, 200–700 m east and up to 300 m north or south.
 */
const REFERENCE: [string, number, number, number, number][] = [
  ['Beijing, Tiananmen', 116.3912757, 39.906217, 116.3975167053, 39.9076182085],
  ['Shanghai, the Bund', 121.4903, 31.2416, 121.4947670704, 31.2396153074],
  ['Hangzhou, West Lake', 120.1551, 30.2741, 120.1597944793, 30.2717712232],
  ['Guangzhou', 113.2644, 23.1291, 113.2697295921, 23.1264233399],
  ['Urumqi', 87.6168, 43.8256, 87.6196499495, 43.8268053931],
  ['Harbin', 126.535, 45.8038, 126.5410403502, 45.8057815251],
  ['Sanya', 109.5119, 18.2528, 109.5159842948, 18.2510947917],
]

describe('wgs84ToGcj02', () => {
  it.each(REFERENCE)('%s', (_place, lng, lat, gcjLng, gcjLat) => {
    const p = wgs84ToGcj02(lng, lat)
    // 1e-9 degrees is about 0.1 mm.
    expect(p.lng).toBeCloseTo(gcjLng, 9)
    expect(p.lat).toBeCloseTo(gcjLat, 9)
  })

  it.each([
    ['Tokyo', 139.6917, 35.6895],
    ['Berlin', 13.405, 52.52],
    ['Singapore', 103.8198, 0.5],
    ['west of the box', 72.0, 30.0],
    ['north of the box', 120.0, 55.9],
  ])('%s lies outside the box and passes unchanged', (_place, lng, lat) => {
    expect(wgs84ToGcj02(lng, lat)).toEqual({ lng, lat })
  })
})
