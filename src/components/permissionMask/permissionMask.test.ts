/*
 * Drives the app's permission gate together with the overlay that explains a pending request. A
 * check asks the permission service at once, and the explanation appears only if no answer has
 * come after 300 ms; the answer closes it and settles the check as granted or refused. Time is
 * virtual, so cases place answers exactly before or after that limit. The store's marks, the
 * toasts and the list of asked permissions show the side effects, and iOS takes a path without any
 * of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick } from 'vue'
import { initNavigator } from '@/platform/navigation'
import { usePermissionService, type PermissionName, type PermissionOutcome } from '@/platform/permissions'
import { fakePermissions } from '@/platform/permissions/fake'
import { setOsForTests } from '@/platform/runtime'
import { useAppStore, useOrderStore } from '@/store'
import { locationPolling } from '@/store/locationPolling'
import { StorageKeys } from '@/lib/storageKeys'
import { permissionGate, type PermissionCheck } from '@/utils/permissionGate'
import permissionMask from './permissionMask.vue'

/** A permission service whose answers the test gives by hand, at the virtual time it chooses. */
function heldPermissions() {
  // The Promise executor runs synchronously, so a request is listed as soon as the gate makes it,
  // in call order; calling answer resolves that one request.
  const pending: { name: PermissionName; answer: (o: PermissionOutcome) => void }[] = []
  usePermissionService({
    request: (name) => new Promise((answer) => pending.push({ name, answer })),
  })
  return pending
}

/** The gate's one view, mounted as the app places it; the gate is the app's. */
function mountGate() {
  // Each call mounts a new view, but the gate handed back is the same module-level object every
  // time.
  return { wrapper: mount(permissionMask), gate: permissionGate }
}

const overlay = (w: ReturnType<typeof mountGate>['wrapper']) => w.find('.permission-mask')

/**
 * Advancing by 0 ms runs what is already due and lets promise callbacks finish; nextTick then
 * waits for the render they caused.
 */
async function settle() {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

beforeEach(() => {
  // Installed before a test starts a check, so the gate's 300 ms timer is created on the virtual
  // clock.
  vi.useFakeTimers()
  fakes.store()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('checkPermission on Android', () => {
  it('explains the camera at 300 ms, not before, and a grant closes it and stores the mark', async () => {
    const pending = heldPermissions()
    const { wrapper, gate } = mountGate()
    const result = gate.checkPermission('camera')

    // 299 + 1 brackets the limit: nothing is shown one millisecond early, and the overlay is there
    // at exactly 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(overlay(wrapper).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay(wrapper).text()).toContain('Trevinu骑手申请获取相机权限')
    expect(overlay(wrapper).text()).toContain('开启相机扫描二维码')

    pending[0]!.answer('granted')
    await expect(result).resolves.toBe('granted')
    await nextTick()
    expect(overlay(wrapper).exists()).toBe(false)
    expect(useAppStore().permission.camera).toBe(3)
  })

  it('the overlay is one dialog named by its title and described by its text', async () => {
    heldPermissions()
    const { wrapper, gate } = mountGate()
    // the chat input's check and position polling's, overlapping
    void gate.checkPermission('record')
    void gate.checkPermission('location')
    // Both timers are due by now and neither request is answered. The expected list has one entry,
    // so a second dialog would fail the test, as would a label id that points to no element.
    await vi.advanceTimersByTimeAsync(300)
    const dialogs = wrapper.findAll('[role="dialog"]')
    const named = dialogs.map((d) => [
      wrapper.find('#' + d.attributes('aria-labelledby')).text(),
      wrapper
        .find('#' + d.attributes('aria-describedby'))
        .text()
        .slice(0, 9),
    ])
    expect(named).toEqual([['Trevinu骑手申请获取定位权限', '在下方弹窗中选择允']])
    wrapper.unmount()
  })

  it('never explains again after a grant, even when the system takes its time, yet still asks it', async () => {
    const pending = heldPermissions()
    const { wrapper, gate } = mountGate()
    const first = gate.checkPermission('camera')
    // Answered with no time passed, so the overlay was not shown for this first check. The silence
    // of the second one therefore rests on the grant, not on an explanation already seen.
    pending[0]!.answer('granted')
    await first

    const second = gate.checkPermission('camera')
    await vi.advanceTimersByTimeAsync(5000)
    expect(overlay(wrapper).exists()).toBe(false)
    // The second request did reach the service: the earlier grant skips the explanation, not the
    // question, since permission can be withdrawn in the system settings.
    expect(pending).toHaveLength(2)
    pending[1]!.answer('granted')
    await expect(second).resolves.toBe('granted')
  })

  it.each<[PermissionOutcome, PermissionCheck]>([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['dismissed', 'refused'],
  ])('an answer "%s" at 100 ms never shows the overlay', async (answer, check) => {
    usePermissionService(fakePermissions({ location: answer }, 100).service)
    const { wrapper, gate } = mountGate()
    const result = gate.checkPermission('location')
    await vi.advanceTimersByTimeAsync(100)
    await expect(result).resolves.toBe(check)
    // Moves well past 300 ms, so a timer that the answer had failed to cancel would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlay(wrapper).exists()).toBe(false)
  })

  it.each<[PermissionName, string]>([
    ['record', '麦克风权限已被拒绝'],
    ['camera', '相机权限已被拒绝'],
    ['album', '储存权限已被拒绝'],
    ['location', '定位权限已被拒绝'],
  ])('a denial of %s refuses with the toast "%s" and stores no mark', async (name, toast) => {
    fakes.permissions.answers[name] = 'denied'
    const { gate } = mountGate()
    await expect(gate.checkPermission(name)).resolves.toBe('refused')
    expect(fakes.feedback.titles()).toEqual([toast])
    expect(useAppStore().permission[name]).toBe(0)
  })

  // The third column runs inside the test, after beforeEach, so its changes apply to that case's
  // fresh set-up. The name notice has a mark in the app store, yet the gate refuses it like any
  // unknown name.
  it.each<[string, string | undefined, () => void]>([
    ['a dismissed prompt', 'record', () => void (fakes.permissions.answers.record = 'dismissed')],
    ['no name', undefined, () => {}],
    ['an empty name', '', () => {}],
    ['an unknown name', 'notice', () => {}],
    [
      'a failing service',
      'camera',
      () =>
        usePermissionService({
          request: () => Promise.reject(new Error('plugin missing')),
        }),
    ],
  ])('%s refuses without a word', async (_case, name, arrange) => {
    arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, gate } = mountGate()
    await expect(gate.checkPermission(name)).resolves.toBe('refused')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fakes.feedback.toasts).toEqual([])
    expect(overlay(wrapper).exists()).toBe(false)
  })

  it('two overlapping checks each cancel only their own timer', async () => {
    const pending = heldPermissions()
    const { wrapper, gate } = mountGate()
    const album = gate.checkPermission('album')
    await vi.advanceTimersByTimeAsync(100)
    const location = gate.checkPermission('location')

    // The album answers at 200 ms: its timer goes, the location's keeps running.
    await vi.advanceTimersByTimeAsync(100)
    pending[0]!.answer('granted')
    await expect(album).resolves.toBe('granted')
    // The location check began at 100 ms, so its timer is due at 400; the clock now goes from 200
    // to 399. The album's timer would have fired at 300, so an empty screen here also proves it
    // was cancelled.
    await vi.advanceTimersByTimeAsync(199)
    expect(overlay(wrapper).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay(wrapper).text()).toContain('Trevinu骑手申请获取定位权限')

    pending[1]!.answer('dismissed')
    await expect(location).resolves.toBe('refused')
    await settle()
    expect(overlay(wrapper).exists()).toBe(false)
  })

  it('the overlay names the permission of the latest check', async () => {
    const pending = heldPermissions()
    const { wrapper, gate } = mountGate()
    void gate.checkPermission('camera')
    await vi.advanceTimersByTimeAsync(50)
    void gate.checkPermission('record')
    // At 50 + 250 = 300 ms it is the camera's timer that fires; the record check's own is due at
    // 350. The text still names the microphone, because the latest check decides it.
    await vi.advanceTimersByTimeAsync(250)
    expect(overlay(wrapper).text()).toContain('Trevinu骑手申请获取麦克风权限')
    expect(pending.map((p) => p.name)).toEqual(['camera', 'record'])
  })
})

describe('checkPermission on iOS', () => {
  it('grants at once without overlay, mark or question to the system', async () => {
    setOsForTests('ios')
    const { wrapper, gate } = mountGate()
    const results: PermissionCheck[] = []
    for (const name of ['camera', 'album', 'location', 'record'])
      results.push(await gate.checkPermission(name))
    await vi.advanceTimersByTimeAsync(1000)
    expect(results).toEqual(['granted', 'granted', 'granted', 'granted'])
    expect(overlay(wrapper).exists()).toBe(false)
    // No request was made and the marks below stay 0, so a grant on iOS leaves no trace in the
    // store.
    expect(fakes.permissions.asked).toEqual([])
    expect(useAppStore().permission).toEqual({ camera: 0, album: 0, location: 0, notice: 0, record: 0 })
  })

  // The missing name outweighs the platform's automatic grant.
  it('still refuses a check without a name', async () => {
    setOsForTests('ios')
    const { gate } = mountGate()
    await expect(gate.checkPermission()).resolves.toBe('refused')
  })
})

describe('the app-wide gate', () => {
  it('serves a caller on any page: position polling starts from a page that places no gate', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'tok-1')
    const nav = initNavigator([
      {
        path: 'pages/t/t',
        style: { navigationStyle: 'custom' },
        load: async () => ({ default: defineComponent({ render: () => null }) }),
      },
    ])
    await nav.reLaunch('/pages/t/t')
    const { wrapper } = mountGate()
    // The mounted page renders nothing and the view is mounted separately, so polling has to reach
    // the gate without help from the page.
    await useOrderStore().startGetLocation()
    expect(fakes.permissions.asked).toEqual(['location'])
    expect(locationPolling.running()).toBe(true)
    expect(useAppStore().permission.location).toBe(3)
    wrapper.unmount()
  })

  it('a check answered after its view went still closes the overlay and leaves no timer behind', async () => {
    const pending = heldPermissions()
    const { wrapper, gate } = mountGate()
    const result = gate.checkPermission('camera')
    // The view goes while the request is open and the 300 ms timer is still running, so only the
    // answer is left to clean up.
    wrapper.unmount()
    pending[0]!.answer('granted')
    await expect(result).resolves.toBe('granted')
    // Counts timers still waiting on the virtual clock; one left behind would later open an
    // explanation for a check already settled.
    expect(vi.getTimerCount()).toBe(0)
    expect(gate.open.value).toBe(false)
  })
})
