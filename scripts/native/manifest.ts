// What the Android package declares: the app manifest's permissions and features, plus whatever the
// plugin modules' own manifests would merge in. `npm run native:check [merged manifest]` prints it; on a
// machine with the SDK, pass the merged manifest Gradle writes to see what the built package holds.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DOMParser, type Element } from '@xmldom/xmldom'

const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

export interface ManifestEntries {
  permissions: string[]
  features: string[]
}

function topLevel(root: Element, tag: string): Element[] {
  return Array.from(root.childNodes).filter(
    (node): node is Element => node.nodeType === node.ELEMENT_NODE && (node as Element).tagName === tag,
  )
}

function names(elements: Element[]): string[] {
  return elements.map((element) => element.getAttributeNS(ANDROID_NS, 'name') ?? '').sort()
}

export function manifestEntries(xml: string): ManifestEntries {
  const root = new DOMParser().parseFromString(xml, 'text/xml').documentElement
  if (!root || root.tagName !== 'manifest') throw new Error('not an Android manifest')
  return {
    permissions: names([...topLevel(root, 'uses-permission'), ...topLevel(root, 'uses-permission-sdk-23')]),
    features: names(topLevel(root, 'uses-feature')),
  }
}

/** The manifests of the plugin modules the generated project includes (capacitor.settings.gradle). */
export function pluginManifests(androidDir: string): string[] {
  const settings = fs.readFileSync(path.join(androidDir, 'capacitor.settings.gradle'), 'utf8')
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map(([, dir]) => path.resolve(androidDir, dir ?? '', 'src/main/AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file))
}

/** Everything the package declares: the app manifest merged with the plugins' manifests. */
export function packageEntries(androidDir: string): ManifestEntries {
  const files = [path.join(androidDir, 'app/src/main/AndroidManifest.xml'), ...pluginManifests(androidDir)]
  const all = files.map((file) => manifestEntries(fs.readFileSync(file, 'utf8')))
  const union = (pick: (entries: ManifestEntries) => string[]) => [...new Set(all.flatMap(pick))].sort()
  return { permissions: union((e) => e.permissions), features: union((e) => e.features) }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = process.argv[2] ?? 'android'
  const entries = target.endsWith('.xml')
    ? manifestEntries(fs.readFileSync(target, 'utf8'))
    : packageEntries(target)
  console.log(JSON.stringify(entries, null, 2))
}
