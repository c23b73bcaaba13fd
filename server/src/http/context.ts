import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import type { UpdateService } from '../sandbox/updates'
import type { Settings } from '../settings'

/** What every route module is handed. */
export interface AppContext {
  db: Db
  settings: Settings
  updates: UpdateService
  /** Console output of the simulated outside world (SMS deliveries); tests collect it. */
  print: (line: string) => void
}

export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void
