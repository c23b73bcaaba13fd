export interface Envelope<T = unknown> {
  errcode: number
  message: string
  data?: T
}

export const SESSION_EXPIRED = -100
export const SESSION_REPLACED = -101

export function ok<T>(data?: T, message = '成功'): Envelope<T> {
  return data === undefined ? { errcode: 1, message } : { errcode: 1, message, data }
}

/** Thrown anywhere below a route; the error handler turns it into an HTTP 200 envelope. */
export class Refusal extends Error {
  readonly errcode: number

  constructor(message: string, errcode = 0) {
    super(message)
    this.name = 'Refusal'
    this.errcode = errcode
  }
}

export function refuse(message: string, errcode = 0): Refusal {
  return new Refusal(message, errcode)
}
