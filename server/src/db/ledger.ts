import type { Db } from './database'

export type Holder = 'merchant' | 'customer'
export type LedgerKind = 'collection' | 'consumption' | 'equity'
export type RefType = 'payment' | 'withdrawal' | 'transfer' | 'grant' | 'opening'

/** One holder's balance of one kind. */
export interface Wallet {
  holder: Holder
  holderId: number
  kind: LedgerKind
}

export interface LedgerRow {
  id: number
  holder: Holder
  holder_id: number
  kind: LedgerKind
  seq: number
  amount: number
  balance: number
  credited: number
  credits: number
  ref_type: RefType
  ref_id: string | null
  title: string
  created_at: number
}

export interface NewEntry {
  /** Signed: credits above zero, debits below. */
  amount: number
  refType: RefType
  refId: string | null
  title: string
}

const merchantWallet = (holderId: number, kind: LedgerKind): Wallet => ({
  holder: 'merchant',
  holderId,
  kind,
})
export const collectionWallet = (merchantId: number) => merchantWallet(merchantId, 'collection')
export const consumptionWallet = (merchantId: number) => merchantWallet(merchantId, 'consumption')
export const equityWallet = (merchantId: number) => merchantWallet(merchantId, 'equity')
export const customerWallet = (customerId: number): Wallet => ({
  holder: 'customer',
  holderId: customerId,
  kind: 'consumption',
})

const walletArgs = (wallet: Wallet) => [wallet.holder, wallet.holderId, wallet.kind] as const
const IN_WALLET = 'holder = ? AND holder_id = ? AND kind = ?'

export function lastEntry(db: Db, wallet: Wallet): LedgerRow | undefined {
  return db
    .prepare<[Holder, number, LedgerKind], LedgerRow>(
      `SELECT * FROM ledger WHERE ${IN_WALLET} ORDER BY seq DESC LIMIT 1`,
    )
    .get(...walletArgs(wallet))
}

/** The wallet's balance: its last row's, zero before the first. */
export function balanceOf(db: Db, wallet: Wallet): number {
  return lastEntry(db, wallet)?.balance ?? 0
}

/**
 * Appends one movement to a wallet, atomically with whatever transaction the caller runs. Answers null, and
 * writes nothing, when a debit is larger than the balance. A row is never dated before the wallet's last row,
 * so position and time order stay the same.
 */
export function appendEntry(db: Db, wallet: Wallet, entry: NewEntry, now: number): LedgerRow | null {
  return db.transaction((): LedgerRow | null => {
    const last = lastEntry(db, wallet)
    const balance = (last?.balance ?? 0) + entry.amount
    if (balance < 0) return null
    const credit = entry.amount > 0 ? entry.amount : 0
    const row = {
      holder: wallet.holder,
      holder_id: wallet.holderId,
      kind: wallet.kind,
      seq: (last?.seq ?? 0) + 1,
      amount: entry.amount,
      balance,
      credited: (last?.credited ?? 0) + credit,
      credits: (last?.credits ?? 0) + (credit > 0 ? 1 : 0),
      ref_type: entry.refType,
      ref_id: entry.refId,
      title: entry.title,
      created_at: Math.max(now, last?.created_at ?? now),
    }
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO ledger (holder, holder_id, kind, seq, amount, balance, credited, credits, ref_type, ref_id, title, created_at)
         VALUES (@holder, @holder_id, @kind, @seq, @amount, @balance, @credited, @credits, @ref_type, @ref_id, @title, @created_at)`,
      )
      .run(row)
    return { id: Number(lastInsertRowid), ...row }
  })()
}

/** The last row dated before `time` among the rows up to position `maxSeq`. */
function lastBefore(db: Db, wallet: Wallet, time: number, maxSeq: number): LedgerRow | undefined {
  return db
    .prepare<[Holder, number, LedgerKind, number, number], LedgerRow>(
      `SELECT * FROM ledger WHERE ${IN_WALLET} AND created_at < ? AND seq <= ?
       ORDER BY created_at DESC, seq DESC LIMIT 1`,
    )
    .get(...walletArgs(wallet), time, maxSeq)
}

export interface PageRequest {
  /** [start, end) in milliseconds. */
  start: number
  end: number
  page: number
  size: number
  /** Only rows up to this position: the wallet as it was when the first page was read. */
  asOf?: number
  /** All movements, or only the credits (the collections of the collection wallet). */
  rows: 'all' | 'credits'
}

export interface LedgerPage {
  rows: LedgerRow[]
  /** The position the pages are read as of; the next pages send it back. */
  asOf: number
  /** Credits within the period, over all its pages. */
  creditedInPeriod: number
  /** The signed sum of the period's rows, over all its pages. */
  changeInPeriod: number
}

/**
 * One page of a wallet's rows within a period, newest first. The period's ends are found once in the time
 * index; the page is then a range of positions, so a late page costs what the first one does.
 */
export function walletPage(db: Db, wallet: Wallet, request: PageRequest): LedgerPage {
  const asOf = request.asOf ?? lastEntry(db, wallet)?.seq ?? 0
  const upper = lastBefore(db, wallet, request.end, asOf)
  const lower = lastBefore(db, wallet, request.start, asOf)
  const creditedInPeriod = (upper?.credited ?? 0) - (lower?.credited ?? 0)
  const changeInPeriod = (upper?.balance ?? 0) - (lower?.balance ?? 0)
  const column = request.rows === 'all' ? 'seq' : 'credits'
  const first = (lower?.[column] ?? 0) + 1
  const top = (upper?.[column] ?? 0) - (request.page - 1) * request.size
  const bottom = Math.max(first, top - request.size + 1)
  if (top < bottom) return { rows: [], asOf, creditedInPeriod, changeInPeriod }
  const rows = db
    .prepare<[Holder, number, LedgerKind, number, number], LedgerRow>(
      `SELECT * FROM ledger WHERE ${IN_WALLET} AND ${column} BETWEEN ? AND ?
       ${request.rows === 'credits' ? 'AND amount > 0' : ''} ORDER BY ${column} DESC`,
    )
    .all(...walletArgs(wallet), bottom, top)
  return { rows, asOf, creditedInPeriod, changeInPeriod }
}

/** The credits of a wallet in [start, end) and in all, from two rows of the time index. */
export function creditedWithin(db: Db, wallet: Wallet, start: number, end: number) {
  const last = lastEntry(db, wallet)
  const maxSeq = last?.seq ?? 0
  const upper = lastBefore(db, wallet, end, maxSeq)
  const lower = lastBefore(db, wallet, start, maxSeq)
  return {
    total: last?.credited ?? 0,
    within: (upper?.credited ?? 0) - (lower?.credited ?? 0),
    balance: last?.balance ?? 0,
  }
}

export function countEntries(db: Db, wallet: Wallet): number {
  return lastEntry(db, wallet)?.seq ?? 0
}

export function insertTransferOut(db: Db, accountId: number, points: number, now: number): number {
  return Number(
    db
      .prepare('INSERT INTO transfers_out (account_id, points, created_at) VALUES (?, ?, ?)')
      .run(accountId, points, now).lastInsertRowid,
  )
}

export function insertWithdrawal(
  db: Db,
  merchantId: number,
  amountCents: number,
  now: number,
): LedgerRow | null {
  return appendEntry(
    db,
    collectionWallet(merchantId),
    { amount: -amountCents, refType: 'withdrawal', refId: null, title: '提现' },
    now,
  )
}
