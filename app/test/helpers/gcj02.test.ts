/*
 * Checks the conversion of WGS-84 positions to GCJ-02 against three known pairs, and that a
 * position outside China comes back untouched.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/gcj02'

describe('wgs84ToGcj02', () => {
  it.each([
    ['Shanghai', [31.1774276, 121.5272106], [31.175304, 121.531542]],
    ['Shenzhen', [22.543847, 113.912316], [22.540796, 113.917176]],
    ['Beijing', [39.911954, 116.377817], [39.913345, 116.384047]],
  ])('shifts %s into GCJ-02', (_city, [latitude, longitude], [gcjLatitude, gcjLongitude]) => {
    const shifted = wgs84ToGcj02({ latitude: latitude!, longitude: longitude! })
    // Comparing at six decimals, roughly a tenth of a metre, keeps floating-point noise in the
    // last digits from failing the test.
    expect(shifted.latitude.toFixed(6)).toBe(gcjLatitude!.toFixed(6))
    expect(shifted.longitude.toFixed(6)).toBe(gcjLongitude!.toFixed(6))
  })

  it('leaves a position outside China unchanged', () => {
    expect(wgs84ToGcj02({ latitude: 48.8584, longitude: 2.2945 })).toEqual({
      latitude: 48.8584,
      longitude: 2.2945,
    })
  })
})
