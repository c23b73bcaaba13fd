import type { RouteModule } from '../http/context'
import { accountRoutes } from './account'
import { bankCardRoutes } from './bankCard'
import { forgetPasswordRoutes } from './forgetpwd'
import { memberRoutes } from './member'
import { merchantRoutes } from './merchant'
import { messageRoutes } from './messages'
import { passwordRoutes } from './passwords'
import { onboardingRoutes } from './onboarding'
import { onboardingListRoutes } from './onboardingLists'
import { paymentRoutes } from './payment'
import { pointsPaymentRoutes } from './pointsPayment'
import { profileRoutes } from './profile'
import { realAuthRoutes } from './realauth'
import { regionRoutes } from './region'
import { smsRoutes } from './sms'
import { storeRoutes } from './stores'
import { uploadRoutes } from './upload'
import { versionRoutes } from './version'
import { equityRoutes, walletRoutes } from './wallet'

/** Every API route module; each declares the base it is served under and whether it takes the token. */
export const routeModules: RouteModule[] = [
  versionRoutes,
  uploadRoutes,
  smsRoutes,
  accountRoutes,
  forgetPasswordRoutes,
  realAuthRoutes,
  memberRoutes,
  merchantRoutes,
  paymentRoutes,
  regionRoutes,
  profileRoutes,
  messageRoutes,
  passwordRoutes,
  pointsPaymentRoutes,
  bankCardRoutes,
  onboardingListRoutes,
  onboardingRoutes,
  storeRoutes,
  walletRoutes,
  equityRoutes,
]
