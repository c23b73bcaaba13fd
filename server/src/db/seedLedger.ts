import { hashSecret } from '../auth/secrets'
import { DAY_MS, chinaDayStart } from '../ledger/chinaTime'
import { DEMO_CUSTOMER } from '../payments/collect'
import { ensureCustomer } from './customers'
import type { Db } from './database'
import {
  appendEntry,
  collectionWallet,
  consumptionWallet,
  countEntries,
  customerWallet,
  equityWallet,
  insertTransferOut,
  insertWithdrawal,
  type NewEntry,
  type Wallet,
} from './ledger'
import { findPayPassword, savePayPasswordHash } from './payPasswords'
import type { SeedContext } from './seed'

const HISTORY_DAYS = 120
const HOUR = 3_600_000

/** A small fixed-seed generator, so every fresh sandbox gets the same history. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

type Planned =
  | { time: number; wallet: Wallet; entry: NewEntry }
  | { time: number; transferPoints: number }
  | { time: number; withdrawCents: number }

/**
 * Four months of the demo merchant's history, in time order: WeChat Pay and Alipay collections every day,
 * points payments from the demo customer, transfers out, withdrawals, and equity points granted and used.
 * The customer's opening balance covers what it pays, so it ends with its published balance.
 */
function planHistory(merchantId: number, customerId: number, now: number): Planned[] {
  const next = random(20_260_310)
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1))
  const today = chinaDayStart(now)
  const plan: Planned[] = []
  let pointsPaid = 0
  let payments = 0

  for (let day = HISTORY_DAYS; day >= 0; day -= 1) {
    const start = today - day * DAY_MS
    // Opening hours 09:00 to 21:00 China time; today only up to a minute ago.
    const open = start + 9 * HOUR
    const close = Math.min(start + 21 * HOUR, now - 60_000)
    if (close <= open) continue
    const at = () => open + Math.floor(next() * (close - open))
    const times = (count: number) => Array.from({ length: count }, at).sort((a, b) => a - b)

    for (const time of times(between(1, 4))) {
      const payType = next() < 0.6 ? 1 : 2
      plan.push({
        time,
        wallet: collectionWallet(merchantId),
        entry: {
          amount: between(50, 5000) * 10,
          refType: 'payment',
          refId: `seed-${(payments += 1)}`,
          title: payType === 1 ? '微信收款' : '支付宝收款',
        },
      })
    }
    if (next() < 0.6) {
      const time = at()
      const amount = between(10, 120) * 100
      pointsPaid += amount
      const ref = `seed-${(payments += 1)}`
      plan.push({
        time,
        wallet: customerWallet(customerId),
        entry: { amount: -amount, refType: 'payment', refId: ref, title: '消费积分支付' },
      })
      plan.push({
        time,
        wallet: consumptionWallet(merchantId),
        entry: { amount, refType: 'payment', refId: ref, title: '消费积分收款' },
      })
    }
    if (day % 9 === 4) plan.push({ time: at(), transferPoints: between(5, 30) * 10 })
    if (day % 14 === 7) plan.push({ time: at(), withdrawCents: between(20, 60) * 1000 })
    if (next() < 0.5) {
      const grant = next() < 0.75
      plan.push({
        time: at(),
        wallet: equityWallet(merchantId),
        entry: grant
          ? { amount: between(5, 60) * 100, refType: 'grant', refId: null, title: '消费奖励权益积分' }
          : { amount: -between(5, 40) * 100, refType: 'grant', refId: null, title: '权益积分兑换' },
      })
    }
  }
  plan.push({
    time: today - (HISTORY_DAYS + 1) * DAY_MS,
    wallet: customerWallet(customerId),
    entry: { amount: DEMO_CUSTOMER.points + pointsPaid, refType: 'opening', refId: null, title: '期初余额' },
  })
  return plan.sort((a, b) => a.time - b.time)
}

function bookHistory(db: Db, merchantId: number, customerId: number, now: number): void {
  for (const planned of planHistory(merchantId, customerId, now)) {
    if ('transferPoints' in planned) {
      // A transfer or a withdrawal that the balance of its day cannot cover is left out.
      const wallet = consumptionWallet(merchantId)
      const id = insertTransferOut(db, merchantId, planned.transferPoints, planned.time)
      const booked = appendEntry(
        db,
        wallet,
        {
          amount: -planned.transferPoints * 100,
          refType: 'transfer',
          refId: String(id),
          title: '消费积分转出',
        },
        planned.time,
      )
      if (!booked) db.prepare('DELETE FROM transfers_out WHERE id = ?').run(id)
    } else if ('withdrawCents' in planned) {
      insertWithdrawal(db, merchantId, planned.withdrawCents, planned.time)
    } else if (!appendEntry(db, planned.wallet, planned.entry, planned.time)) {
      // Only an equity use larger than the balance gets here; it simply did not happen.
    }
  }
}

/** The demo merchant's ledger history, the paying customer and the demo pay password; kept once present. */
export async function seedLedger({ db, settings, demoAccountId }: SeedContext): Promise<void> {
  const now = settings.now()
  db.transaction(() => {
    const customer = ensureCustomer(db, DEMO_CUSTOMER.mobile, DEMO_CUSTOMER.name)
    const customerEmpty = countEntries(db, customerWallet(customer.id)) === 0
    if (customerEmpty && countEntries(db, collectionWallet(demoAccountId)) === 0) {
      bookHistory(db, demoAccountId, customer.id, now)
    } else if (customerEmpty) {
      appendEntry(
        db,
        customerWallet(customer.id),
        { amount: DEMO_CUSTOMER.points, refType: 'opening', refId: null, title: '期初余额' },
        now,
      )
    }
  })()
  if (!findPayPassword(db, demoAccountId)) {
    savePayPasswordHash(db, demoAccountId, await hashSecret(settings.demoPayPassword), now)
  }
}
