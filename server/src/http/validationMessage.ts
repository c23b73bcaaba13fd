/**
 * Turns the first error of a failed schema check into one Chinese sentence, chosen by the error's
 * keyword and naming the field by its path; keywords without wording of their own share a general
 * one.
 */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const typeNames = new Map<string, string>(
  Object.entries({
    string: '字符串',
    integer: '整数',
    number: '数字',
    boolean: '布尔值',
    object: '对象',
    array: '数组',
  }),
)

function fieldName(instancePath: string): string {
  // A path of /a/b becomes a.b, and /list/0/name becomes list.0.name.
  return instancePath.replace(/^\//, '').replaceAll('/', '.')
}

/** The first schema error as one Chinese sentence for the envelope. */
export function validationMessage(errors: readonly SchemaError[]): string {
  const error = errors[0]
  if (!error) return '参数错误'
  const field = fieldName(error.instancePath)
  const { params } = error
  switch (error.keyword) {
    case 'required':
      return `参数错误：缺少${String(params.missingProperty)}`
    case 'additionalProperties':
      return `参数错误：不允许的字段${String(params.additionalProperty)}`
    case 'type': {
      // With no field name left, the body as a whole has the wrong type.
      if (!field) return '参数错误：请求内容必须是JSON对象'
      const expected = typeNames.get(String(params.type))
      return expected ? `参数错误：${field}应为${expected}` : `参数错误：${field}类型错误`
    }
    case 'maxLength':
      return `参数错误：${field}过长`
    default:
      return field ? `参数错误：${field}取值不正确` : '参数错误'
  }
}
