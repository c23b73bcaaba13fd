import { crc32, deflateSync } from 'node:zlib'
import QRCode from 'qrcode'

const MARGIN_MODULES = 2
const IMAGE_WIDTH = 480
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0)
  return Buffer.concat([head, data, tail])
}

/**
 * A QR code as a black-on-white PNG, 480 pixels wide with a two-module quiet zone. Written as a 1-bit
 * greyscale image: the library's own PNG path goes through 32-bit pixels and takes tens of milliseconds,
 * this takes about one, with the same geometry.
 */
export function qrPng(content: string): Buffer {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  const size = modules.size
  const scale = IMAGE_WIDTH / (size + MARGIN_MODULES * 2)
  const width = Math.floor((size + MARGIN_MODULES * 2) * scale)
  const margin = MARGIN_MODULES * scale
  const rowBytes = 1 + Math.ceil(width / 8)
  // Bit 1 is white; each row starts with filter type 0.
  const raw = Buffer.alloc(rowBytes * width, 0xff)
  for (let y = 0; y < width; y++) {
    raw[y * rowBytes] = 0
    if (y < margin || y >= width - margin) continue
    const sourceRow = Math.floor((y - margin) / scale) * size
    for (let x = Math.ceil(margin); x < width - margin; x++) {
      if (!modules.data[sourceRow + Math.floor((x - margin) / scale)]) continue
      raw[y * rowBytes + 1 + (x >> 3)]! &= ~(0x80 >> (x & 7))
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(width, 4)
  header[8] = 1 // bit depth
  header[9] = 0 // greyscale
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
