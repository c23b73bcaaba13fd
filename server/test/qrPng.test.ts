// @vitest-environment node
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { qrPng } from '../src/payments/qrPng'

// Checks the server's own QR drawing against the qrcode library by decoding both PNGs and
// comparing them.
describe('qrPng', () => {
  // The library's own PNG is the reference: same size, quiet zone and module edges, pixel for pixel.
  it.each([
    ['a short text', 'a'],
    ['a pay page address', 'http://127.0.0.1:8080/sandbox/pay/0123456789abcdef0123456789abcdef'],
    ['a long LAN address', `http://[fd00::1234:5678]:8080/sandbox/store/${'x'.repeat(120)}`],
  ])('should draw %s exactly as the library draws it', async (_label, content) => {
    const ours = PNG.sync.read(qrPng(content))
    const reference = PNG.sync.read(
      await QRCode.toBuffer(content, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 }),
    )
    expect([ours.width, ours.height]).toEqual([reference.width, reference.height])
    // Decoded data holds four bytes per pixel, so index % 4 === 0 looks at the red byte alone.
    // findIndex gives -1 when no pixel differs.
    const differing = reference.data.findIndex(
      (value, index) => index % 4 === 0 && ours.data[index] !== value,
    )
    expect(differing).toBe(-1)
  })
})
