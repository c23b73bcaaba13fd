import { Type, type TProperties, type TSchema } from 'typebox'

/** Strict request body schemas: every listed field is required unless wrapped in `Type.Optional`, nothing else is allowed, types are not coerced. */
export const text = (maxLength = 200) => Type.String({ maxLength })
export const integer = (options: { minimum?: number; maximum?: number } = {}) => Type.Integer(options)

export function strictBody<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false })
}

/** The session token every token route takes beside its own fields. */
export const token = text(128)

/** Body of a token route: the token and the route's own fields. */
export function tokenBody<P extends TProperties>(properties: P) {
  return strictBody({ token, ...properties })
}

/** Answer schema of an envelope route; `data` is described by the route. */
export function envelopeSchema<D extends TSchema>(data: D) {
  return {
    200: Type.Object({ errcode: Type.Integer(), message: Type.String(), data: Type.Optional(data) }),
  }
}

/** Answer schema of a route whose envelope carries no data. */
export const plainEnvelope = {
  200: Type.Object({ errcode: Type.Integer(), message: Type.String() }),
}
