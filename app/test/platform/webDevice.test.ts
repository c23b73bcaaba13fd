/*
 * Checks that the web device port hands web addresses to window.open and rejects other input
 * before reaching it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from '@/platform/web/device'

afterEach(() => vi.restoreAllMocks())

describe('the web device port', () => {
  it('opens web addresses in a new browsing context cut off from the app, and nothing else', async () => {
    // Null is also what browsers return when noopener is given, so it must not be taken for a
    // failure.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const device = createWebDevice()
    await device.openExternal('https://apps.example.test/korvane')
    expect(open).toHaveBeenCalledWith('https://apps.example.test/korvane', '_blank', 'noopener,noreferrer')
    // Two schemes that are not web addresses and one text that does not parse; the text is passed
    // as the message to name the failing one.
    for (const url of ['javascript:alert(1)', 'data:text/html,x', 'not an address'])
      await expect(device.openExternal(url), url).rejects.toMatchObject({ code: 'unavailable' })
    expect(open).toHaveBeenCalledTimes(1)
  })
})
