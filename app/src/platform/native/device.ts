/*
 * Turns the raw plugin calls for position, settings and links into the device port: coordinates
 * come out converted, and failed position or link calls reject with a PlatformError.
 */
import { PlatformError, type DevicePort } from '../types'
import { wgs84ToGcj02 } from '../gcj02'
import { isWebAddress } from '../webAddress'
import type { NativePlugins } from './plugins'

export function createNativeDevice(plugins: NativePlugins): DevicePort {
  return {
    // The location service asks for its permission here, at the moment of use.
    position: async () => {
      try {
        return wgs84ToGcj02(await plugins.currentPosition())
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error)
        // The message alone tells a refusal apart: "Location permission denied" gives 'denied',
        // while "timeout" gives 'unavailable'.
        throw new PlatformError(/denied|permission/i.test(message) ? 'denied' : 'unavailable', message)
      }
    },
    osName: () => plugins.os,
    // A rejection here reaches the caller as the plugin raised it.
    openSettings: () => plugins.openSettings(),
    openExternal: async (url) => {
      if (!isWebAddress(url)) throw new PlatformError('unavailable', `not a web address: ${url}`)
      try {
        await plugins.openUrl(url)
      } catch (error) {
        throw new PlatformError('unavailable', error instanceof Error ? error.message : String(error))
      }
    },
  }
}
