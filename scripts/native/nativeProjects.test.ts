// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateNative, type NativeDirs } from './generate.ts'
import { manifestEntries, packageEntries, pluginManifests } from './manifest.ts'

let outDir = ''
let dirs: NativeDirs

beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-native-'))
  dirs = generateNative(outDir, { quiet: true })
}, 120_000)

afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

const read = (file: string) => fs.readFileSync(file, 'utf8')

describe('the generated Android project', () => {
  it('declares exactly the listed permissions and the camera feature with autofocus', () => {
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
    expect(plugins.some((file) => file.includes('native/installer'))).toBe(true)
    for (const file of plugins)
      expect(manifestEntries(read(file)), file).toEqual({ permissions: [], features: [] })
  })

  it('shares only the update folder with the installer, through a provider of its own', () => {
    const installer = pluginManifests(dirs.android).find((file) => file.includes('native/installer')) ?? ''
    expect(read(installer)).toContain('android:authorities="${applicationId}.korvane.updates"')
    expect(read(installer)).toContain('android:exported="false"')
    const paths = read(path.join(path.dirname(installer), 'res/xml/korvane_update_paths.xml'))
    expect(paths.match(/<[a-z-]+-path [^>]*>/g)).toEqual(['<files-path name="updates" path="updates/" />'])
  })

  it('has the identity, portrait orientation and the status bar colours', () => {
    const gradle = read(path.join(dirs.android, 'app/build.gradle'))
    expect(gradle).toMatch(/applicationId "com\.korvane\.merchant"/)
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
    const value = (key: string) => plist.match(new RegExp(`<key>${key}</key>\\s*<([a-z]+)>([^<]*)<`))?.[2]
    expect(value('CFBundleDisplayName')).toBe('Korvane')
    expect(value('NSCameraUsageDescription')).toBeTruthy()
    expect(value('NSPhotoLibraryUsageDescription')).toBeTruthy()
    expect(value('NSLocationWhenInUseUsageDescription')).toBeTruthy()
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      const list = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? ''
      expect(list.match(/<string>[^<]+<\/string>/g), key).toEqual([
        '<string>UIInterfaceOrientationPortrait</string>',
      ])
    }
    const project = read(path.join(dirs.ios, 'App/App.xcodeproj/project.pbxproj'))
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
