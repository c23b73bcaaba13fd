import type { RouteModule } from '../http/context'
import { accountRoutes } from './account'
import { realAuthRoutes } from './realauth'
import { smsRoutes } from './sms'
import { uploadRoutes } from './upload'
import { versionRoutes } from './version'

/** Every API route module; each is mounted under both /merchantapi and /appapi. */
export const routeModules: RouteModule[] = [
  versionRoutes,
  uploadRoutes,
  smsRoutes,
  accountRoutes,
  realAuthRoutes,
]
