/*
 * Tests the launcher at two levels: the public `open` against a recording fake, and the web and
 * phone backends directly, with `window.open` and the app launcher plugin replaced by mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationLauncher } from './index'
import { webNavigation } from './web'

/**
 * `vi.mock` is moved above the imports, so the functions its factory uses must come from
 * `vi.hoisted` to exist by then.
 */
const appLauncher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: appLauncher }))

const shop = { lat: 30.274085, lng: 120.15507, name: 'A&B' }

describe('navigationLauncher', () => {
  it('opens nothing for a destination that is no coordinate', async () => {
    await expect(navigationLauncher.open({ latitude: '', longitude: '', name: '店' })).resolves.toBe(
      'invalid',
    )
    expect(fakes.navigationLauncher.opened).toEqual([])
  })

  it('hands a checked destination to the platform and reports its outcome', async () => {
    await expect(
      navigationLauncher.open({ latitude: '30.27', longitude: '120.15', name: '店' }),
    ).resolves.toBe('opened')
    // The decimal texts arrive as numbers, which shows that the backend receives the checked
    // destination and not the caller's object.
    expect(fakes.navigationLauncher.opened).toEqual([{ lat: 30.27, lng: 120.15, name: '店' }])
    fakes.navigationLauncher.answer('failed')
    await expect(navigationLauncher.open({ latitude: 30.27, longitude: 120.15 })).resolves.toBe('failed')
  })
})

describe('in the browser', () => {
  it('opens the web navigation page in a new tab without a way back into the app', async () => {
    // `window.open` returns null when `noopener` is set, so the backend has to answer 'opened'
    // despite it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(webNavigation.open(shop)).resolves.toBe('opened')
    const [url, target, features] = open.mock.calls[0] ?? []
    // Longitude comes before latitude, and the "&" of the name must appear as `%26` or it would
    // start a new parameter.
    expect(String(url)).toMatch(/^https:\/\/uri\.amap\.com\/navigation\?to=120\.15507%2C30\.274085%2CA%26B&/)
    expect(target).toBe('_blank')
    expect(features).toContain('noopener')
  })
})

describe('on a phone', () => {
  // `openedUrls` reads the recorded calls from the start, so calls left from an earlier test would
  // shift its indexes.
  beforeEach(() => {
    appLauncher.canOpenUrl.mockReset()
    appLauncher.openUrl.mockReset()
  })

  const openedUrls = () => appLauncher.openUrl.mock.calls.map(([o]) => (o as { url: string }).url)

  it.each([
    ['the navigation app when it is installed', true, { completed: true }, ['amapuri']],
    ['the web page when it is not', false, { completed: true }, ['https']],
  ])('opens %s', async (_name, installed, answer, schemes) => {
    const { nativeNavigation } = await import('./native')
    appLauncher.canOpenUrl.mockResolvedValue({ value: installed })
    appLauncher.openUrl.mockResolvedValue(answer)
    await expect(nativeNavigation.open(shop)).resolves.toBe('opened')
    expect(openedUrls().map((u) => u.split(':')[0])).toEqual(schemes)
  })

  it('falls back to the web page when the app refuses, and fails when nothing opens', async () => {
    const { nativeNavigation } = await import('./native')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    appLauncher.canOpenUrl.mockResolvedValue({ value: true })
    // The first answer goes to the app address and the second to the web page, hence index 1
    // below.
    appLauncher.openUrl
      .mockRejectedValueOnce(new Error('no activity'))
      .mockResolvedValueOnce({ completed: true })
    await expect(nativeNavigation.open(shop)).resolves.toBe('opened')
    expect(openedUrls()[1]).toMatch(/^https:/)
    // Now both attempts resolve as not completed, so refusal without an exception also ends in
    // 'failed'.
    appLauncher.openUrl.mockResolvedValue({ completed: false })
    await expect(nativeNavigation.open(shop)).resolves.toBe('failed')
    expect(warn).toHaveBeenCalled()
  })
})
