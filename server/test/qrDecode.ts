import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { TestServer } from './helpers'

/** Fetches a PNG from the server by its path and answers the text its QR code carries. */
export async function decodeServedQr(server: TestServer, path: string, host?: string): Promise<string> {
  const response = await server.app.inject({ method: 'GET', url: path, headers: host ? { host } : {} })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} for ${path}`)
  if (response.headers['content-type'] !== 'image/png') throw new Error(`not a PNG: ${path}`)
  const png = PNG.sync.read(response.rawPayload)
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length)
  const code = jsQR(pixels, png.width, png.height)
  if (!code) throw new Error(`no QR code in ${path}`)
  return code.data
}
