import { PlatformError, type DevicePort, type Position } from '../types'
import { wgs84ToGcj02 } from '../gcj02'
import { isWebAddress } from '../webAddress'

function position(): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new PlatformError('unavailable', 'no geolocation'))
      return
    }
    navigator.geolocation.getCurrentPosition(
      // Browsers report WGS-84.
      ({ coords }) => resolve(wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })),
      (error) =>
        reject(
          new PlatformError(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable', error.message),
        ),
      { enableHighAccuracy: true, timeout: 60_000 },
    )
  })
}

function osName(): string {
  const agent = navigator.userAgent
  if (/iPhone|iPad|iPod/.test(agent)) return 'ios'
  if (/Android/.test(agent)) return 'android'
  return 'web'
}

export function createWebDevice(): DevicePort {
  return {
    position,
    osName,
    // A web page cannot open the system settings; the caller's own message tells the user where to go.
    openSettings: async () => {
      throw new PlatformError('unavailable', 'settings cannot be opened from a web page')
    },
    openExternal: async (url) => {
      if (!isWebAddress(url)) throw new PlatformError('unavailable', `not a web address: ${url}`)
      // A new browsing context that cannot reach back into the app.
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
