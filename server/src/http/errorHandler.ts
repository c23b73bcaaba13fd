import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal, type Envelope } from './envelope'
import { validationMessage } from './validationMessage'

const messagesByCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求内容不是有效的JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过10MB',
  FST_PARTS_LIMIT: '参数错误：上传内容过多',
  FST_FILES_LIMIT: '参数错误：上传文件过多',
  FST_FIELDS_LIMIT: '参数错误：上传字段过多',
  FST_PROTO_VIOLATION: '参数错误：不允许的字段名',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '参数错误：请使用multipart/form-data上传',
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error
}

function envelopeFor(error: unknown): Envelope | undefined {
  if (error instanceof Refusal) return { errcode: error.errcode, message: error.message }
  if (!isFastifyError(error)) return undefined
  if (error.validation) return { errcode: 0, message: validationMessage(error.validation) }
  const known = messagesByCode[error.code]
  if (known) return { errcode: 0, message: known }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return { errcode: 0, message: '参数错误：请求无效' }
  return undefined
}

/** Every failure becomes an HTTP 200 envelope; only an unknown path answers 404. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const envelope = envelopeFor(error)
    if (envelope) return reply.code(200).send(envelope)
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(200).send({ errcode: 0, message: '服务器内部错误' })
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
