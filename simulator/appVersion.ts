/*
 * Plays the server side of an app update. At load it builds one zip package in memory plus an
 * altered copy, and serves each from a fixed path. The control call validates its input and stores
 * one record in world.latestVersion, which both check routes read on each request. They compare
 * its numeric code with the version the app reports, then answer either that nothing is newer or
 * the stored record with a full download address. The digest travels with the record, so the app
 * can compare it with the bytes it downloads.
 */
import { createHash } from 'node:crypto'
import { crc32 } from 'node:zlib'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bodyOf, queryOf, text } from './auth'
import type { Sim } from './context'
import type { AppVersion } from './world'

// The app's version check, the update packages it downloads, and the control call that publishes one.

export const PACKAGE_PATH = '/static/sim/update.wgt'
export const TAMPERED_PATH = '/static/sim/update-tampered.wgt'

/** A zip archive of stored (uncompressed) entries. */
export function zip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Position of the next local header. The central directory stores it for each entry, so it must
  // grow by exactly the bytes pushed to locals.
  let offset = 0
  for (const e of entries) {
    // The headers need the name's length in bytes, which differs from the character count once a
    // name has non-ASCII letters.
    const name = Buffer.from(e.name, 'utf8')
    const crc = crc32(e.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // names in UTF-8
    local.writeUInt16LE(0, 8) // stored
    local.writeUInt16LE(0, 10)
    local.writeUInt16LE(0x5a21, 12) // 2025-01-01
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(e.data.length, 18)
    local.writeUInt32LE(e.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt16LE(0, 12)
    central.writeUInt16LE(0x5a21, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(e.data.length, 20)
    central.writeUInt32LE(e.data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Points at this entry's own local header, so it has to be written before offset moves on
    // below.
    central.writeUInt32LE(offset, 42)
    locals.push(local, name, e.data)
    centrals.push(central, name)
    offset += local.length + name.length + e.data.length
  }
  const dir = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(dir.length, 12)
  // After the loop offset equals the size of all local parts together, which is where the
  // directory starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, dir, end])
}

/** Bytes that look random but are the same every run, so the package has a size worth a progress bar. */
function filler(size: number): Buffer {
  const out = Buffer.alloc(size)
  // The seed must not be zero, since the shift and xor steps would then yield zero forever.
  let x = 0x2f6b1a3d
  for (let i = 0; i < size; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out[i] = x & 0xff
  }
  return out
}

export const sha256Of = (b: Buffer): string => createHash('sha256').update(b).digest('hex')

/** Built once: the genuine package, its digest, and a copy with one byte changed. */
export const UPDATE_PACKAGE = (() => {
  const body = zip([
    {
      name: 'index.html',
      data: Buffer.from(
        '<!doctype html><meta charset="utf-8"><title>Trevinu骑手</title><p>更新包（模拟）</p>',
      ),
    },
    { name: 'assets/bundle.bin', data: filler(1536 * 1024) },
  ])
  // Buffer.from copies the bytes, so changing one here leaves body and its digest alone.
  const tampered = Buffer.from(body)
  const i = tampered.length >> 1
  // Xor with 0xff inverts all eight bits, so the byte is sure to differ. The middle falls inside
  // the filler, as index.html is tiny beside it.
  tampered[i] = (tampered[i] ?? 0) ^ 0xff
  return { body, sha256: sha256Of(body), tampered }
})()

/**
 * A stored path such as /static/sim/update.wgt gets the server's address in front; a full address
 * passes unchanged.
 */
const absolute = (base: string, p: string): string => (p.startsWith('/') ? base + p : p)

export function registerAppVersion(app: FastifyInstance, sim: Sim): void {
  const { world } = sim

  for (const [path, body] of [
    [PACKAGE_PATH, UPDATE_PACKAGE.body],
    [TAMPERED_PATH, UPDATE_PACKAGE.tampered],
  ] as const)
    app.get(path, async (_req, reply) =>
      reply.header('content-type', 'application/octet-stream').header('cache-control', 'no-store').send(body),
    )

  const version = (test: boolean) => async (req: FastifyRequest) => {
    // Keeps the digits alone, so 1.0.8 and 108 both become 108. A missing or digit-free version
    // counts as 0.
    const installed = Number(text(queryOf(req).version).replace(/\D/g, '') || '0')
    const latest: AppVersion | null = world.latestVersion
    if (!latest || latest.versionCode <= installed) {
      // the test check reports "nothing new" as a refusal so its caller can show the text
      if (test) return { code: 500, msg: '当前已是最新版本', data: null }
      return {
        code: 200,
        msg: '已是最新版本',
        data: { updateType: '-1', versionName: '', note: '' },
        force: '0',
      }
    }
    // force moves up beside data, and versionCode is held back because it serves just the
    // comparison above.
    const { force, versionCode: _code, ...data } = latest
    return {
      code: 200,
      msg: '发现新版本',
      data: { ...data, downloadUrl: absolute(sim.baseUrl(req), data.downloadUrl) },
      force,
    }
  }
  app.get('/app/version/latest', version(false))
  app.get('/app/version/latest/test', version(true))

  app.post('/__sim/app-version', async (req, reply) => {
    const b = bodyOf(req)
    const bad = (error: string) => reply.code(400).send({ ok: false, error })
    const versionName = text(b.versionName)
    if (!/^\d+(\.\d+){1,3}$/.test(versionName)) return bad('"versionName" must look like 1.0.8')
    const packageType = text(b.updatePackageType) || 'WGT'
    if (packageType !== 'WGT' && packageType !== 'PKG') return bad('"updatePackageType" must be WGT or PKG')
    const updateType = text(b.updateType) || '0'
    if (!['0', '1', '2'].includes(updateType)) return bad('"updateType" must be "0", "1" or "2"')
    // Without a downloadUrl the simulator offers its own package. With one, tampered no longer
    // picks the file, and the digest is whatever the caller sent, or empty.
    const own = !b.downloadUrl
    // The record is replaced as a whole, so a field left out falls back to its default and not to
    // the previous version's value.
    world.latestVersion = {
      versionName,
      versionCode: Number(versionName.replace(/\D/g, '')),
      updateType,
      force: text(b.force) || (updateType === '1' ? '1' : '0'),
      note: text(b.note) || `<p>${versionName} 更新内容：</p><p>1. 优化接单体验</p><p>2. 修复已知问题</p>`,
      downloadUrl: own ? (b.tampered === true ? TAMPERED_PATH : PACKAGE_PATH) : text(b.downloadUrl),
      updatePackageType: packageType,
      // A package of our own carries the genuine digest, also when the file served is the tampered one.
      sha256: own ? UPDATE_PACKAGE.sha256 : text(b.sha256),
    }
    sim.say(
      `app version ${versionName} published (type ${updateType}${b.tampered === true ? ', tampered' : ''})`,
    )
    return { ok: true, version: world.latestVersion }
  })
}
