/*
 * Mounts the update component in a small host page and follows a version answer through dialog,
 * download, install and restart, while HTTP, network type, storage, feedback and the installer are
 * fakes. A test usually scripts the answer with announce, mounts and runs the launch check with
 * launched, then taps the dialog or ends the fake download by hand. The result is read from what
 * the fakes recorded, so settle() stands between an action and its assertions to let pending
 * promises and renders finish. The wrapper, navigation and exposed instance live in module
 * variables that a mount refills.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpRequest } from '@/platform/http'
import { setOsForTests } from '@/platform/runtime'
import { mountPages, settle } from '@/test/pageHarness'
import appUpdate from './appUpdate.vue'
import { STALL_MS } from './useAppUpdate'

const HOST = 'pages/index/index'
const BASE = 'http://localhost:8787'
/**
 * Sixty digits from "c0ffee" ten times plus four from "beef" give the 64 hexadecimal digits of a
 * SHA-256. It need not match real bytes, because the fake installer reports whatever digest fileOf
 * is given.
 */
const SHA = 'c0ffee'.repeat(10) + 'beef'
const WGT = `${BASE}/static/sim/update.wgt`

type Exposed = { isTest: boolean; getAppInfo(): Promise<void> }
/**
 * Filled by the function ref in Host once the component mounts; the test check uses it to set
 * isTest and call getAppInfo directly.
 */
const instance = ref<Exposed | null>(null)
const Host = defineComponent({
  setup: () => () => h(appUpdate, { ref: (r) => (instance.value = r as Exposed | null), launchCheck: true }),
})

let w: ReturnType<typeof mountPages>['wrapper']
let nav: ReturnType<typeof mountPages>['nav']

/**
 * The spread of data comes last, so a test can override a default or blank it with undefined.
 * There is no default updateType, downloadUrl or sha256: a test that needs one must pass it. force
 * travels beside data in the envelope, not inside it.
 */
function announce(data: Record<string, unknown>, force = '0', code = 200, msg = '发现新版本') {
  fakes.http.on('GET /app/version/latest', () =>
    envelope({
      code,
      msg,
      force,
      data: {
        versionName: '1.0.8',
        note: '<p>更新内容</p><p>1. 优化</p>',
        updatePackageType: 'WGT',
        ...data,
      },
    }),
  )
}

/**
 * Leaves the clock where it is, so the launch check is still pending when this returns. The second
 * page is registered only as a place to navigate to and come back from.
 */
async function openHost() {
  ;({ nav, wrapper: w } = mountPages({ [HOST]: Host }, ['pages/userCenter/setting/setting']))
  await nav.reLaunch('/' + HOST)
  await settle()
}
/** Opens the host and lets the launch check run. */
async function launched() {
  await openHost()
  await vi.advanceTimersByTimeAsync(1500)
  await settle()
}

/**
 * Searches the whole document rather than the wrapper, so the dialog is found wherever it is
 * rendered. That is also why the body must be emptied between tests.
 */
const dialog = () => document.querySelector('[data-app-update]') as HTMLElement | null
const dialogText = () => dialog()?.textContent ?? ''
/**
 * Gives an empty list both for a dialog without buttons and for no dialog at all, so a test
 * expecting [] needs a second check that the dialog is there.
 */
const buttonTexts = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())
/**
 * Throws when the button is absent, so a tap also proves that the dialog is open and offers the
 * update.
 */
async function tapUpdate() {
  ;(document.querySelector('[data-update-now]') as HTMLElement).click()
  await settle()
}
const fetched = () => fakes.installer.fetches
/**
 * A finished download as the installer reports it. Only the digest varies, as it decides whether
 * the file is accepted.
 */
const fileOf = (sha256: string) => ({
  ok: true as const,
  file: { path: '/cache/update.wgt', size: 3, sha256 },
})

// The dialog loads on first use; compiled here once, it arrives within a settle().
// the update's code and its dialog load on first use; compiled once here, they come within a settle()
beforeAll(() => Promise.all([import('./updateOffer.vue'), import('./updateDialog.vue')]))

// Only these three are faked; promises and the other schedulers keep running for real. The stored
// token lets the launch check run, and tests about a signed-out rider remove it before mounting.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  fakes.storage.set('accessToken', 'tok')
  fakes.store()
  instance.value = null
})
// Unmounting comes first, while the fake clearTimeout is still in place to cancel timers made
// under it. Emptying the body keeps a leftover dialog from being found by the next test.
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the launch check', () => {
  it('asks once per launch, 1.5 s after the board shows, without a token, with the installed version', async () => {
    announce({ updateType: '-1' })
    await openHost()
    expect(fakes.http.calls).toHaveLength(0)
    // 1499 ms and then 1 ms more pin the delay from both sides: a check that came earlier or later
    // would fail one of the two assertions.
    await vi.advanceTimersByTimeAsync(1499)
    await settle()
    expect(fakes.http.calls).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    const [req] = fakes.http.callsTo('/app/version/latest') as HttpRequest[]
    const q = new URL(req!.url).searchParams
    // The query carries 107 while storage keeps the readable 1.0.7. Comparing the whole object
    // also rules out extra parameters.
    expect(Object.fromEntries(q)).toEqual({ name: 'Trevinu骑手', version: '107', platform: 'Android' })
    // An exact match, so a token header would fail here although beforeEach stored a token.
    expect(req!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(fakes.storage.get('version')).toBe('1.0.7')

    // Returning shows the host page again. Five seconds is well past the 1.5 s delay, so a second
    // check would have been sent by then.
    await nav.navigateTo('/pages/userCenter/setting/setting')
    await nav.navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakes.http.callsTo('/app/version/latest')).toHaveLength(1)
    expect(dialog()).toBeNull()
    expect(fakes.feedback.toasts).toEqual([])
  })

  it('asks nothing while no rider is signed in', async () => {
    fakes.storage.remove('accessToken')
    await openHost()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fakes.http.calls).toHaveLength(0)
  })

  // These answers arrive but offer nothing usable, and they stay silent; a connection that fails
  // is the case that shows a toast.
  it.each([
    ['an unknown update type', () => announce({ updateType: '7', downloadUrl: WGT, sha256: SHA })],
    ['an optional update without an address', () => announce({ updateType: '0', downloadUrl: '' })],
    [
      'an answer that is no envelope',
      () => fakes.http.on('GET /app/version/latest', () => envelope('<html>')),
    ],
  ])('%s shows and installs nothing', async (_what, answer) => {
    answer()
    await launched()
    expect(dialog()).toBeNull()
    expect(fetched()).toHaveLength(0)
    expect(fakes.feedback.toasts).toEqual([])
  })

  it('a failed check tells the rider', async () => {
    fakes.http.on('GET /app/version/latest', () => networkDown)
    await launched()
    expect(fakes.feedback.toasts).toEqual([
      { title: '当前访问人数较多，请稍后再试。', icon: 'none', duration: 2000 },
    ])
  })
})

describe('the update dialog', () => {
  it.each([
    ['0', ['下次再说', '立即更新']],
    ['1', ['立即更新']],
  ])('force %j offers %o; "下次再说" closes it', async (force, buttons) => {
    // The buttons depend on force, so updateType is set to match it and the answer stays
    // consistent.
    announce({ updateType: force === '0' ? '0' : '1', downloadUrl: WGT, sha256: SHA }, force)
    await launched()
    expect(dialogText()).toContain('版本号：1.0.8')
    expect(dialogText()).toContain('1. 优化')
    expect(buttonTexts()).toEqual(buttons)
    // A forced update has no "下次再说" button, so there is nothing to click in that row.
    if (force !== '0') return
    ;(dialog()?.querySelector('.app-update-later') as HTMLElement).click()
    await settle()
    // A closed dialog is hidden, not removed, so the style is checked instead of expecting null.
    expect(dialog()?.style.display).toBe('none')
  })

  it('on mobile data asks first: cancel leaves the dialog, confirm downloads; on Wi-Fi it starts at once', async () => {
    announce({ updateType: '1', downloadUrl: WGT, sha256: SHA }, '1')
    fakes.network.state.type = 'cellular'
    await launched()
    // The answer has to be set before the tap, because the modal opens and is answered while
    // tapUpdate runs.
    fakes.feedback.answerModal('cancel')
    await tapUpdate()
    expect(fakes.feedback.modals).toEqual([
      { title: '提示', content: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？', showCancel: true },
    ])
    expect(fetched()).toHaveLength(0)
    expect(buttonTexts()).toEqual(['立即更新'])
    fakes.feedback.answerModal('confirm')
    await tapUpdate()
    expect(fetched()).toHaveLength(1)

    // The running download must fail first, or the next tap would be ignored as a repeat. Clearing
    // the recorded modals makes the later [] speak for the Wi-Fi attempt alone, while the fetch
    // count still includes the first download.
    fakes.network.state.type = 'wifi'
    fakes.feedback.modals.length = 0
    fakes.installer.last()?.finish({ ok: false, reason: 'status', status: 500 })
    await settle()
    await tapUpdate()
    expect(fakes.feedback.modals).toEqual([])
    expect(fetched()).toHaveLength(2)
  })

  it('downloads once however often it is tapped, shows the progress, installs and restarts', async () => {
    announce({ updateType: '1', downloadUrl: WGT, sha256: SHA }, '1')
    await launched()
    await tapUpdate()
    // The button is still there for a second tap because the buttons give way only when the first
    // progress arrives.
    await tapUpdate()
    expect(fetched()).toHaveLength(1)
    expect(fetched()[0]?.request).toEqual({ url: WGT, kind: 'wgt', sha256: SHA })
    expect(fakes.feedback.loadings).toEqual(['下载更新文件...'])
    expect(fakes.feedback.loading).toBe(true)

    // 1048576 of 4194304 bytes is 1 MiB of 4 MiB, hence 1.00M/4.00M and a bar at 25.00%.
    fakes.installer.last()?.progress({ received: 1048576, total: 4194304 })
    await settle()
    expect(fakes.feedback.loading).toBe(false)
    expect(buttonTexts()).toEqual([])
    expect(dialogText()).toContain('下载进度:1.00M/4.00M')
    expect((dialog()?.querySelector('.app-update-fill') as HTMLElement).style.width).toBe('25.00%')

    // Installation and the restart prompt follow the finished download without another tap, so the
    // prompt's answer must be ready before finish.
    fakes.feedback.answerModal('confirm')
    fakes.installer.last()?.finish(fileOf(SHA))
    await settle()
    expect(fakes.installer.state.installs).toEqual([
      { pkg: { kind: 'wgt', ref: '/cache/update.wgt' }, force: true },
    ])
    expect(fakes.feedback.loadings).toEqual(['下载更新文件...', '安装更新文件...'])
    expect(fakes.feedback.modals.at(-1)).toEqual({ content: '更新完成,请重启APP！', showCancel: false })
    expect(fakes.installer.state.restarts).toBe(1)
  })

  // The first row ends the download with a digest of 64 zeros, which differs from the announced
  // one. The second passes a function that does nothing, since a missing digest is refused without
  // waiting for a file.
  it.each([
    ['a file that is not the announced one', SHA, (f: () => void) => f()],
    ['an answer without a digest', '', () => {}],
  ])('%s is refused with "下载出错" and nothing is installed', async (_what, sha, finishWrong) => {
    announce({ updateType: '1', downloadUrl: WGT, sha256: sha }, '1')
    await launched()
    await tapUpdate()
    finishWrong(() => fakes.installer.last()?.finish(fileOf('0'.repeat(64))))
    await settle()
    expect(fakes.feedback.titles()).toEqual(['下载出错'])
    expect(fakes.installer.state.installs).toEqual([])
    expect(buttonTexts()).toEqual(['立即更新'])
  })

  // The second address shares the host name but not the port, which shows that the whole origin
  // has to match.
  it.each([
    ['a foreign host', 'https://cdn.elsewhere.com/update.wgt'],
    ['another port of the update host', 'http://localhost:9/update.wgt'],
  ])('a package from %s is not even downloaded', async (_what, url) => {
    announce({ updateType: '1', downloadUrl: url, sha256: SHA }, '1')
    await launched()
    await tapUpdate()
    expect(fetched()).toHaveLength(0)
    expect(fakes.feedback.titles()).toEqual(['下载出错'])
    expect(buttonTexts()).toEqual(['立即更新'])
  })

  it.each([
    ['another status', () => fakes.installer.last()?.finish({ ok: false, reason: 'status', status: 404 })],
    [
      'a broken connection',
      () => fakes.installer.last()?.finish({ ok: false, reason: 'network', message: 'x' }),
    ],
    [
      'a stall',
      async () => {
        // Some bytes arrive first, so the stall is measured from the last progress. At STALL_MS -
        // 1 nothing is reported yet; one more millisecond ends the download.
        fakes.installer.last()?.progress({ received: 10, total: 100 })
        await vi.advanceTimersByTimeAsync(STALL_MS - 1)
        expect(fakes.feedback.titles()).toEqual([])
        await vi.advanceTimersByTimeAsync(1)
      },
    ],
  ])('a download that ends in %s gives the buttons back', async (_what, end) => {
    announce({ updateType: '1', downloadUrl: WGT, sha256: SHA }, '1')
    await launched()
    await tapUpdate()
    await end()
    await settle()
    expect(fakes.feedback.titles()).toEqual(['下载出错'])
    expect(fakes.feedback.loading).toBe(false)
    expect(buttonTexts()).toEqual(['立即更新'])
    // A fresh tap must start a second fetch, which shows that the failed attempt no longer blocks
    // a new one.
    await tapUpdate()
    expect(fetched()).toHaveLength(2)
  })

  it('a failed installation says why and gives the buttons back', async () => {
    announce({ updateType: '1', downloadUrl: WGT, sha256: SHA }, '1')
    // The code and the message given here both reappear in the modal text, as [5] and 空间不足.
    fakes.installer.state.installAnswer = { ok: false, code: '5', message: '空间不足' }
    await launched()
    await tapUpdate()
    fakes.installer.last()?.finish(fileOf(SHA))
    await settle()
    expect(fakes.feedback.modals.at(-1)).toEqual({
      content: '安装更新文件失败[5]：空间不足',
      showCancel: false,
    })
    expect(fakes.installer.state.restarts).toBe(0)
    expect(buttonTexts()).toEqual(['立即更新'])
  })

  it('on iOS a full package opens the App Store instead of downloading', async () => {
    setOsForTests('ios')
    // An empty address is enough here because the store is opened by app id. The network type is
    // never asked, as no data will be downloaded.
    announce({ updateType: '1', updatePackageType: 'PKG', downloadUrl: '' }, '1')
    await launched()
    expect(new URL(fakes.http.calls[0]!.url).searchParams.get('platform')).toBe('iOS')
    await tapUpdate()
    expect(fakes.installer.state.opened).toEqual(['appstore:0000000000'])
    expect(fetched()).toHaveLength(0)
    expect(fakes.network.state.asked).toBe(0)
  })

  it('a page of the update host that is no package is opened with the system; a failure says "打开错误"', async () => {
    const page = `${BASE}/download/rider`
    // undefined overrides the default WGT. With that type named, this address without an extension
    // would count as a package instead of a page.
    announce({ updateType: '0', downloadUrl: page, updatePackageType: undefined })
    await launched()
    fakes.installer.state.openAnswer = 'failed'
    await tapUpdate()
    expect(fakes.installer.state.opened).toEqual([page])
    expect(fakes.feedback.titles()).toEqual(['打开错误'])
    await tapUpdate()
    expect(fakes.installer.state.opened).toHaveLength(2)
  })

  // The capital extensions must still count as packages, or the address would be opened as a page.
  // In the last row the announced digest is "cd" repeated, while the finished file reports SHA.
  // The optional call on last() lets rows without a download pass through the same steps.
  it.each([
    ['a package in capitals on a foreign host', { downloadUrl: 'https://evil.example/rider.APK' }],
    ['a page of a foreign host', { downloadUrl: 'https://evil.example/rider' }],
    [
      'an address without extension named a package, without a digest',
      { downloadUrl: `${BASE}/dl?v=108`, updatePackageType: 'WGT' },
    ],
    [
      'a package of the update host in capitals with a wrong digest',
      { downloadUrl: `${BASE}/static/sim/UPDATE.WGT`, sha256: 'cd'.repeat(32) },
    ],
  ])('%s is refused with "下载出错": nothing opened, nothing installed', async (_what, over) => {
    announce({ updateType: '1', ...over }, '1')
    await launched()
    await tapUpdate()
    fakes.installer.last()?.finish(fileOf(SHA))
    await settle()
    expect(fakes.installer.state.opened).toEqual([])
    expect(fakes.installer.state.installs).toEqual([])
    expect(fakes.feedback.titles()).toEqual(['下载出错'])
  })
})

describe('the silent update', () => {
  // No tap is needed: the download starts from the launch check itself. The install carries force:
  // false, where the dialog's carries true.
  it('installs without a dialog, without forcing, and remembers it; nothing restarts', async () => {
    announce({ updateType: '2', downloadUrl: WGT, sha256: SHA })
    await launched()
    fakes.installer.last()?.finish(fileOf(SHA))
    await settle()
    expect(dialog()).toBeNull()
    expect(fakes.installer.state.installs).toEqual([
      { pkg: { kind: 'wgt', ref: '/cache/update.wgt' }, force: false },
    ])
    expect(fakes.storage.get('appUpdate')).toBe('true')
    expect(fakes.installer.state.restarts).toBe(0)
    expect(fakes.feedback.toasts).toEqual([])
  })

  // Only a broken connection is told to the rider; a bad status or a wrong digest ends without a
  // toast.
  it.each([
    ['a failed download tells the rider', { ok: false, reason: 'network', message: 'x' }, ['下载更新包失败']],
    ['another status is quiet', { ok: false, reason: 'status', status: 403 }, []],
    ['a wrong file is quiet and installs nothing', fileOf('1'.repeat(64)), []],
  ] as const)('%s', async (_what, outcome, toasts) => {
    announce({ updateType: '2', downloadUrl: WGT, sha256: SHA })
    await launched()
    fakes.installer.last()?.finish(outcome)
    await settle()
    expect(fakes.feedback.titles()).toEqual(toasts)
    expect(fakes.installer.state.installs).toEqual([])
  })
})

// With installsPackages off, a full package leads to the store page or, when silent, to nothing,
// whereas a WGT is still downloaded.
describe('the store build (no package installs)', () => {
  const APK = `${BASE}/static/sim/update.apk`

  it.each([
    ['an optional update', '0'],
    ['a forced update', '1'],
  ])('%s of a full package opens the store page and downloads nothing', async (_what, force) => {
    fakes.installer.state.installsPackages = false
    announce({ updateType: force, updatePackageType: 'PKG', downloadUrl: APK, sha256: SHA }, force)
    await launched()
    await tapUpdate()
    expect(fakes.installer.state.opened).toEqual(['appstore:0000000000'])
    expect(fetched()).toHaveLength(0)
  })

  it.each([
    [APK, 0],
    [WGT, 1],
  ])('a silent %s is fetched %i times', async (url, fetches) => {
    fakes.installer.state.installsPackages = false
    announce({ updateType: '2', downloadUrl: url, sha256: SHA })
    await launched()
    expect(fetched()).toHaveLength(fetches)
    expect(fakes.feedback.toasts).toEqual([])
  })
})

describe('the test check', () => {
  it('asks the test endpoint and tells its outcome', async () => {
    // Without a token the launch check stays quiet, so the toasts come from the test check alone;
    // it also shows that this check needs no sign-in.
    fakes.storage.remove('accessToken')
    fakes.http.on('GET /app/version/latest/test', () =>
      envelope({ code: 500, msg: '当前已是最新版本', data: null }),
    )
    await openHost()
    instance.value!.isTest = true
    await instance.value!.getAppInfo()
    await settle()
    expect(fakes.feedback.toasts).toEqual([{ title: '当前已是最新版本', icon: 'none', duration: 2000 }])
    expect(instance.value!.isTest).toBe(false)

    fakes.http.on('GET /app/version/latest/test', () =>
      envelope({ code: 200, msg: '', force: '0', data: { updateType: '2', downloadUrl: WGT, sha256: SHA } }),
    )
    // The flag was reset by the first run and has to be set again, or the call would not be a test
    // check.
    instance.value!.isTest = true
    // Not awaited, because the download it starts ends only when the test finishes it below.
    void instance.value!.getAppInfo()
    await settle()
    fakes.installer.last()?.finish(fileOf(SHA))
    await settle()
    expect(fakes.feedback.titles().at(-1)).toBe('静默更新已完成')
  })
})
