import fs from 'node:fs'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { installAnonymousLimits } from './auth/anonymousLimits'
import type { Db } from './db/database'
import type { AppContext } from './http/context'
import { answerMalformedAddress, installErrorHandling } from './http/errorHandler'
import { installFormReading } from './http/multipart'
import { installOriginPolicy, interfaceAddresses, type MachineAddresses } from './http/origin'
import { installSecurityHeaders } from './http/securityHeaders'
import { declareAccountOnRequest } from './http/sessionScope'
import { routeModules } from './routes/index'
import { renderPaymentImagesOnFetch } from './payments/qrImages'
import { mountApi } from './routes/mount'
import { sandboxPlugin } from './sandbox/plugin'
import { registerUpdateDownloads } from './sandbox/updateDownloads'
import { createUpdateService } from './sandbox/updates'
import type { Settings } from './settings'
import { scheduleUploadCleanup } from './uploads/cleanup'
import { MAX_IMAGE_BYTES, UPLOADS_PREFIX, uploadsDir } from './uploads/images'

export interface AppOptions {
  /** Where the simulated outside world writes (SMS deliveries); the console unless given. */
  print?: (line: string) => void
  /** false: no log; a stream: the log goes there (tests read it); else standard output. */
  logger?: false | { write(line: string): void }
  /** This machine's addresses, which a caller's Host may name (tests give their own). */
  machineAddresses?: MachineAddresses
}

export async function buildApp(
  settings: Settings,
  db: Db,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : { level: settings.logLevel, ...(options.logger ? { stream: options.logger } : {}) },
    frameworkErrors: answerMalformedAddress,
    // A request, body included, must arrive in time, and a connection that goes quiet is closed; Node
    // checks the request deadline every connectionsCheckingInterval.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, settings.requestTimeoutMs / 4)),
    },
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false },
    },
  })
  const ctx: AppContext = {
    db,
    settings,
    updates: createUpdateService(settings),
    print: options.print ?? ((line) => console.log(line)),
  }

  installErrorHandling(app)
  installOriginPolicy(app, { settings, machineAddresses: options.machineAddresses ?? interfaceAddresses })
  await installSecurityHeaders(app, settings)
  // Text answers (the 207 KB region list, the app's scripts and styles) travel compressed to a caller that
  // accepts it; pictures are already compressed and stay as they are.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] })
  acceptEmptyJsonBodies(app)
  await installAnonymousLimits(app, settings)
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_IMAGE_BYTES, files: 4, fields: 10, parts: 14, fieldSize: 64 * 1024 },
  })

  installFormReading(app)
  declareAccountOnRequest(app)

  await mountApi(app, ctx, routeModules)
  registerUpdateDownloads(app, ctx)
  if (settings.sandbox) await sandboxPlugin(app, ctx)

  fs.mkdirSync(uploadsDir(ctx), { recursive: true })
  scheduleUploadCleanup(app, ctx)
  renderPaymentImagesOnFetch(app, ctx)
  await app.register(fastifyStatic, {
    root: uploadsDir(ctx),
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  })
  if (fs.existsSync(settings.appDist)) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', decorateReply: false })
  }
  return app
}

/**
 * Bodies are JSON (forms are read by the routes that declare them). A call with no fields may arrive with
 * an empty body; it is the empty object, not a parse error. Plain text, which any web page may post
 * without a preflight, is not a body format here.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = body.toString()
    if (textBody === '') done(null, {})
    else parseJson(request, textBody, done)
  })
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })
}
