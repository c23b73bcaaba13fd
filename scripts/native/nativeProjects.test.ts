// @vitest-environment node
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateNative, type NativeDirs } from './generate.ts'
import { manifestEntries, packageEntries, pluginManifests } from './manifest.ts'

/**
 * Filled once by beforeAll and only read by the tests, so one slow generation serves them all and
 * no test may change the projects on disk.
 */
let outDir = ''
let dirs: NativeDirs
/** The Capacitor templates the projects start from, unpacked. */
let templates: NativeDirs

// The two minutes cover the command-line tools and the Chromium drawing that generateNative runs
// one after the other, far beyond a default hook timeout.
beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-native-'))
  // With quiet, the tools' output is piped and appears only in the error thrown when one of them
  // fails.
  dirs = await generateNative(outDir, { quiet: true })
  // The templates are unpacked beside the generated projects, inside outDir, so the single removal
  // in afterAll takes both.
  templates = { android: path.join(outDir, 'android-template'), ios: path.join(outDir, 'ios-template') }
  const assets = fileURLToPath(new URL('../../node_modules/@capacitor/cli/assets', import.meta.url))
  for (const [dir, archive] of [
    [templates.android, 'android-template.tar.gz'],
    [templates.ios, 'ios-pods-template.tar.gz'],
  ] as const) {
    // tar's -C needs a directory that already exists.
    fs.mkdirSync(dir)
    execFileSync('tar', ['-xzf', path.join(assets, archive), '-C', dir])
  }
}, 120_000)

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

const read = (file: string) => fs.readFileSync(file, 'utf8')

describe('the generated Android project', () => {
  it('declares exactly the listed permissions and the camera feature with autofocus', () => {
    // packageEntries merges the app's and the plugins' manifests, drops duplicates and sorts, so
    // these lists must stay in alphabetical order. toEqual is exact: an added permission breaks
    // the test just as a lost one does.
    expect(packageEntries(dirs.android)).toEqual({
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.CAMERA',
        'android.permission.CHANGE_NETWORK_STATE',
        'android.permission.CHANGE_WIFI_STATE',
        'android.permission.FLASHLIGHT',
        'android.permission.GET_ACCOUNTS',
        'android.permission.INSTALL_PACKAGES',
        'android.permission.INTERNET',
        'android.permission.MOUNT_UNMOUNT_FILESYSTEMS',
        'android.permission.READ_LOGS',
        'android.permission.READ_PHONE_STATE',
        'android.permission.REQUEST_INSTALL_PACKAGES',
        'android.permission.VIBRATE',
        'android.permission.WAKE_LOCK',
        'android.permission.WRITE_SETTINGS',
      ],
      features: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    })
  })

  it('leaves every permission to the app manifest: the plugins add none', () => {
    const plugins = pluginManifests(dirs.android)
    // Guards the loop below, which would pass without checking anything if no plugin manifest were
    // found.
    expect(plugins.some((file) => file.includes('native/installer'))).toBe(true)
    for (const file of plugins)
      expect(manifestEntries(read(file)), file).toEqual({ permissions: [], features: [] })
  })

  it('shares only the update folder with the installer, through a provider of its own', () => {
    // The empty fallback makes read throw when the installer module is not among the plugins, so a
    // lost plugin cannot pass unnoticed.
    const installer = pluginManifests(dirs.android).find((file) => file.includes('native/installer')) ?? ''
    // Plain quotes, not a template string: the manifest in the plugin's source still holds the
    // applicationId placeholder literally, and Gradle fills it in at build time.
    expect(read(installer)).toContain('android:authorities="${applicationId}.korvane.updates"')
    expect(read(installer)).toContain('android:exported="false"')
    const paths = read(path.join(path.dirname(installer), 'res/xml/korvane_update_paths.xml'))
    // The global match collects each path element in the file, so a second shared folder would
    // lengthen the array and break the equality.
    expect(paths.match(/<[a-z-]+-path [^>]*>/g)).toEqual(['<files-path name="updates" path="updates/" />'])
  })

  it('has the identity, portrait orientation and the status bar colours', () => {
    const gradle = read(path.join(dirs.android, 'app/build.gradle'))
    expect(gradle).toMatch(/applicationId "com\.korvane\.merchant"/)
    // The trailing newline pins the whole value: without it 1000 would match as well. This number
    // and the version name below repeat VERSION_CODE and the package.json version, so a release
    // has to change them here too.
    expect(gradle).toMatch(/versionCode 100\n/)
    expect(gradle).toMatch(/versionName "1\.0\.2"\n/)
    expect(read(path.join(dirs.android, 'app/src/main/res/values/strings.xml'))).toContain(
      '<string name="app_name">Korvane</string>',
    )
    expect(read(path.join(dirs.android, 'app/src/main/AndroidManifest.xml'))).toContain(
      'android:screenOrientation="portrait"',
    )
    const styles = read(path.join(dirs.android, 'app/src/main/res/values/styles.xml'))
    expect(styles).toContain('<item name="android:statusBarColor">#F8F8F8</item>')
    expect(styles).toContain('<item name="android:windowLightStatusBar">true</item>')
    expect(styles).toContain('<item name="android:navigationBarColor">#FFFFFF</item>')
  })
})

describe('the generated iOS project', () => {
  it('is portrait only, named Korvane, versioned, and explains camera, album and location use', () => {
    const plist = read(path.join(dirs.ios, 'App/App/Info.plist'))
    // Finds the key, then takes the text of the element right after it. A missing key gives
    // undefined and an empty text gives '', and toBeTruthy rejects both.
    const value = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<([a-z]+)>([^<]*)<`))?.[2]
    expect(value('CFBundleDisplayName')).toBe('Korvane')
    expect(value('NSCameraUsageDescription')).toBeTruthy()
    expect(value('NSPhotoLibraryUsageDescription')).toBeTruthy()
    expect(value('NSLocationWhenInUseUsageDescription')).toBeTruthy()
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      // The lazy group stops at the first closing array tag, so entries of a later key are not
      // picked up. A missing key leaves '', whose match is null and not the expected list.
      const list = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? ''
      expect(list.match(/<string>[^<]+<\/string>/g), key).toEqual([
        '<string>UIInterfaceOrientationPortrait</string>',
      ])
    }
    const project = read(path.join(dirs.ios, 'App/App.xcodeproj/project.pbxproj'))
    // The project file sets the version in two places. Matching both means one left at the
    // template's value is noticed.
    expect(project.match(/MARKETING_VERSION = [^;]+;/g)).toEqual([
      'MARKETING_VERSION = 1.0.2;',
      'MARKETING_VERSION = 1.0.2;',
    ])
    expect(project.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual([
      'CURRENT_PROJECT_VERSION = 100;',
      'CURRENT_PROJECT_VERSION = 100;',
    ])
  })
})

const RES = 'app/src/main/res'
const ASSETS = 'App/App/Assets.xcassets'
/**
 * Density, pixels per dp and portrait splash size. PICTURES works out the expected sizes from it:
 * hdpi gives icons of 48 * 1.5 = 72 px, layers of 108 * 1.5 = 162 px, and a landscape splash of
 * 800 by 480. resources.ts has its own table, so a changed size must be entered in both.
 */
const DENSITIES = [
  ['mdpi', 1, [320, 480]],
  ['hdpi', 1.5, [480, 800]],
  ['xhdpi', 2, [720, 1280]],
  ['xxhdpi', 3, [960, 1600]],
  ['xxxhdpi', 4, [1280, 1920]],
] as const

/** Every picture the shells show before the app, with its size. */
const PICTURES: [keyof NativeDirs, string, number, number][] = [
  ...DENSITIES.flatMap(([density, perDp, [width, height]]): [keyof NativeDirs, string, number, number][] => [
    ['android', `${RES}/mipmap-${density}/ic_launcher.png`, 48 * perDp, 48 * perDp],
    ['android', `${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * perDp, 48 * perDp],
    ['android', `${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * perDp, 108 * perDp],
    ['android', `${RES}/mipmap-${density}/ic_launcher_background.png`, 108 * perDp, 108 * perDp],
    ['android', `${RES}/drawable-port-${density}/splash.png`, width, height],
    ['android', `${RES}/drawable-land-${density}/splash.png`, height, width],
  ]),
  ['android', `${RES}/drawable/splash.png`, 480, 320],
  ['ios', `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024],
  ['ios', `${ASSETS}/Splash.imageset/splash-2732x2732.png`, 2732, 2732],
  ['ios', `${ASSETS}/Splash.imageset/splash-2732x2732-1.png`, 2732, 2732],
  ['ios', `${ASSETS}/Splash.imageset/splash-2732x2732-2.png`, 2732, 2732],
]

/** Width, height and colour type from the PNG header. */
function pngHeader(file: string): { width: number; height: number; colorType: number } {
  // 26 bytes reach just past the colour type: 8 of signature, 4 of chunk length, 4 of chunk type,
  // 4 each of width and height, then bit depth at 24 and colour type at 25.
  const bytes = fs.readFileSync(file).subarray(0, 26)
  expect(bytes.subarray(0, 8).toString('hex'), file).toBe('89504e470d0a1a0a')
  expect(bytes.subarray(12, 16).toString('latin1'), file).toBe('IHDR')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25]! }
}

/**
 * Decodes a generated picture for pixel checks. It reads dirs, so it can be called only inside a
 * test, after beforeAll has run.
 */
function picture(platform: keyof NativeDirs, file: string) {
  const png = PNG.sync.read(fs.readFileSync(path.join(dirs[platform], file)))
  const at = (x: number, y: number) => {
    // pngjs gives four bytes per pixel, row by row: in a picture 432 px wide, (0, 1) starts at
    // byte 1728. Rounding allows fractional points, but x must round to less than the width or the
    // pixel comes from the next row.
    const i = (Math.round(y) * png.width + Math.round(x)) * 4
    return [...png.data.subarray(i, i + 4)]
  }
  return { png, at }
}

const WHITE = [255, 255, 255, 255]
const TRANSPARENT = [0, 0, 0, 0]
/** The logo's tile blue, somewhere between its two gradient ends. */
const isTileBlue = ([r, g, b, a]: number[]) => r! < 80 && g! > 100 && g! < 150 && b! > 240 && a === 255

describe("the shells' icons and start-up screens", () => {
  it("are drawn in every size the projects use, in place of the template's", () => {
    for (const [platform, file, width, height] of PICTURES) {
      expect(pngHeader(path.join(dirs[platform], file)), file).toMatchObject({ width, height })
      const template = path.join(templates[platform], file)
      // Some pictures have no counterpart in the template; those are checked for size only.
      if (fs.existsSync(template))
        expect(fs.readFileSync(path.join(dirs[platform], file)).equals(fs.readFileSync(template)), file).toBe(
          false,
        )
    }
    // The template's own icon drawings are gone, and the adaptive icon lays our two layers.
    for (const file of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml'])
      expect(fs.existsSync(path.join(dirs.android, RES, file)), file).toBe(false)
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const adaptive = read(path.join(dirs.android, RES, 'mipmap-anydpi-v26', name))
      expect(adaptive).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>')
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>')
    }
  })

  it("keep the adaptive icon's mark within the central 66 dp circle, over the logo's tile", () => {
    // The xxxhdpi scale, the finest one: the 108 dp layer is 432 px wide and its centre lies at
    // 216.
    const perDp = 4
    const { png } = picture('android', `${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`)
    const centre = (108 * perDp) / 2
    let drawn = 0
    let farthest = 0
    for (let y = 0; y < png.height; y += 1)
      for (let x = 0; x < png.width; x += 1) {
        // The fourth byte is alpha; fully transparent pixels are not part of the mark, while faint
        // edge pixels do count.
        if (png.data[(y * png.width + x) * 4 + 3] === 0) continue
        drawn += 1
        // The half pixel measures from the middle of each pixel, as centre falls on the border
        // between pixels 215 and 216.
        farthest = Math.max(farthest, Math.hypot(x + 0.5 - centre, y + 0.5 - centre))
      }
    // 33 dp is the radius of the 66 dp circle, here 132 px.
    expect(farthest).toBeLessThanOrEqual(33 * perDp)
    // An empty layer would leave farthest at 0 and pass the check above, so the mark must also
    // cover more than 5% of the layer, about 9,331 of 186,624 pixels.
    expect(drawn).toBeGreaterThan(png.width * png.height * 0.05)
    const background = picture('android', `${RES}/mipmap-xxxhdpi/ic_launcher_background.png`)
    // First pixel, centre and last pixel: the background layer has to be filled right into its
    // corners, because the launcher chooses the mask.
    for (const [x, y] of [
      [0, 0],
      [centre, centre],
      [431, 431],
    ])
      expect(isTileBlue(background.at(x!, y!)), `${x},${y}`).toBe(true)
  })

  it('show the tile with its own corners on older launchers, and full bleed where the system crops', () => {
    const legacy = picture('android', `${RES}/mipmap-xxxhdpi/ic_launcher.png`)
    const round = picture('android', `${RES}/mipmap-xxxhdpi/ic_launcher_round.png`)
    // Both icons are 192 px wide. The round one is probed further in: (20, 20) lies about 107 px
    // from the centre, still outside a circle of radius 96.
    for (const corner of [legacy.at(1, 1), legacy.at(190, 190), round.at(20, 20), round.at(172, 172)])
      expect(corner).toEqual(TRANSPARENT)
    expect(isTileBlue(legacy.at(30, 96))).toBe(true)
    // iOS shows transparency as black: the icon has no alpha channel, and its corners are the tile.
    const ios = `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`
    // Colour type 2 is plain RGB. It is read from the header because the decoded pixels carry an
    // alpha byte either way.
    expect(pngHeader(path.join(dirs.ios, ios)).colorType).toBe(2)
    expect(isTileBlue(picture('ios', ios).at(2, 1021))).toBe(true)
  })

  it('put the logo in the middle of white, in the dark appearance as well', () => {
    for (const [platform, file] of [
      ['android', `${RES}/drawable-port-xxxhdpi/splash.png`],
      ['android', `${RES}/drawable-land-mdpi/splash.png`],
      ['ios', `${ASSETS}/Splash.imageset/splash-2732x2732.png`],
    ] as const) {
      const { png, at } = picture(platform, file)
      // Two opposite corners and a point above the logo. On the 1280 by 1920 splash the logo takes
      // rows 768 to 1152, and 30% of the height is row 576.
      for (const [x, y] of [
        [0, 0],
        [png.width - 1, png.height - 1],
        [png.width / 2, png.height * 0.3],
      ])
        expect(at(x!, y!), `${file} ${x},${y}`).toEqual(WHITE)
      expect(isTileBlue(at(png.width / 2, png.height / 2)), file).toBe(true)
    }
    const styles = read(path.join(dirs.android, RES, 'values/styles.xml'))
    // Cuts out the launch theme alone, so the colour has to be set in that style and not merely
    // somewhere in the file.
    const launch = styles.match(/<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/)?.[0] ?? ''
    expect(launch).toContain('<item name="windowSplashScreenBackground">#FFFFFF</item>')
    // Android prefers resources from night folders in dark mode; with none present, the white
    // splash serves both appearances.
    expect(fs.readdirSync(path.join(dirs.android, RES)).filter((dir) => dir.includes('night'))).toEqual([])
  })
})
