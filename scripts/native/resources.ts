// The shells' launcher icons and start-up screens, drawn from the logo the web icons come from
// (scripts/pictures/logo.svg) into the places and sizes of the Capacitor templates, which they replace.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { MARK_LAYER, ROUND, TILE_LAYER, FULL_BLEED } from '../logoStyles.ts'
import { openPictureRenderer, type Drawing } from '../pictureRenderer.ts'
import type { NativeDirs } from './generate.ts'

const LOGO = fileURLToPath(new URL('../pictures/logo.svg', import.meta.url))

/** The start-up screen's background, in the dark appearance as well: the app has no dark one to lead into. */
export const SPLASH_BACKGROUND = '#FFFFFF'
/** The logo on the start-up screen, as large as on the web page's own (index.html), in dp or pt. */
const SPLASH_LOGO = 96

export const ANDROID_RES = 'app/src/main/res'
export const IOS_ASSETS = 'App/App/Assets.xcassets'

/** Android's densities and their pixels per dp. */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const

/** The template's portrait splash sizes per density (the landscape ones are these turned). */
const PORTRAIT_SPLASH: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}

/** A picture file, relative to the Android or iOS project folder. */
export interface NativePicture {
  platform: keyof NativeDirs
  file: string
  drawing: Omit<Drawing, 'svg'>
}

function square(size: number, style?: string): NativePicture['drawing'] {
  return { width: size, height: size, ...(style ? { style } : {}) }
}

/**
 * An adaptive icon layer: 108 dp, of which the launcher shows the central 72 dp (the logo's tile) and keeps
 * the central circle of 66 dp whatever its mask; the mark lies within 29 dp of the centre.
 */
function adaptiveLayer(perDp: number, style: string): NativePicture['drawing'] {
  return {
    width: 108 * perDp,
    height: 108 * perDp,
    box: { left: 18 * perDp, top: 18 * perDp, width: 72 * perDp, height: 72 * perDp },
    style,
  }
}

function splash(width: number, height: number, logo: number): NativePicture['drawing'] {
  const box = { left: (width - logo) / 2, top: (height - logo) / 2, width: logo, height: logo }
  return { width, height, box, background: SPLASH_BACKGROUND }
}

function androidPictures(): NativePicture[] {
  const pictures: NativePicture[] = []
  const add = (file: string, drawing: NativePicture['drawing']) =>
    pictures.push({ platform: 'android', file: `${ANDROID_RES}/${file}`, drawing })
  for (const [density, perDp] of DENSITIES) {
    add(`mipmap-${density}/ic_launcher.png`, square(48 * perDp))
    add(`mipmap-${density}/ic_launcher_round.png`, square(48 * perDp, ROUND))
    add(`mipmap-${density}/ic_launcher_foreground.png`, adaptiveLayer(perDp, MARK_LAYER))
    add(`mipmap-${density}/ic_launcher_background.png`, adaptiveLayer(perDp, TILE_LAYER))
    const [width, height] = PORTRAIT_SPLASH[density]
    add(`drawable-port-${density}/splash.png`, splash(width, height, SPLASH_LOGO * perDp))
    add(`drawable-land-${density}/splash.png`, splash(height, width, SPLASH_LOGO * perDp))
  }
  add('drawable/splash.png', splash(480, 320, SPLASH_LOGO))
  return pictures
}

// iOS fills the screen with the 2732 px square splash whatever the scale, so the logo's size in points is
// its size in pixels times the screen's height over 2732: 311 px make 96 pt on a 844 pt high iPhone.
const IOS_SPLASH_LOGO = Math.round((SPLASH_LOGO * 2732) / 844)

function iosPictures(): NativePicture[] {
  const ios = (file: string, drawing: NativePicture['drawing']): NativePicture => ({
    platform: 'ios',
    file: `${IOS_ASSETS}/${file}`,
    drawing,
  })
  return [
    // Opaque: iOS shows transparency as black and rounds the corners itself.
    ios('AppIcon.appiconset/AppIcon-512@2x.png', square(1024, FULL_BLEED)),
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) =>
      ios(`Splash.imageset/${file}`, splash(2732, 2732, IOS_SPLASH_LOGO)),
    ),
  ]
}

export function nativePictures(): NativePicture[] {
  return [...androidPictures(), ...iosPictures()]
}

// The template's adaptive icon lays its foreground on a white colour; ours has the logo's tile beneath.
const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`

/** The template's own icon drawings, which nothing refers to once the adaptive icon is ours. */
const TEMPLATE_ICON_FILES = [
  'drawable-v24/ic_launcher_foreground.xml',
  'drawable/ic_launcher_background.xml',
  'values/ic_launcher_background.xml',
]

export interface DrawnPicture {
  platform: keyof NativeDirs
  file: string
  bytes: Buffer
}

/** Draws every picture (with Chromium), before any project is touched. */
export async function drawNativePictures(): Promise<DrawnPicture[]> {
  const svg = fs.readFileSync(LOGO, 'utf8')
  const renderer = await openPictureRenderer()
  try {
    // Several files share a drawing (the iOS splash at each scale); each is drawn once.
    const drawn = new Map<string, Buffer>()
    const pictures: DrawnPicture[] = []
    for (const { platform, file, drawing } of nativePictures()) {
      const key = JSON.stringify(drawing)
      let bytes = drawn.get(key)
      if (!bytes) {
        bytes = await renderer.render({ svg, ...drawing })
        drawn.set(key, bytes)
      }
      pictures.push({ platform, file, bytes })
    }
    return pictures
  } finally {
    await renderer.close()
  }
}

/** Puts the pictures and the adaptive icon in place of the template's. */
export function placeNativeResources(dirs: NativeDirs, pictures: readonly DrawnPicture[]): void {
  for (const { platform, file, bytes } of pictures) {
    const target = path.join(dirs[platform], file)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    fs.writeFileSync(target, bytes)
  }
  const res = path.join(dirs.android, ANDROID_RES)
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    fs.writeFileSync(path.join(res, 'mipmap-anydpi-v26', name), ADAPTIVE_ICON)
  for (const file of TEMPLATE_ICON_FILES) {
    fs.rmSync(path.join(res, file), { force: true })
    const dir = path.dirname(path.join(res, file))
    if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir)
  }
}
