/*
 * Checks the outcomes of the native permission service, chiefly for the album, where the Android
 * API level decides whether the camera plugin is asked at all. The service is built on doubles
 * that note each camera or photo permission requested, and the cases compare the outcome with that
 * list.
 */
import { describe, expect, it } from 'vitest'
import type { Os } from '../runtime'
import { createNativePermissions } from './native'

function setup(o: { os: Os; sdk?: number | Error; photos?: string }) {
  const asked: string[] = []
  const service = createNativePermissions({
    camera: {
      requestPermissions: async ({ permissions }) => {
        asked.push(...permissions)
        return { camera: 'granted', photos: o.photos ?? 'granted' }
      },
    },
    geolocation: { requestPermissions: async () => ({ location: 'granted' }) },
    recorder: {
      hasAudioRecordingPermission: async () => ({ value: true }),
      requestAudioRecordingPermission: async () => ({ value: true }),
    },
    androidSdk: async () => {
      // A failed lookup rejects here; the service takes that as an unknown level and asks.
      if (o.sdk instanceof Error) throw o.sdk
      return o.sdk
    },
    os: () => o.os,
  })
  return { service, asked }
}

describe('native album permission', () => {
  // The picker cases have the plugin refuse photos, so 'granted' with an empty list can only come
  // from skipping it. Level 33 skips, 32 asks; 'limited' counts as granted.
  it.each([
    ['Android 13, the photo picker', { os: 'android', sdk: 33, photos: 'denied' }, 'granted', []],
    ['Android 16', { os: 'android', sdk: 36, photos: 'denied' }, 'granted', []],
    ['Android 12 asks', { os: 'android', sdk: 32, photos: 'denied' }, 'denied', ['photos']],
    [
      'an unknown Android asks',
      { os: 'android', sdk: new Error('no device info'), photos: 'granted' },
      'granted',
      ['photos'],
    ],
    ['iOS asks', { os: 'ios', sdk: undefined, photos: 'limited' }, 'granted', ['photos']],
    ['iOS refused', { os: 'ios', sdk: undefined, photos: 'denied' }, 'denied', ['photos']],
  ] as const)('%s', async (_name, o, answer, asked) => {
    const t = setup(o)
    expect(await t.service.request('album')).toBe(answer)
    expect(t.asked).toEqual(asked)
  })

  it('the camera is still asked for on Android 13 and later', async () => {
    const t = setup({ os: 'android', sdk: 34 })
    expect(await t.service.request('camera')).toBe('granted')
    expect(t.asked).toEqual(['camera'])
  })
})
