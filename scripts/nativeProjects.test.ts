// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/config/settings'
import { appNavigationUrl } from '@/platform/navigationLauncher/urls'
import config from '../capacitor.config'

// The committed native projects: what they must declare, and that the Capacitor command line
// leaves them as they are (no drift between package.json's plugins and the projects).
const root = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')

const ANDROID_PERMISSIONS = [
  'INTERNET',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'CAMERA',
  'READ_MEDIA_IMAGES',
  'RECORD_AUDIO',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'REQUEST_INSTALL_PACKAGES',
]
const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSMicrophoneUsageDescription',
]

/**
 * Any place will do: the tests use only the scheme of the URLs built from it.
 */
const place = { lat: 30.27, lng: 120.15, name: 'x' }
/**
 * The part before the first colon, so "geo:30.27,120.15" gives "geo"; the URL must contain a
 * colon.
 */
const schemeOf = (url: string) => url.slice(0, url.indexOf(':'))

/** The string array under a key of the Info.plist. */
function plistArray(key: string): string[] {
  // The lazy match ends at the first closing array tag, so this reads flat lists only. A missing
  // key gives an empty list, which fails the expectations below like a wrong value would.
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))
  return m ? [...m[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]!) : []
}
const plistString = (key: string) =>
  plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]

describe('android project', () => {
  it.each(ANDROID_PERMISSIONS)('declares %s', (p) => {
    // The tag is left open after the name, so a permission that carries further attributes, such
    // as a maximum SDK version, still matches.
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}"`)
  })

  it('lets the launcher find the navigation app by its scheme', () => {
    const scheme = schemeOf(appNavigationUrl(place, 'android'))
    // The scheme must stand inside the queries element: from Android 11 on, an app sees other apps
    // only if it declares what it looks for. The pattern spans lines because [\s\S] also matches
    // line breaks.
    expect(manifest).toMatch(
      new RegExp(`<queries>[\\s\\S]*<data android:scheme="${scheme}" />[\\s\\S]*</queries>`),
    )
  })

  it('is portrait, named, versioned and refuses cleartext in release', () => {
    const gradle = read('android/app/build.gradle')
    expect(manifest).toContain('android:screenOrientation="portrait"')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${APP_NAME}</string>`,
    )
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toContain(`versionCode ${APP_VERSION_CODE}`)
    expect(gradle).toContain(`versionName "${APP_VERSION}"`)
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(release).toContain('cleartextTrafficPermitted="false"')
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    // The debug build has its own config under the same resource name. Its domain list is compared
    // whole and in order, so adding a host there means changing this test too.
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    const allowed = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(allowed).toEqual(['localhost', '127.0.0.1'])
  })
})

describe('ios project', () => {
  it.each(IOS_USAGE_TEXTS)('explains %s in Chinese', (key) => {
    // Asks for at least four Chinese characters in a row, so an empty or English text fails, as
    // does a missing key.
    expect(plistString(key)).toMatch(/[\u4e00-\u9fff]{4,}/)
  })

  it('declares the background modes, the navigation scheme and portrait only', () => {
    // Further background modes are tolerated here, while the orientation lists below must match
    // exactly, with iPad checked under its own key.
    expect(plistArray('UIBackgroundModes')).toEqual(
      expect.arrayContaining(['location', 'remote-notification']),
    )
    expect(plistArray('LSApplicationQueriesSchemes')).toContain(schemeOf(appNavigationUrl(place, 'ios')))
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistString('CFBundleDisplayName')).toBe(APP_NAME)
  })

  it('keeps App Transport Security on: no exception in the committed Info.plist', () => {
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/)
    expect(plist).not.toContain('NSAllowsLocalNetworking')
    expect(plist).not.toContain('NSExceptionDomains')
  })

  it('is versioned and can receive pushes', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the g flag, match returns whole settings rather than groups, so this checks both the
    // value and the count: exactly two entries, each at the app's version. One entry left behind
    // at an older version fails.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${APP_VERSION};`),
    )
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP_VERSION_CODE};`),
    )
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
    expect(read('ios/App/App/App.entitlements')).toContain('aps-environment')
  })
})

describe('native plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // A dependency counts as a native plugin when its installed package has an android folder, so
  // node_modules must be in place before this file runs.
  const plugins = Object.entries(pkg.dependencies).filter(([name]) =>
    existsSync(join(root, 'node_modules', name, 'android')),
  )

  it('are pinned exactly, each to a line made for Capacitor 7', () => {
    const core = JSON.parse(read('node_modules/@capacitor/core/package.json')) as { version: string }
    expect(core.version).toMatch(/^7\./)
    for (const [name, version] of plugins) {
      // "7.1.2" passes; "^7.1.2" and "~7.1.2" fail.
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/)
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        peerDependencies?: Record<string, string>
      }
      // A plugin that names no peer range falls back to the installed core version, which passes
      // both checks below.
      const wants = own.peerDependencies?.['@capacitor/core'] ?? core.version
      // a plugin for a later major asks for it (">=8", "^8"); one for 7 names 7 or an older floor
      expect(wants, name).not.toMatch(/(^|[^.\d])(8|9|\d\d)\./)
      expect(wants, name).not.toMatch(/(>=|\^)\s*(8|9)/)
    }
  })

  // The sync's copy step writes only ignored files (web assets, generated config); its update step
  // rewrites the plugin lists of both projects, which is where drift shows.
  it('cap update leaves every committed file of android/ and ios/ as it is', () => {
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
    // Hashes the working tree, not the last commit, so local edits made before the test do not
    // count as drift. A deleted file shows up as "missing" instead of throwing.
    const digest = () =>
      tracked.map((f) => {
        const path = join(root, f)
        return `${f} ${existsSync(path) ? createHash('sha1').update(readFileSync(path)).digest('hex') : 'missing'}`
      })
    const before = digest()
    // A fresh clone has neither a web build nor the ignored asset folder that the update writes into.
    const web = join(root, config.webDir ?? 'dist')
    // Remembers whether the placeholder page was made here, so that the cleanup leaves an existing
    // web build alone.
    const madeWeb = !existsSync(join(web, 'index.html'))
    if (madeWeb) {
      mkdirSync(web, { recursive: true })
      writeFileSync(join(web, 'index.html'), '<!doctype html>')
    }
    mkdirSync(join(root, 'android/app/src/main/assets'), { recursive: true })
    try {
      // Runs the installed command line with the current Node binary. A non-zero exit throws and
      // fails the test, after the finally block has cleaned up.
      execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'update'], {
        cwd: root,
        stdio: 'pipe',
        env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
      })
    } finally {
      if (madeWeb) rmSync(web, { recursive: true, force: true })
    }
    // Comparing by index works because both digests walk the same tracked list in the same order.
    const changed = digest().filter((line, i) => line !== before[i])
    expect(changed, 'run `npx cap sync` and commit what it changed').toEqual([])
    // The digests cover tracked files only, so files the update adds are looked for separately.
    // Ignored files are left out, but an untracked file that was there before the test fails it
    // too.
    const untracked = execFileSync('git', ['ls-files', '--others', '--exclude-standard', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    })
    expect(untracked.trim(), 'new files in the native projects').toBe('')
  }, 60_000)
})
