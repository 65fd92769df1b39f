// The Android and iOS projects, read as files: no SDK is needed to check what a build will declare,
// register and package.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { APP_URL_SCHEME } from '@/nav/deepLinks'

/**
 * Three levels up from tests/unit/build is the repository root; paths given to `read` and `size`
 * start there.
 */
const root = join(__dirname, '../../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * The `release` block is the one source of the version numbers that the Gradle and Xcode checks
 * below compare with.
 */
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; release: { versionName: string; versionCode: number } }

/**
 * XML comments are cut out first, so a permission or intent filter that is commented out does not
 * count as declared.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '')
const infoPlist = read('ios/App/App/Info.plist')

/** The text under a key of a property list. */
const plistString = (xml: string, key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml)?.[1]
/** Every text of the arrays under a key of a property list. */
const plistStrings = (xml: string, key: string) =>
  [...xml.matchAll(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g'))].flatMap(([, body]) => [...body.matchAll(/<string>([^<]*)<\/string>/g)].map(([, text]) => text))
/**
 * Searched as plain text, not parsed. Build settings are stored per configuration, which is why
 * several checks below expect a setting twice.
 */
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

/** Packages that are Capacitor itself or its tooling, not plugins. */
const notPlugins = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios', '@capacitor/assets'])
const plugins = Object.keys(pkg.dependencies).filter((name) => name.startsWith('@capacitor/') && !notPlugins.has(name))

/**
 * Each attribute is looked up on its own, so their order in the element does not matter and a
 * missing one gives undefined. Only self-closing elements match.
 */
const permissions = [...manifest.matchAll(/<uses-permission\s+([^>]*?)\/>/g)].map(([, attrs]) => ({
  name: /android:name="([^"]+)"/.exec(attrs)?.[1],
  removed: /tools:node="remove"/.test(attrs),
  maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attrs)?.[1],
}))
/**
 * An entry with `tools:node="remove"` takes a permission out of the merged manifest, so it is not
 * a declaration. `android.permission.CAMERA` is shortened to `CAMERA`.
 */
const declared = permissions.filter((p) => !p.removed).map((p) => p.name?.replace('android.permission.', ''))

describe('Android manifest', () => {
  it('declares what the app uses, and nothing else', () => {
    // Both sides are sorted, so the order in the manifest is free, but a duplicate, a missing or
    // an additional permission fails.
    expect(declared.sort()).toEqual(
      ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES'].sort(),
    )
  })

  it('asks for storage only where Android has no image permission, and drops the exact alarms a plugin asks for', () => {
    // READ_MEDIA_IMAGES exists from API 33 on, so the older storage permission ends at 32 and the
    // two do not overlap.
    expect(permissions.find((p) => p.name === 'android.permission.READ_EXTERNAL_STORAGE')?.maxSdk).toBe('32')
    // The removing entry itself has to be present. If someone deletes it, `find` gives undefined
    // and this fails, as the plugin's own request would then reach the merged manifest.
    expect(permissions.find((p) => p.name === 'android.permission.SCHEDULE_EXACT_ALARM')?.removed).toBe(true)
  })

  it('takes the app scheme and https app links to pages, and leaves back to the app', () => {
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, attrs, body]) => ({ attrs, body }))
    // The manifest names the scheme through a string resource. The resource's value is compared
    // with APP_URL_SCHEME below, so the native side and the web side cannot drift apart.
    const scheme = filters.find((f) => f.body.includes('android:scheme="@string/custom_url_scheme"'))
    expect(scheme?.body).toContain('android:host="pages"')
    expect(scheme?.body).toContain('android.intent.category.BROWSABLE')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="custom_url_scheme">${APP_URL_SCHEME}</string>`)
    const appLink = filters.find((f) => f.body.includes('android:scheme="https"'))
    expect(appLink?.attrs).toContain('android:autoVerify="true"')
    // `${appLinkHost}` stands in ordinary quotes: it is the literal manifest placeholder that
    // Gradle fills in, not a JavaScript template.
    expect(appLink?.body).toContain('android:host="${appLinkHost}"')
    expect(appLink?.body).toContain('android:pathPrefix="/pages/"')
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"')
    // Refuses only the value "true"; leaving the attribute out or setting it to "false" passes.
    expect(manifest).not.toContain('android:enableOnBackInvokedCallback="true"')
  })
})

describe('iOS Info.plist', () => {
  it.each([
    // The text the app's own location dialog shows first.
    { key: 'NSLocationWhenInUseUsageDescription', says: '需要获取您的位置用于在“上门提送车”模块记录您的准确位置，若不允许，将无法自动获取您的准确位置。' },
    { key: 'NSCameraUsageDescription', says: '实名认证' },
    { key: 'NSPhotoLibraryUsageDescription', says: '实名认证' },
  ])('explains $key in Chinese', ({ key, says }) => {
    // A missing key gives undefined, and the check on the next line then fails.
    const text = plistString(infoPlist, key)
    expect(text).toContain(says)
    expect(text).toMatch(/[\u4e00-\u9fff]/)
  })

  it('registers the app scheme', () => {
    // Schemes from every matching array are gathered into one list, so a second scheme anywhere in
    // the file fails as well.
    expect(plistStrings(infoPlist, 'CFBundleURLSchemes')).toEqual([APP_URL_SCHEME])
  })

  it('has the universal-link placeholder wired into signing', () => {
    expect(plistStrings(read('ios/App/App/App.entitlements'), 'com.apple.developer.associated-domains')).toEqual([expect.stringMatching(/^applinks:/)])
    // Signing has to use the entitlements in both configurations; set in only one of them, the
    // count is 1.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })
})

describe('plugins', () => {
  // Guards the derived list: if the filter found nothing, the `it.each` below would have no cases
  // and no plugin would be checked.
  it('finds the Capacitor plugins of package.json', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/keyboard', '@capacitor/splash-screen', '@capacitor/status-bar', '@capacitor/local-notifications']))
  })

  it.each(plugins.map((name) => ({ name, id: name.replace('@capacitor/', 'capacitor-') })))('registers $name in both projects', ({ name, id }) => {
    expect(read('android/capacitor.settings.gradle')).toContain(`project(':${id}').projectDir = new File('../node_modules/${name}/android')`)
    expect(read('android/app/capacitor.build.gradle')).toContain(`implementation project(':${id}')`)
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`path: "../../../node_modules/${name}"`)
  })

  it('registers the payment plugin under the name the web layer asks for, refusing until the SDKs are in', () => {
    const kotlin = read('android/app/src/main/java/com/brisana/depart/pay/BrisanaPayPlugin.kt')
    const swift = read('ios/App/App/Pay/BrisanaPayPlugin.swift')
    // The bridge finds a plugin by this name, so Kotlin and Swift must both use the same one.
    expect(kotlin).toContain('@CapacitorPlugin(name = "BrisanaPay")')
    expect(swift).toContain('jsName = "BrisanaPay"')
    for (const source of [kotlin, swift]) {
      expect(source).toContain('requestPayment')
      // Nothing resolves a payment until an SDK answers.
      expect(source).not.toMatch(/call\.resolve\(/)
      // Exactly two refusals in each source. Connecting an SDK changes this count and the check
      // above it, so both have to be revised together with the plugin.
      expect(source.match(/call\.unavailable\(/g)).toHaveLength(2)
    }
    // This plugin lives in the app and not in a package, so it is registered by hand. On iOS that
    // happens in the bridge view controller, which is why the scene delegate must create that
    // class; with another root controller the registration would not run.
    expect(read('android/app/src/main/java/com/brisana/depart/MainActivity.java')).toContain('registerPlugin(BrisanaPayPlugin.class)')
    expect(read('ios/App/App/BrisanaBridgeViewController.swift')).toContain('registerPluginInstance(BrisanaPayPlugin())')
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = BrisanaBridgeViewController()')
    // Both Swift files are compiled into the app.
    expect(pbxproj).toContain('/* BrisanaPayPlugin.swift in Sources */,')
    expect(pbxproj).toContain('/* BrisanaBridgeViewController.swift in Sources */,')
  })
})

describe('release numbers', () => {
  it('Android reads them from package.json', () => {
    // The script is read, not run: these checks hold the wording of the Gradle lines, so a
    // harmless rewrite there needs a change here too.
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain("parse(file('../../package.json')).release")
    expect(gradle).toMatch(/versionCode appRelease\.versionCode/)
    expect(gradle).toMatch(/versionName appRelease\.versionName/)
  })

  it('iOS writes them from package.json into the built Info.plist and shows the same in Xcode', () => {
    expect(pbxproj).toContain('plutil -extract release.versionName raw')
    expect(pbxproj).toContain('plutil -extract release.versionCode raw')
    // With the `g` flag `match` returns the full matched texts, so this demands exactly two
    // settings, both equal to package.json. Raising the version there means raising it in the
    // Xcode project as well.
    expect(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${pkg.release.versionName};`))
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${pkg.release.versionCode};`))
    // Info.plist must keep the references to the build settings; a number typed in here would no
    // longer follow them.
    expect(plistString(infoPlist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)')
    expect(plistString(infoPlist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)')
  })
})

/**
 * Gives the size as one text such as `48x48`, so a failure shows both sides at once. A missing or
 * unreadable picture rejects and fails the test.
 */
const size = async (path: string) => {
  const { width, height } = await sharp(join(root, path)).metadata()
  return `${width}x${height}`
}

describe('icons and splash', () => {
  // `icon` and `layer` scale with the density, from 48 and 108 at mdpi: xxhdpi is three times
  // that, 144 and 324.
  const densities = [
    { density: 'mdpi', icon: 48, layer: 108 },
    { density: 'hdpi', icon: 72, layer: 162 },
    { density: 'xhdpi', icon: 96, layer: 216 },
    { density: 'xxhdpi', icon: 144, layer: 324 },
    { density: 'xxxhdpi', icon: 192, layer: 432 },
  ]
  it.each(densities)('Android $density: launcher icons and adaptive layers', async ({ density, icon, layer }) => {
    const dir = `android/app/src/main/res/mipmap-${density}`
    expect(await size(`${dir}/ic_launcher.png`)).toBe(`${icon}x${icon}`)
    expect(await size(`${dir}/ic_launcher_round.png`)).toBe(`${icon}x${icon}`)
    expect(await size(`${dir}/ic_launcher_foreground.png`)).toBe(`${layer}x${layer}`)
    expect(await size(`${dir}/ic_launcher_background.png`)).toBe(`${layer}x${layer}`)
  })

  it.each(densities.map(({ density }) => ({ density })))('Android $density: splash in both orientations and both themes', async ({ density }) => {
    // An empty qualifier is the light theme. With the two orientations, each density has four
    // pictures, for example `drawable-port-night-xhdpi`.
    for (const night of ['', '-night']) {
      // `split` and `Number` turn the text back into two numbers. Only the orientation is checked,
      // taller than wide or the reverse; exact sizes are left open.
      const [pw, ph] = (await size(`android/app/src/main/res/drawable-port${night}-${density}/splash.png`)).split('x').map(Number)
      const [lw, lh] = (await size(`android/app/src/main/res/drawable-land${night}-${density}/splash.png`)).split('x').map(Number)
      expect(ph).toBeGreaterThan(pw)
      expect(lw).toBeGreaterThan(lh)
    }
    // The folder without qualifiers is what Android falls back to when no other one fits.
    expect(existsSync(join(root, 'android/app/src/main/res/drawable/splash.png'))).toBe(true)
  })

  it('iOS: the 1024 App Store icon and a 2732 splash for every scale the catalogue names', async () => {
    const icons = JSON.parse(read('ios/App/App/Assets.xcassets/AppIcon.appiconset/Contents.json')) as { images: { filename: string; size: string }[] }
    expect(icons.images).toHaveLength(1)
    // The file name comes from the catalogue, so the icon may be renamed as long as both change
    // together.
    expect(await size(`ios/App/App/Assets.xcassets/AppIcon.appiconset/${icons.images[0].filename}`)).toBe('1024x1024')
    const splash = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as { images: { filename: string }[] }
    expect(splash.images.map((i) => i.filename)).toHaveLength(6)
    // Checks the file behind each entry of the catalogue, so an entry that names an absent picture
    // fails.
    for (const { filename } of splash.images) expect(await size(`ios/App/App/Assets.xcassets/Splash.imageset/${filename}`)).toBe('2732x2732')
  })

  it('all come from the one source picture in the repository', async () => {
    expect(await size('assets/logo.png')).toBe('1024x1024')
  })
})
