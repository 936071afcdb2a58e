// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { useSim } from './testkit'
import { UPDATE_PACKAGE } from './appVersion'

/**
 * One simulator and one client are shared by the tests below, which reach it over real HTTP at
 * sim.url.
 */
const { api, sim } = useSim()

/**
 * Reports installed version 107, the form 1.0.7 takes once the server drops the dots. Publishing
 * 1.0.8 gives 108 and so counts as newer.
 */
const check = (path: string) =>
  api.call('GET', path, { query: { name: 'Trevinu骑手', version: 107, platform: 'Android' } })
type Data = { downloadUrl: string; sha256: string; updateType: string }
const digestOf = async (url: string) =>
  createHash('sha256')
    .update(Buffer.from(await (await fetch(url)).arrayBuffer()))
    .digest('hex')

describe('app version', () => {
  it('has nothing newer until one is published; then the answer names the package and its digest', async () => {
    expect((await check('/app/version/latest')).data).toMatchObject({ updateType: '-1' })
    expect(await check('/app/version/latest/test')).toMatchObject({ code: 500, msg: '当前已是最新版本' })
    // No force is sent, so the server derives it: updateType 1 gives force 1, which the check
    // below finds beside data, not inside it.
    await api.control('POST', 'app-version', { versionName: '1.0.8', updateType: '1' })
    const answer = await check('/app/version/latest')
    expect(answer).toMatchObject({ code: 200, force: '1', data: { versionName: '1.0.8', updateType: '1' } })
    const data = answer.data as Data
    expect(data.downloadUrl).toBe(`${sim.url}/static/sim/update.wgt`)
    expect(await digestOf(data.downloadUrl)).toBe(data.sha256)
    // A version the app already has is nothing new.
    const same = await api.call('GET', '/app/version/latest', { query: { version: 108 } })
    expect((same.data as Data).updateType).toBe('-1')
  })

  it('a tampered package is served under the genuine digest', async () => {
    await api.control('POST', 'app-version', { versionName: '1.0.9', updateType: '0', tampered: true })
    const data = (await check('/app/version/latest')).data as Data
    expect(data.sha256).toBe(UPDATE_PACKAGE.sha256)
    // The declared digest stays that of the untouched package, so the change shows only once the
    // downloaded bytes are hashed.
    expect(await digestOf(data.downloadUrl)).not.toBe(data.sha256)
  })

  it('the package is a zip archive of the app', () => {
    const b = UPDATE_PACKAGE.body
    expect(b.readUInt32LE(0)).toBe(0x04034b50)
    // With no archive comment, the zip end record is the last 22 bytes. Its total entry count sits
    // at offset 10, hence length - 12 in the next check.
    expect(b.readUInt32LE(b.length - 22)).toBe(0x06054b50)
    expect(b.readUInt16LE(b.length - 12)).toBe(2)
    // The first local header takes 30 bytes and the ten letters of the name follow, which gives 30
    // to 40.
    expect(b.subarray(30, 40).toString()).toBe('index.html')
  })

  it.each([
    { versionName: 'new' },
    { versionName: '1.0.8', updateType: '5' },
    { versionName: '1.0.8', updatePackageType: 'EXE' },
  ] as Record<string, string>[])('refuses %o', async (body) => {
    const res = await fetch(`${sim.url}/__sim/app-version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    expect(res.status).toBe(400)
  })
})
