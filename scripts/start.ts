// `npm start`: build the app so that it trusts this sandbox's update signing key, then run the sandbox.
import { loadSettings } from '../server/src/settings.ts'
import { publicKeySpkiBase64 } from '../server/src/sandbox/updates.ts'
import { buildApp } from './buildApp.ts'

const settings = loadSettings(process.env)
const publicKey = process.env.VITE_UPDATE_PUBLIC_KEY || publicKeySpkiBase64(settings)
console.log('Building the app…')
await buildApp({ outDir: settings.appDist, publicKeySpkiBase64: publicKey })
await import('../server/src/main.ts')
