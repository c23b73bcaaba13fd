import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import QRCode from 'qrcode'
import type { AppContext } from '../http/context'
import { UPLOADS_PREFIX, uploadsDir } from '../uploads/images'
import { payPageAddress, storePageAddress } from './addresses'

const QR_FOLDER = 'qr'

function qrFile(ctx: AppContext, name: string): string {
  return path.join(uploadsDir(ctx), QR_FOLDER, name)
}

async function writeQrPng(file: string, content: string): Promise<void> {
  const png = await QRCode.toBuffer(content, {
    type: 'png',
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 480,
  })
  await fs.mkdir(path.dirname(file), { recursive: true })
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`
  await fs.writeFile(temporary, png, { flag: 'wx' })
  await fs.rename(temporary, file)
}

/** The image of one payment's code; answers its path below the image base ("/uploads/qr/<id>.png"). */
export async function paymentQrImage(ctx: AppContext, paymentId: string, origin: string): Promise<string> {
  const name = `${paymentId}.png`
  await writeQrPng(qrFile(ctx, name), payPageAddress(origin, paymentId))
  return `${UPLOADS_PREFIX}${QR_FOLDER}/${name}`
}

/**
 * The merchant's static store code. It carries an absolute address, so there is one image per origin the
 * app is reached by (localhost on a laptop, the LAN address from a phone), made once and kept.
 */
export async function storeCodeImage(ctx: AppContext, storeCode: string, origin: string): Promise<string> {
  const originKey = createHash('sha256').update(origin).digest('hex').slice(0, 12)
  const name = `store-${storeCode}-${originKey}.png`
  const file = qrFile(ctx, name)
  const exists = await fs.access(file).then(
    () => true,
    () => false,
  )
  if (!exists) await writeQrPng(file, storePageAddress(origin, storeCode))
  return `${UPLOADS_PREFIX}${QR_FOLDER}/${name}`
}
