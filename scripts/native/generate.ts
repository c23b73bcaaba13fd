// `npm run native:generate`: makes android/ and ios/ afresh from capacitor.config.ts and native/project.yaml.
// Nothing in them is edited by hand, so generating again gives the same projects; whatever a project needs
// is in those two files, in native/installer (the update installer plugin), in the logo the icons and
// start-up screens are drawn from (resources.ts) or here.
//
//   npm run native:generate                  into android/ and ios/
//   npm run native:generate -- --out DIR     into DIR/android and DIR/ios (used by the manifest test)
//
// Needs no Android SDK, Gradle, Xcode or CocoaPods: the Capacitor CLI unpacks its templates, trapeze applies
// the configuration, and the two Android version lines are set below (trapeze's Gradle editing needs Java).
// Needs Chromium, which draws the icons and start-up screens (as for the web pictures).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pkg from '../../package.json' with { type: 'json' }
import { drawNativePictures, placeNativeResources } from './resources.ts'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
const bin = (name: string) => path.join(repoRoot, 'node_modules/.bin', name)

/** The version code the stores and the installer compare; raise it with every release. */
export const VERSION_CODE = 100

export interface NativeDirs {
  android: string
  ios: string
}

export function nativeDirs(outDir?: string): NativeDirs {
  const base = outDir ? path.resolve(outDir) : repoRoot
  return { android: path.join(base, 'android'), ios: path.join(base, 'ios') }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, quiet: boolean): void {
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    env,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  })
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}${result.stderr}` : ''
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (${result.status})${output}`)
  }
}

/** Sets one `name value` line of the app's Gradle defaultConfig; fails when the template no longer has it. */
function setGradleLine(source: string, name: string, value: string): string {
  const line = new RegExp(`^(\\s*${name}\\s+).*$`, 'm')
  if (!line.test(source)) throw new Error(`android/app/build.gradle has no ${name} line`)
  return source.replace(line, `$1${value}`)
}

function setAndroidVersion(androidDir: string, versionName: string, versionCode: number): void {
  const file = path.join(androidDir, 'app/build.gradle')
  let source = fs.readFileSync(file, 'utf8')
  source = setGradleLine(source, 'versionCode', String(versionCode))
  source = setGradleLine(source, 'versionName', JSON.stringify(versionName))
  fs.writeFileSync(file, source)
}

/**
 * The CLI registers the plugins only while it copies web assets. Without a build of the app a blank page
 * stands in; `npm run native:sync` copies the real build later.
 */
function placeholderWebDir(): string | undefined {
  if (fs.existsSync(path.join(repoRoot, 'app/dist/index.html'))) return undefined
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-web-'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korvane</title>\n')
  return dir
}

export async function generateNative(outDir?: string, { quiet = false } = {}): Promise<NativeDirs> {
  const dirs = nativeDirs(outDir)
  // First, so that a machine without Chromium keeps its projects as they were.
  const pictures = await drawNativePictures()
  const webDir = placeholderWebDir()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Read by capacitor.config.ts.
    ...(outDir ? { KORVANE_NATIVE_ANDROID: dirs.android, KORVANE_NATIVE_IOS: dirs.ios } : {}),
    ...(webDir ? { KORVANE_NATIVE_WEB: webDir } : {}),
    // Read by native/project.yaml.
    VERSION_NAME: pkg.version,
    VERSION_CODE: String(VERSION_CODE),
  }
  fs.rmSync(dirs.android, { recursive: true, force: true })
  fs.rmSync(dirs.ios, { recursive: true, force: true })
  run(bin('cap'), ['add', 'android'], env, quiet)
  run(bin('cap'), ['add', 'ios'], env, quiet)
  run(
    bin('trapeze'),
    [
      'run',
      'native/project.yaml',
      '-y',
      '--android-project',
      dirs.android,
      '--ios-project',
      path.join(dirs.ios, 'App'),
    ],
    env,
    quiet,
  )
  setAndroidVersion(dirs.android, pkg.version, VERSION_CODE)
  placeNativeResources(dirs, pictures)
  if (webDir) fs.rmSync(webDir, { recursive: true, force: true })
  return dirs
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out')
  try {
    const dirs = await generateNative(at === -1 ? undefined : process.argv[at + 1])
    console.log(`Native projects generated: ${dirs.android}, ${dirs.ios}`)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
