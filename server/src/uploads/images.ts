import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { recordUpload, removeUpload, senderBytesSince, storedBytesSince } from '../db/uploads'
import type { AppContext } from '../http/context'
import { refuse } from '../http/envelope'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const UPLOADS_PREFIX = '/uploads/'
const QUOTA_WINDOW_MS = 24 * 3_600_000

/** Who stores a picture: a signed-in account, or the address (`senderAddress`) of a caller without one. */
export type Uploader = { accountId: number } | { address: string }

const UPLOAD_QUOTA_REACHED = '今日图片上传已达上限，请稍后再试'

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

function startsWith(bytes: Buffer, signature: number[], offset = 0): boolean {
  return bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)
}

const ascii = (value: string) => [...value].map((char) => char.charCodeAt(0))

/** The image type told by the file's first bytes; the name and the declared type are not trusted. */
export function detectImageType(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: 'png', mime: 'image/png' }
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a')))
    return { ext: 'gif', mime: 'image/gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8))
    return { ext: 'webp', mime: 'image/webp' }
  return undefined
}

export function uploadsDir(ctx: Pick<AppContext, 'settings'>): string {
  return path.join(ctx.settings.dataDir, 'uploads')
}

const senderOf = (uploader: Uploader) =>
  'accountId' in uploader ? `account:${uploader.accountId}` : uploader.address

/**
 * Stores an image under a random name and answers its path below the image base ("/uploads/<name>").
 * The caller has already checked the bytes with detectImageType. Anyone may upload without a token, so
 * what one uploader stores within 24 hours has a quota of its own, and what all of them store together a
 * ceiling far above it: one stranger cannot stop everyone's uploads. The checks and the record are one
 * synchronous step, so parallel uploads cannot pass a quota together.
 */
export async function storeImage(
  ctx: AppContext,
  bytes: Buffer,
  type: ImageType,
  uploader: Uploader,
): Promise<string> {
  const { db, settings } = ctx
  const name = `${randomBytes(16).toString('hex')}.${type.ext}`
  const now = settings.now()
  const sender = senderOf(uploader)
  const since = now - QUOTA_WINDOW_MS
  const over = (quota: number, stored: () => number) => quota > 0 && stored() + bytes.length > quota
  db.transaction(() => {
    if (
      over(settings.uploadSenderQuotaBytes, () => senderBytesSince(db, sender, since)) ||
      over(settings.uploadQuotaBytes, () => storedBytesSince(db, since))
    )
      throw refuse(UPLOAD_QUOTA_REACHED)
    const accountId = 'accountId' in uploader ? uploader.accountId : null
    recordUpload(db, {
      name,
      mime: type.mime,
      size: bytes.length,
      account_id: accountId,
      sender,
      created_at: now,
    })
  })()
  try {
    await fs.mkdir(uploadsDir(ctx), { recursive: true })
    await fs.writeFile(path.join(uploadsDir(ctx), name), bytes, { flag: 'wx' })
  } catch (error) {
    removeUpload(db, name)
    throw error
  }
  return UPLOADS_PREFIX + name
}
