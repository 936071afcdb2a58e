import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setOsForTests } from '../runtime'

// The plugins the installer hands packages to, as doubles; the build's flavour as the test sets it.
const doubles = vi.hoisted(() => ({
  flavour: 'direct' as 'store' | 'direct',
  opened: [] as string[],
  installed: [] as unknown[],
  openerFails: false,
}))
vi.mock('@/config/settings', async (original) => {
  const real = await original<typeof import('@/config/settings')>()
  return {
    ...real,
    settings: new Proxy(real.settings, {
      get: (s, key) => (key === 'androidFlavour' ? doubles.flavour : s[key as keyof typeof s]),
    }),
  }
})
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: async (o: unknown) => {
      if (doubles.openerFails)
        throw Object.assign(new Error('No activity found to handle Intent'), { code: 'OS-PLUG-FLOP-0008' })
      doubles.installed.push(o)
    },
  },
}))
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => (doubles.opened.push(url), { completed: true }),
  },
}))

const { nativeInstaller } = await import('./native')
const SHA = 'ab'.repeat(32)
const APK = { url: 'https://update.example/rider.apk', kind: 'apk' as const, sha256: SHA }

beforeEach(() => {
  setOsForTests('android')
  Object.assign(doubles, { flavour: 'direct', opened: [], installed: [], openerFails: false })
})
afterEach(() => setOsForTests(undefined))

describe('native installer, by build flavour', () => {
  it('the direct build downloads a full package, checks it and hands it to the system installer', async () => {
    const task = nativeInstaller.fetchPackage(APK, () => {})
    await vi.waitFor(() => expect(fakes.downloads.last()?.url).toBe(APK.url))
    fakes.downloads.last()?.finish({ ok: true, file: { path: '/cache/rider.apk', size: 9, sha256: SHA } })
    const out = await task.result
    expect(out).toEqual({ ok: true, pkg: { kind: 'apk', ref: '/cache/rider.apk' } })
    expect(await nativeInstaller.installsPackages()).toBe(true)
    expect(await nativeInstaller.install({ kind: 'apk', ref: '/cache/rider.apk' }, { force: true })).toEqual({
      ok: true,
    })
    expect(doubles.installed).toEqual([
      {
        filePath: '/cache/rider.apk',
        contentType: 'application/vnd.android.package-archive',
        openWithDefault: true,
      },
    ])
  })

  it('a system installer that fails answers its code and message', async () => {
    doubles.openerFails = true
    expect(await nativeInstaller.install({ kind: 'apk', ref: '/cache/rider.apk' }, { force: true })).toEqual({
      ok: false,
      code: 'OS-PLUG-FLOP-0008',
      message: 'No activity found to handle Intent',
    })
  })

  it('the store build neither downloads nor hands on a full package', async () => {
    doubles.flavour = 'store'
    const before = fakes.downloads.started.length
    const out = await nativeInstaller.fetchPackage(APK, () => {}).result
    expect(out).toMatchObject({ ok: false })
    await new Promise((r) => setTimeout(r, 0))
    expect(fakes.downloads.started.length).toBe(before)
    expect(await nativeInstaller.installsPackages()).toBe(false)
    expect(
      await nativeInstaller.install({ kind: 'apk', ref: '/cache/rider.apk' }, { force: true }),
    ).toMatchObject({
      ok: false,
      code: 'unsupported',
    })
    expect(doubles.installed).toEqual([])
  })

  it.each([
    ['android', 'market://details?id=com.trevinu.rider', true],
    ['ios', 'itms-apps://itunes.apple.com/app/id1234567890', false],
  ] as const)(
    'the store page on %s is %s; full packages installable there: %s',
    async (os, url, packages) => {
      setOsForTests(os)
      doubles.flavour = 'direct'
      expect(await nativeInstaller.openAppStore('1234567890')).toBe('opened')
      expect(doubles.opened).toEqual([url])
      expect(await nativeInstaller.installsPackages()).toBe(packages)
    },
  )
})
