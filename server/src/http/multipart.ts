import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refuse } from './envelope'

export interface FormContent {
  /** Non-empty file parts by name. */
  files: Map<string, Buffer>
  fields: Map<string, string>
}

export interface FormShape {
  files: readonly string[]
  fields: readonly string[]
  /** Message when the request is not multipart at all. */
  notMultipart: string
  /**
   * Runs when the first file part arrives, before any file is read, with the fields sent before it; a
   * refusal thrown here ends the request unread (the session scope checks the token here).
   */
  beforeFiles?: (request: FastifyRequest, fields: ReadonlyMap<string, string>) => void
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A multipart route names its parts here; the form is read before the handler (and the session hook) runs. */
    form?: FormShape
  }
  interface FastifyRequest {
    /** The parts of a route that declares `config.form`; elsewhere reading it throws. */
    readonly form: FormContent
  }
}

const FORM = Symbol('korvane.form')
type WithForm = { [FORM]: FormContent | null }

/**
 * Reads a multipart request part by part. A part that is not in the shape, or comes twice, is refused as
 * soon as its header arrives, before its content is read; each file is capped by the plugin's 10 MB limit
 * (the error handler reports it), so a form holds at most one capped buffer per file name of its shape.
 */
export async function readForm(request: FastifyRequest, shape: FormShape): Promise<FormContent> {
  if (!request.isMultipart()) throw refuse(shape.notMultipart)
  const content: FormContent = { files: new Map(), fields: new Map() }
  const seen = new Set<string>()
  let filesStarted = false
  try {
    for await (const part of request.parts()) {
      const name = part.fieldname
      const allowed = part.type === 'file' ? shape.files.includes(name) : shape.fields.includes(name)
      if (!allowed) throw refuse(`参数错误：不允许的字段${name}`)
      if (seen.has(name)) throw refuse(`参数错误：重复的字段${name}`)
      seen.add(name)
      if (part.type === 'file') {
        if (!filesStarted) shape.beforeFiles?.(request, content.fields)
        filesStarted = true
        const bytes = await part.toBuffer()
        if (bytes.length > 0) content.files.set(name, bytes)
      } else {
        content.fields.set(name, String(part.value))
      }
    }
  } catch (error) {
    discardRest(request)
    throw error
  }
  return content
}

/**
 * A refused form is answered before its body has arrived; the rest is read and dropped (as Node does for
 * a body nobody reads), else the parser would hold the connection and the answer would never get out.
 */
function discardRest(request: FastifyRequest): void {
  request.raw.unpipe()
  request.raw.resume()
}

const isFastifyError = (error: unknown) => error instanceof Error && 'code' in error

/**
 * The multipart parser reports a missing or wrong boundary and a cut body as plain errors: those are the
 * caller's malformed request. Refusals and Fastify's own limit errors pass through to the error handler.
 */
function asRefusal(request: FastifyRequest, error: unknown): never {
  if (error instanceof Refusal || isFastifyError(error)) throw error
  request.log.info({ err: error }, 'malformed multipart body')
  throw refuse('参数错误：上传内容不完整或格式错误')
}

const NOT_A_FORM_ROUTE = '参数错误：不支持的请求格式'

const isCompressed = (request: FastifyRequest) =>
  !['', 'identity'].includes(
    String(request.headers['content-encoding'] ?? '')
      .trim()
      .toLowerCase(),
  )

/**
 * Routes with `config.form` find their parts on `request.form` when the handler runs; every other route
 * refuses a multipart body unread.
 */
export function installFormReading(app: FastifyInstance): void {
  app.decorateRequest(FORM, null)
  app.decorateRequest('form', {
    getter(this: FastifyRequest) {
      const form = (this as unknown as WithForm)[FORM]
      if (form === null) throw new Error(`form read on a route without config.form (${this.url})`)
      return form
    },
  })
  app.addHook('preValidation', async (request) => {
    const shape = request.routeOptions.config.form
    // Any web page may post a multipart body without a preflight; only a route that reads a form takes one.
    if (!shape && request.isMultipart()) {
      discardRest(request)
      throw refuse(NOT_A_FORM_ROUTE)
    }
    if (!shape) return
    // A form is read from the connection itself, which the request decompressor reads too: a compressed
    // form would stall both once the decompressor's buffer filled, and never be answered.
    if (isCompressed(request)) {
      discardRest(request)
      throw refuse(NOT_A_FORM_ROUTE)
    }
    ;(request as unknown as WithForm)[FORM] = await readForm(request, shape).catch((error: unknown) =>
      asRefusal(request, error),
    )
  })
}
