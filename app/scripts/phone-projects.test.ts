// The committed Android and iOS projects hold what the app's native capabilities need, read from
// the project files themselves; after `cap sync` (TAVELIN_PHONE_SYNCED=1, `npm run test:phone`)
// the copies it makes are checked to be those of the current build and configuration too.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DOMParser, type Element } from '@xmldom/xmldom'
import plist from 'plist'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config.ts'
import { defaultSettings } from '../../services/src/settings.ts'

/**
 * Paths start from this file's own place, so the tests do not depend on the directory they are
 * started in.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The repository root, one level above the app: `node_modules` is read from here and git runs
 * here.
 */
const rootDir = join(appDir, '..')
const androidDir = join(appDir, 'android')
const androidMain = join(androidDir, 'app/src/main')
const iosApp = join(appDir, 'ios/App')
/**
 * Manifest attributes are looked up by this namespace, not by the `android:` prefix. It is an
 * identifier to compare and is not fetched.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android'

const read = (file: string) => readFileSync(file, 'utf8')

/**
 * A missing file already throws in `read`; the check here catches a text that parses to no root
 * element.
 */
function xml(file: string): Element {
  const doc = new DOMParser().parseFromString(read(file), 'text/xml')
  if (!doc.documentElement) throw new Error(`${file} is not XML`)
  return doc.documentElement
}

/**
 * Despite the name this finds descendants at any depth. Callers rely on that, for example to reach
 * a `category` inside an activity's intent filter.
 */
function children(parent: Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag))
}

/**
 * Null becomes undefined, so an attribute that is not set compares equal to the undefined values
 * in the expected permissions.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name) ?? undefined

function readPlist(file: string): Record<string, unknown> {
  return plist.parse(read(file)) as Record<string, unknown>
}

/** The app's Capacitor plugins with the native folders their package names. */
function capacitorPlugins(): { name: string; android?: string; ios?: string }[] {
  // Looks at `dependencies` alone, so a plugin listed under devDependencies is not counted. A
  // package without a `capacitor` field is dropped; one that names a single platform stays with
  // the other left undefined, and callers filter on that.
  const deps = Object.keys((JSON.parse(read(join(appDir, 'package.json'))) as { dependencies: Record<string, string> }).dependencies)
  return deps.flatMap((name) => {
    const pkg = JSON.parse(read(join(rootDir, 'node_modules', name, 'package.json'))) as { capacitor?: { android?: { src: string }; ios?: { src: string } } }
    if (!pkg.capacitor) return []
    return [{ name, android: pkg.capacitor.android?.src, ios: pkg.capacitor.ios?.src }]
  })
}

/** The plugin module folders the Android build includes, as the sync wrote them. */
function androidPluginDirs(): string[] {
  // The paths in the settings file are relative to the Android project:
  // '../../node_modules/x/android' becomes `node_modules/x/android` under the repository root.
  // Capacitor's own Android library can be in the list too, so callers that want plugins alone
  // take it out.
  const settings = read(join(androidDir, 'capacitor.settings.gradle'))
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => resolve(androidDir, m[1]))
}

/**
 * The permissions of the app as the manifest merger will see them: the app's own manifest and
 * those of the plugin modules (libraries the plugins fetch at build time may add more; they are
 * not here to read).
 */
function mergedPermissions(): Map<string, string | undefined> {
  const manifests = [join(androidMain, 'AndroidManifest.xml'), ...androidPluginDirs().map((d) => join(d, 'src/main/AndroidManifest.xml'))]
  const found = new Map<string, string | undefined>()
  // A plugin module without a manifest at this path adds no permissions and is passed over.
  for (const file of manifests.filter((f) => existsSync(f))) {
    // When two manifests name the same permission, the one read last decides the version limit.
    // The app's own manifest is read first.
    for (const p of children(xml(file), 'uses-permission')) found.set(attr(p, 'name')!, attr(p, 'maxSdkVersion'))
  }
  return found
}

describe('the Android project', () => {
  // Parsed while the tests are collected, so an unreadable manifest stops the file before a single
  // test runs.
  const manifest = xml(join(androidMain, 'AndroidManifest.xml'))
  const application = children(manifest, 'application')[0]

  it('asks for exactly the permissions the capabilities need', () => {
    // name → the highest Android version it is asked on, when not all of them
    const expected = new Map<string, string | undefined>([
      ['android.permission.INTERNET', undefined],
      ['android.permission.CAMERA', undefined],
      ['android.permission.READ_MEDIA_IMAGES', undefined],
      ['android.permission.READ_MEDIA_VIDEO', undefined],
      ['android.permission.READ_EXTERNAL_STORAGE', '32'],
      ['android.permission.ACCESS_COARSE_LOCATION', undefined],
      ['android.permission.ACCESS_FINE_LOCATION', undefined],
      ['android.permission.POST_NOTIFICATIONS', undefined],
    ])
    // Equality works both ways: a permission that a plugin update brings along fails the test just
    // like a missing one. Limits are compared as text, '32' and not 32. Sorting lines up the two
    // sides in a failure's output.
    expect(new Map([...mergedPermissions()].sort())).toEqual(new Map([...expected].sort()))
  })

  it('runs upright, under its name, over HTTPS only, and keeps its data out of backups and transfers', () => {
    const launcher = children(application, 'activity').find((a) =>
      children(a, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
    )!
    expect(attr(launcher, 'screenOrientation')).toBe('portrait')
    // Covers the activities declared in the app's own manifest; those that plugin modules bring in
    // are not read here.
    expect(children(application, 'activity').every((a) => attr(a, 'screenOrientation') === 'portrait')).toBe(true)

    const strings = children(xml(join(androidMain, 'res/values/strings.xml')), 'string')
    // The label is a reference, so both halves are checked: that it points to `app_name`, and what
    // that string holds.
    expect(attr(application, 'label')).toBe('@string/app_name')
    expect(strings.find((s) => s.getAttribute('name') === 'app_name')?.textContent).toBe('Tavelin')

    expect(attr(application, 'usesCleartextTraffic')).toBe('false')
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')
    const security = xml(join(androidMain, 'res/xml/network_security_config.xml'))
    const configs = [...children(security, 'base-config'), ...children(security, 'domain-config')]
    expect(children(security, 'base-config')).toHaveLength(1)
    // Comparing with a list of 'false' of the same length also fails a config that leaves the
    // attribute out, so every config has to state it.
    expect(configs.map((c) => c.getAttribute('cleartextTrafficPermitted'))).toEqual(configs.map(() => 'false'))
    // One entry for the whole file: adding user-installed or bundled certificates anywhere in it
    // fails here.
    expect(children(security, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system'])

    expect(attr(application, 'allowBackup')).toBe('false')
    expect(attr(application, 'fullBackupContent')).toBe('false')
    // `allowBackup` alone is not enough from Android 12 on, where transfers between devices can
    // still take place; the rules file covers those.
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const rules = xml(join(androidMain, 'res/xml/data_extraction_rules.xml'))
    // The four `device_` names are the device-protected counterparts of root, file, database and
    // sharedpref; external storage has none. Both sections must exclude all nine, and an `include`
    // in either one fails.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref']
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = children(rules, part)
      expect(section, part).toHaveLength(1)
      expect(children(section[0], 'include'), part).toHaveLength(0)
      expect(children(section[0], 'exclude').map((e) => e.getAttribute('domain')).sort(), part).toEqual([...domains].sort())
    }
  })

  it('finds the map and dialler apps, and has the scanner module installed with the app', () => {
    const queries = children(manifest, 'queries').flatMap((q) => children(q, 'intent'))
    // Gathers the schemes of the intents that carry the given action: an intent with VIEW and the
    // scheme geo adds 'geo'. From Android 11 on, an app sees other apps through such declarations.
    const schemes = (action: string) =>
      queries.filter((i) => children(i, 'action').some((a) => attr(a, 'name') === action)).flatMap((i) => children(i, 'data').map((d) => attr(d, 'scheme')))
    expect(schemes('android.intent.action.VIEW')).toEqual(expect.arrayContaining(['geo', 'tel']))
    expect(schemes('android.intent.action.DIAL')).toContain('tel')

    const meta = children(application, 'meta-data').find((m) => attr(m, 'name') === 'com.google.mlkit.vision.DEPENDENCIES')
    // If the entry is missing, `meta` is undefined and the comparison fails with a plain message
    // instead of throwing.
    expect(meta && attr(meta, 'value')).toBe('barcode_ui')
  })

  it('carries the launcher icon in every density and warns the build that lacks the push configuration', () => {
    // Five densities × four names make 20 files; the message names the density and icon that is
    // absent.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        expect(existsSync(join(androidMain, `res/mipmap-${density}/${icon}.png`)), `${density} ${icon}`).toBe(true)
      }
    }
    expect(attr(application, 'icon')).toBe('@mipmap/ic_launcher')
    const gradle = read(join(androidDir, 'app/build.gradle'))
    // `[^;]*` lets the text between the prefix and the path vary but stops at a semicolon. The
    // warning has to be the first statement of the else branch.
    expect(gradle).toMatch(/else \{\s*logger\.warn\("warning: [^;]*app\/android\/app\/google-services\.json/)
  })
})

describe('the iOS project', () => {
  const info = readPlist(join(iosApp, 'App/Info.plist'))

  it('runs upright on iPhone and iPad under its name', () => {
    expect(info.CFBundleDisplayName).toBe('Tavelin')
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait'])
    // iPadOS expects an app that shares the screen to support all orientations, so portrait alone
    // goes together with requiring the full screen.
    expect(info.UIRequiresFullScreen).toBe(true)
  })

  // A key appears twice when its one text has to mention two uses. The first pattern accepts
  // sign-in and sign-out in either order.
  it.each([
    ['NSCameraUsageDescription', /签到.*签退|签退.*签到/],
    ['NSCameraUsageDescription', /扫码/],
    ['NSMicrophoneUsageDescription', /视频/],
    ['NSPhotoLibraryUsageDescription', /头像/],
    ['NSPhotoLibraryUsageDescription', /投诉/],
    ['NSPhotoLibraryAddUsageDescription', /相册/],
    ['NSLocationWhenInUseUsageDescription', /城市/],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', /城市/],
    ['NSContactsUsageDescription', /通讯录/],
  ])('tells in Chinese why it asks: %s', (key, says) => {
    expect(info[key]).toMatch(says)
    // The whole text must be Chinese characters and these four punctuation marks, so a Latin
    // letter, a digit, a space or an empty text fails.
    expect(info[key]).toMatch(/^[\p{Script=Han}，、。：]+$/u)
  })

  it('loads nothing over plain HTTP, shares no files and may open the map and dialler', () => {
    // A missing dictionary passes, since iOS blocks plain HTTP by default. The keys must be absent
    // altogether: even an explicit false fails.
    const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>
    for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia', 'NSExceptionDomains']) expect(ats[key], key).toBeUndefined()
    expect(info.UIFileSharingEnabled).toBeUndefined()
    expect(info.LSSupportsOpeningDocumentsInPlace).toBeUndefined()
    // iOS answers whether another app can be opened just for schemes listed here; further schemes
    // are allowed.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['maps', 'tel']))
  })

  it('is signed with the push entitlement, warns the build that lacks the push configuration and forwards the registration', () => {
    const entitlements = readPlist(join(iosApp, 'App/App.entitlements'))
    expect(entitlements['aps-environment']).toBe('development')
    const project = read(join(iosApp, 'App.xcodeproj/project.pbxproj'))
    // Two matches, one for each build configuration; with the setting in one alone, builds from
    // the other would lack the push entitlement.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
    // The project file keeps a script as one line with escaped quotes, hence the backslash in the
    // pattern and `[^\n]*` to stay on that line.
    expect(project).toMatch(/shellScript = "[^\n]*echo \\"warning: [^\n]*app\/ios\/App\/App\/GoogleService-Info\.plist/)
    const delegate = read(join(iosApp, 'App/AppDelegate.swift'))
    // Capacitor's push plugin learns the outcome of the registration from these two notifications,
    // which the delegate has to post.
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications')
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications')
  })

  it('keeps the folders of the web view, the store and the update packages out of backups at launch', () => {
    const delegate = read(join(iosApp, 'App/AppDelegate.swift'))
    // The Swift source is compared as text, so renaming the function or the `values` variable
    // there means changing this test too.
    expect(delegate).toMatch(/didFinishLaunchingWithOptions[\s\S]*excludeAppDataFromBackup\(\)/)
    expect(delegate).toContain('values.isExcludedFromBackup = true')
    // The pattern leaves the call open after the folder name, so further arguments may follow.
    for (const folder of ['WebKit', 'Preferences', 'NoCloud', 'Caches', 'Application Support']) expect(delegate).toContain(`appendingPathComponent("${folder}"`)
  })

  it('carries the app icon and both splash screens', () => {
    const icons = JSON.parse(read(join(iosApp, 'App/Assets.xcassets/AppIcon.appiconset/Contents.json'))) as { images: { filename?: string; size: string }[] }
    expect(icons.images.find((i) => i.size === '1024x1024')?.filename).toBeTruthy()
    const splash = JSON.parse(read(join(iosApp, 'App/Assets.xcassets/Splash.imageset/Contents.json'))) as { images: { filename: string }[] }
    // Icon entries without a file name are empty slots and are skipped. For the rest the name
    // picks the folder: one containing 'Default' is looked up among the splash pictures, any other
    // among the icons.
    for (const { filename } of [...icons.images.filter((i) => i.filename), ...splash.images]) {
      expect(existsSync(join(iosApp, 'App/Assets.xcassets', filename!.includes('Default') ? 'Splash.imageset' : 'AppIcon.appiconset', filename!)), filename).toBe(true)
    }
    expect(splash.images.some((i) => i.filename.endsWith('-dark.png'))).toBe(true)
  })
})

describe('the projects and the app', () => {
  it('are served from origins the stand-in lets read its replies by default', () => {
    // The runtime's defaults: Android https://localhost, iOS capacitor://localhost.
    const host = config.server?.hostname ?? 'localhost'
    const origins = [`${config.server?.androidScheme ?? 'https'}://${host}`, `${config.server?.iosScheme ?? 'capacitor'}://${host}`]
    expect(defaultSettings().allowedOrigins).toEqual(expect.arrayContaining(origins))
  })

  it('build every native plugin the app depends on, and no other', () => {
    const plugins = capacitorPlugins()
    // Guards the comparisons below: if the plugin search broke and found nothing, two empty lists
    // would match.
    expect(plugins.length).toBeGreaterThan(5)
    // Capacitor's own library is built alongside the plugins but is not one of them, so it is left
    // out before comparing.
    const androidDirs = androidPluginDirs().filter((d) => !d.includes('@capacitor/android'))
    expect(androidDirs.sort()).toEqual(plugins.filter((p) => p.android).map((p) => join(rootDir, 'node_modules', p.name, p.android!)).sort())
    const podfile = read(join(iosApp, 'Podfile'))
    // Pod paths are relative to `ios/App` and point at the package folder itself, whereas the
    // Android paths go on to the native folder the package names.
    const pods = [...podfile.matchAll(/:path => '([^']+)'/g)].map((m) => resolve(iosApp, m[1])).filter((d) => !d.endsWith('@capacitor/ios'))
    expect(pods.sort()).toEqual(plugins.filter((p) => p.ios).map((p) => join(rootDir, 'node_modules', p.name)).sort())
    // The barcode scanner's pods need iOS 15.5.
    expect(podfile).toMatch(/^platform :ios, '15\.5'$/m)
  })

  it('keep build output, synced copies, push configuration and signing files out of the repository', () => {
    const ignored = [
      'app/android/app/src/main/assets/public/index.html',
      'app/android/app/src/main/assets/capacitor.config.json',
      'app/android/app/build/outputs/apk/debug/app-debug.apk',
      'app/android/.gradle/8.11/checksums.lock',
      'app/android/local.properties',
      'app/android/keystore.properties',
      'app/android/release.jks',
      'app/android/app/google-services.json',
      'app/ios/App/App/public/index.html',
      'app/ios/App/App/capacitor.config.json',
      'app/ios/App/Pods/Manifest.lock',
      'app/ios/App/DerivedData/Build/x',
      'app/ios/App/App/GoogleService-Info.plist',
    ]
    const git = (...args: string[]) => execFileSync('git', args, { cwd: rootDir, encoding: 'utf8' })
    // `check-ignore` prints the paths that a rule covers, whether or not the files exist, so the
    // output must equal the input. `--no-index` judges by the rules even where a file is already
    // tracked. If no path is covered, git exits with an error and the call throws.
    expect(git('check-ignore', '--no-index', ...ignored).trim().split('\n').sort()).toEqual([...ignored].sort())
    // The reverse check: lists files that are tracked although a rule ignores them, and there must
    // be none.
    expect(git('ls-files', '--cached', '--ignored', '--exclude-standard', 'app/android', 'app/ios').trim()).toBe('')
  })
})

// Skipped unless the flag is set, because a plain checkout need not have the copies that the sync
// writes.
describe.runIf(process.env.TAVELIN_PHONE_SYNCED === '1')('after cap sync', () => {
  const copies = [join(androidMain, 'assets'), join(iosApp, 'App')]

  it.each(copies)('%s holds the current build and configuration', (dir) => {
    const copied = join(dir, 'public/index.html')
    // Needs a finished build in `dist`; building again after the sync with a different page makes
    // this fail until the next sync.
    expect(read(copied)).toBe(read(join(appDir, 'dist/index.html')))
    // iOS adds the plugin classes it registers, one per plugin.
    const { packageClassList, ...synced } = JSON.parse(read(join(dir, 'capacitor.config.json'))) as { packageClassList?: string[] }
    // The round trip through JSON drops undefined values, giving the configuration the form it has
    // in the synced file.
    expect(synced).toEqual(JSON.parse(JSON.stringify(config)))
    if (dir.includes('ios')) expect(packageClassList).toHaveLength(capacitorPlugins().filter((p) => p.ios).length)
  })

  it('registers every Android plugin of the app', () => {
    const registered = (JSON.parse(read(join(androidMain, 'assets/capacitor.plugins.json'))) as { pkg: string }[]).map((p) => p.pkg)
    // Compares package names, sorted because the order of registration does not matter here.
    expect(registered.sort()).toEqual(capacitorPlugins().filter((p) => p.android).map((p) => p.name).sort())
  })
})
