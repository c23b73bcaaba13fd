import type { RouteModule } from '../http/context'
import { uploadRoutes } from './upload'
import { versionRoutes } from './version'

/** Every API route module; each is mounted under both /merchantapi and /appapi. */
export const routeModules: RouteModule[] = [versionRoutes, uploadRoutes]
