import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { removeUpload, textsMentioningUploads, uploadNamesBefore } from '../db/uploads'
import type { AppContext } from '../http/context'
import { removeSpentPaymentImages } from '../payments/qrImages'
import { UPLOADS_PREFIX, uploadsDir } from './images'

const CLEANUP_EVERY_MS = 3_600_000
const UPLOAD_NAME = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g

/**
 * Removes the uploads older than the kept hours that nothing in the database refers to: pictures sent
 * for a form that was never submitted, or by someone who only filled the disk. Answers how many went.
 */
export async function removeStaleUploads(ctx: Pick<AppContext, 'db' | 'settings'>): Promise<number> {
  const { db, settings } = ctx
  const old = uploadNamesBefore(db, settings.now() - settings.uploadKeepHours * 3_600_000)
  if (old.length === 0) return 0
  const referenced = new Set(
    textsMentioningUploads(db, UPLOADS_PREFIX).flatMap((text) => text.match(UPLOAD_NAME) ?? []),
  )
  let removed = 0
  for (const name of old) {
    if (referenced.has(name)) continue
    await fs.rm(path.join(uploadsDir(ctx), name), { force: true })
    removeUpload(db, name)
    removed++
  }
  return removed
}

/**
 * Runs the cleanups (stale uploads, the images of spent payment codes) once the server is ready and then
 * every hour, until the server closes.
 */
export function scheduleUploadCleanup(app: FastifyInstance, ctx: AppContext): void {
  const run = () => {
    removeStaleUploads(ctx).catch((error: unknown) => app.log.warn({ err: error }, 'upload cleanup failed'))
    removeSpentPaymentImages(ctx).catch((error: unknown) =>
      app.log.warn({ err: error }, 'payment image cleanup failed'),
    )
  }
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, CLEANUP_EVERY_MS).unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
