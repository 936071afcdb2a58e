/*
 * Checks the path from a caller's raw destination to a finished address: checkDestination cleans
 * or refuses the input, and the two builders encode a point that has already passed it. The shared
 * `shop` is both the expected result of the first cases and the input of the builder cases. Built
 * addresses are mostly parsed back with URL, so the assertions see what a receiver would read.
 */
import { describe, expect, it } from 'vitest'
import { appNavigationUrl, checkDestination, webNavigationUrl } from './urls'

const shop = { lat: 30.274085, lng: 120.15507, name: '老王面馆' }

describe('checkDestination', () => {
  it.each([
    [{ latitude: 30.274085, longitude: 120.15507, name: '老王面馆' }, shop],
    [{ latitude: '30.274085', longitude: '120.155070', name: ' 老王面馆 ' }, shop],
    [
      { latitude: 30.27, longitude: 120.15 },
      { lat: 30.27, lng: 120.15, name: '目的地' },
    ],
    [
      { latitude: 30.27, longitude: 120.15, name: 'a\nb\u0000c' },
      { lat: 30.27, lng: 120.15, name: 'a b c' },
    ],
  ])('accepts %j', (input, expected) => {
    expect(checkDestination(input)).toEqual(expected)
  })

  it.each([
    [{ latitude: '', longitude: '' }],
    [{ latitude: 'abc', longitude: '120' }],
    [{ latitude: NaN, longitude: 120 }],
    [{ latitude: 30, longitude: Infinity }],
    [{ latitude: '1e1', longitude: '120' }],
    [{ latitude: 120.15, longitude: 30.27 }],
    [{ latitude: '30.27&x=1', longitude: '120' }],
    [null],
  ])('refuses %j', (input) => {
    // A swapped pair is caught by range alone: 120.15 is beyond the 90 degrees a latitude can
    // have.
    expect(checkDestination(input)).toBeNull()
  })
})

describe('navigation addresses', () => {
  it('asks the navigation app for riding directions in GCJ-02', () => {
    expect(appNavigationUrl(shop, 'android')).toBe(
      'amapuri://route/plan/?sourceApplication=Trevinu%E9%AA%91%E6%89%8B&dlat=30.274085&dlon=120.15507' +
        '&dname=%E8%80%81%E7%8E%8B%E9%9D%A2%E9%A6%86&dev=0&t=3',
    )
    expect(appNavigationUrl(shop, 'ios')).toMatch(/^iosamap:\/\/path\?sourceApplication=/)
  })

  it.each(['A&B', 'x=1&dlat=0', '#top', '50% off', '中山北路 1号?楼', 'a+b'])(
    'keeps the name %j inside its own parameter',
    (name) => {
      const d = { ...shop, name }
      const app = new URL(appNavigationUrl(d, 'android').replace(/^amapuri:/, 'https:'))
      expect(app.searchParams.get('dname')).toBe(name)
      // getAll rather than get, because get returns just the first value: unencoded, 'x=1&dlat=0'
      // would add a second dlat behind the right one.
      expect(app.searchParams.getAll('dlat')).toEqual(['30.274085'])
      expect(app.hash).toBe('')
      const web = new URL(webNavigationUrl(d, 'https://nav.example/navigation') ?? '')
      expect(web.searchParams.get('to')).toBe(`120.15507,30.274085,${name}`)
      expect([...web.searchParams.keys()]).toEqual(['to', 'mode', 'coordinate', 'src', 'callnative'])
    },
  )

  it('turns a comma in the name, which would cut the web page’s destination, into a full-width one', () => {
    const web = new URL(webNavigationUrl({ ...shop, name: '1号,2号' }, 'https://nav.example/n') ?? '')
    expect(web.searchParams.get('to')).toBe('120.15507,30.274085,1号，2号')
  })

  // The first two parse as URLs and are turned away by the protocol check; 'not a url' already
  // throws in the URL constructor.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])('opens no page at %j', (base) => {
    expect(webNavigationUrl(shop, base)).toBeNull()
  })
})
