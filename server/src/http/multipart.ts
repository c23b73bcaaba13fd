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
 * Reads a whole multipart request into memory (each file is capped by the plugin's 10 MB limit, which the
 * error handler reports). Parts not in the shape are refused, after the body has been read to its end.
 */
export async function readForm(request: FastifyRequest, shape: FormShape): Promise<FormContent> {
  if (!request.isMultipart()) throw refuse(shape.notMultipart)
  const content: FormContent = { files: new Map(), fields: new Map() }
  let refusal: Refusal | undefined
  for await (const part of request.parts()) {
    const name = part.fieldname
    const allowed = part.type === 'file' ? shape.files.includes(name) : shape.fields.includes(name)
    const seen = content.files.has(name) || content.fields.has(name)
    if (part.type === 'file') {
      const bytes = await part.toBuffer()
      if (allowed && !seen && bytes.length > 0) content.files.set(name, bytes)
    } else if (allowed && !seen) {
      content.fields.set(name, String(part.value))
    }
    if (!allowed) refusal ??= refuse(`参数错误：不允许的字段${name}`)
    else if (seen) refusal ??= refuse(`参数错误：重复的字段${name}`)
  }
  if (refusal) throw refusal
  return content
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

/** Routes with `config.form` find their parts on `request.form` when the handler runs. */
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
    if (shape)
      (request as unknown as WithForm)[FORM] = await readForm(request, shape).catch((error: unknown) =>
        asRefusal(request, error),
      )
  })
}
