import type { RouteModule } from '../http/context'
import { accountRoutes } from './account'
import { memberRoutes } from './member'
import { merchantRoutes } from './merchant'
import { paymentRoutes } from './payment'
import { realAuthRoutes } from './realauth'
import { regionRoutes } from './region'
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
  memberRoutes,
  merchantRoutes,
  paymentRoutes,
  regionRoutes,
]
