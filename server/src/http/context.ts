import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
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

/** A Fastify scope whose request and answer types come from the route schemas (TypeBox). */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

/** The API base a route module is served under: `/merchantapi`, `/appapi`, or both. */
export type ApiBase = 'merchant' | 'app' | 'both'

export interface RouteModule {
  base: ApiBase
  /**
   * True: the routes carry the session token and sit in the session scope, whose hook resolves the
   * token before the handler runs and puts the account id on `request.accountId`.
   */
  token: boolean
  routes: (app: Api, ctx: AppContext) => void
}

/** Identity helper so a module's literal is checked against RouteModule where it is written. */
export const defineRoutes = (module: RouteModule): RouteModule => module
