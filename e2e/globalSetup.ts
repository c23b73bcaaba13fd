/*
 * Makes a fresh temporary directory and a new P-256 key pair, builds the app there with the public
 * key, and provides the output directory and the private key to the tests. The returned function
 * is the teardown that deletes the directory.
 */
import { generateKeyPairSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../scripts/buildApp.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string
    signingKeyPem: string
  }
}

// One build for the whole run, signed-update key pair included: each journey's sandbox serves it.
export default async function setup(project: TestProject): Promise<() => void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-e2e-'))
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const distDir = path.join(workDir, 'dist')
  await buildApp({
    outDir: distDir,
    publicKeySpkiBase64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  })
  project.provide('distDir', distDir)
  // Provided values have to be serializable, so the key crosses as PEM text, not as a KeyObject.
  project.provide('signingKeyPem', privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
  return () => fs.rmSync(workDir, { recursive: true, force: true })
}
