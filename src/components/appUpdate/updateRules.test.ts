/*
 * Checks the update rules as plain functions, with no component, clock or fakes. The cases follow
 * an update's course: the version query and its answer, the address and digest of the package,
 * then the dialog's buttons, progress and notes. Most are tables in which a row pairs an input
 * with its expected result, so a new edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest'
import {
  dialogButtons,
  megabytes,
  noteLines,
  openableUrl,
  packageKindOf,
  packageRequest,
  parseVersionAnswer,
  progressLine,
  progressPercent,
  versionQuery,
} from './updateRules'

/**
 * "ab" 32 times makes 64 hexadecimal digits, the length of a SHA-256.
 */
const SHA = 'ab'.repeat(32)

describe('the version check', () => {
  // The iOS row has versionCode 5 and still asks with 107, so there the number comes from 1.0.7
  // without its dots.
  it.each([
    [
      { platform: 'android', version: '1.0.7', versionCode: 107 },
      { version: '107', platform: 'Android' },
    ],
    [
      { platform: 'ios', version: '1.0.7', versionCode: 5 },
      { version: '107', platform: 'iOS' },
    ],
    [
      { platform: 'web', version: '1.0.7', versionCode: 107 },
      { version: '107', platform: 'Web' },
    ],
  ] as const)('%o asks with %o', (info, query) => {
    expect(versionQuery({ name: 'Trevinu骑手', ...info })).toEqual({ name: 'Trevinu骑手', ...query })
  })

  // Numbers become strings, so force 1 reads '1', and null reads ''. The package type is the
  // exception: it falls back to WGT, and packageTypeNamed false records that the server did not
  // name it.
  it('reads the answer, with every missing or odd field empty', () => {
    expect(
      parseVersionAnswer('{"code":200,"msg":"ok","force":1,"data":{"updateType":0,"note":null}}'),
    ).toEqual({
      code: 200,
      msg: 'ok',
      force: '1',
      data: {
        updateType: '0',
        versionName: '',
        note: '',
        downloadUrl: '',
        updatePackageType: 'WGT',
        packageTypeNamed: false,
        sha256: '',
      },
    })
    // Text that is not JSON and an answer without a code give null. Data of the wrong shape keeps
    // the answer and only empties its fields.
    expect(parseVersionAnswer('<html>')).toBeNull()
    expect(parseVersionAnswer('{"msg":"no code"}')).toBeNull()
    expect(parseVersionAnswer('{"code":200,"data":"x"}')?.data.updateType).toBe('')
  })
})

describe('package addresses', () => {
  it.each([
    ['http://localhost:8787/static/sim/update.wgt', 'http://localhost:8787', 'wgt', true],
    ['https://up.example.com/v/1.0.8.apk', 'https://up.example.com', 'apk', true],
    ['https://up.example.com:443/a.wgt', 'https://up.example.com/base/', 'wgt', true],
    ['http://up.example.com/a.wgt', 'https://up.example.com', 'wgt', 'insecure'],
    ['http://up.example.com/a.wgt', 'http://up.example.com', 'wgt', 'insecure'],
    ['https://evil.example.com/a.wgt', 'https://up.example.com', 'wgt', 'foreign'],
    ['https://up.example.com.evil.net/a.wgt', 'https://up.example.com', 'wgt', 'foreign'],
    ['http://localhost:9999/a.wgt', 'http://localhost:8787', 'wgt', 'foreign'],
    ['http://127.0.0.1:8787/a.wgt', 'http://127.0.0.1:8787', 'wgt', true],
    ['https://user:pw@up.example.com/a.apk', 'https://up.example.com', 'apk', 'address'],
    ['/static/sim/update.wgt', 'http://localhost:8787', 'wgt', 'address'],
    ['javascript:alert(1)//.wgt', 'http://localhost:8787', 'wgt', 'foreign'],
  ] as const)('%s from %s: %s', (url, base, kind, expected) => {
    const out = packageRequest(url, SHA, kind, base)
    expect(out.ok ? true : out.why).toBe(expected)
  })

  // "zz" repeated has the right length but is not hexadecimal. Capitals are accepted and lowered,
  // so the request can be compared with a lowercase digest.
  it.each([
    ['', 'digest'],
    ['abc', 'digest'],
    ['zz'.repeat(32), 'digest'],
    [SHA.toUpperCase(), true],
  ])('digest %j: %s', (sha, expected) => {
    const out = packageRequest('https://up.example.com/a.wgt', sha, 'wgt', 'https://up.example.com')
    expect(out.ok ? true : out.why).toBe(expected)
    if (out.ok) expect(out.request.sha256).toBe(SHA)
  })

  // The extension is read from the path, in either case and without the query. The named type
  // settles addresses that have none: WGT gives wgt and PKG gives apk.
  it.each([
    ['https://up.example.com/v/app.apk', undefined, 'apk'],
    ['https://up.example.com/v/app.wgt?t=1', undefined, 'wgt'],
    ['https://evil.example/rider.APK', undefined, 'apk'],
    ['https://up.example.com/v/App.Wgt', undefined, 'wgt'],
    ['https://up.example.com/v/app.apk.html', undefined, null],
    ['https://up.example.com/download?v=108', undefined, null],
    ['https://up.example.com/download?v=108', 'WGT', 'wgt'],
    ['https://up.example.com/download?v=108', 'PKG', 'apk'],
    ['https://apps.apple.com/app/id1', undefined, null],
  ] as const)('%s (type named %s) is %s', (url, named, kind) => {
    expect(packageKindOf(url, named)).toBe(kind)
  })

  // Pages must share the update host's origin. Store addresses are the exception, and only for the
  // app id passed in, so id1 is refused.
  it.each([
    ['https://up.example.com/notes/1.0.8', 'https://up.example.com', true],
    ['http://up.example.com/notes/1.0.8', 'https://up.example.com', false],
    ['http://localhost:8787/notes', 'http://localhost:8787', true],
    ['https://evil.example/rider', 'https://up.example.com', false],
    ['https://up.example.com.evil.net/x', 'https://up.example.com', false],
    ['https://user:pw@up.example.com/x', 'https://up.example.com', false],
    ['https://apps.apple.com/cn/app/id0000000000', 'https://up.example.com', true],
    ['itms-apps://itunes.apple.com/app/id0000000000', 'https://up.example.com', true],
    ['https://apps.apple.com/app/id1', 'https://up.example.com', false],
    ['market://details?id=com.trevinu.rider', 'https://up.example.com', false],
    ['javascript:alert(1)', 'https://up.example.com', false],
    ['file:///etc/passwd', 'https://up.example.com', false],
    ['', 'https://up.example.com', false],
  ])('the system may open %j (update host %s): %s', (url, base, ok) => {
    expect(openableUrl(url, base, '0000000000')).toBe(ok)
  })
})

describe('the dialog', () => {
  // Only force '0' offers a later button; an empty value counts as forced. The App Store replaces
  // the download just for PKG on iOS.
  it.each([
    ['android', '0', 'WGT', { later: true, update: 'download' }],
    ['android', '1', 'PKG', { later: false, update: 'download' }],
    ['ios', '0', 'WGT', { later: true, update: 'download' }],
    ['ios', '1', 'PKG', { later: false, update: 'appStore' }],
    ['ios', '', 'PKG', { later: false, update: 'appStore' }],
    ['web', '0', 'WGT', { later: true, update: 'download' }],
  ] as const)('%s, force %j, %s: %o', (platform, force, type, buttons) => {
    expect(dialogButtons(platform, force, type)).toEqual(buttons)
  })

  // 1234567 / 3000000 is 41.15%, and divided by 1048576 the two sizes are 1.18 and 2.86. A zero
  // total or NaN gives 0.00 instead of Infinity or NaN, and 5000 of 4000 is capped at 100.00.
  it.each([
    [0, 0, '0.00', '下载进度:0.00M/0.00M'],
    [1048576, 4194304, '25.00', '下载进度:1.00M/4.00M'],
    [1234567, 3000000, '41.15', '下载进度:1.18M/2.86M'],
    [500, 0, '0.00', '下载进度:0.00M/0.00M'],
    [5000, 4000, '100.00', '下载进度:0.00M/0.00M'],
    [NaN, 100, '0.00', '下载进度:0.00M/0.00M'],
  ])('%i of %i bytes: %s%% and "%s"', (down, total, percent, line) => {
    expect(progressPercent(down, total)).toBe(percent)
    expect(progressLine(down, total)).toBe(line)
  })

  it('megabytes have two decimals', () => {
    // 10490760 / 1048576 is about 10.0048, which rounds to 10.00.
    expect(megabytes(10 * 1024 * 1024 + 5000)).toBe('10.00')
  })

  // Paragraphs, list items and br end a line, while b does not. Entities are decoded after the
  // tags are gone, so the escaped <b> at the end survives as literal text.
  it('release notes become plain lines; markup and scripts do not survive', () => {
    expect(
      noteLines(
        '<p>1.0.8 更新内容：</p><ol><li>优化接单&amp;派单</li><li>修复<b>地图</b>问题<br>和&#x5B9A;位</li></ol>' +
          '<script>alert(1)</script><img src=x onerror="alert(2)">&lt;b&gt;',
      ),
    ).toEqual(['1.0.8 更新内容：', '优化接单&派单', '修复地图问题', '和定位', '<b>'])
    // Empty notes give no lines at all, not one blank line.
    expect(noteLines('')).toEqual([])
  })
})
