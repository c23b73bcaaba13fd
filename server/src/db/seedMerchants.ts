/*
 * Fills in demo data around the demo merchant: a store profile, a set of messages, and accounts at
 * different onboarding steps. seedMerchants runs as a seed step at every start, so each part first
 * looks for existing data and adds only what is missing. The merchant's part is written in one
 * transaction, the onboarding accounts in a second one after their password is hashed.
 */
import { hashSecret } from '../auth/secrets'
import { DEMO_CUSTOMER } from '../payments/collect'
import { formatCents } from '../payments/money'
import type { Settings } from '../settings'
import { createAccount, findAccountByMobile } from './accounts'
import type { Db } from './database'
import { ensureProfile } from './merchantProfiles'
import { upsertMerchant } from './merchants'
import { countMessages, insertMessage } from './messages'
import type { SeedContext } from './seed'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** Users who are not merchants yet, one at each onboarding step, for trying the home tab's routing. */
export const ONBOARDING_DEMO_USERS = [
  {
    mobile: '13600000000',
    realname: '入驻演示（未申请）',
    merchant: null,
    shows: 'no application (type choice page)',
  },
  {
    mobile: '13600000001',
    realname: '入驻演示（步骤0）',
    merchant: { step: 0, typeid: 1 },
    shows: 'step 0 (type choice page)',
  },
  {
    mobile: '13600000002',
    realname: '入驻演示（步骤1）',
    merchant: { step: 1, typeid: 1 },
    shows: 'step 1 (stays on the home tab)',
  },
  {
    mobile: '13600000003',
    realname: '入驻演示（步骤2）',
    merchant: { step: 2, typeid: 3 },
    shows: 'step 2, enterprise (contract page)',
  },
  {
    mobile: '13600000004',
    realname: '入驻演示（步骤3）',
    merchant: { step: 3, typeid: 2 },
    shows: 'step 3, individual business (documents page)',
  },
  {
    mobile: '13600000005',
    realname: '入驻演示（步骤4）',
    merchant: { step: 4, typeid: 1 },
    shows: 'step 4 (stays on the home tab)',
  },
] as const

/** What main.ts prints about these users and the paying customer. */
export function demoUserLines(settings: Settings): string[] {
  // Points are kept in hundredths, like cents, so the money formatter fits them as well.
  return [
    `  Onboarding demo users, password ${settings.demoPassword}:`,
    ...ONBOARDING_DEMO_USERS.map((user) => `    ${user.mobile}  ${user.shows}`),
    `  Sandbox customer who pays the codes: ${DEMO_CUSTOMER.mobile}, ${formatCents(DEMO_CUSTOMER.points)} consumption points`,
  ]
}

/**
 * The order matters: the entries at index 0, 3 and 6 are shown as settlement notices and the
 * others as collection notices.
 */
const DAILY_NOTICES = [
  '昨日收款已结算至您的银行卡，请注意查收。',
  '您收到一笔12.80元的微信支付收款。',
  '您收到一笔30.00元的消费积分收款。',
  '本周收款汇总已生成，可在收款记录中查看。',
  '您收到一笔88.00元的支付宝收款。',
  '您收到一笔5.50元的微信支付收款。',
  '结算银行卡信息请在设置中核对，以免影响到账。',
  '您收到一笔66.00元的支付宝收款。',
  '您收到一笔18.00元的消费积分收款。',
]

function seedDemoMerchantHistory(db: Db, merchantId: number, now: number): void {
  // The name applies only when the profile is first created; an existing profile keeps its name
  // and store code.
  ensureProfile(db, merchantId, '演示商户便利店')
  // The messages go in only while the account has none, so a restart adds no duplicates. Together
  // with the caller's transaction this means a failed run leaves no partial set that would block
  // the next one.
  if (countMessages(db, merchantId) === 0) {
    // Times count back from now. The nine daily notices are an hour apart, from 23 hours ago (i =
    // 0) to 15 hours ago (i = 8), so they sort above the older entries.
    const messages = [
      {
        typename: '审核通知',
        content: '您的商户入驻申请已通过审核，现在可以开始收款了。',
        createdAt: now - 7 * DAY,
        readAt: now - 7 * DAY,
      },
      {
        typename: '收款通知',
        content: '您收到一笔256.50元的微信支付收款。',
        createdAt: now - 6 * DAY,
        readAt: null,
      },
      {
        typename: '系统通知',
        content: '消费积分支付已开通，顾客可用消费积分付款。',
        createdAt: now - DAY,
        readAt: null,
      },
      // Enough for a second page of the messages list.
      ...DAILY_NOTICES.map((content, i) => ({
        typename: i % 3 === 0 ? '结算通知' : '收款通知',
        content,
        createdAt: now - DAY + (i + 1) * HOUR,
        readAt: null,
      })),
    ]
    for (const message of messages) insertMessage(db, { accountId: merchantId, ...message })
  }
}

async function seedOnboardingUsers(db: Db, settings: Settings): Promise<void> {
  // Matching is by mobile number: a user that already exists is left alone, even if its step or
  // password has changed since.
  const missing = ONBOARDING_DEMO_USERS.filter((user) => !findAccountByMobile(db, user.mobile))
  // Leaves before the hash, so a start with nothing to add skips that work.
  if (missing.length === 0) return
  // One hash for all of them: they share the one published demo password.
  const passwordHash = await hashSecret(settings.demoPassword)
  const now = settings.now()
  // The transaction body is synchronous and cannot wait, which is why the hash is made before it.
  db.transaction(() => {
    for (const user of missing) {
      const accountId = createAccount(
        db,
        { mobile: user.mobile, passwordHash, inviteCode: null, realname: user.realname },
        now,
      )
      // The user with a null merchant gets an account but no merchants row, which is a different
      // state from a row at step 0.
      if (user.merchant) upsertMerchant(db, { accountId, ...user.merchant, gwSupport: 0 }, now)
    }
  })()
}

/** The demo merchant's store and messages, and the onboarding users. */
export async function seedMerchants({ db, settings, demoAccountId }: SeedContext): Promise<void> {
  const now = settings.now()
  db.transaction(() => {
    seedDemoMerchantHistory(db, demoAccountId, now)
  })()
  // Runs outside the transaction above because it awaits the hash, and opens its own for the
  // writes.
  await seedOnboardingUsers(db, settings)
}
