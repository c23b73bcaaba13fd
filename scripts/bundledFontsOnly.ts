import type { Plugin } from 'vite'

// A source of a font-face's `src` list that names another host: `url(//host/…) format(…)` or with a scheme.
const REMOTE_SOURCE = /url\(\s*(["']?)(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g

/**
 * Vant's icon style names a font on a remote host as the fallback of the one it bundles. The content policy
 * blocks it anyway (a console error in every engine) and inside a native shell it would be a request to a
 * foreign host, so the bundled font is the only source left.
 */
export function bundledFontsOnly(): Plugin {
  return {
    name: 'korvane-bundled-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(file) || !code.includes('@font-face')) return null
      const local = code.replace(/@font-face\s*{[^}]*}/g, (face) =>
        face
          .replace(REMOTE_SOURCE, '')
          .replace(/,(\s*,)+/g, ',')
          .replace(/src:\s*,/g, 'src:')
          .replace(/,\s*([;}])/g, '$1'),
      )
      return local === code ? null : { code: local, map: null }
    },
  }
}
