/** Strict request body schemas: every listed field is required unless named optional, nothing else is allowed. */
type Property = {
  type: 'string' | 'integer' | 'number' | 'boolean'
  maxLength?: number
  minimum?: number
  maximum?: number
}

export const text = (maxLength = 200): Property => ({ type: 'string', maxLength })
export const integer = (): Property => ({ type: 'integer' })

export function strictBody(properties: Record<string, Property>, optional: string[] = []) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
  } as const
}
