import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { startSandbox, type Sandbox } from '../../support/sandbox'
import { startEngine, type Engine } from './engine'
import { Phone, type PhoneOptions, type Report } from './phone'

export interface WebKitWorld {
  sandbox: Sandbox
  /** A new phone (one WebKit session) on the sandbox; closed, and its reports checked, after the journey. */
  phone(options?: PhoneOptions): Promise<Phone>
}

/**
 * WebKit and a fresh sandbox for the journeys of one file. The driver holds one session at a time, so the
 * journeys of a file run one after the other; every journey fails on anything the pages reported.
 */
export function useWebKitWorld(): WebKitWorld {
  let engine: Engine | undefined
  let open: Phone | undefined
  const world: WebKitWorld = {
    sandbox: undefined as unknown as Sandbox,
    async phone(options) {
      if (open) throw new Error('one phone at a time: the driver holds one session')
      open = await Phone.open(engine!.driverUrl, world.sandbox.url, options)
      return open
    },
  }
  beforeAll(async () => {
    ;[engine, world.sandbox] = await Promise.all([startEngine(), startSandbox()])
  })
  afterEach(async () => {
    const phone = open
    open = undefined
    const reports: Report[] = phone ? await phone.close() : []
    expect(reports, 'what the pages reported').toEqual([])
  })
  afterAll(async () => {
    await engine?.stop()
    await world.sandbox?.stop()
  })
  return world
}
