import { describe, expect, it } from 'vitest'
import type { VersionAnswer } from './updateRules'
import { offerOf, silentPlan, updatePlan, type PlanInput } from './updateSteps'

const SHA = 'ab'.repeat(32)
const BASE = 'https://update.example.com'

function answer(
  code: number,
  updateType: string,
  downloadUrl: string,
  pkg: 'WGT' | 'PKG' = 'WGT',
): VersionAnswer {
  return {
    code,
    msg: code === 200 ? '' : '无新版本',
    force: '0',
    data: {
      updateType,
      versionName: '1.0.8',
      note: '',
      downloadUrl,
      updatePackageType: pkg,
      packageTypeNamed: true,
      sha256: SHA,
    },
  }
}

describe('offerOf', () => {
  it.each([
    ['a refusal', answer(500, '0', ''), 'android', 'refused'],
    ['an optional update', answer(200, '0', `${BASE}/a.wgt`), 'android', 'dialog'],
    ['a forced one without an address', answer(200, '1', ''), 'android', 'noAddress'],
    ['an iOS store package without an address', answer(200, '1', '', 'PKG'), 'ios', 'dialog'],
    ['a silent one', answer(200, '2', `${BASE}/a.wgt`), 'android', 'silent'],
    ['an unknown update type', answer(200, '7', `${BASE}/a.wgt`), 'android', 'nothing'],
  ] as const)('%s: %s', (_case, a, platform, step) => {
    expect(offerOf(a, platform).step).toBe(step)
  })
})

describe('updatePlan', () => {
  const input = (over: Partial<PlanInput>): PlanInput => ({
    url: `${BASE}/a.wgt`,
    sha256: SHA,
    kind: 'wgt',
    storeBuild: false,
    updateBase: BASE,
    appStoreId: '123',
    ...over,
  })

  it.each([
    ['a checked package downloads', {}, 'download'],
    ['a store build opens the store', { kind: 'apk', storeBuild: true }, 'store'],
    ['a package of another host is refused', { url: 'https://evil.example.com/a.wgt' }, 'refused'],
    ['a package without its digest is refused', { sha256: '' }, 'refused'],
    ['a page of the update host opens', { kind: null, url: `${BASE}/download` }, 'open'],
    ['the app’s store page opens', { kind: null, url: 'itms-apps://apps.apple.com/app/id123' }, 'open'],
    ['any other page is refused', { kind: null, url: 'https://evil.example.com/' }, 'refused'],
  ] as const)('%s', (_case, over, step) => {
    expect(updatePlan(input(over)).step).toBe(step)
  })

  it.each([
    ['a checked bundle', 'wgt', true, 'download'],
    ['a full package this build cannot install', 'apk', false, 'refused'],
    ['a page', null, true, 'refused'],
  ] as const)('silently: %s', (_case, kind, installable, step) => {
    const url = kind ? `${BASE}/a.${kind}` : `${BASE}/page`
    expect(silentPlan({ url, sha256: SHA, kind, installable, updateBase: BASE }).step).toBe(step)
  })
})
