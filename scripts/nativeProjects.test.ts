// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_ID, APP_NAME, APP_VERSION, APP_VERSION_CODE, settingsFrom } from '@/config/settings'
import { appNavigationUrl } from '@/platform/navigationLauncher/urls'
import config, { ANDROID_ONLY_PLUGINS } from '../capacitor.config'

// The committed native projects: what they must declare, and that the Capacitor command line
// leaves them as they are (no drift between package.json's plugins and the projects).
const root = join(import.meta.dirname, '..')
/**
 * Paths are relative to the repository root, and a missing file throws. The manifest and the plist
 * are read while this module loads, so without either of them no test here runs.
 */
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
  'RECORD_AUDIO',
  'POST_NOTIFICATIONS',
  'VIBRATE',
]
// No user (audio settings), the system photo picker needs none (media images), and the store
// refuses the rest, which the push library asks for.
const ANDROID_REFUSED = [
  'MODIFY_AUDIO_SETTINGS',
  'READ_MEDIA_IMAGES',
  'QUERY_ALL_PACKAGES',
  'READ_PHONE_STATE',
  'SYSTEM_ALERT_WINDOW',
  'GET_TASKS',
  'WRITE_EXTERNAL_STORAGE',
]
/**
 * iOS ends an app that asks for one of these permissions without its usage text, so each key must
 * have one.
 */
const IOS_USAGE_TEXTS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSMicrophoneUsageDescription',
]

/**
 * Any destination would do: the tests use only the scheme of the URL built from it.
 */
const place = { lat: 30.27, lng: 120.15, name: 'x' }
const schemeOf = (url: string) => url.slice(0, url.indexOf(':'))

/** The string array under a key of the Info.plist. */
function plistArray(key: string): string[] {
  // The lazy body stops at the first `</array>`, so the array may hold only plain strings. A key
  // that is absent gives an empty list, which then fails the comparison in the test.
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))
  return m ? [...m[1]!.matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]!) : []
}
const plistString = (key: string) =>
  plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1]

/**
 * Matches a plain declaration, with `android:maxSdkVersion` as the one further attribute allowed.
 * An entry carrying `tools:node="remove"` does not match, so a permission can be removed and still
 * count as not declared.
 */
const declares = (xml: string, p: string) =>
  new RegExp(
    `<uses-permission android:name="android\\.permission\\.${p}"\\s*(android:maxSdkVersion="\\d+"\\s*)?/>`,
  ).test(xml)
/**
 * Compares exact text: attribute order, spacing and the space before `/>` all count.
 */
const removes = (xml: string, p: string) =>
  xml.includes(`<uses-permission android:name="android.permission.${p}" tools:node="remove" />`)
/**
 * `git check-ignore -q` exits with 0 for an ignored path and 1 for any other, and `execFileSync`
 * throws on a non-zero exit. The path need not exist, so the rule can be tested without a key file
 * present.
 */
const ignored = (path: string) => {
  try {
    execFileSync('git', ['check-ignore', '-q', path], { cwd: root })
    return true
  } catch {
    return false
  }
}
/** Every source file of the app, for texts no file may hold. */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

describe('android project', () => {
  it.each(ANDROID_PERMISSIONS)('declares %s', (p) => {
    // The text stops before the end of the tag, so further attributes such as a maximum SDK
    // version may follow.
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${p}"`)
  })

  it.each(ANDROID_REFUSED)('declares no %s, and removes it where a library asks for it', (p) => {
    expect(declares(manifest, p)).toBe(false)
    // The first two names need only be absent from the manifest. The other five must also carry a
    // removal entry, because the manifest merger otherwise adds whatever a library declares.
    if (!['MODIFY_AUDIO_SETTINGS', 'READ_MEDIA_IMAGES'].includes(p)) expect(removes(manifest, p)).toBe(true)
  })

  it('builds two flavours: package installs in the direct build only', () => {
    const gradle = read('android/app/build.gradle')
    // Checks only that `store` and then `direct` open somewhere after `productFlavors`; swapping
    // the two blocks would fail it.
    expect(gradle).toMatch(/productFlavors\s*\{[\s\S]*store\s*\{[\s\S]*direct\s*\{/)
    const store = read('android/app/src/store/AndroidManifest.xml')
    const direct = read('android/app/src/direct/AndroidManifest.xml')
    // The main manifest is merged into both flavours, so it must stay neutral: the store manifest
    // removes the permission and the direct one declares it.
    expect([
      declares(manifest, 'REQUEST_INSTALL_PACKAGES'),
      removes(manifest, 'REQUEST_INSTALL_PACKAGES'),
    ]).toEqual([false, false])
    expect([declares(store, 'REQUEST_INSTALL_PACKAGES'), removes(store, 'REQUEST_INSTALL_PACKAGES')]).toEqual(
      [false, true],
    )
    expect(declares(direct, 'REQUEST_INSTALL_PACKAGES')).toBe(true)
    // the web part's setting names the same two
    expect(settingsFrom({ VITE_ANDROID_FLAVOUR: 'store' }).androidFlavour).toBe('store')
    // Without the variable the web part takes itself for the direct build, so a store build has to
    // set it.
    expect(settingsFrom({}).androidFlavour).toBe('direct')
  })

  it('targets API 36 with one Android Gradle plugin and one Kotlin for every module', () => {
    const variables = read('android/variables.gradle')
    expect(variables).toMatch(/compileSdkVersion = 36\b/)
    expect(variables).toMatch(/targetSdkVersion = 36\b/)
    expect(variables).toMatch(/kotlin_version = '[\d.]+'/)
    const rootBuild = read('android/build.gradle')
    // Major and minor become one number, so 8.13 gives 8 * 100 + 13 = 813 and 8.9 gives 809. Read
    // as decimals, 8.9 would wrongly rank above 8.13. When the pattern finds nothing the value is
    // null, and the comparison fails.
    const agp = rootBuild.match(/com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.\d+/)
    expect(agp && Number(agp[1]) * 100 + Number(agp[2])).toBeGreaterThanOrEqual(813)
    // The Kotlin plugin takes its version from the variable checked above, so the two cannot drift
    // apart.
    expect(rootBuild).toContain('org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version')
    const wrapper = read('android/gradle/wrapper/gradle-wrapper.properties').match(/gradle-(\d+)\.(\d+)/)
    // The Gradle wrapper is held to 8.13 as well, by the same arithmetic: an Android Gradle plugin
    // needs a Gradle that is new enough for it.
    expect(wrapper && Number(wrapper[1]) * 100 + Number(wrapper[2])).toBeGreaterThanOrEqual(813)
    // the opt-out from drawing under the system bars is gone at 36: the web view is kept between them
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto')
  })

  it('moves nothing to another phone or into a backup', () => {
    // From Android 12 on, `allowBackup="false"` alone may not stop a transfer from phone to phone,
    // so the extraction rules must exclude the data as well.
    expect(manifest).toContain('android:allowBackup="false"')
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"')
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A section that is missing becomes an empty string and fails on its first domain. Each of
      // the two sections must exclude all five domains, and the message names the pair that is
      // lacking.
      const body = rules.match(new RegExp(`<${part}>([\\s\\S]*?)</${part}>`))?.[1] ?? ''
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
        expect(body, `${part} ${domain}`).toContain(`<exclude domain="${domain}" path="." />`)
    }
  })

  it('keeps signing keys and push service files out of the repository', () => {
    // These files need not exist on the machine running the test; only the ignore rules are asked.
    for (const path of [
      'android/app/google-services.json',
      'android/app/agconnect-services.json',
      'android/release.jks',
      'android/app/upload.keystore',
    ])
      expect(ignored(path), path).toBe(true)
  })

  it('reads the vendor push keys from the build machine, never from a committed file', () => {
    const gradle = read('android/app/build.gradle')
    // The build script looks for a Gradle property first and falls back to an environment variable
    // of the same name. The manifest then holds only a placeholder, which the build fills in.
    expect(gradle).toMatch(/findProperty\(name\) \?: System\.getenv\(name\)/)
    expect(manifest).toContain('android:name="JPUSH_APPKEY" android:value="${JPUSH_APPKEY}"')
    // `directImplementation` adds the vendor libraries to the direct flavour alone, so the store
    // build does not contain them.
    expect(gradle).toMatch(/directImplementation\("cn\.jiguang\.sdk\.plugin:\$vendor/)
  })

  it('its instrumented test checks this app, not the template', () => {
    // Only tracked files are listed, and the filter drops the empty text after the last newline.
    // The template's name is looked for in the paths, the app id in the contents.
    const tests = execFileSync('git', ['ls-files', 'android/app/src/androidTest', 'android/app/src/test'], {
      cwd: root,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean)
    expect(tests.join()).not.toContain('getcapacitor')
    expect(tests.map(read).join()).toContain(`assertEquals("${APP_ID}"`)
  })

  it('lets the launcher find the navigation app by its scheme', () => {
    // The scheme comes from the URL the launcher really builds, so changing that URL without the
    // manifest fails here. Since Android 11 an app sees another one only if its own manifest asks
    // for it under `<queries>`.
    const scheme = schemeOf(appNavigationUrl(place, 'android'))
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
    // The id, the version code and the version name are each written twice, in Gradle and in the
    // TypeScript settings or Capacitor config. These lines keep the copies equal.
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toContain(`versionCode ${APP_VERSION_CODE}`)
    expect(gradle).toContain(`versionName "${APP_VERSION}"`)
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    // The file under `main` applies to release builds; the debug source set has one of the same
    // name, which takes its place in debug builds.
    const release = read('android/app/src/main/res/xml/network_security_config.xml')
    expect(release).toContain('cleartextTrafficPermitted="false"')
    expect(release).not.toContain('cleartextTrafficPermitted="true"')
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml')
    // Collects the host of every `<domain>` element. The list must match exactly and in order, so
    // allowing one more cleartext host in debug builds has to be done here too.
    const allowed = [...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])
    expect(allowed).toEqual(['localhost', '127.0.0.1'])
  })
})

describe('ios project', () => {
  it.each(IOS_USAGE_TEXTS)('explains %s in Chinese', (key) => {
    // Asks for at least four Chinese characters in a row, so a missing key, an empty text or an
    // English one fails.
    expect(plistString(key)).toMatch(/[\u4e00-\u9fff]{4,}/)
  })

  it('declares the background modes, the navigation scheme and portrait only', () => {
    // audio: spoken alerts while the screen is off, through the speech engine's playback session
    expect(plistArray('UIBackgroundModes')).toEqual(
      expect.arrayContaining(['audio', 'location', 'remote-notification']),
    )
    // iOS answers whether another app can be opened only for schemes listed under this key; for
    // the rest it says no, even when the app is installed.
    expect(plistArray('LSApplicationQueriesSchemes')).toContain(schemeOf(appNavigationUrl(place, 'ios')))
    // The orientations are compared as whole lists, so an added landscape entry fails, whereas the
    // background modes above may include others.
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(plistString('CFBundleDisplayName')).toBe(APP_NAME)
  })

  it('keeps App Transport Security on: no exception in the committed Info.plist', () => {
    // The key must be present and false; leaving it out fails too.
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/)
    expect(plist).not.toContain('NSAllowsLocalNetworking')
    expect(plist).not.toContain('NSExceptionDomains')
  })

  it('is versioned and can receive pushes', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // With the `g` flag `match` returns every whole match, so exactly two settings are expected,
    // both with this version. A build configuration that was forgotten, or a new target with its
    // own version, shows up here.
    expect(project.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${APP_VERSION};`),
    )
    expect(project.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${APP_VERSION_CODE};`),
    )
    expect(project).toContain(`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`)
    expect(config.appId).toBe(APP_ID)
  })

  it('pushes through the development service in Debug builds and the production one in Release', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // Each match is one build configuration, and `\1` makes the closing name equal the one in the
    // opening comment. Those that set no entitlements file are filtered out; the rest must be
    // Debug and Release, in that order.
    const configs = [
      ...project.matchAll(
        /\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g,
      ),
    ]
      .map((m) => [m[1], m[2]!.match(/CODE_SIGN_ENTITLEMENTS = ([^;]+);/)?.[1]] as const)
      .filter(([, file]) => file)
    expect(configs).toEqual([
      ['Debug', 'App/App.entitlements'],
      ['Release', 'App/AppRelease.entitlements'],
    ])
    // Entitlement paths are relative to the Xcode project's folder, so `App/App.entitlements`
    // becomes `ios/App/App/App.entitlements`. A file without the key gives undefined and fails the
    // comparison below.
    const aps = (file: string) =>
      read(`ios/${file}`).match(/<key>aps-environment<\/key>\s*<string>([^<]+)<\/string>/)?.[1]
    expect(configs.map(([, file]) => aps(`App/${file!}`))).toEqual(['development', 'production'])
  })

  it('ships a privacy manifest with the reasons for the APIs used and the data collected', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    // A manifest that merely lies in the folder would not ship: it must be in the target's
    // resources.
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/)
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    // Pairs each API category with the first reason in its array. The comparison is exact, so a
    // category added to or dropped from the manifest needs the same change here.
    const reasons = Object.fromEntries(
      [
        ...privacy.matchAll(
          /<string>NSPrivacyAccessedAPICategory(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>([^<]+)<\/string>/g,
        ),
      ].map((m) => [m[1], m[2]]),
    )
    expect(reasons).toEqual({
      UserDefaults: 'CA92.1',
      FileTimestamp: 'C617.1',
      DiskSpace: 'E174.1',
      SystemBootTime: '35F9.1',
    })
    // The pattern looks for these four data types only, and expects each once, in this order.
    // Another type in the manifest would go unnoticed by this check.
    const collected = [
      ...privacy.matchAll(
        /<string>NSPrivacyCollectedDataType(PreciseLocation|PhoneNumber|PhotosorVideos|AudioData)<\/string>/g,
      ),
    ].map((m) => m[1])
    expect(collected).toEqual(['PreciseLocation', 'PhoneNumber', 'PhotosorVideos', 'AudioData'])
  })

  it("opens only the app's own settings page: no private settings address anywhere", () => {
    // Reads every .ts and .vue file under `src`, tests included, and ignores case. The file name
    // is passed as the message, so a failure tells where the text is.
    for (const file of sources('src')) expect(read(file), file).not.toMatch(/App-Prefs:|prefs:root/i)
  })

  it('leaves the Android-only push channel out of the iOS build', () => {
    const included = config.ios?.includePlugins ?? []
    // `includePlugins` is Capacitor's allow list for the platform: once it is set, a plugin not
    // named in it is left out of the iOS project.
    for (const name of ANDROID_ONLY_PLUGINS) expect(included).not.toContain(name)
    // Capacitor links Cordova plugins through a pod of this name, so its absence shows that none
    // is built in.
    expect(read('ios/App/Podfile')).not.toContain('CordovaPlugins')
    expect(settingsFrom({ VITE_PUSH_PROVIDER: 'jpush' }).pushProvider).toBe('jpush')
  })
})

describe('native plugins', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
  // A dependency counts as a native plugin when its installed package has an `android` folder, so
  // the packages must be installed before these tests are collected.
  const plugins = Object.entries(pkg.dependencies).filter(([name]) =>
    existsSync(join(root, 'node_modules', name, 'android')),
  )

  it('run one Capacitor version, which the storage plugin is held to as well', () => {
    const all = pkg as unknown as {
      devDependencies: Record<string, string>
      overrides: Record<string, Record<string, string> | string>
    }
    // The version texts themselves are compared, so `7.4.0` and `^7.4.0` would count as two. The
    // command line is a development dependency and joins the set from there.
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map(
      (n) => pkg.dependencies[n],
    )
    expect(new Set([...versions, all.devDependencies['@capacitor/cli']]).size).toBe(1)
    // In npm's overrides `$name` stands for the version this package itself depends on, so the
    // storage plugin follows when Capacitor is upgraded.
    expect(all.overrides['@aparajita/capacitor-secure-storage']).toMatchObject({
      '@capacitor/core': '$@capacitor/core',
      '@capacitor/android': '$@capacitor/android',
      '@capacitor/ios': '$@capacitor/ios',
    })
  })

  it('Cordova plugins are pinned exactly too', () => {
    // A Cordova plugin is recognised by the `cordova` field in its own package.json. Both lists
    // are sorted because only membership matters: a new one must also be entered in
    // `ANDROID_ONLY_PLUGINS`.
    const cordova = Object.entries(pkg.dependencies).filter(([name]) => {
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as { cordova?: unknown }
      return own.cordova !== undefined
    })
    expect(cordova.map(([name]) => name).sort()).toEqual([...ANDROID_ONLY_PLUGINS].sort())
    for (const [name, version] of cordova) expect(version, name).toMatch(/^\d+\.\d+\.\d+$/)
  })

  it('are pinned exactly, each to a line made for Capacitor 7', () => {
    const core = JSON.parse(read('node_modules/@capacitor/core/package.json')) as { version: string }
    expect(core.version).toMatch(/^7\./)
    for (const [name, version] of plugins) {
      expect(version, name).toMatch(/^\d+\.\d+\.\d+$/)
      const own = JSON.parse(read(`node_modules/${name}/package.json`)) as {
        peerDependencies?: Record<string, string>
      }
      // A plugin that names no peer version is given the installed core version, which was just
      // shown to start with 7, so it passes the two checks below.
      const wants = own.peerDependencies?.['@capacitor/core'] ?? core.version
      // a plugin for a later major asks for it (">=8", "^8"); one for 7 names 7 or an older floor
      expect(wants, name).not.toMatch(/(^|[^.\d])(8|9|\d\d)\./)
      // Catches a bare major such as `>=8`, which has no dot and slips past the pattern above.
      // That one finds `^8.0.0` or `10.0.0` but lets `>=7.8.0` through, since its 8 follows a dot.
      expect(wants, name).not.toMatch(/(>=|\^)\s*(8|9)/)
    }
  })

  // The sync's copy step writes only ignored files (web assets, generated config); its update step
  // rewrites the plugin lists of both projects, which is where drift shows.
  it('cap update leaves every committed file of android/ and ios/ as it is', () => {
    // Only tracked files are compared; the ignored ones that the command generates may change
    // freely.
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
    // One line per file, with its path and hash, or `missing` if it is gone, so a deletion shows
    // as a change too. The order is that of `tracked`, which lets two digests be compared by
    // index.
    const digest = () =>
      tracked.map((f) => {
        const path = join(root, f)
        return `${f} ${existsSync(path) ? createHash('sha1').update(readFileSync(path)).digest('hex') : 'missing'}`
      })
    // Must be taken before the update runs, or there would be nothing to compare with.
    const before = digest()
    // A fresh clone has neither a web build nor the ignored asset folder that the update writes into.
    const web = join(root, config.webDir ?? 'dist')
    // A web build that is already there is left alone; otherwise a one-line page takes its place
    // for the time of the update.
    const madeWeb = !existsSync(join(web, 'index.html'))
    if (madeWeb) {
      mkdirSync(web, { recursive: true })
      writeFileSync(join(web, 'index.html'), '<!doctype html>')
    }
    mkdirSync(join(root, 'android/app/src/main/assets'), { recursive: true })
    try {
      // Runs the installed command line directly with this Node. It works on the real project
      // folders and nothing here puts them back, so after a failure the changes are there to
      // inspect with git.
      execFileSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'update'], {
        cwd: root,
        stdio: 'pipe',
        env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
      })
    } finally {
      // In `finally`, so that a failed update does not leave the placeholder page behind as if it
      // were a build.
      if (madeWeb) rmSync(web, { recursive: true, force: true })
    }
    const changed = digest().filter((line, i) => line !== before[i])
    expect(changed, 'run `npx cap sync` and commit what it changed').toEqual([])
    // Lists files that are neither tracked nor ignored. The digests cannot see a file the update
    // creates, because `tracked` was fixed beforehand.
    const untracked = execFileSync('git', ['ls-files', '--others', '--exclude-standard', 'android', 'ios'], {
      cwd: root,
      encoding: 'utf8',
    })
    expect(untracked.trim(), 'new files in the native projects').toBe('')
  }, 60_000)
})
