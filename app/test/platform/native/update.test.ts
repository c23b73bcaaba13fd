/*
 * Runs the update flow from the launch page down to the native plugins, with real ECDSA keys and a
 * stubbed fetch for the signature. On Android the package is downloaded, verified against the
 * publisher key and handed to the installer, and a failure at one step must keep the later ones
 * from happening. On iOS the address is opened through the system instead. The page itself runs on
 * the fake platform, into which the native functions under test are placed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from '@/platform/native'
import { mountApp } from '../../support/mountApp'
import { ok } from '../../support/fakePlatform'
import { fakePlugins } from './fakePlugins'

const PACKAGE_URL = 'http://sandbox.test/update.apk'
const PACKAGE = new TextEncoder().encode('KORVANE-UPDATE 2.0.0')

/**
 * Makes a new key pair at each call, so two publishers never share a key. The public half is
 * exported as SPKI and turned into base64, the form in which createNativePlatform takes
 * publisherKey.
 */
async function publisher() {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ])
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey))
  return {
    key: btoa(String.fromCharCode(...spki)),
    sign: (data: Uint8Array<ArrayBuffer>) =>
      crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, keys.privateKey, data),
  }
}

/** The signature the server serves beside the package, or none (404). */
function serveSignature(signature: ArrayBuffer | null): void {
  // Any other address gets a 404 too, so the package bytes cannot arrive through fetch and have to
  // come from the download plugin.
  vi.stubGlobal('fetch', async (url: string) =>
    url === `${PACKAGE_URL}.sig` && signature ? new Response(signature) : new Response('', { status: 404 }),
  )
}

/**
 * The launch page meeting a newer server version, with the native adapter's download, signature check and
 * installer in place of the fake ones.
 */
async function updateWith(device: ReturnType<typeof fakePlugins>, publisherKey: string) {
  // The three functions must come from one native platform, because installPackage accepts only
  // what that platform's own download produced.
  const native = await createNativePlatform({ publisherKey }, device.plugins)
  return mountApp(undefined, (fake) => {
    fake.answer('/api/get_version', ok({ version: '2.0.0', download_url: PACKAGE_URL }))
    fake.platform.http.download = native.http.download
    fake.platform.runtime.verifyPackage = native.runtime.verifyPackage
    fake.platform.runtime.installPackage = native.runtime.installPackage
  })
}

// Takes the fetch stub away again, so a signature served in one test does not reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('the Android self-update', () => {
  it('downloads into the private update folder with progress, checks the signature, installs that file and restarts', async () => {
    const { key, sign } = await publisher()
    serveSignature(await sign(PACKAGE))
    const device = fakePlugins()
    const app = await updateWith(device, key)
    expect(device.plugins.removeFile).toHaveBeenCalledWith('updates/korvane-update.apk')
    expect(device.plugins.download).toHaveBeenCalledWith(
      PACKAGE_URL,
      'updates/korvane-update.apk',
      expect.any(Function),
    )
    // The plugin downloads to a relative path, but the installer needs the full file address of
    // that same file.
    expect(device.plugins.installPackage).toHaveBeenCalledWith(
      'file:///data/files/updates/korvane-update.apk',
    )
    expect(app.fake.toastTexts()).toEqual([])
    expect(app.fake.runtimeLog.restarted).toBe(1)
  })

  it('reports the download progress in percent', async () => {
    const device = fakePlugins()
    const native = await createNativePlatform({ publisherKey: '' }, device.plugins)
    const reported: number[] = []
    await native.http.download(PACKAGE_URL, (percent) => reported.push(percent))
    // The fake download reports two steps, and the adapter has to pass them on as whole
    // percentages, not as fractions or byte counts.
    expect(reported).toEqual([25, 100])
  })

  // Null means the right publisher's signature is served. A function supplies another one, and if
  // that function resolves to null, no signature is served at all.
  type SignatureOf = (() => Promise<ArrayBuffer | null>) | null
  type Installer = (() => Promise<void>) | undefined
  // The first two rows fail at the signature check, the last two at an installer that rejects. An
  // undefined installer therefore also marks the rows in which the installer must not be reached.
  it.each<[string, SignatureOf, Installer]>([
    ['signed with another key', async () => (await publisher()).sign(PACKAGE), undefined],
    ['without a signature', async () => null, undefined],
    ['refused by the installer', null, () => Promise.reject(new Error('installer result 0'))],
    ['install permission refused', null, () => Promise.reject(new Error('install permission refused'))],
  ])('shows "安装失败，请重试" for a package %s', async (_name, otherSignature, installer) => {
    // This key is the one the app knows. The first row calls publisher again for its signature, so
    // that one is valid but made with a different private key.
    const { key, sign } = await publisher()
    serveSignature(otherSignature ? await otherSignature() : await sign(PACKAGE))
    const device = fakePlugins('android', installer ? { installPackage: vi.fn(installer) } : {})
    const app = await updateWith(device, key)
    expect(app.fake.toastTexts()).toEqual(['安装失败，请重试'])
    expect(app.fake.runtimeLog.restarted).toBe(0)
    // A package that is not the publisher's never reaches the installer.
    if (!installer) expect(device.plugins.installPackage).not.toHaveBeenCalled()
  })

  it('ends silently when the download fails, installing nothing', async () => {
    const { key } = await publisher()
    // No signature is served here, as the flow is expected to stop at the rejected download.
    // Unlike a failed check or installation, this shows no toast and leaves the user on the launch
    // page.
    const device = fakePlugins('android', { download: vi.fn(() => Promise.reject(new Error('HTTP 404'))) })
    const app = await updateWith(device, key)
    expect(app.fake.toastTexts()).toEqual([])
    expect(device.plugins.installPackage).not.toHaveBeenCalled()
    expect(app.currentPath()).toBe('pages/index/index')
  })

  it('installs only a package it downloaded itself', async () => {
    const device = fakePlugins()
    const native = await createNativePlatform({ publisherKey: '' }, device.plugins)
    // The bytes are the genuine package, yet this platform has downloaded nothing, so there is no
    // file of its own to install and the call rejects.
    await expect(native.runtime.installPackage(PACKAGE.buffer)).rejects.toThrow()
    expect(device.plugins.installPackage).not.toHaveBeenCalled()
  })
})

describe('the iOS update', () => {
  it('opens the download address through the system at each "更新", downloading and installing nothing', async () => {
    const device = fakePlugins('ios')
    const native = await createNativePlatform({ publisherKey: '' }, device.plugins)
    const app = await mountApp(undefined, (fake) => {
      fake.answer(
        '/api/get_version',
        ok({ version: '2.0.0', download_url: 'https://apps.example.test/korvane' }),
      )
      fake.platform.http.download = native.http.download
      fake.platform.device.openExternal = native.device.openExternal
      // The page takes the iOS path from this value; with the fake's own value the test would not
      // show what a native iOS shell does.
      fake.platform.runtime.installsPackages = native.runtime.installsPackages
      // Two prompts are accepted and the third is never answered. Since the prompt returns after
      // each "更新", the open promise is what halts the loop: three modals, two opened addresses.
      fake.script.modalAnswers = [true, true, new Promise<boolean>(() => {})]
    })
    expect(vi.mocked(device.plugins.openUrl).mock.calls).toEqual([
      ['https://apps.example.test/korvane'],
      ['https://apps.example.test/korvane'],
    ])
    expect(app.fake.modals).toHaveLength(3)
    // The page's download was replaced by the native one above, so an attempted download would
    // show up on this plugin.
    expect(device.plugins.download).not.toHaveBeenCalled()
    expect(device.plugins.installPackage).not.toHaveBeenCalled()
  })
})
