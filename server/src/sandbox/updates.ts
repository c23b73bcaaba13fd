/*
 * Keeps the version the sandbox reports and the signed package that goes with it. The signing key
 * is loaded once when the service is created, and its public half stays fixed for the service's
 * lifetime. Version and tamper flag live in the closure, so a setter affects the next call to
 * currentPackage. Packages are signed on demand and kept until the version changes.
 */
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'

export interface UpdatePackage {
  bytes: Buffer
  /** ECDSA P-256 over SHA-256 of the bytes, raw r||s (64 bytes): what WebCrypto's verify expects. */
  signature: Buffer
}

export interface UpdateService {
  version(): string
  setVersion(version: string): void
  setTamper(tamper: boolean): void
  tamper(): boolean
  currentPackage(): UpdatePackage
  publicKeySpkiBase64(): string
}

const KEY_FILE = 'update-signing-key.pem'

/** The signing key from the settings, else the one generated into the data directory on the first start. */
export function loadSigningKey(settings: Settings): KeyObject {
  if (settings.signingKeyPem) return createPrivateKey(settings.signingKeyPem)
  const file = path.join(settings.dataDir, KEY_FILE)
  if (!fs.existsSync(file)) {
    const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    fs.mkdirSync(settings.dataDir, { recursive: true })
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' })
    try {
      fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' })
    } catch (error) {
      // another process created it first; use that one
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  // Reads the file back instead of using the key generated above, so a process that lost the race
  // to create it signs with the winner's key.
  return createPrivateKey(fs.readFileSync(file, 'utf8'))
}

/**
 * Can write the key file as a side effect, when the settings hold no key and none exists yet.
 */
export function publicKeySpkiBase64(settings: Settings): string {
  return spkiOf(loadSigningKey(settings))
}

function spkiOf(key: KeyObject): string {
  return createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64')
}

function builtPackage(version: string): Buffer {
  return Buffer.from(`KORVANE-UPDATE\n${JSON.stringify({ name: 'korvane', version })}\n`, 'utf8')
}

export function createUpdateService(settings: Settings): UpdateService {
  const key = loadSigningKey(settings)
  const publicKey = spkiOf(key)
  let version = settings.appVersion
  let tamper = false
  let cached: { version: string; pkg: UpdatePackage } | undefined

  function signed(): UpdatePackage {
    // Package and signature are fetched by separate requests; the cache gives both the same pair.
    // A configured package file is therefore read again only after the version changes.
    if (cached?.version === version) return cached.pkg
    const bytes = settings.updatePackagePath
      ? fs.readFileSync(settings.updatePackagePath)
      : builtPackage(version)
    // Node encodes ECDSA signatures as DER by default, so the raw form must be requested.
    const signature = sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' })
    cached = { version, pkg: { bytes, signature } }
    return cached.pkg
  }

  return {
    version: () => version,
    setVersion(next) {
      version = next
    },
    tamper: () => tamper,
    setTamper(next) {
      tamper = next
    },
    currentPackage() {
      const pkg = signed()
      if (!tamper) return pkg
      // Works on a copy, because the cached signature must stay valid for when tamper is switched
      // off. Inverting the last byte, say 0x01 to 0xfe, keeps the length, so only verification can
      // tell.
      const signature = Buffer.from(pkg.signature)
      signature[signature.length - 1] ^= 0xff
      return { bytes: pkg.bytes, signature }
    },
    publicKeySpkiBase64: () => publicKey,
  }
}
