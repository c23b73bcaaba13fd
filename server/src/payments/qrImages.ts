import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { findPayment, type PaymentRow } from '../db/payments'
import type { AppContext } from '../http/context'
import { publicOrigin } from '../http/origin'
import { UPLOADS_PREFIX, uploadsDir } from '../uploads/images'
import { payPageAddress, storePageAddress } from './addresses'
import { qrPng } from './qrPng'

const QR_FOLDER = 'qr'
const PAYMENT_IMAGE = /^\/uploads\/qr\/([0-9a-f]{32})\.png$/
const PAYMENT_IMAGE_FILE = /^([0-9a-f]{32})\.png$/
// Codes handed out but not fetched yet, with the origin their call came by; the oldest go first.
const UNFETCHED_KEPT = 10_000

interface QrState {
  unfetched: Map<string, string>
  rendering: Map<string, Promise<void>>
}

const states = new WeakMap<AppContext, QrState>()

function stateOf(ctx: AppContext): QrState {
  let state = states.get(ctx)
  if (!state) {
    state = { unfetched: new Map(), rendering: new Map() }
    states.set(ctx, state)
  }
  return state
}

/** A code still to be paid and younger than the kept hours has an image; a paid or stale one has none. */
function wantsImage(ctx: Pick<AppContext, 'settings'>, payment: PaymentRow | undefined): boolean {
  const keptFrom = ctx.settings.now() - ctx.settings.uploadKeepHours * 3_600_000
  return payment?.status === 'pending' && payment.created_at >= keptFrom
}

function qrFile(ctx: Pick<AppContext, 'settings'>, name: string): string {
  return path.join(uploadsDir(ctx), QR_FOLDER, name)
}

async function writeQrPng(file: string, content: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true })
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`
  await fs.writeFile(temporary, qrPng(content), { flag: 'wx' })
  await fs.rename(temporary, file)
}

const exists = (file: string) =>
  fs.access(file).then(
    () => true,
    () => false,
  )

/**
 * The image address of one payment's code ("/uploads/qr/<id>.png", below the image base). The image is
 * drawn when it is first fetched, so the call that hands the code out does not wait for it.
 */
export async function paymentQrImage(ctx: AppContext, paymentId: string, origin: string): Promise<string> {
  const { unfetched } = stateOf(ctx)
  unfetched.set(paymentId, origin)
  if (unfetched.size > UNFETCHED_KEPT) unfetched.delete(unfetched.keys().next().value!)
  return `${UPLOADS_PREFIX}${QR_FOLDER}/${paymentId}.png`
}

/**
 * Draws a payment's image on its first fetch and keeps it in the uploads folder, where the static files
 * serve it from then on. Concurrent first fetches share one drawing. A code handed out before a restart
 * carries the origin of the fetch, which is the image base the app reached the server by.
 */
export function renderPaymentImagesOnFetch(app: FastifyInstance, ctx: AppContext): void {
  const state = stateOf(ctx)
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const paymentId = PAYMENT_IMAGE.exec(request.url.split('?')[0]!)?.[1]
    if (!paymentId) return
    let drawing = state.rendering.get(paymentId)
    if (!drawing) {
      const origin = state.unfetched.get(paymentId)
      const file = qrFile(ctx, `${paymentId}.png`)
      drawing = (async () => {
        if (await exists(file)) return
        if (!wantsImage(ctx, findPayment(ctx.db, paymentId))) return
        await writeQrPng(file, payPageAddress(origin ?? publicOrigin(request), paymentId))
      })().finally(() => {
        state.rendering.delete(paymentId)
        state.unfetched.delete(paymentId)
      })
      state.rendering.set(paymentId, drawing)
    }
    await drawing
  })
}

/**
 * Removes the images of the codes that are paid, older than the kept hours or unknown; the store codes'
 * images stay. Answers how many went. An image removed this way is not drawn again.
 */
export async function removeSpentPaymentImages(ctx: Pick<AppContext, 'db' | 'settings'>): Promise<number> {
  const folder = path.join(uploadsDir(ctx), QR_FOLDER)
  const names = await fs.readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
  let removed = 0
  for (const name of names) {
    const id = PAYMENT_IMAGE_FILE.exec(name)?.[1]
    if (!id || wantsImage(ctx, findPayment(ctx.db, id))) continue
    await fs.rm(path.join(folder, name), { force: true })
    removed++
  }
  return removed
}

/**
 * The merchant's static store code. It carries an absolute address, so there is one image per origin the
 * app is reached by (localhost on a laptop, the LAN address from a phone), made once and kept.
 */
export async function storeCodeImage(ctx: AppContext, storeCode: string, origin: string): Promise<string> {
  const originKey = createHash('sha256').update(origin).digest('hex').slice(0, 12)
  const name = `store-${storeCode}-${originKey}.png`
  const file = qrFile(ctx, name)
  if (!(await exists(file))) await writeQrPng(file, storePageAddress(origin, storeCode))
  return `${UPLOADS_PREFIX}${QR_FOLDER}/${name}`
}
