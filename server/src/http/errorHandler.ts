import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, type Envelope } from './envelope'
import { validationMessage } from './validationMessage'

const messagesByCode = new Map<string, string>(
  Object.entries({
    FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求内容不是有效的JSON',
    FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：不支持的请求格式',
    FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
    FST_REQ_FILE_TOO_LARGE: '图片不能超过10MB',
    FST_PARTS_LIMIT: '参数错误：上传内容过多',
    FST_FILES_LIMIT: '参数错误：上传文件过多',
    FST_FIELDS_LIMIT: '参数错误：上传字段过多',
    FST_PROTO_VIOLATION: '参数错误：不允许的字段名',
    FST_INVALID_MULTIPART_CONTENT_TYPE: '参数错误：请使用multipart/form-data上传',
  }),
)

type Outcome = { envelope: Envelope } | 'not found' | 'internal'

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error
}

/** The HTTP status a library error carries (Fastify's errors and the http-errors of static files alike). */
function statusOf(error: unknown): number | undefined {
  if (!(error instanceof Error)) return undefined
  const status = (error as { statusCode?: unknown }).statusCode
  return typeof status === 'number' ? status : undefined
}

function outcomeOf(error: unknown): Outcome {
  if (error instanceof Refusal) return { envelope: { errcode: error.errcode, message: error.message } }
  if (isFastifyError(error) && error.validation) {
    return { envelope: { errcode: 0, message: validationMessage(error.validation) } }
  }
  const known = isFastifyError(error) ? messagesByCode.get(error.code) : undefined
  if (known) return { envelope: { errcode: 0, message: known } }
  const status = statusOf(error)
  // A directory or a hidden file under a static root: not an address we serve.
  if (status === 403 || status === 404) return 'not found'
  if (status !== undefined && status >= 400 && status < 500) {
    return { envelope: { errcode: 0, message: '参数错误：请求无效' } }
  }
  return 'internal'
}

function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
}

/**
 * Every failure becomes an HTTP 200 envelope; only an address we do not serve answers 404. The caller's
 * mistakes are logged at info level; only surprises are errors.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const outcome = outcomeOf(error)
    if (outcome === 'internal') {
      request.log.error({ err: error }, 'unexpected error')
      return reply.code(200).send({ errcode: 0, message: '服务器内部错误' })
    }
    if (!(error instanceof Refusal)) request.log.info({ err: error }, 'request refused')
    if (outcome === 'not found') return sendNotFound(reply)
    return reply.code(200).send(outcome.envelope)
  })
  app.setNotFoundHandler((_request, reply) => sendNotFound(reply))
}

/** Fastify's own answer to a malformed address (a broken percent escape) is an English 400: it is a 404 here. */
export function answerMalformedAddress(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ err: error }, 'malformed address')
  sendNotFound(reply)
}
