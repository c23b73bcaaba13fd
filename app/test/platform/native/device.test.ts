/*
 * Checks the ports that the native platform builds over its plugins: position, settings, outside
 * links, pictures and the start-up screen. Each case creates a platform on fake plugins, replaces
 * the calls whose failure it needs, and looks at what the port answers or which plugins it called.
 * Much of the work is translation, with plugin errors turned into coded errors or into an empty
 * answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativePlatform } from '@/platform/native'
import { PlatformError } from '@/platform'
import { fakePlugins } from './fakePlugins'

describe('the native device and media ports', () => {
  it('reports the position in GCJ-02, shifted from what the location service gives inside China', async () => {
    const device = fakePlugins()
    const { device: port } = await createNativePlatform({ publisherKey: '' }, device.plugins)
    const { latitude, longitude } = await port.position()
    // Beijing shifts by a few hundred metres.
    expect(latitude).toBeCloseTo(39.9014, 4)
    // The fake reports 39.9 and 116.4. Four decimals allow a difference below 0.00005 degrees, so
    // an unshifted longitude, 0.00624 off, would fail.
    expect(longitude).toBeCloseTo(116.40624, 4)
  })

  it.each([
    ['Location permission request was denied.', 'denied'],
    ['Location services are not enabled.', 'unavailable'],
  ] as const)('fails the position with %j as %s', async (message, code) => {
    // Both failures are plain errors that differ only in their text, so the code has to be worked
    // out from the message.
    const device = fakePlugins('android', {
      currentPosition: vi.fn(() => Promise.reject(new Error(message))),
    })
    const { device: port } = await createNativePlatform({ publisherKey: '' }, device.plugins)
    await expect(port.position()).rejects.toEqual(new PlatformError(code, message))
  })

  it('names the system and opens its settings', async () => {
    const device = fakePlugins('ios')
    const { device: port } = await createNativePlatform({ publisherKey: '' }, device.plugins)
    expect(port.osName()).toBe('ios')
    await port.openSettings()
    expect(device.plugins.openSettings).toHaveBeenCalledTimes(1)
  })

  it('opens only web addresses outside the app, and fails when the system opens nothing', async () => {
    const device = fakePlugins('ios', {
      openUrl: vi.fn(async (url: string) => {
        // Only an address containing "gone" fails here, so a refusal of the others below must come
        // from the port itself.
        if (url.includes('gone')) throw new Error('nothing opened it')
      }),
    })
    const { device: port, runtime } = await createNativePlatform({ publisherKey: '' }, device.plugins)
    await port.openExternal('https://apps.example.test/korvane')
    expect(device.plugins.openUrl).toHaveBeenCalledWith('https://apps.example.test/korvane')
    // Script, installer and file addresses and an empty one are all refused. The second argument
    // of expect names the address if one of them gets through.
    for (const url of ['javascript:alert(1)', 'itms-services://?action=download', 'file:///etc/hosts', ''])
      await expect(port.openExternal(url), url).rejects.toMatchObject({ code: 'unavailable' })
    await expect(port.openExternal('https://gone.example.test/')).rejects.toEqual(
      new PlatformError('unavailable', 'nothing opened it'),
    )
    // The address that opened and the one that failed; the four refused ones never reached the
    // plugin.
    expect(device.plugins.openUrl).toHaveBeenCalledTimes(2)
    expect(runtime.installsPackages()).toBe(false)
    // The system is fixed when the platform is created, so the Android answer needs a second
    // platform.
    const android = await createNativePlatform({ publisherKey: '' }, fakePlugins('android').plugins)
    expect(android.runtime.installsPackages()).toBe(true)
  })

  it('answers the chosen picture, and nothing when the chooser is cancelled or refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // One outcome per call, in order: a picture, a cancelled chooser and a denied permission.
    const pickImage = vi
      .fn<() => Promise<string>>()
      .mockResolvedValueOnce('https://localhost/_capacitor_file_/a.jpg')
      .mockRejectedValueOnce(new Error('User cancelled photos app'))
      .mockRejectedValueOnce(new Error('User denied access to camera'))
    const device = fakePlugins('android', { pickImage })
    const { media } = await createNativePlatform({ publisherKey: '' }, device.plugins)
    // The awaits run one after another, so each call meets its own outcome. Cancelling and
    // refusing both give null and do not throw.
    expect([await media.chooseImage(), await media.chooseImage(), await media.chooseImage()]).toEqual([
      'https://localhost/_capacitor_file_/a.jpg',
      null,
      null,
    ])
    vi.restoreAllMocks()
  })

  it("takes down both the system start-up screen and the page's own", async () => {
    // The page's own screen has to be in the document before closeSplash runs; it is then hidden
    // by a class and stays in place.
    document.body.innerHTML = '<div id="splash"></div>'
    const device = fakePlugins()
    const { runtime } = await createNativePlatform({ publisherKey: '' }, device.plugins)
    runtime.closeSplash()
    expect(device.plugins.hideSplash).toHaveBeenCalledTimes(1)
    expect(document.getElementById('splash')?.classList.contains('splash-hidden')).toBe(true)
  })
})
